/*
 * Pins the quick literal test row by row and checks it against the real case-insensitive pattern.
 */
import { describe, expect, it } from "vitest";
import { cachedRegExp, foldedText } from "./caseFold";

describe("folded text", () => {
  it.each([
    ["Không mở được QUYẾT ĐỊNH.pdf", "quyết định", true],
    ["Không mở được tệp", "quyết định", false],
    // Characters whose folding differs from lower-casing never let a literal be skipped.
    ["the ſtem of it", "stem", true],
    ["\u212Aelvin", "kelvin", true],
    ["văn bản", "\u212Aelvin", true],
  ])("%s may hold %s: %s", (text, literal, expected) => {
    expect(foldedText(text).mayContain(literal)).toBe(expected);
    const regexSays = cachedRegExp(literal.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), "iu").test(text);
    // Checked one way only: a needless `true` is allowed, as for "văn bản" and the Kelvin sign,
    // while a wrong `false` would hide a match.
    if (regexSays) expect(expected).toBe(true);
  });
});
