// One real core over a store that holds dates in the wrong form: the start-up repair, the window's language
// and spell checking, and dates through the window's commands and its Graph screen, in one running core.
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { normalize } from "../contracts/normalize";
import { openLocalStore } from "../data/openStore";
import { STORED_DATE_ACTOR, STORED_DATE_COLUMNS } from "../data/storedDateRepair";
import { resolveDataPaths } from "../main/dataPaths";
import {
  connectPage,
  type RunningCore,
  removeUserData,
  spawnCore,
  stopCore,
  tempUserData,
  waitFor,
} from "./coreHarness";

/**
 * Types the global that the window gives its page. The callbacks passed to page.evaluate run in
 * the page, so this name is resolved there and not in the test process.
 */
type Veldor = { invoke(command: string, args: unknown): Promise<unknown> };
declare const veldor: Veldor;

describe("a store with dates in the wrong form, in one running core", () => {
  let userData: string;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  let dbFile: string;

  // The rows go in after openLocalStore returns and the connection is closed before the core is
  // spawned, so the core's own start-up is the first to meet the wrong dates.
  beforeAll(async () => {
    userData = tempUserData();
    const paths = resolveDataPaths(userData);
    dbFile = paths.dbFile;
    const db = openLocalStore({ dbFile: paths.dbFile, imageRoot: paths.imageRoot });
    const add = db.prepare(
      `INSERT INTO document (id, doc_number, doc_number_norm, signed_on, effective_from, status, processing_status)
       VALUES (?, ?, ?, ?, ?, 'in_store', 'done')`,
    );
    // d1 holds two real days written day first, so both can be turned round: 21/03/2024 becomes
    // 2024-03-21. In d2 the 30th of February has the same shape but is no calendar day, so there
    // is nothing to convert it to.
    add.run("d1", "21/2024/QĐ-UBND", normalize("21/2024/QĐ-UBND"), "21/03/2024", "01/04/2024");
    add.run("d2", "22/2024/QĐ-UBND", normalize("22/2024/QĐ-UBND"), "30/02/2024", null);
    db.close();
    core = spawnCore(userData);
    ({ browser, page } = await connectPage(userData));
  });

  // The optional chaining covers a beforeAll that failed before the browser or the core was set. A
  // failed browser close is swallowed so that the core is still stopped, and the core goes before
  // its data folder is removed.
  afterAll(async () => {
    await browser?.close().catch(() => {});
    if (core?.child.pid) await stopCore(core.child.pid);
    removeUserData(userData);
  });

  // page.evaluate passes one serialised argument, so the command and its arguments travel as a
  // pair; the callback cannot see variables of this process.
  const invoke = (command: string, args: unknown) =>
    page.evaluate(([c, a]) => veldor.invoke(c as string, a), [command, args] as const);
  // Reads the file through a short read-only connection beside the running core, so a check sees
  // what was really stored. T is a cast: the caller must name the row array its SQL gives.
  const read = <T>(sql: string): T => {
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all() as T;
    } finally {
      db.close();
    }
  };

  it("repairs exact dd/mm/yyyy dates at start-up, journals them and flags the rest", async () => {
    expect(read("SELECT id, signed_on, effective_from, is_suspect FROM document ORDER BY id")).toEqual([
      { id: "d1", signed_on: "2024-03-21", effective_from: "2024-04-01", is_suspect: 0 },
      { id: "d2", signed_on: "30/02/2024", effective_from: null, is_suspect: 1 },
    ]);
    // The journal has one row for each repaired document, not for each date: d1 had two dates
    // changed and gives one row, while d2 was flagged and gives none.
    expect(read("SELECT action, doc_number, actor FROM store_log")).toEqual([
      { action: "edit", doc_number: "21/2024/QĐ-UBND", actor: STORED_DATE_ACTOR },
    ]);
    expect(core.output.some((line) => line.includes("đã đổi sang năm-tháng-ngày ở 1 văn bản"))).toBe(true);
  });

  it("tells the page the person reads Vietnamese and marks no word as misspelt", async () => {
    const facts = await page.evaluate(() => {
      const box = document.createElement("textarea");
      document.body.append(box);
      const spell = box.spellcheck;
      box.remove();
      return { language: navigator.language, languages: [...navigator.languages], spell };
    });
    expect(facts).toEqual({ language: "vi", languages: ["vi"], spell: false });
  });

  it("refuses wrong dates through the window's commands and takes the person's fix", async () => {
    expect(await invoke("getOverview", { asOfDate: "" })).toMatchObject({ ok: false, code: "INVALID_INPUT" });
    // The pattern is right but the day does not exist. 2024 is a leap year, so the 29th in the
    // next call is the last day February accepts.
    expect(
      await invoke("updateDocumentMetadata", { documentId: "d2", patch: { signedOn: "2024-02-30" } }),
    ).toMatchObject({ ok: false, code: "INVALID_INPUT" });
    expect(
      await invoke("updateDocumentMetadata", { documentId: "d2", patch: { signedOn: "2024-02-29" } }),
    ).toMatchObject({ ok: true });
    // Relies on the first test's state, where d2 was flagged: a valid signing date clears both the
    // flag and its reason.
    expect(read("SELECT signed_on, is_suspect, suspect_reason FROM document WHERE id = 'd2'")).toEqual([
      { signed_on: "2024-02-29", is_suspect: 0, suspect_reason: null },
    ]);
    // Ties the list of repaired fields to the two date columns that the seeded rows fill; a
    // further field fails here until the seed covers it.
    expect(STORED_DATE_COLUMNS.map((c) => c.field)).toEqual(["signedOn", "effectiveFrom"]);
  });

  it("keeps the Graph's last good date when its field is cleared", async () => {
    await page.getByRole("button", { name: "Bỏ qua" }).click();
    await page.getByRole("navigation", { name: "Khu vực" }).getByRole("button", { name: "Đồ thị" }).click();
    const date = page.getByRole("textbox", { name: "Hiệu lực tại ngày" });
    await date.fill("15/03/2024");
    await date.fill("");
    // Clearing the field leaves the screen on 15/03/2024 and says so in a note; null means the
    // text is not there yet.
    await waitFor("the kept date's note", async () =>
      (await page.locator(".graph-date .date-field-message").textContent()) ===
      "Chưa có ngày. Vẫn xem tại ngày 15/03/2024."
        ? true
        : null,
    );
    // An empty field is a note and not an error, and the date is typed in a text box because a
    // native date input shows its value in the browser's own format.
    expect(await page.locator(".graph-screen [role=alert]").count()).toBe(0);
    expect(await page.locator("input[type=date]").count()).toBe(0);
  });
});
