/*
 * Reads a document's relations to other documents through the s09 skill and records them.
 * extractRelations checks the document, takes the answer from the cache or the backend, and hands
 * it to writeRelations, which files H1 requests and writes an edge for each new one that passes by
 * itself. The skill call is awaited outside any transaction opened here, so the document's state
 * is read again before an outcome is written. A refusal by the backend leaves the state as it was,
 * which lets a later call try again. The evidence labels written into a request are also the keys
 * by which relationOfRequest reads it back.
 */
import { addSuspectReason, docNumberShortLabel } from "../../contracts/docNumberKeys";
import type { Evidence, GateRequest } from "../../contracts/ipc/shared";
import { type S09Output, s09OutputSchema } from "../../contracts/skills/s09";
import { makeRequest } from "../../core/decision";
import { endingRelationDate } from "../../core/effectiveDate";
import { SqliteQueue } from "../../core/gateQueue";
import { h1SubjectId } from "../../core/subjectIds";
import { insertEdge } from "../../data/records";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { insertUnresolvedBasis } from "../../data/unresolvedBases";
import { addFirstPageEvidence } from "./firstPageEvidence";
import {
  type AiDeps,
  currentPromptVersion,
  parseSkillReply,
  readCachedResult,
  sha256Hex,
  storeCachedResult,
} from "./skillCache";

/**
 * Feeds the union type, the guard and the candidates offered on each H1 request, so a new type
 * added here reaches all three.
 */
export const RELATION_TYPES = ["CITES", "GUIDES", "REPLACES", "REPEALS", "AMENDS"] as const;
export type RelationType = (typeof RELATION_TYPES)[number];
export const isRelationType = (value: unknown): value is RelationType =>
  typeof value === "string" && (RELATION_TYPES as readonly string[]).includes(value);

/** Relation states the relation stage never runs over again. */
export const RELATIONS_SETTLED: ReadonlySet<string> = new Set(["extracted", "failed"]);
/**
 * Stored inside suspect_reason and looked up there by this exact text when a retry removes or
 * restores it; after a change of wording, rows already stored would no longer match.
 */
export const RELATION_CONTRACT_REASON =
  "Máy chủ trả kết quả s09 sai hợp đồng — cần cập nhật ứng dụng rồi nạp lại";
export const SUSPECT_DOCUMENT_WARNING = "văn bản đang mang cờ nghi ngờ";
/**
 * The three labels are saved with each request. Renaming one makes relationOfRequest miss that
 * line in requests already queued, and without a source or target it answers null.
 */
export const SOURCE_LABEL = "nguồn";
export const TARGET_LABEL = "đích";
export const SENTENCE_LABEL = "câu văn gốc";
const GONE = { ok: false, code: "NOT_FOUND", message: "Văn bản không còn trong kho" } as const;

export type RelationCounts = { autoEdgeCount: number; h1WaitingCount: number };
export type RelationAnswer =
  { ok: true; data: RelationCounts } | { ok: false; code: string; message: string };
/**
 * One shared object for each call that had nothing to do, so callers must not change its counts.
 */
const NOTHING: RelationAnswer = { ok: true, data: { autoEdgeCount: 0, h1WaitingCount: 0 } };

/** Settles a document whose s09 answer broke its contract: failed and suspect, once. */
export function markRelationsFailed(db: StoreHandle, documentId: string): void {
  db.transaction(() => {
    const row = cachedStatement(db, "SELECT relations_state, suspect_reason FROM document WHERE id = ?").get(
      documentId,
    ) as { relations_state: string; suspect_reason: string | null } | undefined;
    // The state may have changed while s09 was awaited. A late broken reply must not turn an
    // extracted document into a failed one.
    if (row === undefined || RELATIONS_SETTLED.has(row.relations_state)) return;
    cachedStatement(
      db,
      `UPDATE document SET relations_extracted = 1, relations_state = 'failed', is_suspect = 1,
         suspect_reason = ? WHERE id = ?`,
    ).run(addSuspectReason(row.suspect_reason, RELATION_CONTRACT_REASON), documentId);
  })();
}

/** The relation a request holds, read by label (a later line wins); null without both ends. */
export function relationOfRequest(request: Pick<GateRequest, "evidence" | "fields">): {
  from: string;
  to: string;
  sentence: string | null;
  machineType: string | null;
} | null {
  const byLabel = new Map<string, string | null>();
  // A later line without content also overwrites an earlier one, so it can blank an end and make
  // the result null.
  for (const line of request.evidence) byLabel.set(line.label, line.content ?? null);
  const from = byLabel.get(SOURCE_LABEL);
  const to = byLabel.get(TARGET_LABEL);
  // Only absent or null ends are refused; an empty string counts as an end.
  if (from === undefined || from === null || to === undefined || to === null) return null;
  return {
    from,
    to,
    sentence: byLabel.get(SENTENCE_LABEL) ?? null,
    machineType: request.fields[0]?.machineValue ?? null,
  };
}

type S09Read = { ok: true; data: S09Output } | { ok: false; code: string; message: string };

/**
 * The cache is keyed by the text's hash and not by document, so documents with identical text can
 * share one answer. Anything specific to a document has to be filled in later, by writeRelations.
 */
async function readRelations(ai: AiDeps, documentId: string, text: string): Promise<S09Read> {
  const contentHash = sha256Hex(text);
  const version = await currentPromptVersion(ai, "s09");
  // With no known prompt version the cache cannot be asked, so the skill is called.
  if (version !== null) {
    const hit = readCachedResult(ai.db, "s09", contentHash, version, s09OutputSchema);
    if (hit !== undefined) return { ok: true, data: hit };
  }
  const answer = await ai.client.callSkill("s09", text, ai.token);
  if (!answer.ok) return answer;
  const parsed = parseSkillReply("s09", answer.data, s09OutputSchema);
  // Only a broken contract settles the document here; a refused call has already returned above
  // with the state untouched.
  if (!parsed.ok) {
    markRelationsFailed(ai.db, documentId);
    return parsed;
  }
  // Filed under the version the reply itself names, not the one looked up before the call, as the
  // two may differ.
  storeCachedResult(ai.db, {
    skillId: "s09",
    keyContent: text,
    contentHash,
    promptVersion: parsed.promptVersion,
    result: parsed.data,
  });
  return { ok: true, data: parsed.data };
}

type Written = { gone: true } | { gone: false; counts: RelationCounts };

/**
 * Requests, edges, bases and the final state share one transaction: an error halfway undoes them
 * all, and the document keeps its earlier state and can be read again.
 */
function writeRelations(db: StoreHandle, documentId: string, result: S09Output, now?: () => Date): Written {
  return db.transaction((): Written => {
    const row = cachedStatement(
      db,
      "SELECT doc_number, is_suspect, relations_state FROM document WHERE id = ?",
    ).get(documentId) as { doc_number: string; is_suspect: number; relations_state: string } | undefined;
    // The document may have been deleted while s09 was answering.
    if (row === undefined) return { gone: true };
    const counts: RelationCounts = { autoEdgeCount: 0, h1WaitingCount: 0 };
    if (RELATIONS_SETTLED.has(row.relations_state)) return { gone: false, counts };

    const firstPage: Evidence[] = [];
    addFirstPageEvidence(db, documentId, firstPage);
    const gateWarning = row.is_suspect === 1 ? [SUSPECT_DOCUMENT_WARNING] : [];
    const queue = new SqliteQueue(db);
    result.relations.forEach((relation, i) => {
      const subjectId = h1SubjectId(documentId, i);
      // The id comes from the position in the answer, so a repeated reading finds the earlier
      // request, keeps any decision on it and writes no second edge. Skipped relations are not
      // counted: with 0 already queued and 1 new, the counts add up to 1.
      if (queue.get(subjectId)) return;
      // A blank source means the document itself. The raw doc_number goes into evidence and edge;
      // only the summary shortens it.
      const source = relation.fromDocNumber.trim() === "" ? row.doc_number : relation.fromDocNumber;
      const item = queue.add(
        makeRequest(
          {
            gateCode: "H1",
            subjectId,
            subjectType: "relation",
            summary: `${docNumberShortLabel(source)} ${relation.relationType} ${relation.toDocNumber}`,
            fields: [
              {
                name: "relationType",
                machineValue: relation.relationType,
                candidates: [...RELATION_TYPES],
                confidence: relation.confidence,
              },
            ],
            evidence: [
              { label: SOURCE_LABEL, content: source },
              { label: TARGET_LABEL, content: relation.toDocNumber },
              { label: SENTENCE_LABEL, content: relation.sourceSentence },
              ...firstPage,
            ],
            confidence: relation.confidence,
            gateWarning: [...gateWarning],
          },
          now,
        ),
      );
      // The queue decides whether a request passes. A waiting one gets no edge here.
      if (item.status === "auto_passed") {
        const ownDate = endingRelationDate(relation.relationType, relation.sourceSentence);
        insertEdge(db, {
          fromDocNumber: source,
          toDocNumber: relation.toDocNumber,
          relationType: relation.relationType,
          ...(ownDate !== null ? { effectiveFrom: ownDate } : {}),
          sourceSentence: relation.sourceSentence,
          confidence: relation.confidence,
        });
        counts.autoEdgeCount++;
      } else counts.h1WaitingCount++;
    });
    for (const basis of result.unresolvedBases) {
      insertUnresolvedBasis(db, {
        documentId,
        title: basis.title,
        sourceSentence: basis.sourceSentence,
        confidence: basis.confidence,
      });
    }
    // Runs even when the answer held no relations, so an empty reading also counts as extracted
    // and is not repeated.
    cachedStatement(
      db,
      "UPDATE document SET relations_extracted = 1, relations_state = 'extracted' WHERE id = ?",
    ).run(documentId);
    return { gone: false, counts };
  })();
}

/**
 * Reads a document's relations through s09 once: each becomes an H1 request; one that passes on its own is
 * written as an edge at once. Unnumbered bases are kept for the relation screen.
 */
export async function extractRelations(ai: AiDeps, documentId: string): Promise<RelationAnswer> {
  const { db } = ai;
  const row = cachedStatement(db, "SELECT full_text, relations_state FROM document WHERE id = ?").get(
    documentId,
  ) as { full_text: string | null; relations_state: string } | undefined;
  if (row === undefined) return GONE;
  // "no_text" is not among the settled states, so a document that gains text later can still be
  // read.
  if (RELATIONS_SETTLED.has(row.relations_state)) return NOTHING;
  if (row.full_text === null || row.full_text.trim() === "") {
    cachedStatement(
      db,
      "UPDATE document SET relations_extracted = 1, relations_state = 'no_text' WHERE id = ?",
    ).run(documentId);
    return NOTHING;
  }
  const read = await readRelations(ai, documentId, row.full_text);
  if (!read.ok) return read;
  // May still answer gone, or zero counts if another run settled the document during the await.
  const written = writeRelations(db, documentId, read.data);
  return written.gone ? GONE : { ok: true, data: written.counts };
}
