/*
 * Asks skill s05 for the figures in one document and swaps the stored rows for its answer. The
 * skill call is awaited before the transaction opens, because the transaction body is synchronous;
 * the document can disappear in the meantime, so its existence is checked again inside. Old rows
 * are deleted and new ones inserted in that same transaction, which keeps a failed insert from
 * losing the earlier figures.
 */
import { s05OutputSchema } from "../../contracts/skills/s05";
import {
  deleteDerivedRows,
  insertAcademicThreshold,
  insertHardLimit,
  insertKeyFigure,
} from "../../data/derivedRows";
import { type AnalysisFailure, DOCUMENT_GONE, documentExists, loadAnalysisInput } from "./analysisInput";
import { type AiDeps, callCachedSkill } from "./skillCache";

export type FigureCounts = {
  keyFigures: number;
  hardLimits: number;
  academicThresholds: number;
  removed: number;
  withoutArticle: number;
  fromCache: boolean;
};

const orUndefined = (value: string | null): string | undefined => value ?? undefined;

/** Replaces a document's key figures, hard limits and academic thresholds with what s05 reads. */
export async function extractFiguresAndThresholds(
  ai: AiDeps,
  documentId: string,
): Promise<{ ok: true; data: FigureCounts } | AnalysisFailure> {
  const input = loadAnalysisInput(ai.db, documentId);
  if (!input.ok) return input;
  const answer = await callCachedSkill(ai, {
    skillId: "s05",
    content: input.data.content,
    schema: s05OutputSchema,
  });
  if (!answer.ok) return answer;
  const { keyFigures, hardLimits, academicThresholds } = answer.data;
  const docNumber = input.data.docNumber;
  // An item without an article is still stored, with an empty string in that column, and is
  // counted here: two figures and one limit without an article give 3.
  const withoutArticle =
    keyFigures.filter((f) => f.article === null).length +
    hardLimits.filter((h) => h.article === null).length +
    academicThresholds.filter((a) => a.basisArticle === null).length;
  // Null means the document is gone, while 0 means it exists but had no rows to remove. The check
  // after the transaction must therefore compare with null and not test for a falsy value.
  const removed = ai.db.transaction((): number | null => {
    if (!documentExists(ai.db, documentId)) return null;
    const gone = deleteDerivedRows(ai.db, docNumber);
    for (const f of keyFigures) {
      insertKeyFigure(ai.db, {
        docNumber,
        value: f.value,
        meaning: orUndefined(f.meaning),
        article: f.article ?? "",
        kind: orUndefined(f.kind),
      });
    }
    for (const h of hardLimits) {
      insertHardLimit(ai.db, {
        docNumber,
        title: h.title,
        content: orUndefined(h.content),
        article: h.article ?? "",
        consequenceIfExceeded: orUndefined(h.consequenceIfExceeded),
      });
    }
    for (const a of academicThresholds) {
      insertAcademicThreshold(ai.db, {
        docNumber,
        title: a.title,
        threshold: orUndefined(a.threshold),
        consequence: orUndefined(a.consequence),
        basisArticle: a.basisArticle ?? "",
      });
    }
    return gone;
  })();
  if (removed === null) return DOCUMENT_GONE;
  return {
    ok: true,
    data: {
      keyFigures: keyFigures.length,
      hardLimits: hardLimits.length,
      academicThresholds: academicThresholds.length,
      removed,
      withoutArticle,
      fromCache: answer.fromCache,
    },
  };
}
