// What a question asks about a document it names: its validity (entry into force, whether it is in force,
// its end), or one of its relations (what it repeals, replaces, amends, guides or is based on, or which
// documents do so to it). Read by the core to fill the named document's card and by the local backend to
// answer from it; every pattern works on folded text (`normalize`).
import { normalize } from "./normalize";

export type RelationVerb = "repeal" | "replace" | "amend" | "guide" | "basis";

export type QuestionIntent =
  | { kind: "validity" }
  /** `incoming`: which documents do this to the named one ("văn bản nào thay thế X", "X bị bãi bỏ bởi …"). */
  | { kind: "relation"; verb: RelationVerb; incoming: boolean };

/** The verbs of a question, in the order they are tried. */
const QUESTION_VERBS: readonly [RelationVerb, RegExp][] = [
  ["repeal", /\bbai bo\b/],
  ["replace", /\bthay the\b/],
  ["amend", /\bsua doi\b|\bbo sung\b/],
  ["guide", /\bhuong dan\b/],
  ["basis", /\bcan cu\b|\bdan chieu\b/],
];

/** A sentence that carries a verb: the verb's own words. */
export const VERB_SENTENCE: Readonly<Record<RelationVerb, RegExp>> = {
  repeal: /\bbai bo\b/,
  replace: /\bthay the\b/,
  amend: /\bsua doi\b|\bbo sung\b/,
  guide: /\bhuong dan\b/,
  basis: /^(?:\d{1,2}[.)]\s*)?can cu\b/,
};

/** A sentence that ends other documents, whatever its verb: "bãi bỏ", "thay thế", "hết hiệu lực". */
export const ENDING_SENTENCE = /\bbai bo\b|\bthay the\b|\bhet hieu luc\b/;

/**
 * A sentence on a document's own validity: its entry into force ("có hiệu lực (thi hành) (kể) từ ngày",
 * "có hiệu lực kể từ ngày ký"), its term ("đến hết ngày …") or its end ("hết hiệu lực").
 */
export const VALIDITY_SENTENCE =
  /\bco hieu luc\b|\bhieu luc thi hanh\b|\bhieu luc (?:ke )?tu ngay\b|\bhet hieu luc\b|\bden het ngay\b/;

/** A question about validity: "đã có hiệu lực chưa", "có hiệu lực từ ngày nào", "còn hiệu lực không". */
const VALIDITY_QUESTION = /\bhieu luc\b|\bap dung tu\b/;

/** Words that turn the verb on the named document: "bị bãi bỏ", "được hướng dẫn bởi". */
const PASSIVE = /\b(?:bi|duoc)\s+$/;

/**
 * The intent of a question about the document it names at `named` (the folded question's offset of the
 * number), or null. A verb before the number, or a passive one after it, asks for the documents that act on it.
 */
export function questionIntent(question: string, named: string): QuestionIntent | null {
  const folded = normalize(question);
  const at = folded.indexOf(normalize(named));
  for (const [verb, pattern] of QUESTION_VERBS) {
    const found = pattern.exec(folded);
    if (found === null) continue;
    const before = folded.slice(0, found.index);
    const incoming = (at >= 0 && found.index < at) || (at >= 0 && found.index > at && PASSIVE.test(before));
    return { kind: "relation", verb, incoming };
  }
  return VALIDITY_QUESTION.test(folded) ? { kind: "validity" } : null;
}

/** Whether a sentence (or a passage's text) carries what the question asks. */
export function carriesIntent(text: string, intent: QuestionIntent): boolean {
  const folded = normalize(text);
  if (intent.kind === "validity") return VALIDITY_SENTENCE.test(folded);
  if (intent.verb === "repeal" || intent.verb === "replace") return ENDING_SENTENCE.test(folded);
  if (intent.verb === "basis") return /(?:^|\n)\s*can cu\b/.test(folded);
  return VERB_SENTENCE[intent.verb].test(folded);
}

/** What a question asks of a document's head: who signed it, which body issued it, the day it was signed. */
export type HeadAsk = { signer: boolean; issuer: boolean; signedOn: boolean };

const SIGNER_QUESTION =
  /\b(?:ai|nguoi nao)\s+(?:da\s+)?ky\b|\bnguoi (?:da\s+)?ky\b|\b(?:duoc|do) ai ky\b|\bky boi ai\b/;
const ISSUER_QUESTION =
  /\b(?:co quan|don vi|ai|noi)\s+(?:nao\s+)?(?:da\s+)?ban hanh\b|\bdo\s+(?:co quan|don vi|ai)\b|\bco quan ban hanh\b|\bcua co quan nao\b/;
const SIGNED_ON_QUESTION =
  /\bngay ky\b|\bky (?:vao )?ngay nao\b|\bban hanh (?:vao )?ngay nao\b|\bky khi nao\b/;

/** The head fields a question asks for, or null when it asks none. */
export function headAsk(question: string): HeadAsk | null {
  const folded = normalize(question);
  const ask = {
    signer: SIGNER_QUESTION.test(folded),
    issuer: ISSUER_QUESTION.test(folded),
    // "có hiệu lực từ ngày ký" asks for its entry into force, not its signing day.
    signedOn: SIGNED_ON_QUESTION.test(folded) && !VALIDITY_QUESTION.test(folded),
  };
  return ask.signer || ask.issuer || ask.signedOn ? ask : null;
}

/** The article numbers a question names ("Điều 2 của …"), in order, each once. */
export function articlesAsked(question: string): number[] {
  const numbers: number[] = [];
  for (const m of normalize(question).matchAll(/\bdieu\s+(\d{1,3})(?![\p{L}\p{N}/])/gu)) {
    const n = Number(m[1]);
    if (n > 0 && !numbers.includes(n)) numbers.push(n);
  }
  return numbers;
}

/** A question asking which document holds a topic: "văn bản nào quy định …", "… ở văn bản nào". */
export const WHICH_DOCUMENT_QUESTION = /\bvan ban nao\b|\bvan ban gi\b|\bnam o (?:dau|van ban)\b/;
