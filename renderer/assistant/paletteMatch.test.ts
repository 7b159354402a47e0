/*
 * Covers the command table and the matching built on it. The table's shape and the outcome of run
 * come first, then folding, which the matching rests on, then full commands with their arguments,
 * and last the list for partly typed text. The cases use the real table, so a changed token,
 * label, name or row order can alter the results expected here.
 */
import { describe, expect, it } from "vitest";
import { CommandPalette } from "./paletteCommand";
import { commandFold, commandListRows, filterPaletteCommands, parseTypedCommand } from "./paletteMatch";

/**
 * Reduces a match to its id and argument for short expectations; null passes through unchanged.
 */
const typed = (text: string) => {
  const match = parseTypedCommand(text);
  return match && [match.command.id, match.argument];
};
const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

describe("the slash-command table", () => {
  it("holds fifteen commands, eight areas then seven actions, each with a plain ASCII token", () => {
    expect(CommandPalette).toHaveLength(15);
    expect(CommandPalette.map((c) => c.group)).toEqual([
      ...Array(8).fill("area"),
      ...Array(7).fill("action"),
    ]);
    for (const c of CommandPalette) expect(c.token).toMatch(/^[a-z]+$/);
  });

  it.each([
    ["overview", null, { navigate: { area: "overview", filter: {} } }],
    ["review", "5/2015/QH13", { navigate: { area: "review", filter: { legalBasis: "5/2015/QH13" } } }],
    ["lookup", "học phí", { navigate: { area: "lookup", filter: { query: "học phí" } } }],
    ["graph", null, { navigate: { area: "graph", filter: {} } }],
    ["library", "x", { navigate: { area: "library", filter: { query: "x" } } }],
    ["drafting", "ignored", { navigate: { area: "drafting", filter: {} } }],
    ["read-document", "1/QĐ", { navigate: { document: "1/QĐ" } }],
    ["read-document", null, {}],
    ["conversation", null, { shell: "conversation" }],
    ["tour", null, { shell: "tour" }],
  ])("%s with %j gives %j", (id, argument, outcome) => {
    // An id missing from the table yields undefined through the optional call, which does not
    // equal {}, so even the empty outcome proves that the row exists.
    expect(CommandPalette.find((c) => c.id === id)?.run(argument)).toEqual(outcome);
  });
});

describe("command folding", () => {
  // "Đ" has no canonical decomposition, so stripping combining marks leaves it alone; "ĐỒ THỊ"
  // becomes "do thi" only because that letter is replaced separately.
  it.each([
    ["  Tra-Cứu_luật.Đất  ", "tra cuu luat dat"],
    ["ĐỒ THỊ", "do thi"],
    ["", ""],
  ])("folds %j to %j", (text, folded) => expect(commandFold(text)).toBe(folded));
});

describe("a command typed in full", () => {
  // The longest match wins among equally aligned ones: "huongdan nhanh" first equals the token,
  // then the whole label "Hướng dẫn nhanh" with two words, so no argument is left. With "huongdan
  // abc" only the token fits, and "abc" becomes the argument. "tong" is just a prefix, hence null.
  it.each([
    ["tra cứu luật đất đai", ["lookup", "luật đất đai"]],
    ["kho văn bản", ["library", null]],
    ["kho", ["library", null]],
    ["dothi 15/2020/TT", ["graph", "15/2020/TT"]],
    ["dothi", ["graph", null]],
    ["tong", null],
    ["tongquan abc", ["overview", "abc"]],
    ["tong-quan", ["overview", null]],
    ["TRACUU", ["lookup", null]],
    ["doc", ["read-document", null]],
    ["doc.-_ 12/QĐ", ["read-document", "12/QĐ"]],
    ["huong dan", ["tour", null]],
    ["huongdan nhanh", ["tour", null]],
    ["huongdan abc", ["tour", "abc"]],
    ["", null],
  ])("/%s gives %j", (text, expected) => {
    expect(typed(text)).toEqual(expected);
  });
});

describe("the list under a partly typed command", () => {
  it("lists all fifteen for nothing typed", () => {
    expect(ids(filterPaletteCommands(""))).toEqual(ids(CommandPalette));
  });

  // "Tra" reaches lookup by its token and inbox by the name "tray". "doc" puts read-document
  // before library, although library stands earlier in the table, because an exact token precedes
  // prefix matches.
  it.each([
    ["Tra", ["lookup", "inbox"]],
    ["huong", ["tour"]],
    ["doc", ["read-document", "library"]],
    ["van", ["library", "read-document", "ingest"]],
    ["zzz", []],
  ])("%j lists %j", (query, expected) => {
    expect(ids(filterPaletteCommands(query))).toEqual(expected);
  });

  it("shows the typed match alone, else areas before actions", () => {
    // Filtering "doc" also finds library, but a command typed in full takes the list for itself.
    expect(ids(commandListRows("doc").rows)).toEqual(["read-document"]);
    expect(ids(commandListRows("tra").rows)).toEqual(["lookup", "inbox"]);
    expect(ids(commandListRows("tongquan").rows)).toEqual(["overview"]);
    const all = commandListRows("").rows;
    expect(all.map((c) => c.group)).toEqual([...Array(8).fill("area"), ...Array(7).fill("action")]);
  });
});
