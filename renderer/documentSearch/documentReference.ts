// Turning a loosely typed document reference into one stored document, a short choice, a number known only
// as cited, or none — over the answers of `search` for the typed text and the numbers it seems to contain.
import { docNumberMatchKey, docNumbersInQuery } from "../../contracts/docNumber";
import type { SearchResult } from "../../contracts/ipc/commands/search";
import { normalize } from "../../contracts/normalize";
import { hitSubject, mergePassageHits } from "./searchHits";

/**
 * Counts the extra numbers only; with the typed text, one reference leads to at most six queries.
 */
export const QUERY_VARIANT_LIMIT = 5;
export const REFERENCE_CANDIDATE_LIMIT = 5;

export type ReferenceCandidate = { docNumber: string; label: string; subject: string | null };
/**
 * Decides what cited numbers may do. "graph" lets them match a typed number, "legalBasis" also
 * offers them for free words, ahead of the stored ones, and "document" merely reports them as
 * cited.
 */
export type ReferenceMode = "graph" | "legalBasis" | "document";
export type ReferenceResolution =
  | { kind: "open"; docNumber: string; shown: string }
  | { kind: "choose"; candidates: ReferenceCandidate[]; relaxed: boolean }
  | { kind: "citedOnly"; docNumber: string }
  | { kind: "none" };

const WHITE_SPACE = /\s+/g;

/**
 * Keeps word boundaries, which the last-words match in referenceMatches needs; foldedBare drops
 * them so that spacing around "/" does not matter.
 */
const foldedCollapsed = (text: string) => normalize(text).replace(WHITE_SPACE, " ").trim();
const foldedBare = (text: string) => normalize(text).replace(WHITE_SPACE, "");

/** The document numbers a text seems to contain, each once, in order; also one spelled with blanks around "/". */
export function numberLikeFragments(text: string): string[] {
  // Composes letters typed as a base plus combining marks, so that both encodings of "Đ-CP" style
  // text with accents are read alike.
  const nfc = text.normalize("NFC");
  let found = docNumbersInQuery(nfc);
  if (found.length === 0) {
    const bare = nfc.replace(WHITE_SPACE, "");
    const inBare = docNumbersInQuery(bare);
    // Removing blanks also glues neighbouring words together, so the result is accepted only when
    // the whole text is exactly one number, as in "15 / 2020 / NĐ-CP".
    if (inBare.length === 1 && inBare[0] === bare) found = [bare];
  }
  const seen = new Set<string>();
  const fragments: string[] = [];
  for (const fragment of found) {
    // Spellings that differ only in case or blanks share a key; the first one is kept as written.
    const key = foldedBare(fragment);
    if (seen.has(key)) continue;
    seen.add(key);
    fragments.push(fragment);
  }
  return fragments;
}

/** The typed text, then up to five numbers it contains that differ from it. */
export function queryVariants(text: string): string[] {
  // Compared with blanks collapsed rather than removed, so a number typed with blanks around "/"
  // still gets its compact spelling as an extra query.
  const own = foldedCollapsed(text);
  const extra = numberLikeFragments(text)
    .filter((f) => foldedCollapsed(f) !== own)
    .slice(0, QUERY_VARIANT_LIMIT);
  return [text, ...extra];
}

/**
 * Earlier lists take precedence and the order of first appearance is kept, so the order in which
 * callers pass their lists is a ranking.
 */
function firstPerKey<T>(lists: readonly (readonly T[])[], key: (item: T) => string): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const list of lists) {
    for (const item of list) {
      const k = key(item);
      if (seen.has(k)) continue;
      seen.add(k);
      out.push(item);
    }
  }
  return out;
}

/** One answer out of the answers for the variants; each list keeps its first entry per key. */
export function mergeSearchResults(answers: readonly SearchResult[]): SearchResult {
  const [first] = answers;
  if (!first) throw new Error("mergeSearchResults needs at least one answer");
  // Passes the only answer through with its own elapsedMs and documentsRelaxed, which a merged
  // answer replaces with null and false.
  if (answers.length === 1) return first;
  return {
    documents: firstPerKey(
      answers.map((a) => a.documents),
      (d) => d.docNumber,
    ),
    legalBases: firstPerKey(
      answers.map((a) => a.legalBases),
      (b) => b.docNumber,
    ),
    articles: firstPerKey(
      answers.map((a) => a.articles),
      (a) => `${a.docNumber}\u0000${a.articleNo}`,
    ),
    passages: firstPerKey(
      answers.map((a) => a.passages ?? []),
      (p) => p.docNumber,
    ),
    passagesRelaxed: answers.every((a) => a.passagesRelaxed),
    indexing: answers.find((a) => a.indexing)?.indexing ?? null,
    elapsedMs: null,
    documentsRelaxed: false,
  };
}

/** Whether a probe names this number: same words, same characters, its last words, or the same number key. */
export function referenceMatches(docNumber: string, probe: string): boolean {
  const p = foldedCollapsed(probe);
  // Stops a blank probe before the comparisons, where it would equal a number that folds to
  // nothing.
  if (p === "") return false;
  const n = foldedCollapsed(docNumber);
  return (
    n === p ||
    foldedBare(docNumber) === foldedBare(probe) ||
    n.endsWith(` ${p}`) ||
    docNumberMatchKey(docNumber) === docNumberMatchKey(probe)
  );
}

function uniqueByNumber(lists: readonly (readonly ReferenceCandidate[])[]): ReferenceCandidate[] {
  return firstPerKey(lists, (c) => c.docNumber);
}

/**
 * Goes from strong to weak evidence: numbers matching the typed text, then a number known only as
 * cited, then word hits, the last only if no number was typed. The order matters, since each step
 * assumes that the earlier ones found nothing.
 */
export function resolveDocumentReference(
  typed: string,
  answer: SearchResult,
  mode: ReferenceMode,
): ReferenceResolution {
  const hits = mergePassageHits(answer.documents, answer.passages ?? []);
  const hitOf = new Map(hits.map((h) => [h.docNumber, h]));
  // A cited number that also has a hit borrows its label and subject; otherwise the number serves
  // as label and the subject is null.
  const candidateOf = (docNumber: string): ReferenceCandidate => {
    const hit = hitOf.get(docNumber);
    return { docNumber, label: hit?.passage?.label ?? docNumber, subject: hit ? hitSubject(hit) : null };
  };
  // Duplicates have to go, because mergePassageHits adds one hit per passage for numbers without a
  // document, and a repeated number would look like an ambiguous match.
  const store = uniqueByNumber([hits.map((h) => candidateOf(h.docNumber))]);
  const cited = uniqueByNumber([answer.legalBases.map((b) => candidateOf(b.docNumber))]);
  // The pool for free words. In "legalBasis" mode cited numbers come first, so they survive the
  // cut to five.
  const fallback = mode === "legalBasis" ? uniqueByNumber([cited, store]) : store;
  const exactPool = mode === "graph" ? uniqueByNumber([store, cited]) : fallback;

  const fragments = numberLikeFragments(typed);
  // The whole text is tried as well as its fragments, so a reference that yields no fragment can
  // still match.
  const probes = [typed, ...fragments];
  const matches = (c: ReferenceCandidate) => probes.some((p) => referenceMatches(c.docNumber, p));

  const exact = exactPool.filter(matches);
  if (exact.length === 1) return openOf(exact[0] as ReferenceCandidate);
  // Several exact matches are left to the user; they are not relaxed, as each one fits what was
  // typed.
  if (exact.length > 1) {
    return { kind: "choose", candidates: exact.slice(0, REFERENCE_CANDIDATE_LIMIT), relaxed: false };
  }
  if (mode === "document") {
    const citedOnly = cited.find(matches);
    if (citedOnly) return { kind: "citedOnly", docNumber: citedOnly.docNumber };
  }
  // Someone who typed a number wants that document, so hits on the surrounding words are not
  // offered instead.
  if (fragments.length > 0) return { kind: "none" };

  const documentNumbers = new Set(answer.documents.map((d) => d.docNumber));
  const basisNumbers = new Set(answer.legalBases.map((b) => b.docNumber));
  // True for a candidate backed by nothing but partially matching passages. In "legalBasis" mode
  // being cited counts as backing too.
  const onlyRelaxed = (c: ReferenceCandidate) =>
    answer.passagesRelaxed &&
    !documentNumbers.has(c.docNumber) &&
    !(mode === "legalBasis" && basisNumbers.has(c.docNumber));
  if (fallback.length === 0) return { kind: "none" };
  const [only] = fallback;
  // A single candidate opens by itself only with firm backing; a relaxed one becomes a choice of
  // one.
  if (fallback.length === 1 && only && !onlyRelaxed(only)) return openOf(only);
  return {
    kind: "choose",
    candidates: fallback.slice(0, REFERENCE_CANDIDATE_LIMIT),
    relaxed: fallback.some(onlyRelaxed),
  };
}

function openOf(c: ReferenceCandidate): ReferenceResolution {
  // The subject is added only to a label that differs from the number: "NĐ 15/2020" with "Xử phạt"
  // gives "NĐ 15/2020 Xử phạt".
  const shown = c.label === c.docNumber || !c.subject ? c.label : `${c.label} ${c.subject}`;
  return { kind: "open", docNumber: c.docNumber, shown };
}

/** The sentences of the outcomes, shared by the search box and the assistant's command runner. */
export const REFERENCE_SENTENCES = {
  failed: (sentence: string) => `Chưa tra được kho lúc này — ${sentence}`,
  none: (typed: string) =>
    `Không tìm thấy văn bản nào khớp «${typed}» trong kho — thử số hiệu, hoặc vài chữ trong trích yếu.`,
  indexing: "Đang lập chỉ mục nội dung — kết quả có thể chưa đủ.",
  citedOnly: (docNumber: string) => `«${docNumber}» chỉ được viện dẫn, không có trong kho.`,
  relaxed: "Không có văn bản khớp đủ mọi từ — đang hiện văn bản khớp một phần.",
} as const;
