// The Settings screen's unit, appearance and usage cards in the real browser over the real command table,
// with the real local backend for the usage figures.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { readSetting, writeSetting } from "../../data/settings";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { USAGE_FILE_NAME } from "../../local-backend/usageBook";
import { openAssistantTable } from "../assistant/assistantTable";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";

const PAGE = new URL("../pages/settings.page.tsx", import.meta.url);
const TOKEN = "khoa-thu-cai-dat";
/**
 * One backend serves all the tests here; each test opens its own table and view against it.
 */
let backend: TestBackend;
let backendDir = "";

beforeAll(async () => {
  backendDir = mkdtempSync(join(tmpdir(), "veldor-backend-"));
  mkdirSync(backendDir, { recursive: true });
  // The month key is built from local time. getMonth() counts from 0, so March gives 2, then 3,
  // then 03 after padding. A key for another month would leave this month's figures out of the
  // card.
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}`;
  // The four counts add up to 600,000 + 400,000 + 233,000 + 1,567 = 1,234,567, which the usage
  // card shortens to 1,23 triệu. Changing one of them can change that expected text.
  const counts = {
    inputTokens: 600_000,
    outputTokens: 400_000,
    cacheWriteTokens: 233_000,
    cacheReadTokens: 1567,
  };
  // The usage file is in place before the backend starts on this folder, so the figures are there
  // from its first read.
  writeFileSync(
    join(backendDir, USAGE_FILE_NAME),
    JSON.stringify({ months: { [month]: { ...counts, calls: 9 } }, feedbackSerials: {} }),
  );
  backend = await startTestBackend({ token: TOKEN, dataDir: backendDir, ocr: false });
});
// The browser closes first, then the backend its pages ask, and last the folder the backend works
// in.
afterAll(async () => {
  await closeComponentBrowser();
  await backend.close();
  rmSync(backendDir, { recursive: true, force: true });
});

describe("the Settings screen's work column", () => {
  let table: ReturnType<typeof openAssistantTable> | null = null;
  let view: ComponentView | null = null;
  afterEach(async () => {
    if (view) {
      expect(view.errors).toEqual([]);
      await view.close();
      view = null;
    }
    // Optional because a test can fail before open() has made a table; the page is already closed
    // by this point.
    table?.store.dispose();
    table = null;
  });
  // The default applies to an omitted argument and not to null, so open() uses the shared token
  // while open(null) makes a table without a credential.
  const open = async (token: string | null = TOKEN) => {
    table = openAssistantTable({ backendUrl: backend.url, token });
    view = await openComponent(PAGE, { handler: table.handler, viewport: { width: 1400, height: 1000 } });
    return { v: view, t: table };
  };

  it("the unit form folds the signer title, saves what was typed and deletes an emptied issuer", async () => {
    const { v, t } = await open();
    // Written straight into the store after the page has opened, so the form shows these values
    // only after the reload below.
    writeSetting(t.store.db, "unit.issuer", "Trường Đại học Mẫu");
    writeSetting(t.store.db, "unit.signerAuthority", "XX.");
    await v.page.reload();
    const issuer = v.page.getByLabel("Cơ quan ban hành");
    // The poll waits for the form to be filled; the signer fields after it are then read without
    // waiting.
    await expect.poll(() => issuer.inputValue()).toBe("Trường Đại học Mẫu");
    // The stored authority XX. is not taken over by the select, which falls back to its no-choice
    // option.
    expect(await v.page.locator("#o-unit-signer-authority").inputValue()).toBe("");
    expect(await v.page.locator("#o-unit-signer-authority option:checked").textContent()).toBe("— không —");
    const work = v.page.locator('[data-settings-column="work"] h2');
    expect(await work.allTextContents()).toEqual(
      expect.arrayContaining(["Thông tin đơn vị", "Giao diện", "Mức dùng AI tháng này"]),
    );

    const title = v.page.locator("#o-unit-signer-title");
    // Three lines go in and two come out: the third is joined to the second with a space, while
    // the break after the first line stays.
    await title.fill("KT. HIỆU TRƯỞNG\nPHÓ HIỆU\nTRƯỞNG");
    expect(await title.inputValue()).toBe("KT. HIỆU TRƯỞNG\nPHÓ HIỆU TRƯỞNG");
    expect(await title.getAttribute("aria-describedby")).toBe("o-unit-signer-title-note");
    // Emptying a field that had a stored value is the case that must delete the setting on save.
    await issuer.fill("");
    await v.page.locator("#o-unit-signer-authority").selectOption("KT.");
    await v.page.getByRole("button", { name: "Lưu thông tin đơn vị" }).click();
    await expect
      .poll(() =>
        v.page.getByRole("status").filter({ hasText: "Đã lưu — bản thảo mới sẽ điền sẵn từ đây." }).count(),
      )
      .toBe(1);
    // The key reads back as null, so the emptied issuer was removed and not stored as blank text.
    expect(readSetting(t.store.db, "unit.issuer")).toBe(null);
    // Reads through the command the screen itself uses, which gives the missing issuer back as
    // text instead of null.
    const stored = await t.invoke("getUnitInfo", {});
    // If the command failed, this expression is false and the match fails, so no separate check of
    // ok is needed.
    expect(stored.ok && stored.data).toMatchObject({
      issuer: "",
      signerAuthority: "KT.",
      signerTitle: "KT. HIỆU TRƯỞNG\nPHÓ HIỆU TRƯỞNG",
    });
    expect(await issuer.inputValue()).toBe("");
  });

  it("a refused save keeps the edits and shows the sentence", async () => {
    const { v, t } = await open();
    // The form has to be loaded before the handler changes, so that the refusal meets a form ready
    // for typing.
    await expect.poll(() => v.page.locator("#o-unit-place").count()).toBe(1);
    // Refuses the save alone; reads still go to the real table, so the kept value below is not the
    // effect of a broken screen.
    v.setHandler((command, args) =>
      command === "setUnitInfo"
        ? { ok: false, code: "INVALID_INPUT", message: "Tham số không hợp lệ" }
        : t.handler(command, args),
    );
    await v.page.locator("#o-unit-place").fill("Huế");
    await v.page.getByRole("button", { name: "Lưu thông tin đơn vị" }).click();
    await expect
      .poll(() => v.page.getByRole("alert").filter({ hasText: "Tham số không hợp lệ" }).count())
      .toBe(1);
    // The typed place is still in its field after the refusal, so the user can press save again
    // without retyping.
    expect(await v.page.locator("#o-unit-place").inputValue()).toBe("Huế");
  });

  it("the layout option switches the mode and the screen reads again; the theme is stored and applied", async () => {
    const { v } = await open();
    const modes = v.page.getByRole("radiogroup", { name: "Kiểu giao diện" });
    await modes.getByRole("radio", { name: "Cổ điển" }).click();
    // The test page prints the mode and a counter. The counter is still 0 after the classic choice
    // and 1 after the modern one.
    expect(await v.page.getByTestId("kieu").textContent()).toBe("classic:0");
    await modes.getByRole("radio", { name: "Hiện đại" }).click();
    expect(await v.page.getByTestId("kieu").textContent()).toBe("modern:1");
    // One read comes from opening the screen and the second from the switch, which is how the test
    // sees that the screen read its data again.
    await expect.poll(() => v.calls.filter((c) => c.command === "getUnitInfo").length).toBe(2);
    expect(await modes.getByRole("radio", { name: "Hiện đại" }).getAttribute("aria-checked")).toBe("true");

    const themes = v.page.getByRole("radiogroup", { name: "Sáng / tối" });
    expect(await themes.getByRole("radio", { name: "Theo hệ điều hành" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await themes.getByRole("radio", { name: "Tối" }).click();
    // Gives the theme attribute on the root element, or null when there is none. An explicit theme
    // sets it, and following the system takes it away.
    const root = () => v.page.evaluate(() => document.documentElement.getAttribute("data-theme"));
    expect(await root()).toBe("dark");
    expect(await themes.getByRole("radio", { name: "Tối" }).getAttribute("aria-checked")).toBe("true");
    // After a reload the choice can come only from storage, so this separates a stored theme from
    // one merely applied to the open page.
    await v.page.reload();
    await expect
      .poll(() => themes.getByRole("radio", { name: "Tối" }).getAttribute("aria-checked"))
      .toBe("true");
    await themes.getByRole("radio", { name: "Theo hệ điều hành" }).click();
    expect(await root()).toBe(null);
  });

  it("the usage card shows the cost and the short token total from the backend", async () => {
    const { v } = await open();
    // The cost is polled because the figures come from the backend; once it shows, the token total
    // and the absence of the loading status can be read directly.
    await expect.poll(() => v.page.getByTestId("chi-phi").textContent()).toBe("0₫");
    expect(await v.page.getByTestId("token").textContent()).toBe("1,23 triệu");
    expect(await v.page.getByRole("status", { name: "Đang hỏi máy chủ về mức dùng" }).count()).toBe(0);
  });

  it("without a backend credential the usage card shows the command's sentence", async () => {
    const { v, t } = await open(null);
    // Asks the command directly for its refusal and looks for that same sentence on screen, so the
    // wording is not repeated here.
    const direct = await t.invoke("getUsage", {});
    expect(direct.ok).toBe(false);
    // The expectation above does not narrow the type, so the branch on ok is needed to reach the
    // message.
    const sentence = direct.ok ? "" : direct.message;
    await expect.poll(() => v.page.getByRole("alert").filter({ hasText: sentence }).count()).toBe(1);
    expect(await v.page.getByRole("status", { name: "Đang hỏi máy chủ về mức dùng" }).count()).toBe(0);
  });
});
