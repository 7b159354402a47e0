import { type S12Output, s12OutputSchema } from "../../contracts/skills/s12";
import type { ValidityReport } from "../../core/basisWarnings";
import { s19 } from "../../core/basisWarnings";
import { BASIS_RELATIONS } from "../../core/validityTypes";
import type { AnalysisContext } from "../../data/context";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { expandReplacementSpellings, readEdgeEffectiveDates } from "../validity/storeValidity";
import { type AnalysisFailure, DOCUMENT_GONE, loadAnalysisInput } from "./analysisInput";
import { type AiDeps, callCachedSkill } from "./skillCache";

export type OwnBasisWarning = {
  warningType: string;
  legalBasis: string;
  replacedBy: string | null;
  fromDate: string | null;
  reason: string;
};
export type FormatCheck = {
  s12: S12Output;
  validity: { ok: boolean; checkedBases: number; warnings: OwnBasisWarning[] };
  asOfDate: string;
  at: string;
};

/** The basis validity report of the context's documents at its date, over the widened relations. */
export function contextValidityReport(
  db: StoreHandle,
  context: AnalysisContext,
  asOfDate: string,
): ValidityReport {
  const widened = expandReplacementSpellings(context.edges, readEdgeEffectiveDates(db));
  return s19.check({
    documents: context.documents,
    edges: widened.edges,
    edgeEffectiveDates: widened.edgeEffectiveDates,
    asOfDate,
  });
}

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
  const report = contextValidityReport(ai.db, options.context, options.asOfDate);
  const warnings = report.warnings
    .filter((w) => w.docNumber === own)
    .map((w) => ({
      warningType: w.warningType,
      legalBasis: w.legalBasis,
      replacedBy: w.replacedBy,
      fromDate: w.fromDate,
      reason: w.reason,
    }));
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
  if (changed === 0) return DOCUMENT_GONE;
  return { ok: true, data: { ...stored, fromCache: answer.fromCache } };
}
