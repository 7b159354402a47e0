/*
 * Turns a model reply into the answer a transcript keeps. One openable check, built from the
 * pack's cards and the document table, decides which citations and document actions survive. The
 * markers in the text are rewritten first, because the ids they used later fill in citations the
 * reply left out. Citations are then reduced to distinct ones, and refused numbers are reported
 * apart.
 */
import { CodedError } from "../../contracts/codedError";
import type { TurnAction } from "../../contracts/ipc/commands/assistant";
import type { S23Output } from "../../contracts/skills/s23";
import { skillMismatchMessage } from "../../contracts/skills/skillReply";
import type { StoreHandle } from "../../data/store";
import type { ContextPack } from "./contextPack";
import type { StoredCitation } from "./conversationTurns";
import { rewriteMarkers } from "./passageMarkers";

const DOCUMENT_ACTIONS: ReadonlySet<string> = new Set(["open_graph", "open_document", "open_review"]);

export type SettledAnswer = {
  text: string;
  citations: StoredCitation[];
  droppedCitations: string[];
  actions: TurnAction[];
};

/** Whether a doc number can be opened: a card of the pack has it, or a stored document not returned. */
function openableCheck(store: StoreHandle, pack: ContextPack): (docNumber: string) => boolean {
  const onCards = new Set([...pack.attached, ...pack.retrieved].map((c) => c.docNumber));
  // Prepared once and reused by the returned function. A number on a card passes without this
  // query, whatever its stored status.
  const stored = store
    .prepare("SELECT 1 FROM document WHERE doc_number = ? AND status <> 'returned_to_source'")
    .pluck();
  return (docNumber) => onCards.has(docNumber) || stored.get(docNumber) !== undefined;
}

/**
 * A passage id alone decides identity, so two citations of passage 7 with different articles
 * collapse into the first.
 */
const citationKey = (c: StoredCitation): string =>
  c.passageId !== null ? `p\u0000${c.passageId}` : `${c.docNumber}\u0000${c.articleNo ?? ""}`;

/** The answer kept for the transcript: markers rewritten, citations and actions that point at openable documents. */
export function settleAnswer(store: StoreHandle, pack: ContextPack, output: S23Output): SettledAnswer {
  const openable = openableCheck(store, pack);
  const passages = new Map<number, { docNumber: string; page: number | null }>();
  for (const card of [...pack.attached, ...pack.retrieved]) {
    for (const p of card.passages) passages.set(p.id, { docNumber: card.docNumber, page: p.page });
  }
  const { text, usedIds } = rewriteMarkers(output.answer, new Set(passages.keys()));
  if (text.trim() === "") throw new CodedError("CONTRACT_MISMATCH", skillMismatchMessage("s23"));

  const citations: StoredCitation[] = [];
  const dropped: string[] = [];
  for (const c of output.citations) {
    if (!openable(c.docNumber)) {
      if (!dropped.includes(c.docNumber)) dropped.push(c.docNumber);
      continue;
    }
    // A known passage supplies its own document number and page, overriding the cited number. An
    // unknown id falls back to a citation of the whole document.
    const passage = c.passageId === null ? undefined : passages.get(c.passageId);
    citations.push(
      passage
        ? { docNumber: passage.docNumber, articleNo: c.articleNo, passageId: c.passageId, page: passage.page }
        : { docNumber: c.docNumber, articleNo: c.articleNo, passageId: null, page: null },
    );
  }
  // A passage marked in the text but not cited still gets a citation, with no article.
  for (const id of usedIds) {
    if (citations.some((c) => c.passageId === id)) continue;
    const passage = passages.get(id);
    if (passage)
      citations.push({ docNumber: passage.docNumber, articleNo: null, passageId: id, page: passage.page });
  }
  const seen = new Set<string>();
  const distinct = citations.filter((c) => {
    const key = citationKey(c);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });

  // An action with a null argument stays, as do kinds outside the set.
  const actions = output.actions.filter(
    (a) => !(DOCUMENT_ACTIONS.has(a.kind) && a.arg !== null && !openable(a.arg)),
  );
  return { text, citations: distinct, droppedCitations: dropped, actions };
}
