/*
 * Checks the import's pure steps without drawing the dialog or sending a command: page texts
 * become body blocks, recognised values become display text, and the dialog state is kept or
 * computed again as its text and base change. The state tests share one body and one base object,
 * which matters because the refresh rule compares them by reference, not by content. The last
 * group compares two hand-made plans unit by unit and needs no document text.
 */
import { describe, expect, it } from "vitest";
import { blankDraftFields } from "../../../contracts/docFormat/blankDraft";
import { docFromPlainText, plainTextOfNode } from "../../../contracts/docFormat/editorDocText";
import type { ImportPart } from "../../../contracts/importRelayout/importRelayout";
import { DECISION_TEXT } from "../../../test/fixtures/importDocs";
import { importedFieldValue } from "./importedFieldValue";
import { changedUnitCount, importStateOf, type RelayoutStatus, refreshed } from "./importState";
import { pdfPagesToDoc } from "./pdfPagesToDoc";

/**
 * One string per top-level block, so an expected array shows both the wording and where the blocks
 * divide.
 */
const texts = (doc: ReturnType<typeof pdfPagesToDoc>) => doc.content.map((block) => plainTextOfNode(block));

describe("pdfPagesToDoc", () => {
  // The " 2 " goes despite its spaces because it matches page two. The closing "4" stays: it sits
  // at the end of page three and is not that page's number.
  it("drops the printed page number from the second page on, and keeps a first page's leading 1", () => {
    const doc = pdfPagesToDoc(["1\nQUYẾT ĐỊNH\nĐiều 1.", " 2 \nĐiều 2.", "3\nĐiều 3.\n4"]);
    expect(texts(doc)).toEqual(["1", "QUYẾT ĐỊNH", "Điều 1.", "Điều 2.", "Điều 3.", "4"]);
  });

  // In the first row 3 opens page two, so it is content and stays. In the last row the carriage
  // return must neither hide the 2 from the page number rule nor remain in the texts.
  it.each([
    ["a number that is not the page's", ["A", "3\nB"], ["A", "3", "B"]],
    ["a number that is not the whole line", ["A", "2 bản\nB"], ["A", "2 bản", "B"]],
    ["Windows line ends", ["A\r\nB", "2\r\nC"], ["A", "B", "C"]],
  ])("keeps %s", (_name, pages, lines) => {
    expect(texts(pdfPagesToDoc(pages))).toEqual(lines);
  });

  // A second page holding nothing but its own number leaves no block behind, not even an empty
  // one.
  it("gives the empty body for pages without text", () => {
    expect(pdfPagesToDoc([]).content).toEqual([]);
    expect(pdfPagesToDoc(["", "2"]).content).toEqual([]);
  });
});

describe("importedFieldValue", () => {
  // An unknown type and an incomplete date show as they came. Recipient lines lose their leading
  // mark, whether hyphen, en dash, bullet or plus, and blank lines disappear; with no line left
  // the value becomes "Lưu: VT.". The const assertion keeps the field names as literals, which the
  // typed parameter needs.
  it.each([
    ["docType", "decision", "Quyết định"],
    ["docType", "no-such-type", "no-such-type"],
    ["signedDate", "2024-03-05", "05/03/2024"],
    ["signedDate", "2024-3", "2024-3"],
    [
      "recipients",
      " - Như Điều 2;\n\n– Sở Tài chính;\n•  UBND tỉnh;\n+Lưu: VT.",
      "Như Điều 2; · Sở Tài chính; · UBND tỉnh; · Lưu: VT.",
    ],
    ["recipients", "\n  \n", "Lưu: VT."],
    ["recipients", "", "Lưu: VT."],
    ["subject", "Về việc ban hành\nQuy chế làm việc", "Về việc ban hành · Quy chế làm việc"],
    ["signerName", "Nguyễn Văn An", "Nguyễn Văn An"],
  ] as const)("%s %j shows as %j", (field, value, shown) => {
    expect(importedFieldValue(field, value)).toBe(shown);
  });
});

describe("the import state", () => {
  const base = blankDraftFields("");
  const body = docFromPlainText(DECISION_TEXT);

  it("recognises the fields by rules, with the rule-made plan in use and the type as hint", () => {
    const state = importStateOf(body, base);
    expect(state.units.length).toBeGreaterThan(10);
    // Identity, not equality: until an AI plan is accepted, the plan in use is the very array kept
    // as the rule-made one.
    expect(state.parts).toBe(state.layer1Parts);
    expect(state.hint).toBe("decision");
    const found = Object.fromEntries(state.result.report.found.map((f) => [f.field, f.value]));
    expect(found.docNumber).toBe("125/QĐ-SGDĐT");
    expect(found.signerName).toBe("Nguyễn Văn An");
    expect(state.result.draft.signedDate).toBe("2024-03-05");
  });

  it("has no hint when no type is recognised, and no units for an empty body", () => {
    expect(importStateOf(docFromPlainText("Một dòng nội dung."), base).hint).toBeNull();
    expect(importStateOf({ type: "doc", content: [] }, base).units).toEqual([]);
  });

  describe("the refresh rule", () => {
    const state = importStateOf(body, base);
    const done: RelayoutStatus = { kind: "done", changed: 2, fromCache: false, notes: [] };
    const error: RelayoutStatus = { kind: "error", text: "x", detail: null, final: true };

    // The structured clone has equal content but is another object, so the state is built anew and
    // the finished AI result is dropped. Callers must therefore pass the same body object while
    // nothing has changed.
    it("keeps state and status for the same body and base, even an equal copy counts as a change", () => {
      expect(refreshed(state, done, body, base)).toEqual({ state, status: done });
      const copy = structuredClone(body);
      const next = refreshed(state, done, copy, base);
      expect(next.state).not.toBe(state);
      expect(next.state.body).toBe(copy);
      expect(next.status).toEqual({ kind: "idle" });
    });

    // Only a running call turns stale, because its answer would belong to the old text. Every
    // other kind resets to idle, a final error and an earlier stale included, and the single unit
    // "Khác" proves the recomputation in each row.
    it.each([
      ["running", { kind: "running" }, "stale"],
      ["done", done, "idle"],
      ["a final error", error, "idle"],
      ["stale", { kind: "stale" }, "idle"],
      ["idle", { kind: "idle" }, "idle"],
    ] as const)("turns %s into %s when the text changed", (_name, status, kind) => {
      const next = refreshed(state, status, docFromPlainText("Khác"), base);
      expect(next.status.kind).toBe(kind);
      expect(next.state.units.map((u) => u.text)).toEqual(["Khác"]);
    });

    // The spread makes a new base object, and that alone outdates the state although the body is
    // the same one.
    it("computes again when only the base changed", () => {
      const other = { ...base, docType: "plan" as const };
      const next = refreshed(state, done, body, other);
      expect(next.state.base).toBe(other);
      expect(next.status.kind).toBe("idle");
    });
  });
});

describe("changedUnitCount", () => {
  const units = [{ n: 0 }, { n: 1 }, { n: 2 }];
  // The from argument defaults to null, meaning no excerpt is named; a split unit passes one.
  const part = (unit: number, role: ImportPart["role"], from: string | null = null): ImportPart => ({
    unit,
    role,
    from,
    join: false,
  });
  const layer1 = [part(0, "issuer"), part(1, "body"), part(2, "body")];

  // Units are counted, not parts: in the split row unit 2 has one part by rule and two by AI, yet
  // adds 1. Plans are compared per unit as JSON, so a different role, from or join is enough, and
  // so is another order of the same parts.
  it.each([
    ["the same plan", layer1, 0],
    ["one unit's role", [part(0, "issuer"), part(1, "subject"), part(2, "body")], 1],
    [
      "a unit split in two",
      [part(0, "issuer"), part(1, "body"), part(2, "body"), part(2, "signerName", "An")],
      1,
    ],
    ["every unit", [part(0, "body"), part(1, "subject"), part(2, "signerName")], 3],
  ])("counts %s", (_name, ai, count) => {
    expect(changedUnitCount(units, layer1, ai)).toBe(count);
  });
});
