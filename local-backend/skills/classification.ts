/*
 * Sorts a document into a type and a list of topics from its plain text. The parsed head supplies
 * a title, number and subject; classifyDocument tries them in a fixed order and returns at the
 * first that settles the type. Topics come from the whole text instead, so each outcome carries
 * them, even the one whose type is null.
 */
import { DOC_TYPE_REGISTRY, OTHER_DOC_TYPE, STORED_ONLY_DOC_TYPES } from "../../contracts/docTypes";
import { normalize } from "../../contracts/normalize";
import type { S04Output } from "../../contracts/skills/s04";
import { readDocumentHead } from "../documentHead";

/**
 * Prose twin of the scores in classifyDocument; change the two together.
 */
export const CLASSIFICATION_RULES = [
  "s04 v3",
  "type: the title line of the head through the registry titles and the stored-only types (laws, decrees, circulars…); 'V/v' under the number answers CV",
  "no title: 'V/v' CV 0.8, else the type part of the number's symbol 0.6, else a subject under the number CV 0.7",
  "confidence 0.9 from the title, 0.95 when the number's symbol agrees, else null at 0.3",
  "topics: folded keyword list",
].join("\n");

/** Topic labels and the folded words that call them. */
const TOPICS: readonly [string, readonly string[]][] = [
  ["Đào tạo", ["dao tao", "chuong trinh hoc", "hoc phan"]],
  ["Tuyển sinh", ["tuyen sinh"]],
  ["Học phí và tài chính", ["hoc phi", "tai chinh", "kinh phi", "ngan sach"]],
  ["Thi và kiểm tra", ["on thi", "ky thi", "kiem tra", "tot nghiep"]],
  ["Công tác sinh viên", ["sinh vien", "hoc sinh"]],
  ["Tổ chức bộ máy", ["co cau to chuc", "chuc nang, nhiem vu"]],
  ["Hợp tác quốc tế", ["nuoc ngoai", "quoc te"]],
  ["Khoa học công nghệ", ["nghien cuu khoa hoc", "khoa hoc cong nghe"]],
  ["Cán bộ và nhân sự", ["vien chuc", "can bo", "nhan su", "giang vien"]],
];

/** The type a number's type part names ("NĐ" in "12/2024/NĐ-CP"), for a head whose title went unread. */
const TYPE_OF_ABBR: ReadonlyMap<string, string> = new Map(
  [...DOC_TYPE_REGISTRY, ...STORED_ONLY_DOC_TYPES]
    .filter((e) => e.abbr !== null)
    .map((e) => [e.abbr ?? "", e.code] as const),
);

/**
 * Takes the last slash-separated piece, then what precedes its first dash: "12/2024/NĐ-CP" gives
 * "NĐ-CP", then "NĐ". With neither slash nor dash the whole string comes back.
 */
function symbolCodeOf(docNumber: string): string | null {
  const symbol = docNumber.split("/").at(-1) ?? "";
  return symbol.split("-")[0] ?? null;
}

export function classifyDocument(content: string): S04Output {
  const head = readDocumentHead(content);
  const folded = normalize(content);
  const topics = TOPICS.filter(([, words]) => words.some((w) => folded.includes(w))).map(([label]) => label);
  if (head.title !== null) {
    const agrees = head.number !== null && symbolCodeOf(head.number.value) === head.title.code;
    const confidence = head.title.code === OTHER_DOC_TYPE ? 0.9 : agrees ? 0.95 : 0.9;
    return {
      docType: {
        value: head.title.code as S04Output["docType"]["value"],
        confidence,
        quote: head.title.text,
      },
      topics,
      confidence,
    };
  }
  // Index -1 matches no line, so a missing subject gives null; || turns an empty line into null as
  // well.
  const subjectLine = head.lines[head.subject?.lines[0] ?? -1]?.text || null;
  // Runs before the symbol lookup, so a prefixed subject wins over whatever type the number would
  // name.
  if (head.subject?.fromPrefix) {
    return { docType: { value: "CV", confidence: 0.8, quote: subjectLine }, topics, confidence: 0.8 };
  }
  const symbolType =
    head.number === null ? undefined : TYPE_OF_ABBR.get(symbolCodeOf(head.number.value) ?? "");
  if (head.number !== null && symbolType !== undefined) {
    const quote = head.lines[head.number.line]?.text || null;
    const value = symbolType as S04Output["docType"]["value"];
    return { docType: { value, confidence: 0.6, quote }, topics, confidence: 0.6 };
  }
  // Tried after the symbol although it scores higher: a number that names a type beats a subject
  // without the prefix.
  if (head.subject !== null) {
    return { docType: { value: "CV", confidence: 0.7, quote: subjectLine }, topics, confidence: 0.7 };
  }
  return { docType: { value: null, confidence: 0.3, quote: null }, topics, confidence: 0.3 };
}
