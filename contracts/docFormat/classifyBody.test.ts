/*
 * Checks how an editor body is sorted into bases, an addressee and the remaining blocks, and which
 * empty lines survive. Plain text is enough for whole lines, while small node builders make the
 * cases that depend on marks, hard breaks, tables or lists. The first group covers gaps, and the
 * second covers lines lifted out, trimmed or turned into articles.
 */
import { describe, expect, it } from "vitest";
import type { DocTypeId } from "../docTypes";
import type { EditorBlock, EditorDoc, EditorInline, EditorParagraph } from "../ipc/editorDoc";
import { classifyBody } from "./classifyBody";
import { docFromPlainText } from "./editorDocText";

const t = (text: string, bold = false): EditorInline =>
  bold ? { type: "text", text, marks: [{ type: "bold" }] } : { type: "text", text };
const br: EditorInline = { type: "hardBreak" };
const p = (...content: EditorInline[]): EditorParagraph => ({ type: "paragraph", content });
const doc = (...content: EditorBlock[]): EditorDoc => ({ type: "doc", content });
/**
 * Reduces a body to the kinds of its blocks, which is all the gap cases need. An empty line of the
 * text arrives as an empty paragraph.
 */
const kinds = (text: string, docType: DocTypeId = "decision") =>
  classifyBody(docFromPlainText(text), docType).body.map((b) => b.kind);

describe("classifyBody: gaps", () => {
  // Gaps are not collapsed: two empty lines give two blanks. A gap beside a basis or a decision
  // word disappears with that line, whereas an article keeps its gaps.
  it.each([
    ["kept between two paragraphs", "A\n\n\nB", ["paragraph", "blank", "blank", "paragraph"]],
    ["dropped after a basis line", "Căn cứ X;\n\nA", ["paragraph"]],
    ["dropped before a lifted line", "A\n\nQUYẾT ĐỊNH:\nB", ["paragraph", "paragraph"]],
    ["dropped at both ends", "A\n\nB", ["paragraph", "blank", "paragraph"]],
    ["kept around an article", "Điều 1. X\n\nĐiều 2. Y", ["article", "blank", "article"]],
  ])("%s", (_name, text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });

  it("drops blanks at the start and end of the body, hard breaks included", () => {
    // A paragraph holding just a hard break and spaces counts as empty, like one with no content.
    const body = doc(p(), p(br, t("  ")), p(t("A")), p(br), p());
    expect(classifyBody(body, "decision").body).toEqual([
      { kind: "paragraph", inlines: [t("A")], align: null },
    ]);
  });

  it("keeps a gap between a table and a list", () => {
    const table: EditorBlock = {
      type: "table",
      content: [
        {
          type: "tableRow",
          content: [
            { type: "tableCell", attrs: { colspan: 1, rowspan: 1, colwidth: null }, content: [p(t("x"))] },
          ],
        },
      ],
    };
    const list: EditorBlock = { type: "bulletList", content: [{ type: "listItem", content: [p(t("y"))] }] };
    // Tables and lists are passed on as whole nodes, and the gap between them is kept just as
    // between paragraphs.
    expect(classifyBody(doc(table, p(), list), "plan").body).toEqual([
      { kind: "table", node: table },
      { kind: "blank" },
      { kind: "list", node: list },
    ]);
  });
});

describe("classifyBody: lines", () => {
  it("keeps a paragraph's inner hard breaks, marks and alignment, trimming its ends", () => {
    // Only the outer spaces go: the break between the two lines, the bold mark and the alignment
    // remain.
    const body = doc({
      type: "paragraph",
      attrs: { textAlign: "right" },
      content: [t("  A", true), br, t("B  ")],
    });
    expect(classifyBody(body, "plan").body).toEqual([
      { kind: "paragraph", inlines: [t("A", true), br, t("B")], align: "right" },
    ]);
  });

  it("stops trimming at a hard break at either end while a text stands inside", () => {
    // Trimming looks at the first and last run only. Here both are hard breaks, so the spaces
    // round "A" stay.
    const body = doc(p(br, t(" A "), br));
    expect(classifyBody(body, "plan").body).toEqual([
      { kind: "paragraph", inlines: [br, t(" A "), br], align: null },
    ]);
  });

  it("drops an article heading split over runs and a hard break", () => {
    // The heading is spread over two bold runs, a break and the full stop. It is removed with the
    // break after it, but the end of the article text is left untrimmed.
    const body = doc(p(t(" Điều", true), t(" 3", true), br, t(". "), br, t("Nội dung "), br));
    expect(classifyBody(body, "plan").body).toEqual([{ kind: "article", inlines: [t("Nội dung "), br] }]);
  });

  it("makes an article of a heading with no text", () => {
    expect(classifyBody(docFromPlainText("Điều 7."), "plan").body).toEqual([
      { kind: "article", inlines: [] },
    ]);
  });

  it("lifts the bases with their marks, trimmed, in order", () => {
    // Unlike an article, a basis loses its trailing hard break and outer spaces. The space after
    // "Căn cứ" is inside the line and stays, although its run ends there.
    const body = doc(p(t(" Căn cứ ", true), t("Luật A; ")), p(t("Theo đề nghị của B."), br));
    const out = classifyBody(body, "decision");
    expect(out.bases).toEqual([[t("Căn cứ ", true), t("Luật A;")], [t("Theo đề nghị của B.")]]);
    expect(out.body).toEqual([]);
  });

  it("tries the addressee before the basis and the article tests", () => {
    // Both lines hold words that another test could claim. The first is taken as addressee, so its
    // "Căn cứ" makes no basis. The second finds the place filled and stays a paragraph, not an
    // article.
    const out = classifyBody(docFromPlainText("Kính gửi: Căn cứ\nKính gửi: Điều 1."), "official_letter");
    expect(out.addresseeInBody).toBe("Căn cứ");
    expect(out.bases).toEqual([]);
    expect(out.body).toEqual([{ kind: "paragraph", inlines: [t("Kính gửi: Điều 1.")], align: null }]);
  });

  it("reads the addressee's later lines from hard breaks", () => {
    // Nothing follows the colon on the first line, so the text starts with the next one. Lines are
    // joined by newlines, the form that the addressee block splits again.
    const out = classifyBody(doc(p(t("Kính gửi:"), br, t("- Sở A"), br, t("- Sở B"))), "public_letter");
    expect(out.addresseeInBody).toBe("- Sở A\n- Sở B");
  });

  // The word may be in lower case, lack the colon or have a space before it. The resolution word
  // stays in a decision, while the decision word is lifted even from a plan.
  it.each([
    ["decision", "QUYẾT ĐỊNH", 0],
    ["resolution", "QUYẾT ĐỊNH:", 0],
    ["resolution", "Quyết nghị :", 0],
    ["decision", "QUYẾT NGHỊ:", 1],
    ["plan", "QUYẾT ĐỊNH:", 0],
  ] as const)("in a %s the line %o leaves %i blocks", (docType, line, count) => {
    expect(classifyBody(docFromPlainText(line), docType).body).toHaveLength(count);
  });

  // The result is null and not an empty string, which the page builder replaces with empty text
  // itself.
  it("has no addressee when the body names none", () => {
    expect(classifyBody(docFromPlainText("A"), "proposal").addresseeInBody).toBeNull();
  });
});
