/*
 * Checks the pure helpers behind an answer turn, mostly through tables of input and expected
 * output. The cases fix how text is cut at passage markers, where a suggested action navigates,
 * how token counts and time become one usage line, and where the subject cut and the long-wait
 * note begin. Nothing is shared between the groups, so a row can be added to a table without
 * touching the rest.
 */
import { describe, expect, it } from "vitest";
import { actionTarget, cutSubject, elapsedText, splitPassageRefs, usageLine } from "./answerPieces";

describe("passage markers", () => {
  // Adjacent markers must leave no empty text piece between them, and malformed or lower-case
  // markers stay plain text. A placeholder key is replaced only where a word starts, so
  // "xem-chua-doc-x" survives.
  it.each([
    [
      "Theo [ID:12] và [ID:99].",
      [
        { kind: "text", text: "Theo " },
        { kind: "passage", passageId: 12 },
        { kind: "text", text: " và " },
        { kind: "passage", passageId: 99 },
        { kind: "text", text: "." },
      ],
    ],
    [
      "[ID:1][ID:2]",
      [
        { kind: "passage", passageId: 1 },
        { kind: "passage", passageId: 2 },
      ],
    ],
    ["[ID:] và [id:3] và [ID:x]", [{ kind: "text", text: "[ID:] và [id:3] và [ID:x]" }]],
    ["", []],
    [
      "Văn bản chua-doc-3f2a9c01-aa [ID:4] và khong-so-hieu-b7 chưa có số; xem-chua-doc-x giữ nguyên.",
      [
        { kind: "text", text: "Văn bản — (chưa đọc được chữ) " },
        { kind: "passage", passageId: 4 },
        { kind: "text", text: " và — (không số) chưa có số; xem-chua-doc-x giữ nguyên." },
      ],
    ],
  ])("cuts %j", (text, pieces) => {
    expect(splitPassageRefs(text)).toEqual(pieces);
  });
});

describe("action targets", () => {
  // A null and an empty argument count the same: an area opens with an empty filter, while
  // open_document has nowhere to go and gives null.
  it.each([
    [
      { kind: "open_review", arg: "5/2015/QH13" },
      { area: "review", filter: { legalBasis: "5/2015/QH13" } },
    ],
    [
      { kind: "open_review", arg: null },
      { area: "review", filter: {} },
    ],
    [
      { kind: "open_graph", arg: "" },
      { area: "graph", filter: {} },
    ],
    [
      { kind: "open_graph", arg: "1/QĐ" },
      { area: "graph", filter: { root: "1/QĐ" } },
    ],
    [
      { kind: "open_library", arg: "học phí" },
      { area: "library", filter: { query: "học phí" } },
    ],
    [
      { kind: "open_lookup", arg: "tốt nghiệp" },
      { area: "lookup", filter: { query: "tốt nghiệp" } },
    ],
    [{ kind: "open_document", arg: "1/QĐ" }, { document: "1/QĐ" }],
    [{ kind: "open_document", arg: null }, null],
    [{ kind: "open_document", arg: "" }, null],
    [{ kind: "start_draft", arg: "x" }, { area: "drafting" }],
    [{ kind: "launch_rocket", arg: "x" }, null],
  ] as const)("%j leads to %j", (action, target) => {
    // The cast lets the table's literal rows through, including the made-up kind that must end in
    // the default branch.
    expect(actionTarget(action as Parameters<typeof actionTarget>[0])).toEqual(target);
  });
});

describe("the usage line", () => {
  const none = {
    inputTokens: null,
    outputTokens: null,
    cacheWriteTokens: null,
    cacheReadTokens: null,
    elapsedMs: null,
  };
  // The total takes in the cached tokens: 1200 + 300 + 0 + 800 = 2300, with the 800 named again as
  // reused. An elapsed time of 0 is still shown, since only null hides it, whereas a token total
  // of 0 is dropped.
  it.each([
    [none, ""],
    [
      { inputTokens: 1200, outputTokens: 300, cacheWriteTokens: 0, cacheReadTokens: 800, elapsedMs: 4200 },
      "2.300 đơn vị AI · dùng lại 800 · 4,2 s",
    ],
    [{ ...none, elapsedMs: 0 }, "0,0 s"],
    [{ ...none, inputTokens: 0, outputTokens: 0 }, ""],
    [{ ...none, outputTokens: 1234567 }, "1.234.567 đơn vị AI"],
  ])("%j reads %j", (turn, line) => {
    expect(usageLine(turn)).toBe(line);
  });
});

describe("the chooser's subject and the waiting line", () => {
  it("cuts a subject past 60 code points to 59 and an ellipsis, counting astral characters once", () => {
    expect(cutSubject("a".repeat(60))).toBe("a".repeat(60));
    expect(cutSubject("a".repeat(61))).toBe(`${"a".repeat(59)}…`);
    // Each of these characters takes two UTF-16 units, so 60 of them have length 120; a cut based
    // on length would shorten this one.
    expect(cutSubject("𝔸".repeat(60))).toBe("𝔸".repeat(60));
    expect(cutSubject("𝔸".repeat(61))).toBe(`${"𝔸".repeat(59)}…`);
  });

  it("adds the long-question note from sixty seconds", () => {
    expect(elapsedText(59)).toBe("Đang trả lời… 59 s");
    expect(elapsedText(60)).toBe("Đang trả lời… 60 s — câu hỏi dài, vẫn đang chờ");
  });
});
