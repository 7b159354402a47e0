// The Settings screen's backup card in the running app, where the core's topics reach the window: a backup
// made from the banner shows in the card at once.
import { readdirSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { START_TEST_TIMEOUT_MS } from "../../test/fixtures/waitDeadline";
import {
  connectPage,
  coreProcesses,
  removeUserData,
  spawnCore,
  stopCore,
  tempUserData,
} from "../coreHarness";
import { hostDialogOf } from "../hostDialogs";

describe("the backup card in the running app", () => {
  const userData = tempUserData();
  const home = tempUserData();
  const browsers: Browser[] = [];

  afterAll(async () => {
    for (const b of browsers) await b.close().catch(() => {});
    for (const pid of coreProcesses(userData)) await stopCore(pid);
    removeUserData(userData);
    removeUserData(home);
  });

  it("reads the last backup again after a backup made from the banner", {
    timeout: START_TEST_TIMEOUT_MS,
  }, async () => {
    // The picker opens in the home folder, here a temp folder.
    spawnCore(userData, { HOME: home });
    const { browser, page } = await connectPage(userData);
    browsers.push(browser);
    // A first start opens the welcome tour; the clerk skips it.
    await page.getByRole("dialog", { name: "Chào mừng tới Veldor" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("navigation", { name: "Khu vực" }).getByRole("button", { name: "Cài đặt" }).click();
    const age = page.getByTestId("tuoi-sao-luu");
    await expect.poll(() => age.textContent()).toBe("Máy này chưa sao lưu lần nào");

    await page.locator(".nhac-sao-luu").getByRole("button", { name: "Sao lưu ngay" }).click();
    const picker = await hostDialogOf(page);
    await picker.press("Lưu");
    await picker.close();
    await expect.poll(() => readdirSync(home).filter((n) => n.endsWith(".veldorbak")).length).toBe(1);
    await expect.poll(() => age.textContent()).toBe("Sao lưu gần nhất hôm nay");
  });
});
