/*
 * Checks how a skill answer becomes draft fields, from the emphasis inside one text up to a whole
 * mixed answer. Answers are built from a small valid base with overrides and parsed by the skill's
 * schema before conversion. Expected editor nodes are written out in full, so a change in node
 * shape, mark order or block order fails here. The addressee and second signer cases show that the
 * document type decides whether a value in the answer is kept.
 */
import { describe, expect, it } from "vitest";
import { editorDocSchema } from "../../contracts/ipc/editorDoc";
import { type S11Output, s11OutputSchema } from "../../contracts/skills/s11";
import { fieldsOfOutput, paragraphOf } from "./suggestDraftBody";

/**
 * Overrides are spread last and the result is parsed, so a case that breaks the schema throws here
 * and never reaches the conversion. The base subject has outer spaces to show that they are
 * trimmed.
 */
const answer = (over: Partial<S11Output>): S11Output =>
  s11OutputSchema.parse({
    docType: "decision",
    subject: " Ban hành quy chế ",
    addressee: null,
    blocks: [{ kind: "paragraph", text: "Nội dung.", quoteOfBasis: null }],
    confidence: 0.5,
    notes: [],
    ...over,
  });

/**
 * A run without marks; cases that need emphasis spread it and add marks.
 */
const text = (t: string) => ({ type: "text", text: t });

describe("emphasis in a block text", () => {
  // Only paired markers become marks, so "**10 triệu" keeps its asterisks as text. Where both
  // apply, bold comes before italic, and the array comparison depends on that order. A line feed
  // splits the text into two runs around a hardBreak.
  it.each([
    [
      "a bold pair and plain words",
      "**Chương I** và phần sau",
      [{ ...text("Chương I"), marks: [{ type: "bold" }] }, text(" và phần sau")],
    ],
    ["an unpaired marker", "giá **10 triệu", [text("giá **10 triệu")]],
    [
      "italic inside bold",
      "**a *b* c**",
      [
        { ...text("a "), marks: [{ type: "bold" }] },
        { ...text("b"), marks: [{ type: "bold" }, { type: "italic" }] },
        { ...text(" c"), marks: [{ type: "bold" }] },
      ],
    ],
    ["a line feed", "dòng 1\ndòng 2", [text("dòng 1"), { type: "hardBreak" }, text("dòng 2")]],
  ])("turns %s into runs", (_name, input, content) => {
    expect(paragraphOf(input)).toEqual({ type: "paragraph", content });
  });

  // The content key is left out for an empty text; an empty array would not match.
  it("gives an empty paragraph for an empty text", () => {
    expect(paragraphOf("")).toEqual({ type: "paragraph" });
  });
});

describe("the answer as draft fields", () => {
  // The basis is the second block but must come first in the body, while the other body blocks
  // keep their order. Only articles advance the counter, so "Điều 7." and "Điều 9:" become 1 and 2
  // despite the chapter line between them. The two recipients leave the body and are joined by a
  // line feed without their dash or bullet.
  it("puts bases first, renumbers articles without their old headings and collects recipients", () => {
    const fields = fieldsOfOutput(
      answer({
        blocks: [
          { kind: "article", text: "Điều 7. Phạm vi điều chỉnh.", quoteOfBasis: null },
          { kind: "basis", text: "Căn cứ Luật 45/2019/QH14;", quoteOfBasis: "45/2019/QH14" },
          { kind: "recipient", text: " - Như Điều 3; ", quoteOfBasis: null },
          { kind: "paragraph", text: "**Chương II.** QUY ĐỊNH CHUNG", quoteOfBasis: null },
          { kind: "article", text: "Điều 9: Hiệu lực thi hành.", quoteOfBasis: null },
          { kind: "list", ordered: true, items: [{ text: " Mục a ", items: [{ text: "ý 1" }] }] },
          { kind: "table", header: true, rows: [["Cột 1", "Cột 2"], ["x"]] },
          { kind: "recipient", text: "• Lưu: VT.", quoteOfBasis: null },
        ],
      }),
    );
    expect(fields.subject).toBe("Ban hành quy chế");
    expect(fields.recipients).toBe("Như Điều 3;\nLưu: VT.");
    expect(fields.body.content.slice(0, 4)).toEqual([
      { type: "paragraph", content: [text("Căn cứ Luật 45/2019/QH14;")] },
      { type: "paragraph", content: [text("Điều 1. Phạm vi điều chỉnh.")] },
      {
        type: "paragraph",
        attrs: { textAlign: "center" },
        content: [{ ...text("Chương II."), marks: [{ type: "bold" }] }, text(" QUY ĐỊNH CHUNG")],
      },
      { type: "paragraph", content: [text("Điều 2. Hiệu lực thi hành.")] },
    ]);
    // The nested list takes its kind from the outer block, so the sub-item also sits in an
    // orderedList.
    expect(fields.body.content[4]).toEqual({
      type: "orderedList",
      content: [
        {
          type: "listItem",
          content: [
            { type: "paragraph", content: [text("Mục a")] },
            {
              type: "orderedList",
              content: [{ type: "listItem", content: [{ type: "paragraph", content: [text("ý 1")] }] }],
            },
          ],
        },
      ],
    });
    // If this block is not a table, the guarded expression gives false and the comparison fails.
    // The second row has one cell but the widest row has two, so it is padded with a cell holding
    // an empty paragraph.
    const table = fields.body.content[5];
    expect(
      table?.type === "table" && table.content.map((row) => row.content.map((c) => [c.type, c.content])),
    ).toEqual([
      [
        ["tableHeader", [{ type: "paragraph", content: [text("Cột 1")] }]],
        ["tableHeader", [{ type: "paragraph", content: [text("Cột 2")] }]],
      ],
      [
        ["tableCell", [{ type: "paragraph", content: [text("x")] }]],
        ["tableCell", [{ type: "paragraph" }]],
      ],
    ]);
    // The converted body must also satisfy the editor's own schema.
    expect(editorDocSchema.safeParse(fields.body).success).toBe(true);
  });

  // The last two values are the expected addressee and the number of blocks left in the body. A
  // "Kính gửi:" line is taken out of the body even when the answer's own addressee wins, giving 0.
  // For a decision, which has no addressee, the line stays as ordinary text, giving 1.
  it.each([
    [
      "the placeholder and a body line",
      "proposal",
      "……",
      [{ kind: "paragraph", text: "Kính gửi: Sở Nội vụ", quoteOfBasis: null }],
      "Sở Nội vụ",
      0,
    ],
    [
      "the placeholder alone",
      "proposal",
      "……",
      [{ kind: "paragraph", text: "Nội dung", quoteOfBasis: null }],
      null,
      1,
    ],
    [
      "an answer's own addressee over a body line",
      "official_letter",
      " UBND huyện ",
      [{ kind: "paragraph", text: "Kính gửi: Sở Nội vụ", quoteOfBasis: null }],
      "UBND huyện",
      0,
    ],
    [
      "a type without an addressee",
      "decision",
      "Sở Nội vụ",
      [{ kind: "paragraph", text: "Kính gửi: Sở Nội vụ", quoteOfBasis: null }],
      null,
      1,
    ],
  ] as const)("takes the addressee from %s", (_name, docType, addressee, blocks, expected, bodyLength) => {
    const fields = fieldsOfOutput(answer({ docType, addressee, blocks: [...blocks] }));
    expect([fields.addressee, fields.body.content.length]).toEqual([expected, bodyLength]);
  });

  // The decision row names a signer and still expects null, because the type's layout rules come
  // before the answer.
  it.each([
    ["minutes", { title: " Thư ký ", name: " Lê C " }, { title: "Thư ký", name: "Lê C" }],
    ["decision", { title: "Thư ký", name: "Lê C" }, null],
    ["minutes", null, null],
  ] as const)("keeps a second signer only where %s has one", (docType, secondSigner, expected) => {
    expect(fieldsOfOutput(answer({ docType, secondSigner })).secondSigner).toEqual(expected);
  });
});
