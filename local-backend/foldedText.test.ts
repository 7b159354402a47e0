/*
 * Checks that positions in a folded line lead back to the original text and the other way round,
 * and that a scan's eth is mended before folding.
 */
import { describe, expect, it } from "vitest";
import { foldedIndexOf, foldLine, originalSlice } from "./foldedText";

describe("foldLine", () => {
  // NFC recomposes the decomposed row; the stray acute cannot join the space before it, so that
  // row forces the origin table.
  it.each([
    ["composed text", "Căn cứ Nghị định số 12/2020/NĐ-CP"],
    ["a stray combining mark", "Căn cứ \u0301Nghị định số 12/2020/NĐ-CP"],
    ["decomposed text", "Căn cứ Nghị định số 12/2020/NĐ-CP".normalize("NFD")],
  ])("maps a folded match back to the original in %s", (_name, text) => {
    const line = foldLine(text);
    const at = line.folded.indexOf("nghi dinh");
    expect(line.folded.startsWith("can cu")).toBe(true);
    expect(originalSlice(line, at, at + "nghi dinh".length)).toBe("Nghị định");
    // Searched in `line.text`, since NFC can shift the input's positions.
    const number = line.text.indexOf("12/2020");
    expect(line.folded.slice(foldedIndexOf(line, number)).startsWith("12/2020/nd-cp")).toBe(true);
  });
});

describe("mendEth", () => {
  it("reads a scan's eth as the Vietnamese d with stroke, so numbers and folding see it", () => {
    const line = foldLine("Số: 86/2021/N\u00d0-CP");
    expect(line.text).toBe("Số: 86/2021/NĐ-CP");
    expect(line.folded).toBe("so: 86/2021/nd-cp");
  });
});
