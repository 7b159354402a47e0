/*
 * Runs skill s12 over one document and stores its answer as JSON on the document row, next to the
 * warnings about the document's own legal bases. The warnings come from a validity report for the
 * given date, narrowed to this document's number, while the number of bases is counted from the
 * edges in the context.
 */
import { type S12Output, s12OutputSchema } from "../../contracts/skills/s12";
import { BASIS_RELATIONS } from "../../core/validityTypes";
import type { AnalysisContext } from "../../data/context";
import { cachedStatement } from "../../data/store";
import { storeValidityReport } from "../validity/validityReport";
import { type AnalysisFailure, DOCUMENT_GONE, loadAnalysisInput } from "./analysisInput";
import { type AiDeps, callCachedSkill } from "./skillCache";

export type OwnBasisWarning = {
  warningType: string;
  legalBasis: string;
  replacedBy: string | null;
  fromDate: string | null;
  reason: string;
};
/**
 * The shape saved in format_check_json. fromCache is added only to the returned value, since it
 * describes one call and not the check.
 */
export type FormatCheck = {
  s12: S12Output;
  validity: { ok: boolean; checkedBases: number; warnings: OwnBasisWarning[] };
  asOfDate: string;
  at: string;
};

/** The national format check of s12 with a cross-check of the validity of the document's own bases. */
export async function checkDocumentFormat(
  ai: AiDeps,
  documentId: string,
  options: { asOfDate: string; context: AnalysisContext; now?: () => Date },
): Promise<{ ok: true; data: FormatCheck & { fromCache: boolean } } | AnalysisFailure> {
  const input = loadAnalysisInput(ai.db, documentId);
  if (!input.ok) return input;
  const answer = await callCachedSkill(ai, {
    skillId: "s12",
    content: input.data.content,
    schema: s12OutputSchema,
  });
  if (!answer.ok) return answer;
  const own = input.data.docNumber;
  const report = storeValidityReport(ai.db, options.asOfDate);
  const warnings = report.warnings
    .filter((w) => w.docNumber === own)
    .map((w) => ({
      warningType: w.warningType,
      legalBasis: w.legalBasis,
      replacedBy: w.replacedBy,
      fromDate: w.fromDate,
      reason: w.reason,
    }));
  // Counts the edges that leave this document with a basis relation. With no such edge and no
  // warning, validity is ok with checkedBases 0, which means nothing was compared, not that bases
  // were found valid.
  const checkedBases = options.context.edges.filter(
    ([from, , type]) => from === own && BASIS_RELATIONS.includes(type),
  ).length;
  const stored: FormatCheck = {
    s12: answer.data,
    validity: { ok: warnings.length === 0, checkedBases, warnings },
    asOfDate: options.asOfDate,
    at: (options.now ?? (() => new Date()))().toISOString(),
  };
  const changed = cachedStatement(ai.db, "UPDATE document SET format_check_json = ? WHERE id = ?").run(
    JSON.stringify(stored),
    documentId,
  ).changes;
  // No changed row means the document no longer exists, so the caller gets a failure instead of a
  // result that was not stored.
  if (changed === 0) return DOCUMENT_GONE;
  return { ok: true, data: { ...stored, fromCache: answer.fromCache } };
}
