/*
 * Loads a document's text, has the s04 skill classify it through the cache, and stores the type
 * and topics on the row. A failure at any step is returned and leaves the row as it was.
 */
import { s04OutputSchema } from "../../contracts/skills/s04";
import { cachedStatement } from "../../data/store";
import { type AnalysisFailure, DOCUMENT_GONE, loadAnalysisInput } from "./analysisInput";
import { type AiDeps, callCachedSkill } from "./skillCache";

export type Classification = {
  docType: string | null;
  topics: string[];
  confidence: number;
  fromCache: boolean;
};

/** Sets a document's type and topics from s04. */
export async function classifyDocument(
  ai: AiDeps,
  documentId: string,
): Promise<{ ok: true; data: Classification } | AnalysisFailure> {
  const input = loadAnalysisInput(ai.db, documentId);
  if (!input.ok) return input;
  const answer = await callCachedSkill(ai, {
    skillId: "s04",
    content: input.data.content,
    schema: s04OutputSchema,
  });
  if (!answer.ok) return answer;
  const { docType, topics, confidence } = answer.data;
  const changed = cachedStatement(
    ai.db,
    "UPDATE document SET doc_type = ?, topics_json = ? WHERE id = ?",
  ).run(docType.value, JSON.stringify(topics), documentId).changes;
  // The document can be deleted while the skill call is awaited; the update then touches no row,
  // and that is reported instead of a success.
  if (changed === 0) return DOCUMENT_GONE;
  return { ok: true, data: { docType: docType.value, topics, confidence, fromCache: answer.fromCache } };
}
