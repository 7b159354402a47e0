/*
 * Exercises the rich text body editor alone in a browser page, covering marks, lists, tables,
 * pasting, document rules, size limits and the disabled state. Each test calls open(), which
 * mounts the page with the given props and returns helpers for pressing toolbar buttons and for
 * reading what the editor last reported. What the editor displays and what it reports are read
 * separately, because the two can differ. Tests close their view in a finally block, and the
 * browser they share closes once at the end.
 */
import { afterAll, describe, expect, it } from "vitest";
import { BODY_BYTES_MESSAGE, listNestingDepth } from "../../contracts/docFormat/editorDocLimits";
import { type EditorDoc, editorDocSchema } from "../../contracts/ipc/editorDoc";
import {
  PASTED_TABLE_COLUMNS_MESSAGE,
  PASTED_TABLE_ROWS_MESSAGE,
} from "../../renderer/drafting/editor/pasteGuard";
import { DEFAULT_BODY_PLACEHOLDER } from "../../renderer/drafting/editor/placeholderPlugin";
import { TABLE_CARET_NOTE } from "../../renderer/drafting/editor/TableCommandGroup";
import { closeComponentBrowser, openComponent } from "../componentHarness";

/**
 * Resolved against this module's own location, so the working directory of the test run does not
 * matter.
 */
const PAGE = new URL("../pages/bodyEditor.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

type Props = Record<string, unknown>;

async function open(props: Props = {}) {
  // Props travel to the page as JSON in storage, so they can hold plain data but no functions.
  // Tests that must change something after mounting call functions the page puts on window.
  const view = await openComponent(PAGE, { storage: { "bodyEditor.props": JSON.stringify(props) } });
  const p = view.page;
  const box = p.getByRole("textbox");
  await box.waitFor();
  // Waits for one animation frame and then a zero timeout, so work queued by the last key press or
  // click has run before the result is read.
  const settle = () =>
    p.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  const body = async (): Promise<EditorDoc> => {
    await settle();
    // Parsing with the shared schema makes each read a validity check too: a report that breaks
    // the document format throws here, before the test compares anything.
    const parsed = editorDocSchema.parse(JSON.parse((await p.getByTestId("value").textContent()) ?? ""));
    return parsed;
  };
  // Counts the reports made so far, which lets tests tell a silent update from one that was passed
  // on.
  const reports = async () => {
    await settle();
    return Number(await p.getByTestId("reports").textContent());
  };
  // The exact match matters: a loose search for "Bảng" would also find "Chèn bảng 3×3" and "Xoá
  // bảng".
  const button = (name: string) => p.getByRole("button", { name, exact: true });
  const status = p.locator(".body-editor-status");
  return { view, p, box, body, reports, button, status, settle };
}

const para = (text: string) => ({ type: "paragraph", content: [{ type: "text", text }] });
/**
 * Flattens a document to one string per block: a paragraph becomes its text with line breaks as
 * "\n", an empty paragraph becomes "", and another block shows up as its type name.
 */
const texts = (doc: EditorDoc) =>
  doc.content.map((b) =>
    b.type === "paragraph"
      ? (b.content ?? []).map((r) => (r.type === "text" ? r.text : "\n")).join("")
      : b.type,
  );

/**
 * Handed to p.evaluate and run inside the page, so it may use its argument and browser globals but
 * nothing from this module. The editor must act on the event itself, since a scripted paste
 * inserts nothing by default.
 */
function paste(data: Record<string, string>) {
  const dt = new DataTransfer();
  for (const [type, value] of Object.entries(data)) dt.setData(type, value);
  const target = document.querySelector(".body-editor-text");
  target?.dispatchEvent(new ClipboardEvent("paste", { clipboardData: dt, bubbles: true, cancelable: true }));
}

function tableHtml(rows: number, cells: string): string {
  return `<table><tbody>${`<tr>${cells}</tr>`.repeat(rows)}</tbody></table>`;
}

describe("body editor", () => {
  it("types into its labelled area, toggles marks by key and button, aligns, undoes and redoes", async () => {
    const { view, p, box, body, button } = await open();
    try {
      await expect.poll(() => box.getAttribute("id")).toBe("o-content");
      await expect.poll(() => box.getAttribute("aria-label")).toBe("Nội dung");
      expect(await box.evaluate((el) => (el as HTMLElement).spellcheck)).toBe(false);
      await expect
        .poll(() => p.locator(".body-editor-placeholder").getAttribute("data-placeholder"))
        .toBe(DEFAULT_BODY_PLACEHOLDER);
      await expect.poll(() => p.getByRole("toolbar", { name: "Định dạng nội dung" }).isVisible()).toBe(true);
      await expect.poll(() => button("Đậm").getAttribute("title")).toBe("Đậm · Ctrl+B");
      await expect.poll(() => button("Làm lại").getAttribute("title")).toBe("Làm lại · Ctrl+Shift+Z");
      await box.click();
      await p.keyboard.type("Xin chào ");
      // Switched on with nothing selected, bold applies to what is typed next; the button then
      // turns it off again.
      await p.keyboard.press("Control+b");
      await p.keyboard.type("đậm");
      await expect.poll(() => button("Đậm").getAttribute("aria-pressed")).toBe("true");
      await button("Đậm").click();
      await button("Gạch chân").click();
      // Typing goes on without another click in the text, so pressing a toolbar button must leave
      // the focus and the pending marks in place.
      await p.keyboard.type(" gạch");
      await button("Căn giữa").click();
      await expect.poll(() => button("Căn giữa").getAttribute("aria-pressed")).toBe("true");
      await expect
        .poll(() => body())
        .toEqual({
          type: "doc",
          content: [
            {
              type: "paragraph",
              attrs: { textAlign: "center" },
              content: [
                { type: "text", text: "Xin chào " },
                { type: "text", text: "đậm", marks: [{ type: "bold" }] },
                { type: "text", text: " gạch", marks: [{ type: "underline" }] },
              ],
            },
          ],
        });
      // One undo takes back the alignment alone. The default alignment is reported by leaving
      // attrs out, not by a null value.
      await p.keyboard.press("Control+z");
      expect((await body()).content[0]).not.toHaveProperty("attrs");
      await button("Làm lại").click();
      expect((await body()).content[0]).toHaveProperty("attrs", { textAlign: "center" });
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("makes lists by shortcut, indents with Tab down to level three and no further, and outdents", async () => {
    const { view, p, box, body, button } = await open();
    try {
      await box.click();
      // The caret is in a plain paragraph, so there is no list level to leave.
      await expect.poll(() => button("Lùi ra").isDisabled()).toBe(true);
      await p.keyboard.type("một");
      await p.keyboard.press("Control+Shift+Digit8");
      await expect.poll(() => button("Danh sách gạch đầu dòng").getAttribute("aria-pressed")).toBe("true");
      // Enter starts an item on the same level and Tab pushes it one deeper, so "một" sits at
      // level 1, "hai" at 2 and "ba" at 3.
      for (const text of ["hai", "ba"]) {
        await p.keyboard.press("Enter");
        await p.keyboard.type(text);
        await p.keyboard.press("Tab");
      }
      expect(listNestingDepth((await body()).content)).toBe(3);
      await expect.poll(() => button("Thụt vào").isDisabled()).toBe(true);
      await p.keyboard.press("Enter");
      await p.keyboard.type("bốn");
      // "bốn" follows "ba" at level 3 and could nest under it, so it is the depth limit that stops
      // this Tab. The key must still be swallowed, or the focus would leave the editor, which the
      // check on the active element would catch.
      await p.keyboard.press("Tab");
      expect(listNestingDepth((await body()).content)).toBe(3);
      await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe("o-content");
      // Lifts "bốn" to level 2, where there is room to indent again.
      await p.keyboard.press("Shift+Tab");
      await expect.poll(() => button("Thụt vào").isDisabled()).toBe(false);
      await p.keyboard.press("Control+Shift+Digit7");
      await expect.poll(() => button("Danh sách đánh số").getAttribute("aria-pressed")).toBe("true");
      // Exactly one numbered list exists afterwards, so the switch did not spread to the
      // surrounding levels.
      await expect.poll(() => p.locator(".body-editor-text ol").count()).toBe(1);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("at list depth three in a table cell, Tab neither indents nor moves to the next cell", async () => {
    const item = (text: string, inner?: unknown) => ({
      type: "listItem",
      content: inner ? [para(text), inner] : [para(text)],
    });
    // "3b" has "3a" before it, so indenting it would be possible but for the limit. That leaves
    // the table's own use of Tab, moving to the next cell, as the behaviour to rule out.
    const list = {
      type: "bulletList",
      content: [
        item("1", {
          type: "bulletList",
          content: [item("2", { type: "bulletList", content: [item("3a"), item("3b")] })],
        }),
      ],
    };
    const cell = (content: unknown[]) => ({
      type: "tableCell",
      attrs: { colspan: 1, rowspan: 1, colwidth: null },
      content,
    });
    const { view, p, box, body } = await open({
      value: {
        type: "doc",
        content: [
          { type: "table", content: [{ type: "tableRow", content: [cell([list]), cell([para("bên")])] }] },
        ],
      },
    });
    try {
      await box.getByText("3b", { exact: true }).click();
      await p.keyboard.press("End");
      await p.keyboard.press("Tab");
      // Typed text shows where the caret is: "!" must land after "3b" while the neighbouring cell
      // keeps its content.
      await p.keyboard.type("!");
      const table = (await body()).content[0];
      const cells = table?.type === "table" ? table.content[0]?.content.map((c) => c.content) : null;
      expect(cells && listNestingDepth(cells[0]!)).toBe(3);
      expect(JSON.stringify(cells?.[0])).toContain('"3b!"');
      expect(JSON.stringify(cells?.[1])).toBe(JSON.stringify([para("bên")]));
      // Out to level 2 and back to level 3. Below the limit Tab works as usual, and "3b!?" shows
      // the caret stayed at the end of the item throughout.
      await p.keyboard.press("Shift+Tab");
      await p.keyboard.press("Tab");
      await p.keyboard.type("?");
      expect(JSON.stringify((await body()).content[0])).toContain('"3b!?"');
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("resizes a table column by dragging its border, the last one too, and reports the widths", async () => {
    const { view, p, box, body, button } = await open();
    try {
      await box.click();
      await button("Bảng").click();
      await button("Chèn bảng 3×3").click();
      const last = box.locator("th").last();
      const edge = (await last.boundingBox())!;
      // Two pixels inside the right edge of the last header cell, close enough to grab the border.
      // The last column is the special case, having no neighbour on its right.
      const x = edge.x + edge.width - 2;
      const y = edge.y + edge.height / 2;
      // The pointer approaches and then moves onto the border in small steps, so the page sees it
      // hover there before the button goes down.
      await p.mouse.move(x - 20, y);
      await p.mouse.move(x, y, { steps: 4 });
      await p.mouse.down();
      await p.mouse.move(x - 120, y, { steps: 6 });
      await p.mouse.up();
      const table = (await body()).content.find((b) => b.type === "table");
      // Takes the third cell of each row. A column width is stored per cell, so all three rows
      // must carry it and agree, or the table would contradict itself.
      const widths = table?.type === "table" ? table.content.map((r) => r.content[2]?.attrs.colwidth) : [];
      expect(widths).toHaveLength(3);
      for (const width of widths) {
        // One entry per grid column covered, and these cells cover one.
        expect(width).toHaveLength(1);
        expect(width?.[0]).toBeGreaterThan(0);
      }
      expect(new Set(widths.map((w) => w?.[0])).size).toBe(1);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("runs the table commands from its group, which closes on Escape and on a press outside", async () => {
    const { view, p, box, body, button } = await open({
      value: { type: "doc", content: [para("Trước bảng")] },
    });
    try {
      await box.click();
      await button("Bảng").click();
      await expect.poll(() => button("Bảng").getAttribute("aria-expanded")).toBe("true");
      const group = p.getByRole("group", { name: "Lệnh bảng" });
      // With the caret outside a table the group explains why its commands are off; inserting a
      // table moves the caret into it, and the note disappears.
      await expect.poll(() => group.getByText(TABLE_CARET_NOTE).isVisible()).toBe(true);
      await expect.poll(() => button("Thêm hàng dưới").isDisabled()).toBe(true);
      await button("Chèn bảng 3×3").click();
      await expect.poll(() => group.getByText(TABLE_CARET_NOTE).count()).toBe(0);
      // No click comes first: the caret is already in the first header cell, and Tab then moves it
      // to the second.
      await p.keyboard.type("a");
      await p.keyboard.press("Tab");
      await p.keyboard.type("b");
      // Both commands work from the cell holding "b". The 3×3 table grows to 4 rows and then 4
      // columns, and the row added under the header consists of ordinary cells.
      await button("Thêm hàng dưới").click();
      await button("Thêm cột phải").click();
      const grid = async () => {
        const table = (await body()).content.find((b) => b.type === "table");
        return table?.type === "table" ? table.content.map((r) => r.content.map((c) => c.type)) : null;
      };
      await expect
        .poll(() => grid())
        .toEqual([
          ["tableHeader", "tableHeader", "tableHeader", "tableHeader"],
          ["tableCell", "tableCell", "tableCell", "tableCell"],
          ["tableCell", "tableCell", "tableCell", "tableCell"],
          ["tableCell", "tableCell", "tableCell", "tableCell"],
        ]);
      const table = (await body()).content.find((b) => b.type === "table");
      // The new column goes in right after "b", so the third cell is the new one and the fourth is
      // the old third; both are empty.
      expect(
        table?.type === "table" &&
          table.content[0]?.content.map(
            (c) => c.content[0]?.type === "paragraph" && c.content[0].content?.[0],
          ),
      ).toEqual([{ type: "text", text: "a" }, { type: "text", text: "b" }, undefined, undefined]);
      await button("Bật/tắt hàng tiêu đề").click();
      expect((await grid())?.[0]).toEqual(["tableCell", "tableCell", "tableCell", "tableCell"]);
      await p.keyboard.press("Escape");
      await expect.poll(() => group.count()).toBe(0);
      await button("Bảng").click();
      await button("Ngoài").click();
      await expect.poll(() => group.count()).toBe(0);
      // A press in the text counts as outside the group too. It also puts the caret in a body
      // cell, which the delete command that follows depends on.
      await button("Bảng").click();
      await box.locator("td").first().click();
      await expect.poll(() => group.count()).toBe(0);
      await button("Bảng").click();
      await button("Xoá bảng").click();
      // grid() gives null when the body holds no table.
      await expect.poll(() => grid()).toBeNull();
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("disables the row buttons at 300 rows and the column buttons at 20 grid columns", async () => {
    const cell = (colspan: number) => ({
      type: "tableCell",
      attrs: { colspan, rowspan: 1, colwidth: null },
      content: [para("ô")],
    });
    // Lets the number of cells differ from the number of grid columns: 10 cells with a colspan of
    // 2 take up 20 columns.
    const table = (rows: number, cells: number, colspan: number) => ({
      type: "table",
      content: Array.from({ length: rows }, () => ({
        type: "tableRow",
        content: Array.from({ length: cells }, () => cell(colspan)),
      })),
    });
    // The first table is at the row limit and the second at the column limit, so each shows that
    // one limit does not disable the other's buttons.
    const { view, box, button } = await open({
      value: { type: "doc", content: [table(300, 1, 1), para("giữa"), table(2, 10, 2)] },
    });
    try {
      await box.locator("table").first().locator("td").first().click();
      await button("Bảng").click();
      const state = async () =>
        Promise.all(
          ["Thêm hàng trên", "Thêm hàng dưới", "Thêm cột trái", "Thêm cột phải", "Xoá hàng"].map((n) =>
            button(n).isDisabled(),
          ),
        );
      // In the order listed in state(): both row buttons off, both column buttons on. Deleting a
      // row stays possible at the limit, as it shrinks the table.
      await expect.poll(() => state()).toEqual([true, true, false, false, false]);
      await box.locator("table").last().locator("td").first().click();
      // Clicking into the second table closed the group, so it has to be opened again.
      await button("Bảng").click();
      await expect.poll(() => state()).toEqual([false, false, true, true, false]);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("refuses a pasted table over the limits with its message, until the next change", async () => {
    const { view, p, box, body, reports, status } = await open({
      value: { type: "doc", content: [para("Có sẵn")] },
    });
    try {
      await box.click();
      // One row over the limit. The plain text "x" is on offer as well, but must not be inserted
      // as a fallback, as the final text "Có sẵn!" confirms.
      await p.evaluate(paste, { "text/html": tableHtml(301, "<td>x</td>"), "text/plain": "x" });
      await expect.poll(() => status.textContent()).toBe(PASTED_TABLE_ROWS_MESSAGE);
      await expect.poll(() => p.getByRole("status").textContent()).toBe(PASTED_TABLE_ROWS_MESSAGE);
      await expect.poll(() => box.locator("table").count()).toBe(0);
      // A refused paste leaves the document alone, so nothing is reported.
      await expect.poll(() => reports()).toBe(0);
      // Three cells of colspan 7 make 21 grid columns, one too many, though there are just three
      // cells in a row.
      await p.evaluate(paste, {
        "text/html": tableHtml(2, '<td colspan="7">a</td><td colspan="7">b</td><td colspan="7">c</td>'),
      });
      await expect.poll(() => status.textContent()).toBe(PASTED_TABLE_COLUMNS_MESSAGE);
      // The outer table has a single row; the 301 rows are in the table nested in its cell, so the
      // check must look inside cells.
      await p.evaluate(paste, {
        "text/html": `<table><tr><td>${tableHtml(301, "<td>x</td>")}</td></tr></table>`,
      });
      await expect.poll(() => status.textContent()).toBe(PASTED_TABLE_ROWS_MESSAGE);
      // The message lasts until the document next changes, and one typed character is enough.
      await p.keyboard.type("!");
      await expect.poll(() => status.count()).toBe(0);
      expect(texts(await body())).toEqual(["Có sẵn!"]);
      await p.evaluate(paste, { "text/html": tableHtml(3, "<td>x</td><td>y</td>") });
      await expect.poll(() => box.locator("table").count()).toBe(1);
      expect((await body()).content.some((b) => b.type === "table")).toBe(true);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("pastes plain lines as trimmed paragraphs, nothing for bare line feeds, and deep lists lifted in the report only", async () => {
    const { view, p, box, body, reports } = await open();
    try {
      await box.click();
      await p.evaluate(paste, {
        "text/html": "<ul><li>1<ul><li>2<ul><li>3<ul><li>4</li></ul></li></ul></li></ul></li></ul>",
      });
      // The editor keeps showing all four levels while the report has the fourth lifted to the
      // third, so what is displayed and what is reported differ here on purpose.
      await expect.poll(() => box.locator("ul ul ul ul").count()).toBe(1);
      const reported = await body();
      expect(listNestingDepth(reported.content)).toBe(3);
      await p.keyboard.press("Control+a");
      await p.keyboard.press("Delete");
      // Taken after the clean-up, so the comparison covers the next paste alone.
      const emptied = await reports();
      await p.evaluate(paste, { "text/plain": "\n\n\n" });
      await expect.poll(() => reports()).toBe(emptied);
      // Spaces at both ends of a line are trimmed, the blank line in between becomes an empty
      // paragraph, and the final line feed adds none: three paragraphs in all.
      await p.evaluate(paste, { "text/plain": "   một\n\nhai   \n" });
      expect(texts(await body())).toEqual(["một", "", "hai"]);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("shows basis lines in italics and renumbers article headings as the caret leaves them", async () => {
    const { view, p, box, body } = await open();
    try {
      await box.click();
      await p.keyboard.type("Căn cứ Luật Ban hành văn bản;");
      await p.keyboard.press("Enter");
      await p.keyboard.type("điều 5:");
      // The number is corrected from 5 to 1 at once, but the small letter and the colon stay while
      // the caret is still in the heading.
      expect(texts(await body())[1]).toBe("điều 1:");
      await p.keyboard.type(" Phạm vi");
      // Leaving the paragraph completes the change, turning "điều 1:" into "Điều 1.". The next
      // heading, typed as 9, becomes 2 because numbers follow the order in the document.
      await p.keyboard.press("Enter");
      await p.keyboard.type("Điều 9. Đối tượng");
      expect(texts(await body())).toEqual([
        "Căn cứ Luật Ban hành văn bản;",
        "Điều 1. Phạm vi",
        "Điều 2. Đối tượng",
      ]);
      const basis = box.locator("p.rule-basis");
      await expect.poll(() => basis.textContent()).toBe("Căn cứ Luật Ban hành văn bản;");
      await expect.poll(() => basis.evaluate((el) => getComputedStyle(el).fontStyle)).toBe("italic");
      const headings = box.locator(".rule-article");
      // The highlighted part is the label with its trailing space, not the title after it.
      await expect.poll(() => headings.allTextContents()).toEqual(["Điều 1. ", "Điều 2. "]);
      await expect.poll(() => headings.first().evaluate((el) => getComputedStyle(el).fontWeight)).toBe("700");
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("in the import dialog's form: its own label, id and placeholder, focused, with no document rules", async () => {
    const label = "Dán toàn văn văn bản vào đây";
    const { view, p, box, body } = await open({
      label,
      placeholder: label,
      id: "o-import-body",
      autoRules: false,
      autoFocus: true,
    });
    try {
      await expect.poll(() => box.getAttribute("aria-label")).toBe(label);
      // Nothing clicks the editor in this test, so the typing below depends on the focus having
      // arrived.
      await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe("o-import-body");
      await expect
        .poll(() => p.locator(".body-editor-placeholder").getAttribute("data-placeholder"))
        .toBe(label);
      await p.keyboard.type("Căn cứ Luật;");
      await p.keyboard.press("Enter");
      await p.keyboard.type("điều 5: Phạm vi");
      // With the rules off, the same kind of input that is renumbered above stays exactly as
      // typed, and no rule styling is applied.
      expect(texts(await body())).toEqual(["Căn cứ Luật;", "điều 5: Phạm vi"]);
      await expect.poll(() => box.locator(".rule-basis, .rule-article").count()).toBe(0);
      // Shift+Enter breaks the line inside the paragraph, so the count stays at two blocks.
      await p.keyboard.press("Shift+Enter");
      await p.keyboard.type("tiếp");
      await expect.poll(async () => texts(await body())).toEqual(["Căn cứ Luật;", "điều 5: Phạm vi\ntiếp"]);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("keeps content and caret when given back its own report, and replaces content silently on another value", async () => {
    const { view, p, box, body, reports } = await open();
    try {
      await box.click();
      await p.keyboard.type("abc");
      // Puts the caret between "b" and "c". If taking back its own value reset the editor, the "X"
      // would end up somewhere else.
      await p.keyboard.press("ArrowLeft");
      const before = await reports();
      await p.evaluate(() => (window as unknown as { __giveBack(): void }).__giveBack());
      await p.keyboard.type("X");
      expect(texts(await body())).toEqual(["abXc"]);
      // The one extra report belongs to the typed "X"; being given back its own value caused none.
      await expect.poll(() => reports()).toBe(before + 1);
      await p.evaluate(() => (window as unknown as { __giveOther(): void }).__giveOther());
      await expect.poll(() => box.textContent()).toBe("Giá trị khác");
      // Content set from outside is shown but not reported, so the owner does not hear its own
      // value echoed back.
      await expect.poll(() => reports()).toBe(before + 1);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("shows the body-size message after a change yet still reports the body", async () => {
    // In UTF-8 this letter, as a single code point, takes three bytes, so 333,334 of them come to
    // 1,000,002 bytes: the size in bytes is three times the length in characters.
    const big = "ệ".repeat(333_334);
    const { view, p, box, status, reports, body } = await open({
      value: { type: "doc", content: [para(big)] },
    });
    try {
      await box.click();
      await p.keyboard.press("Control+End");
      await p.keyboard.type("!");
      await expect.poll(() => status.textContent()).toBe(BODY_BYTES_MESSAGE);
      // The message warns but does not hold anything back: the oversized body is still reported,
      // with the new "!" at its end.
      await expect.poll(() => reports()).toBe(1);
      expect(texts(await body())[0]?.endsWith("ệ!")).toBe(true);
      await p.keyboard.press("Control+a");
      await p.keyboard.press("Delete");
      // Emptying the body brings it under the limit, and the message goes away.
      await expect.poll(() => status.count()).toBe(0);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("is read-only with every button disabled while disabled", async () => {
    const { view, p, box, button } = await open({
      disabled: true,
      value: { type: "doc", content: [para("Khoá")] },
    });
    try {
      await expect.poll(() => box.getAttribute("contenteditable")).toBe("false");
      const buttons = p.getByRole("toolbar").getByRole("button");
      // The exact count keeps the loop below from passing on an empty or half-drawn toolbar;
      // adding or removing a toolbar button means changing it.
      await expect.poll(() => buttons.count()).toBe(14);
      for (const state of await buttons.evaluateAll((els) =>
        els.map((el) => (el as HTMLButtonElement).disabled),
      )) {
        expect(state).toBe(true);
      }
      // Flips the prop on the mounted editor, so it must become editable again without being
      // opened anew.
      await p.evaluate(() => (window as unknown as { __setDisabled(v: boolean): void }).__setDisabled(false));
      await expect.poll(() => box.getAttribute("contenteditable")).toBe("true");
      await expect.poll(() => button("Đậm").isDisabled()).toBe(false);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });
});
