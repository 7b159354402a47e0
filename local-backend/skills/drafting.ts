/*
 * Builds a document draft from an intent by fixed rules and templates. The folded intent picks a
 * document type, the type's registry entry picks the body layout, and blocks are added in reading
 * order: bases, body, recipients. The chosen type is also handed to secondSignerOf with the raw
 * intent, so the type has to be settled before the result is put together.
 */
import { docTypeById } from "../../contracts/docTypes";
import { basisSentenceOf } from "../../contracts/legalBasisSentence";
import { normalize } from "../../contracts/normalize";
import type { S11Input, S11Output } from "../../contracts/skills/s11";
import { secondSignerOf } from "./draftingSigners";

export const DRAFTING_RULES = [
  "s11 v1",
  "type: the hint, else the first registry type named in the intent, else a decision",
  "subject: the hint, else the intent's first sentence",
  "blocks: one basis per candidate (its basis sentence, quoting its number), then the type's template articles or paragraphs",
  "second signer: the secretary of minutes, named when the intent says who",
].join("\n");

type DraftType = S11Output["docType"];

/** Folded words of the intent and the registry type they ask for, most specific first. */
const TYPE_WORDS: readonly [string, DraftType][] = [
  ["ke hoach", "plan"],
  ["bao cao", "report"],
  ["thong bao", "notice"],
  ["to trinh", "proposal"],
  ["cong van", "official_letter"],
  ["giay moi", "invitation"],
  ["bien ban", "minutes"],
  ["huong dan", "guidance"],
  ["quy che", "regulation"],
  ["quy dinh", "rule"],
  ["nghi quyet", "resolution"],
  ["quyet dinh", "decision"],
];

/**
 * Splits only where whitespace follows the mark, so "2.5" stays whole. Closing marks are stripped
 * because the article template adds its own full stop. Blank text gives an empty string.
 */
function firstSentence(text: string): string {
  const flat = text.replace(/\s+/g, " ").trim();
  const cut = flat.split(/(?<=[.!?])\s/)[0] ?? flat;
  return cut.replace(/[.!?]+$/, "").slice(0, 300);
}

export function draftDocument(input: S11Input): S11Output {
  const folded = normalize(input.intent);
  // Table order decides, not position in the text: an intent that mentions both "quyết định" and
  // "kế hoạch" becomes "plan", since that pair is tested first.
  const docType: DraftType =
    input.docTypeHint ?? TYPE_WORDS.find(([w]) => folded.includes(w))?.[1] ?? "decision";
  const subject = input.subjectHint ?? firstSentence(input.intent);
  const entry = docTypeById(docType);
  // Bases keep the order of the input, and an empty list simply adds no basis block.
  const blocks: S11Output["blocks"] = input.candidateBases.map((basis) => ({
    kind: "basis",
    text: basisSentenceOf(basis),
    quoteOfBasis: basis.docNumber,
  }));
  const issuer = input.issuer ?? "đơn vị";
  if (entry?.layout === "decision") {
    blocks.push(
      { kind: "article", text: `Điều 1. ${subject}.`, quoteOfBasis: null },
      { kind: "article", text: "Điều 2. Quyết định này có hiệu lực kể từ ngày ký.", quoteOfBasis: null },
      {
        kind: "article",
        text: `Điều 3. Các đơn vị, cá nhân có liên quan thuộc ${issuer} chịu trách nhiệm thi hành Quyết định này.`,
        quoteOfBasis: null,
      },
    );
  } else {
    // Only the first letter of the subject is lowered, because it lands mid-sentence: "Tổ chức thi
    // tại Hà Nội" becomes "tổ chức thi tại Hà Nội" and the place name keeps its capitals.
    blocks.push(
      {
        kind: "paragraph",
        text: `${issuer} ${entry?.name.toLowerCase() ?? "văn bản"} về ${subject.charAt(0).toLowerCase()}${subject.slice(1)} như sau:`,
        quoteOfBasis: null,
      },
      {
        kind: "list",
        ordered: true,
        items: [
          { text: "Mục đích, yêu cầu." },
          { text: "Nội dung thực hiện." },
          { text: "Tổ chức thực hiện." },
        ],
      },
    );
  }
  blocks.push(
    { kind: "recipient", text: "Như trên;", quoteOfBasis: null },
    { kind: "recipient", text: "Lưu: VT.", quoteOfBasis: null },
  );
  return {
    docType,
    subject,
    addressee:
      entry?.layout === "letter" || entry?.layout === "named_addressed" ? "Các đơn vị liên quan" : null,
    blocks,
    confidence: 0.4,
    secondSigner: secondSignerOf(input.intent, docType),
    notes: ["Bản gợi ý dựng theo mẫu của máy chủ cục bộ — hãy đọc lại và sửa nội dung trước khi ban hành."],
  };
}
