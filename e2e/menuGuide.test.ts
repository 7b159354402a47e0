// The menu's "Hướng dẫn sử dụng" in a headless running app where the system will not open a browser: the
// core's guide box over the window, its copy of the whole address, and one box however often it is chosen.
import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GUIDE_OPEN_FAILED_MESSAGE, GUIDE_URL } from "../contracts/ipc/commands/guide";
import {
  connectPage,
  type PageHandle,
  type RunningCore,
  removeUserData,
  spawnCore,
  stopCore,
  tempUserData,
  waitFor,
} from "./coreHarness";
import { hostDialogOf } from "./hostDialogs";

describe("the guide from the menu of the running app", () => {
  const userData = tempUserData();
  const tools = tempUserData();
  let core: RunningCore;
  let handle: PageHandle;

  beforeAll(async () => {
    // The system's opener, answering after a while as xdg-open does where no browser is there to open.
    const opener = join(tools, "xdg-open");
    writeFileSync(opener, "#!/bin/sh\nsleep 2\nexit 3\n");
    chmodSync(opener, 0o755);
    core = spawnCore(userData, { PATH: `${tools}:${process.env.PATH ?? ""}` });
    handle = await connectPage(userData);
    await handle.page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // The welcome tour of a first start holds the menu while it runs: it is skipped.
    await handle.page.getByRole("button", { name: "Bỏ qua", exact: true }).click();
  });

  afterAll(async () => {
    await handle?.browser.close().catch(() => {});
    if (core?.child.pid) await stopCore(core.child.pid);
    removeUserData(userData);
    removeUserData(tools);
  });

  async function chooseGuide(page: Page): Promise<void> {
    await page
      .getByRole("menubar", { name: "Trình đơn" })
      .getByRole("menuitem", { name: "Trợ giúp" })
      .click();
    await page
      .getByRole("menu", { name: "Trợ giúp" })
      .getByRole("menuitem", { name: "Hướng dẫn sử dụng" })
      .click();
  }

  it("shows one box with Chép địa chỉ and Đóng for three clicks, and copies the address with its scheme", async () => {
    const { page } = handle;
    // Three choices while the first open is still pending.
    for (let i = 0; i < 3; i++) await chooseGuide(page);
    const box = await hostDialogOf(page);
    const text = await waitFor("the guide box", () => box.text());
    expect(text).toContain("Hướng dẫn sử dụng");
    expect(text).toContain(GUIDE_OPEN_FAILED_MESSAGE);
    expect(await box.buttons()).toEqual(["Chép địa chỉ", "Đóng"]);
    expect(await box.count()).toBe(1);
    await box.press("Chép địa chỉ");
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(GUIDE_URL);
    expect(GUIDE_URL.startsWith("https://")).toBe(true);
    await waitFor("the box to close", async () => (await box.count()) === 0 || null);

    await chooseGuide(page);
    await waitFor("the guide box again", () => box.text());
    await box.press("Đóng");
    await waitFor("the box to close again", async () => (await box.count()) === 0 || null);
    await box.close();
  });
});
