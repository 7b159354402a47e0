/*
 * Pins two pure functions: one turns an area and its filter into a string key, the other finds the
 * document id behind a gate item. The key cases compare two keys with each other and never spell
 * one out, so the key's text may change as long as equal and unequal filters stay so. The gate
 * cases compare exact ids.
 */
import { describe, expect, it } from "vitest";
import { areaRebuildKey } from "./areaRebuildKey";
import { gateDocumentId } from "./gateDocument";

describe("areaRebuildKey", () => {
  // Each row gives a title, an area, two filters and whether their keys must match. In the "|" row
  // the keys are ["library","a|b",""] and ["library","a","b"], which differ because each value has
  // its own quotes.
  it.each([
    [
      "review keeps its screen when only the document changes",
      "review",
      { document: "a" },
      { document: "b" },
      true,
    ],
    [
      "review rebuilds when the legal basis changes",
      "review",
      { legalBasis: "1/QĐ" },
      { legalBasis: "2/QĐ" },
      false,
    ],
    ["review rebuilds when the urgent view is asked", "review", {}, { urgent: "1" }, false],
    ["lookup keeps its screen for the same query", "lookup", { query: "đất" }, { query: "đất" }, true],
    ["lookup rebuilds for another query", "lookup", { query: "đất" }, { query: "nhà" }, false],
    ["library rebuilds when the chip changes", "library", { query: "x" }, { query: "x", chip: "het" }, false],
    [
      "a bar inside the library's query never makes two filters alike",
      "library",
      { query: "a|b", chip: "" },
      { query: "a", chip: "b" },
      false,
    ],
    ["graph rebuilds for another root", "graph", { root: "1" }, { root: "2" }, false],
    ["overview ignores every filter value", "overview", { query: "x" }, {}, true],
    ["settings ignores every filter value", "settings", { root: "x" }, { root: "y" }, true],
  ] as const)("%s", (_what, area, before, after, same) => {
    expect(areaRebuildKey(area, before) === areaRebuildKey(area, after)).toBe(same);
  });

  it("counts an absent value as the empty text", () => {
    // Both sides become ["library","",""], so clearing a field and leaving it out do not rebuild
    // the screen.
    expect(areaRebuildKey("library", {})).toBe(areaRebuildKey("library", { query: "", chip: "" }));
  });

  it("never lets two areas share a key", () => {
    // Neither area has key fields, so the area name alone keeps these keys apart.
    expect(areaRebuildKey("overview", {})).not.toBe(areaRebuildKey("drafting", {}));
  });
});

describe("gateDocumentId", () => {
  // The first row holds a usable H2 subject too, which shows that `documentId` is looked at before
  // the gate code.
  it.each([
    ["the gate's own document id wins", { subjectId: "h2:x", gateCode: "H2", documentId: "d-9" }, "d-9"],
    ["H2 drops one leading h2:", { subjectId: "h2:d-1", gateCode: "H2", documentId: null }, "d-1"],
    ["H2 drops only one h2:", { subjectId: "h2:h2:d-1", gateCode: "H2", documentId: null }, "h2:d-1"],
    ["H4's subject is the bare document id", { subjectId: "d-4", gateCode: "H4", documentId: null }, "d-4"],
    ["H1 without a document names none", { subjectId: "qh:d-1:0", gateCode: "H1", documentId: null }, null],
    [
      "another gate without a document names none",
      { subjectId: "x", gateCode: "H9", documentId: null },
      null,
    ],
  ])("%s", (_what, gate, id) => {
    expect(gateDocumentId(gate)).toBe(id);
  });

  it("names none without a gate", () => {
    expect(gateDocumentId(null)).toBeNull();
  });
});
