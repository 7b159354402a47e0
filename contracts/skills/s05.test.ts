/*
 * Checks an answer made of three lists, each with its own entry shape. The valid entries below are
 * combined into `answer`, and the rows alter one entry or list at a time.
 */
import { describe, expect, it } from "vitest";
import { s05OutputSchema } from "./s05";

/**
 * The nullable fields mix text and null here, so the valid row covers both forms.
 */
const figure = { value: "45", meaning: "số tiết", article: "Điều 3", kind: null, quote: "45 tiết" };
const limit = {
  title: "Nghỉ quá",
  content: null,
  article: null,
  consequenceIfExceeded: "cấm thi",
  quote: "nghỉ",
};
const threshold = {
  title: "Điểm",
  threshold: "2,0",
  consequence: null,
  basisArticle: null,
  quote: "điểm 2,0",
};
const answer = { keyFigures: [figure], hardLimits: [limit], academicThresholds: [threshold] };

describe("s05 figures, limits and thresholds", () => {
  // Setting `article` to undefined stands for leaving it out: null is accepted, undefined is not.
  // Lists follow the same rule, since an empty one passes and a missing one fails.
  it.each([
    ["one entry of each list", answer, true],
    ["three empty lists", { keyFigures: [], hardLimits: [], academicThresholds: [] }, true],
    ["a figure with an empty value", { ...answer, keyFigures: [{ ...figure, value: "" }] }, false],
    ["a figure without a quote", { ...answer, keyFigures: [{ ...figure, quote: "" }] }, false],
    [
      "a limit missing a nullable field",
      { ...answer, hardLimits: [{ ...limit, article: undefined }] },
      false,
    ],
    ["a threshold with an extra key", { ...answer, academicThresholds: [{ ...threshold, page: 2 }] }, false],
    ["a missing list", { keyFigures: [], hardLimits: [] }, false],
  ])("answer with %s → %s", (_name, value, valid) => {
    expect(s05OutputSchema.safeParse(value).success).toBe(valid);
  });
});
