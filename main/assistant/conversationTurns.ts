/*
 * Reads and writes the turns of a conversation, with lists held as JSON text and missing counts as
 * NULL. appendTurn numbers a turn, stores it, moves the conversation's updated_at and reads the
 * row back through turnOf, so a new turn has the same shape as one from readTurns. It doesn't
 * check that the conversation exists; callers do that first with conversationExists.
 */
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type {
  ConversationTurn,
  DocArticleRef,
  TurnAction,
  TurnCitation,
} from "../../contracts/ipc/commands/assistant";
import type { StoreHandle } from "../../data/store";

export const NO_CONVERSATION_TEXT = "Cuộc trò chuyện này không còn";

export type TurnKind = ConversationTurn["kind"];
/**
 * The label is left out because turnOf derives it from docNumber, so a change in labelling also
 * reaches turns already stored.
 */
export type StoredCitation = Omit<TurnCitation, "label">;

/** What a turn is written with; lists default to empty and counts to null. */
export type NewTurn = {
  kind: TurnKind;
  text: string;
  attached?: readonly DocArticleRef[];
  citations?: readonly StoredCitation[];
  actions?: readonly TurnAction[];
  notFound?: readonly string[];
  droppedCitations?: readonly string[];
  inputTokens?: number;
  outputTokens?: number;
  cacheWriteTokens?: number;
  cacheReadTokens?: number;
  elapsedMs?: number;
};

/**
 * Must match TURN_COLUMNS by name: rows are cast to this type, so the compiler won't notice a
 * column missing from the query.
 */
type TurnRow = {
  id: number;
  seq: number;
  kind: TurnKind;
  text: string;
  attached_json: string;
  citations_json: string;
  actions_json: string;
  not_found_json: string;
  dropped_citations_json: string;
  input_tokens: number | null;
  output_tokens: number | null;
  cache_write_tokens: number | null;
  cache_read_tokens: number | null;
  elapsed_ms: number | null;
  created_at: string;
};

const TURN_COLUMNS = `id, seq, kind, text, attached_json, citations_json, actions_json, not_found_json,
  dropped_citations_json, input_tokens, output_tokens, cache_write_tokens, cache_read_tokens, elapsed_ms, created_at`;

/** A stored turn as the commands answer it; a citation's label is worked out at each read. */
export function turnOf(row: TurnRow): ConversationTurn {
  // JSON.stringify leaves out undefined fields, so an absent articleNo, passageId or page is
  // turned back into an explicit null.
  const citations = (JSON.parse(row.citations_json) as StoredCitation[]).map((c) => ({
    docNumber: c.docNumber,
    articleNo: c.articleNo ?? null,
    passageId: c.passageId ?? null,
    page: c.page ?? null,
    label: docNumberLabel(c.docNumber),
  }));
  return {
    id: row.id,
    seq: row.seq,
    kind: row.kind,
    text: row.text,
    attached: JSON.parse(row.attached_json) as DocArticleRef[],
    citations,
    actions: JSON.parse(row.actions_json) as TurnAction[],
    notFound: JSON.parse(row.not_found_json) as string[],
    droppedCitations: JSON.parse(row.dropped_citations_json) as string[],
    inputTokens: row.input_tokens,
    outputTokens: row.output_tokens,
    elapsedMs: row.elapsed_ms,
    cacheWriteTokens: row.cache_write_tokens,
    cacheReadTokens: row.cache_read_tokens,
    createdAt: row.created_at,
  };
}

export function conversationExists(store: StoreHandle, id: number): boolean {
  return store.prepare("SELECT 1 FROM conversation WHERE id = ?").get(id) !== undefined;
}

/** Every turn of a conversation in seq order. */
export function readTurns(store: StoreHandle, conversationId: number): ConversationTurn[] {
  const rows = store
    .prepare(`SELECT ${TURN_COLUMNS} FROM conversation_turn WHERE conversation_id = ? ORDER BY seq`)
    .all(conversationId) as TurnRow[];
  return rows.map(turnOf);
}

/**
 * An absent list is stored as "[]" rather than NULL, so JSON.parse in turnOf yields an array.
 */
const listJson = (list: readonly unknown[] | undefined): string => JSON.stringify(list ?? []);

/** Writes the next turn of a conversation and moves its updated_at; answers the stored turn. */
export function appendTurn(
  store: StoreHandle,
  now: Date,
  conversationId: number,
  turn: NewTurn,
): ConversationTurn {
  const at = now.toISOString();
  // A conversation without turns has a null max, which coalesce makes 0, giving seq 1; after seq 7
  // comes 8. No await lies between this read and the insert, so no other call in the same thread
  // can take the number.
  const seq =
    (store
      .prepare("SELECT coalesce(max(seq), 0) + 1 FROM conversation_turn WHERE conversation_id = ?")
      .pluck()
      .get(conversationId) as number) ?? 1;
  // The fifteen placeholders are positional: a new column needs its place in the column list, the
  // VALUES list and the run arguments alike.
  const inserted = store
    .prepare(
      `INSERT INTO conversation_turn (conversation_id, seq, kind, text, attached_json, citations_json, actions_json,
         not_found_json, dropped_citations_json, input_tokens, output_tokens, cache_write_tokens, cache_read_tokens,
         elapsed_ms, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      conversationId,
      seq,
      turn.kind,
      turn.text,
      listJson(turn.attached),
      listJson(turn.citations),
      listJson(turn.actions),
      listJson(turn.notFound),
      listJson(turn.droppedCitations),
      turn.inputTokens ?? null,
      turn.outputTokens ?? null,
      turn.cacheWriteTokens ?? null,
      turn.cacheReadTokens ?? null,
      turn.elapsedMs ?? null,
      at,
    );
  // Uses the same instant as the turn's created_at. listConversations sorts by this column, so a
  // turn of any kind moves its conversation up the list.
  store.prepare("UPDATE conversation SET updated_at = ? WHERE id = ?").run(at, conversationId);
  const row = store
    .prepare(`SELECT ${TURN_COLUMNS} FROM conversation_turn WHERE id = ?`)
    .get(inserted.lastInsertRowid) as TurnRow;
  return turnOf(row);
}
