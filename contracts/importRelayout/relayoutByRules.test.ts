/*
 * Runs the rule-made plan over generated documents and demands that the plan check and the
 * self-check find nothing. Documents are drawn from a fixed pool of lines by a seeded generator,
 * turned into units, given a plan and assembled.
 */
import { describe, expect, it } from "vitest";
import { bullets, DECISION_TEXT, docOf, para, table } from "../../test/fixtures/importDocs";
import { blankDraftFields } from "../docFormat/blankDraft";
import type { EditorBlock } from "../ipc/editorDoc";
import { assembleImport } from "./assembleImport";
import { guessImportParts } from "./guessImportParts";
import { plainUnitsOf } from "./importUnit";
import { importUnitsOf } from "./importUnits";
import { unitPartsProblems } from "./planCheck";
import { checkAssembly } from "./selfCheck";

// Lines of every shape the rules split or recognise, drawn into documents by a seeded generator.
const LINES = [
  ...DECISION_TEXT.split("\n"),
  "SỞ Y TẾ CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM",
  "ỦY BAN NHÂN DÂN",
  "TỈNH AN GIANG",
  "Số: 1/QĐ-SYT Hà Nội, ngày 1 tháng 1 năm 2024",
  "Số: 2/TB CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM",
  "Nơi nhận: KT. GIÁM ĐỐC",
  "- Như trên; KT. HIỆU TRƯỞNG",
  "Kính gửi: Ban Giám hiệu",
  "TỜ TRÌNH",
  "V/v xin kinh phí",
  "tiếp theo dòng trên",
  "Huế, ngày 31 tháng 02 năm 2024",
  "Huế, ngày 05/03/2024",
  "Số:",
  "---",
  "(ký, đóng dấu)",
  "QUYẾT NGHỊ:",
  "NGHỊ QUYẾT",
  "TM. ỦY BAN NHÂN DÂN",
  "THÔNG TƯ",
  "Về việc: thử",
];

function generator(seed: number) {
  let state = seed;
  return (n: number) => {
    // The mask keeps the state from going negative, so the remainder is a valid index from 0 to n
    // - 1.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state % n;
  };
}

function randomDoc(pick: (n: number) => number) {
  const line = () => LINES[pick(LINES.length)]!;
  const blocks: EditorBlock[] = [];
  // `n` is drawn once, giving 1 to 25 blocks.
  for (let i = 0, n = 1 + pick(25); i < n; i++) {
    // Four of the twenty values give a list, a table, a two-line paragraph or an empty one; the
    // other sixteen give a plain line.
    const kind = pick(20);
    if (kind === 0) blocks.push(bullets(line(), line()));
    else if (kind === 1) blocks.push(table([[line()], [line()]]));
    else if (kind === 2) blocks.push(para([line(), line()]));
    else if (kind === 3) blocks.push(para(""));
    else blocks.push(para(line()));
  }
  return docOf(...blocks);
}

describe("rule-made plans", () => {
  it("pass the plan check and the self-check on 400 generated documents", () => {
    // One generator serves all 400 documents, so each depends on the draws before it, and changing
    // the pool or the order of draws changes them.
    const pick = generator(20260304);
    const base = blankDraftFields("2026-03-04");
    for (let k = 0; k < 400; k++) {
      const units = importUnitsOf(randomDoc(pick));
      // The plan is checked directly, because `relayoutByRules` would hide a bad one behind its
      // all-body fallback.
      const parts = guessImportParts(units);
      const texts = units.map((unit) => unit.text);
      // `texts` is on both sides so that a failure prints the document that caused it.
      expect({ texts, problems: unitPartsProblems(plainUnitsOf(units), parts) }).toEqual({
        texts,
        problems: [],
      });
      const check = checkAssembly(units, parts, assembleImport(units, parts, base));
      expect({ texts, check }).toEqual({ texts, check: null });
    }
  });
});
