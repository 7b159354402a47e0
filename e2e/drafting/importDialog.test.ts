// The import dialog in the real browser over the real command table: recognition of pasted text, Word and
// PDF files, packages in exported Word files, and the AI relayout's statuses.

import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { blankDraftFields } from "../../contracts/docFormat/blankDraft";
import { MAX_TABLE_COLUMNS, TABLE_COLUMNS_MESSAGE } from "../../contracts/docFormat/editorDocLimits";
import { docFromPlainText } from "../../contracts/docFormat/editorDocText";
import { importUnitsOf, relayoutByRules } from "../../contracts/importRelayout/importRelayout";
import { DECISION_TEXT } from "../../test/fixtures/importDocs";
import { makePdf } from "../../test/fixtures/pdfFixtures";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { openRealTable } from "../window/realTable";

/**
 * Drives the dialog as a user would and checks what it shows and what it hands to its host page.
 * The start content goes in through browser storage, and the results come back through an object
 * on the window that records created imports, restored packages and closings. Each test gets its
 * own command table and view, with the view closed before the table; the browser itself is shared
 * until the last test ends.
 */
const PAGE = new URL("../pages/importDialog.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

/**
 * The shape the test page keeps on window.importProbe. It is reached through a cast, so the
 * compiler will not notice if the two drift apart.
 */
type Probe = { created: { units: unknown[]; parts: unknown[] }[]; restored: unknown[]; closed: number };

describe("the import dialog", () => {
  let real: ReturnType<typeof openRealTable>;
  let view: ComponentView | null = null;
  beforeEach(() => {
    real = openRealTable();
  });
  afterEach(async () => {
    // The view is null if a test failed before opening the page. Otherwise the test must also have
    // ended without page errors, whatever else it checked.
    if (view) {
      expect(view.errors).toEqual([]);
      await view.close();
      view = null;
    }
    real.dispose();
  });

  const open = async (seed: unknown, answer?: string) => {
    // A null seed is stored as the text "null" and opens an empty editor. The answer key is set
    // only on request; its text is the message with which the page's create then fails.
    const storage: Record<string, string> = { "test.seed": JSON.stringify(seed) };
    if (answer !== undefined) storage["test.answer"] = answer;
    view = await openComponent(PAGE, { handler: real.handler, storage });
    return view;
  };
  // evaluate returns a serialised copy, so a probe read earlier does not change later. Polls
  // therefore call this again on each try.
  const probe = (v: ComponentView) =>
    v.page.evaluate(() => (window as unknown as { importProbe: Probe }).importProbe);
  const button = (v: ComponentView, name: string) => v.page.getByRole("button", { name, exact: true });
  const fileNote = (v: ComponentView) => v.page.locator(".nhap-file-note");
  const choose = (v: ComponentView, name: string, mimeType: string, bytes: Uint8Array) =>
    v.page.getByLabel("Tệp Word hoặc PDF").setInputFiles({ name, mimeType, buffer: Buffer.from(bytes) });

  it("says once that a body breaks a limit, and keeps Tạo bản thảo off", async () => {
    // One column over the limit is enough to break it, and using the constant keeps the test right
    // if the limit changes.
    const cells = Array.from({ length: MAX_TABLE_COLUMNS + 1 }, (_, i) => `<td>${i + 1}</td>`).join("");
    const v = await open({ html: `<p>Điều 1. Danh sách.</p><table><tr>${cells}</tr></table>` });
    await expect.poll(() => v.page.getByText(TABLE_COLUMNS_MESSAGE).count()).toBe(1);
    // Typing into the paragraph makes the dialog check the body again, which is when a second copy
    // of the message could appear.
    await v.page.getByText("Điều 1. Danh sách.").click();
    await v.page.keyboard.press("End");
    await v.page.keyboard.type(" Thêm");
    // Waits until the edit is visible; counting the message earlier could pass before the new
    // check had run.
    await expect.poll(() => v.page.getByText("Điều 1. Danh sách. Thêm").count()).toBe(1);
    expect(await v.page.getByText(TABLE_COLUMNS_MESSAGE).count()).toBe(1);
    expect(await button(v, "Tạo bản thảo").isDisabled()).toBe(true);
  });

  it("shows the no-content text and keeps both actions off for an empty editor; Huỷ closes", async () => {
    const v = await open(null);
    await expect.poll(() => v.page.getByRole("dialog", { name: "Nhập nội dung có sẵn" }).count()).toBe(1);
    expect(await v.page.getByText("Chưa có nội dung — dán toàn văn").count()).toBe(1);
    expect(await button(v, "Tạo bản thảo").isDisabled()).toBe(true);
    expect(await button(v, "Nhờ AI trình bày lại").isDisabled()).toBe(true);
    // The editor has the focus on opening, so a user can paste straight away.
    expect(await v.page.evaluate(() => document.activeElement?.id)).toBe("nhap-body");
    await button(v, "Huỷ").click();
    expect((await probe(v)).closed).toBe(1);
  });

  it("recognises the fields of pasted text and creates the draft with the rule-made plan", async () => {
    const v = await open({ text: DECISION_TEXT });
    const found = v.page.getByRole("list", { name: "Các ô đã nhận ra" });
    await expect.poll(() => found.count()).toBe(1);
    const lines = await found.getByRole("listitem").allTextContents();
    expect(lines).toContain("Loại văn bản: Quyết định");
    expect(lines).toContain("Số hiệu: 125/QĐ-SGDĐT");
    expect(lines).toContain("Ngày ký: 05/03/2024");
    expect(lines).toContain("Người ký: Nguyễn Văn An");
    // The expectation runs the same rules over the fixture's plain text with a blank base. What
    // the browser editor produced must give equal units and an equal plan, so the trip through the
    // editor may not alter the text's structure.
    const units = importUnitsOf(docFromPlainText(DECISION_TEXT));
    const expected = relayoutByRules(units, blankDraftFields(""));
    const { bases, articles, recipients } = expected.result.report.counts;
    // The numbers come from the report and not from fixed text, so the fixture can change without
    // touching this line.
    expect(await v.page.locator(".nhap-counts").textContent()).toBe(
      `${bases} căn cứ · ${articles} điều · ${recipients} dòng nơi nhận`,
    );
    await button(v, "Tạo bản thảo").click();
    await expect.poll(async () => (await probe(v)).created.length).toBe(1);
    const created = (await probe(v)).created[0]!;
    expect(created.units).toEqual(units);
    expect(created.parts).toEqual(expected.parts);
  });

  it("takes pasted HTML through the editor's schema, dropping images, and closes on Escape", async () => {
    // The image stands between two paragraphs and must vanish without leaving an empty one, hence
    // exactly two texts. Bold may be rendered as either strong or b.
    const v = await open({ html: '<p><b>QUYẾT ĐỊNH</b></p><img src="x.png"><p>Điều 1. <i>Một</i>.</p>' });
    expect(await v.page.locator("#nhap-body p").allTextContents()).toEqual(["QUYẾT ĐỊNH", "Điều 1. Một."]);
    expect(await v.page.locator("#nhap-body strong, #nhap-body b").count()).toBe(1);
    expect(await v.page.locator("#nhap-body img").count()).toBe(0);
    await v.page.keyboard.press("Escape");
    await expect.poll(async () => (await probe(v)).closed).toBe(1);
  });

  it("shows a failed create's message and keeps the text", async () => {
    const v = await open({ text: DECISION_TEXT }, "Không lưu được bản thảo đang mở nên chưa tạo bản mới.");
    // Fixes the starting state, so that finding the button enabled after the failure shows that
    // the user can try again.
    await expect.poll(() => button(v, "Tạo bản thảo").isEnabled()).toBe(true);
    await button(v, "Tạo bản thảo").click();
    await expect
      .poll(() => v.page.getByRole("alert").filter({ hasText: "Không lưu được bản thảo đang mở" }).count())
      .toBe(1);
    expect(await button(v, "Tạo bản thảo").isEnabled()).toBe(true);
  });

  it("reads a two-page PDF through the core, dropping the second page's printed number", async () => {
    const v = await open(null);
    // Both pages start with a bare number. The "1" on the first page is kept as text, while the
    // "2" on the second is taken for a page number and dropped, which leaves four paragraphs.
    const pdf = await makePdf([
      { lines: ["1", "QUYẾT ĐỊNH", "Điều 1. Một."] },
      { lines: ["2", "Điều 2. Hai."] },
    ]);
    await choose(v, "qd.pdf", "application/pdf", pdf);
    await expect.poll(() => fileNote(v).textContent()).toBe("Đã đọc qd.pdf.");
    const editor = v.page.locator("#nhap-body");
    const texts = await editor.locator("p").allTextContents();
    expect(texts).toEqual(["1", "QUYẾT ĐỊNH", "Điều 1. Một.", "Điều 2. Hai."]);
    // Reading the PDF is the one command sent; the fields are recognised in the page without a
    // call to the core.
    expect(v.calls.map((c) => c.command)).toEqual(["readPdfForDraft"]);
  });

  // Rows hold the test name, the file name, the page to build and the expected sentence, so
  // another refused PDF needs just a new row.
  it.each([
    ["a scanned PDF", "scan.pdf", { scan: ["Trang quét"] }, "PDF này là bản quét, không có chữ để nhập"],
  ])("refuses %s with its sentence", async (_name, fileName, page, sentence) => {
    const v = await open({ text: "Dòng cũ" });
    await choose(v, fileName, "application/pdf", await makePdf([page]));
    await expect.poll(() => fileNote(v).textContent()).toContain(sentence);
    expect(await fileNote(v).getAttribute("role")).toBe("alert");
    // A refused file must not cost the user what was already in the editor.
    expect(await v.page.locator("#nhap-body p").allTextContents()).toEqual(["Dòng cũ"]);
  });

  it("refuses an old .doc file as an unreadable Word file", async () => {
    const v = await open(null);
    // These bytes are not a real .doc. What counts is that they are no zip archive, which a .docx
    // has to be, so reading fails and the advice to save as .docx appears.
    await choose(v, "cu.doc", "application/msword", new TextEncoder().encode("not a zip archive at all"));
    await expect
      .poll(() => fileNote(v).textContent())
      .toBe("Không đọc được tệp này. Tệp .doc đời cũ: mở bằng Word rồi Lưu thành .docx.");
  });
});
