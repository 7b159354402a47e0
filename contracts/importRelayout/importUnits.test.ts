/*
 * Checks how an editor document becomes import units, in two stages that match the code under
 * test. First the cleaning of a line's runs is checked alone, then importUnitsOf is run over
 * documents built with the fixture helpers. Cases that care about alignment, paragraph index or
 * gaps compare whole units, while the others reduce them to kind and text or go through
 * plainUnitsOf.
 */
import { describe, expect, it } from "vitest";
import { bullets, docOf, para, table } from "../../test/fixtures/importDocs";
import type { EditorText } from "../ipc/editorDoc";
import { cleanImportInlines } from "./cleanInlines";
import { plainUnitsOf } from "./importUnit";
import { importUnitsOf } from "./importUnits";

const bold = (text: string): EditorText => ({ type: "text", text, marks: [{ type: "bold" }] });
const italic = (text: string): EditorText => ({ type: "text", text, marks: [{ type: "italic" }] });
/**
 * Has no marks key at all. toEqual tells a missing key from an empty array, so a cleaned run that
 * still carried `marks: []` would not equal this.
 */
const plain = (text: string): EditorText => ({ type: "text", text });

describe("cleanImportInlines", () => {
  // The space at a border stays with the run before it: "Quyết  " shrinks to "Quyết ", the bold
  // run of three spaces vanishes, and "định " loses its space because the line ends there.
  it("drops a run of spaces between two marked runs and keeps one space across the border", () => {
    expect(cleanImportInlines([bold("Quyết  "), bold("   "), italic("định ")])).toEqual([
      bold("Quyết "),
      italic("định"),
    ]);
  });

  it.each<[string, EditorText[], EditorText[]]>([
    ["leading and inner white space", [plain(" \t a \u00a0  b ")], [plain("a b")]],
    ["zero-width characters", [plain("\u200Ba\u200Cb\u2060\uFEFF")], [plain("ab")]],
    ["decomposed letters to NFC", [plain("Vie\u0302\u0323t")], [plain("Việt")]],
    [
      "no marks and an empty mark list merge",
      [plain("a "), { type: "text", text: "b", marks: [] }],
      [plain("a b")],
    ],
    ["a trailing space alone in the last run", [bold("a"), italic(" ")], [bold("a")]],
    ["nothing but spaces", [plain("   "), bold("\u200B")], []],
  ])("%s", (_name, runs, expected) => {
    expect(cleanImportInlines(runs)).toEqual(expected);
  });
});

describe("importUnitsOf", () => {
  // The middle paragraph holds nothing but spaces and zero-width characters. It yields no unit but
  // raises the gap flag and still uses up block index 1, so the last unit has n 3, paragraph 2 and
  // gapBefore true.
  it("numbers line units from 0 with their paragraph, alignment and the gap before them", () => {
    const units = importUnitsOf(
      docOf(para(["Dòng một", "Dòng hai", "Dòng ba"], "center"), para(" \u200B \uFEFF "), "Sau khoảng trống"),
    );
    expect(units).toEqual([
      {
        n: 0,
        kind: "line",
        text: "Dòng một",
        inlines: [plain("Dòng một")],
        align: "center",
        paragraph: 0,
        gapBefore: false,
      },
      {
        n: 1,
        kind: "line",
        text: "Dòng hai",
        inlines: [plain("Dòng hai")],
        align: "center",
        paragraph: 0,
        gapBefore: false,
      },
      {
        n: 2,
        kind: "line",
        text: "Dòng ba",
        inlines: [plain("Dòng ba")],
        align: "center",
        paragraph: 0,
        gapBefore: false,
      },
      {
        n: 3,
        kind: "line",
        text: "Sau khoảng trống",
        inlines: [plain("Sau khoảng trống")],
        align: null,
        paragraph: 2,
        gapBefore: true,
      },
    ]);
  });

  it("gives an empty list for an empty document", () => {
    expect(importUnitsOf(docOf())).toEqual([]);
  });

  // Each inner array is one cell of a single row and its strings are the lines in that cell, which
  // is why the summary further down reads 2 columns × 1 row.
  const headTable = table([
    ["UBND TỈNH A", "SỞ B", "Số: 12/QĐ-SB"],
    ["CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM", "Độc lập - Tự do - Hạnh phúc"],
  ]);

  // The title is block 1 and the table block 0, so the table lies in the head zone, where its
  // motto or number line is enough to have it read as lines.
  it("reads a head table before the title column by column, lines without paragraph or alignment", () => {
    const units = importUnitsOf(docOf(headTable, "QUYẾT ĐỊNH", "Về việc thử"));
    expect(units.map((u) => [u.kind, u.text])).toEqual([
      ["line", "UBND TỈNH A"],
      ["line", "SỞ B"],
      ["line", "Số: 12/QĐ-SB"],
      ["line", "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM"],
      ["line", "Độc lập - Tự do - Hạnh phúc"],
      ["line", "QUYẾT ĐỊNH"],
      ["line", "Về việc thử"],
    ]);
    expect(
      units.slice(0, 5).every((u) => u.kind === "line" && u.paragraph === null && u.align === null),
    ).toBe(true);
    // No blank paragraph stands here; reading a table line by line raises the gap flag for
    // whatever follows it.
    expect(units[5]?.gapBefore).toBe(true);
  });

  // With the title at block 0 the head zone is empty, so the motto and number line no longer count
  // and the first table stays a block. The recipients label is tested outside that condition, so
  // the second table is still read as lines.
  it("keeps the same table after the title whole, and reads a table holding the recipients wherever it stands", () => {
    const units = importUnitsOf(
      docOf(
        "QUYẾT ĐỊNH",
        headTable,
        table([
          ["Nơi nhận:", "- Như trên;"],
          ["KT. GIÁM ĐỐC", "Trần Văn B"],
        ]),
        "Cuối",
      ),
    );
    expect(units[1]).toMatchObject({ n: 1, kind: "block", text: "[bảng 2 cột × 1 dòng]", node: headTable });
    expect(plainUnitsOf(units).slice(2)).toEqual([
      { n: 2, kind: "line", text: "Nơi nhận:" },
      { n: 3, kind: "line", text: "- Như trên;" },
      { n: 4, kind: "line", text: "KT. GIÁM ĐỐC" },
      { n: 5, kind: "line", text: "Trần Văn B" },
      { n: 6, kind: "line", text: "Cuối" },
    ]);
    expect(units[6]?.gapBefore).toBe(true);
  });

  // Two cells of colspan 2 give 4 columns. The document has no title, so all of it is head zone,
  // yet the table stays whole because "a" and "b" match none of the patterns.
  it("counts a table's columns by column span and a list by its top-level items", () => {
    const wide = table([["a"], ["b"]]);
    const spanned = {
      ...wide,
      content: [
        {
          ...wide.content[0]!,
          content: wide.content[0]!.content.map((c) => ({ ...c, attrs: { ...c.attrs, colspan: 2 } })),
        },
      ],
    };
    const nested = bullets("một", "hai");
    // Puts three items one level down inside the first item; the summary counts the outer list's
    // content, so it stays at 2.
    if (nested.type === "bulletList")
      nested.content[0]!.content.push(bullets("con 1", "con 2", "con 3") as never);
    expect(plainUnitsOf(importUnitsOf(docOf(spanned, nested)))).toEqual([
      { n: 0, kind: "block", text: "[bảng 4 cột × 1 dòng]" },
      { n: 1, kind: "block", text: "[danh sách 2 mục]" },
    ]);
  });
});
