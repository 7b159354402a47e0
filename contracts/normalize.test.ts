import { describe, expect, it } from "vitest";
import { normalize } from "./normalize";

describe("normalize", () => {
  it.each([
    ["Quyết định Số 15/QĐ-UBND", "quyet dinh so 15/qd-ubnd"],
    ["Đ", "d"],
    ["Ủy", "uy"],
    ["ĐIỀU", "dieu"],
    ["quyet dinh", "quyet dinh"],
    ["", ""],
  ])("folds %j to %j", (input, folded) => {
    expect(normalize(input)).toBe(folded);
    expect(normalize(folded)).toBe(folded);
  });
});
