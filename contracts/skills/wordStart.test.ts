/*
 * Pins which preceding characters let isWordStartAt see a new word: each row gives a text, an
 * index into it and the expected answer, and one shared body runs them.
 */
import { describe, expect, it } from "vitest";
import { isWordStartAt } from "./wordStart";

describe("isWordStartAt", () => {
  it.each([
    ["the start of the text", "Điều 1", 0, true],
    ["after a space", "a Điều", 2, true],
    ["after a tab", "a\tĐiều", 2, true],
    ["after a line feed", "a\nĐiều", 2, true],
    ["after a colon", "Số:12", 3, true],
    ["after a semicolon", "a;b", 2, true],
    ["after a comma", "a,b", 2, true],
    ["after a full stop", "1.b", 2, true],
    ["after a closing parenthesis", "(a)b", 3, true],
    ["after a closing bracket", "[a]b", 3, true],
    ["after an opening parenthesis", "(b", 1, false],
    ["inside a word", "Điều", 2, false],
    ["after a hyphen", "a-b", 2, false],
  ])("%s", (_name, text, position, expected) => {
    // The index names the character after the separator: in "a;b" position 2 is b, so the
    // semicolon at index 1 decides.
    expect(isWordStartAt(text, position)).toBe(expected);
  });
});
