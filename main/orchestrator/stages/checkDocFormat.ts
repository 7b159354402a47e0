/*
 * Runs the AI format check on the document and flattens its findings and the validity of its legal
 * bases into warning lines. It returns early when there is no AI or the check refuses.
 */
import { checkDocumentFormat } from "../../analysis/formatCheck";
import type { StageHandler } from "../runner";
import { analysisContext, noAiAnswer, refused } from "./stageResults";

/** The overall verdict of the format check as shown. */
export const FORMAT_VERDICT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  dat: "đạt",
  can_xem: "cần xem lại",
  khong_dat: "không đạt",
});

/**
 * An unknown verdict is shown as it came; the own-property check keeps inherited names from
 * matching.
 */
const verdictLabel = (overall: string): string =>
  Object.hasOwn(FORMAT_VERDICT_LABELS, overall) ? (FORMAT_VERDICT_LABELS[overall] as string) : overall;

export const checkDocFormatStage: StageHandler = async (ctx) => {
  const ai = ctx.deps.ai;
  if (ai === null) return noAiAnswer();
  const answer = await checkDocumentFormat(ai, ctx.documentId, {
    asOfDate: ctx.asOfDate,
    context: analysisContext(ctx),
  });
  if (!answer.ok) return refused(answer);
  const { s12, validity, asOfDate } = answer.data;
  const warnings = [`thể thức: ${verdictLabel(s12.overall)}`];
  if (s12.findings.length === 0) warnings.push("máy không nêu phần thể thức nào");
  for (const f of s12.findings) {
    // Findings that are ok get no line but still count as units: 3 findings with one ok, plus 4
    // checked bases, give two finding lines and 7 units.
    if (f.status === "ok") continue;
    warnings.push(`thể thức ${f.part}: ${f.status === "missing" ? "thiếu" : "cần xem lại"} — ${f.note}`);
  }
  warnings.push(
    validity.warnings.length === 0
      ? `hiệu lực căn cứ: không có cảnh báo (đã đối chiếu ${validity.checkedBases} căn cứ tính đến ${asOfDate})`
      : `hiệu lực căn cứ: ${validity.warnings.length} cảnh báo tính đến ${asOfDate}`,
  );
  for (const w of validity.warnings) warnings.push(`căn cứ ${w.legalBasis}: ${w.reason}`);
  return {
    status: "ran",
    unitCount: s12.findings.length + validity.checkedBases,
    skippedBecause: null,
    warnings,
  };
};
