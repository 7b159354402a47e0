/*
 * Checks which key presses globalKeyOf maps to search or the shortcuts dialog, and that modifiers
 * and text fields hold back "?" but not Control+K.
 */
import { describe, expect, it } from "vitest";
import { globalKeyOf } from "./globalKeys";

/**
 * A press without modifiers or target; each case spreads it and overrides what it tests.
 */
const plain = { ctrlKey: false, metaKey: false, altKey: false, target: null };
/**
 * Stands in for an element with just the two properties the text-field check reads, so the table
 * needs no DOM.
 */
const field = (tagName: string, isContentEditable = false) =>
  ({ tagName, isContentEditable }) as unknown as EventTarget;

describe("globalKeyOf", () => {
  it.each([
    ["Control+K", { ...plain, key: "k", ctrlKey: true }, "search"],
    ["Command+K", { ...plain, key: "k", metaKey: true }, "search"],
    ["Control+K in a text field", { ...plain, key: "k", ctrlKey: true, target: field("INPUT") }, "search"],
    ["Control+Shift+K", { ...plain, key: "K", ctrlKey: true }, null],
    ["K alone", { ...plain, key: "k" }, null],
    ["?", { ...plain, key: "?", target: field("DIV") }, "shortcuts"],
    ["? in an input", { ...plain, key: "?", target: field("INPUT") }, null],
    ["? in a text area", { ...plain, key: "?", target: field("TEXTAREA") }, null],
    ["? in a select list", { ...plain, key: "?", target: field("SELECT") }, null],
    ["? in an editable element", { ...plain, key: "?", target: field("DIV", true) }, null],
    ["Alt+?", { ...plain, key: "?", altKey: true }, null],
    ["Control+?", { ...plain, key: "?", ctrlKey: true }, null],
  ])("%s", (_label, event, key) => {
    expect(globalKeyOf(event)).toBe(key);
  });
});
