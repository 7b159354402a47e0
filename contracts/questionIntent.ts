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
