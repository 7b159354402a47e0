/*
 * Pulls numbers with units out of a text, sentence by sentence, and sorts them into key figures,
 * hard limits and academic thresholds. Patterns run on the folded sentence, while values and
 * consequences are cut from the original text through originalSlice, so folded positions must be
 * passed to it. The latest article heading is carried forward and attached to what follows.
 */
import type { S05Output } from "../../contracts/skills/s05";
import { type FoldedLine, foldLine, originalSlice } from "../foldedText";
import { leadOf, sentenceTextsOf } from "../sentences";

export const FIGURE_RULES = [
  "s05 v1",
  "figure: a number followed by a unit word in a sentence; kind from the unit",
  "hard limit: a figure after 'toi da', 'khong qua', 'khong vuot qua', 'toi thieu', 'it nhat'",
  "academic threshold: a figure in a sentence about grade averages, credits, warnings or dismissal",
  "article: the nearest 'Dieu n' heading before the sentence",
].join("\n");

/** Unit words (folded) and the kind of figure they make. */
const UNITS: readonly [string, string][] = [
  ["tin chi", "tín chỉ"],
  ["tiet", "thời lượng"],
  ["gio", "thời lượng"],
  ["buoi", "thời lượng"],
  ["ngay", "thời hạn"],
  ["tuan", "thời hạn"],
  ["thang", "thời hạn"],
  ["nam", "thời hạn"],
  ["hoc ky", "thời hạn"],
  ["trieu dong", "tiền"],
  ["nghin dong", "tiền"],
  ["dong", "tiền"],
  ["%", "tỷ lệ"],
  ["phan tram", "tỷ lệ"],
  ["diem", "điểm"],
  ["sinh vien", "số người"],
  ["hoc sinh", "số người"],
  ["nguoi", "số người"],
  ["lan", "số lần"],
];

const NUMBER = String.raw`\d+(?:[.,]\d+)*`;
/**
 * The lookbehind stops a match from starting inside a word or after a slash, so "12/2021 nam"
 * gives nothing. The lookahead stops "gio" from matching the start of "gioi".
 */
const FIGURE = new RegExp(
  String.raw`(?<![\w/])(${NUMBER})\s*(${UNITS.map(([u]) => u.replace("%", "%")).join("|")})(?![a-z])`,
  "g",
);
/**
 * The end anchor makes the cue touch the number: "toi da 5 ngay" is a limit, "toi da la 5 ngay" is
 * not.
 */
const LIMIT_CUE = /(toi da|khong qua|khong vuot qua|toi thieu|it nhat)\s*$/;
const THRESHOLD_CUE = /diem trung binh|tin chi tich luy|canh bao hoc tap|buoc thoi hoc|xep loai|tot nghiep/;
const CONSEQUENCE = /\b(?:thi|se bi|bi)\s+(.+)$/;
const ARTICLE = /^dieu\s*(\d+)/;

function kindOf(unit: string): string | null {
  return UNITS.find(([u]) => u === unit)?.[1] ?? null;
}

function consequenceOf(sentence: FoldedLine, from: number): string | null {
  const found = CONSEQUENCE.exec(sentence.folded.slice(from));
  if (found === null) return null;
  // The captured group ends the match, so its start is the match end minus its length. With from
  // 10, "bi canh cao" found at 5 gives 10 + 5 + 11 - 8 = 18.
  const start = from + found.index + found[0].length - (found[1]?.length ?? 0);
  const text = originalSlice(sentence, start, sentence.folded.length)
    .replace(/[.;]+$/, "")
    .trim();
  return text === "" ? null : text;
}

export function extractFigures(content: string): S05Output {
  const result: S05Output = { keyFigures: [], hardLimits: [], academicThresholds: [] };
  let article: string | null = null;
  for (const piece of sentenceTextsOf(content)) {
    const heading = ARTICLE.exec(leadOf(piece));
    if (heading !== null) article = `Điều ${heading[1]}`;
    if (!/\d/.test(piece)) continue;
    const sentence = foldLine(piece);
    if (/^(?:ngay|can cu)/.test(sentence.folded) && !/\d+\s*(?:tin chi|tiet|gio)/.test(sentence.folded))
      continue;
    const quote = sentence.text;
    for (const match of sentence.folded.matchAll(FIGURE)) {
      const unit = match[2] ?? "";
      // Dates ("ngày 5 tháng 3 năm 2021") are not figures.
      if (/ngay\s*$|thang\s*$|nam\s*$/.test(sentence.folded.slice(0, match.index))) continue;
      // Catches dates written without "ngày": in "5 thang 3", the digit after the unit shows a
      // month name, not a duration.
      if (
        (unit === "thang" || unit === "nam") &&
        /^\s*(?:nam|\d)/.test(sentence.folded.slice(match.index + match[0].length))
      )
        continue;
      const value = originalSlice(sentence, match.index, match.index + match[0].length).trim();
      const before = sentence.folded.slice(0, match.index);
      // The limit test comes first, so "toi thieu 5 diem" in a graduation sentence becomes a hard
      // limit and not a threshold here. Either way it is also listed as a key figure below.
      if (LIMIT_CUE.test(before)) {
        const cue = LIMIT_CUE.exec(before)?.[1] ?? "";
        result.hardLimits.push({
          title: `${cue.startsWith("toi thieu") || cue.startsWith("it nhat") ? "Mức tối thiểu" : "Mức tối đa"} ${value}`,
          content: quote,
          article,
          consequenceIfExceeded: consequenceOf(sentence, match.index),
          quote,
        });
      } else if (THRESHOLD_CUE.test(sentence.folded) && (unit === "diem" || unit === "tin chi")) {
        result.academicThresholds.push({
          title: value,
          threshold: value,
          consequence: consequenceOf(sentence, match.index),
          basisArticle: article,
          quote,
        });
      }
      result.keyFigures.push({
        value,
        meaning: quote.length > 300 ? `${quote.slice(0, 299)}…` : quote,
        article,
        kind: kindOf(unit),
        quote,
      });
    }
    // Finds averages that carry no unit, which the figure scan misses: "diem trung binh duoi 2,0"
    // gives "2,0". A sentence that already produced a threshold is left alone, to prevent
    // duplicates.
    const grade = /diem trung binh[^.;]*?(?:duoi|tu|dat)\s*(\d+(?:[.,]\d+)?)/.exec(sentence.folded);
    if (grade !== null && !result.academicThresholds.some((t) => t.quote === quote)) {
      const start = grade.index + grade[0].length - (grade[1]?.length ?? 0);
      const threshold = originalSlice(sentence, start, start + (grade[1]?.length ?? 0));
      result.academicThresholds.push({
        title: "Điểm trung bình tích lũy",
        threshold,
        consequence: consequenceOf(sentence, start),
        basisArticle: article,
        quote,
      });
    }
  }
  return result;
}
