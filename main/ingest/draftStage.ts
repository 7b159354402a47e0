// The drafting stage run on demand for the drafting screen, outside any document's run, traced as a run of
// one stage.
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import type { DraftInput } from "../../contracts/ipc/draftRecords";
import { PIPELINE } from "../../core/pipeline";
import type { StageRecord } from "../analysis/runRecord";
import type { AiDeps } from "../analysis/skillCache";
import { storeFingerprint } from "../orchestrator/fingerprint";
import type { OrchestratorDeps } from "../orchestrator/runner";

export const DRAFT_STAGE = "t4.draft";

/** What the drafting skill is briefed with. */
export type DraftBrief = Pick<DraftInput, "intent" | "issuer" | "docType" | "subject" | "body">;

export type ExcludedBasis = { docNumber: string; validity: string; replacedBy: string | null };

export type DraftSuggestion = {
  fields: Partial<DraftInput>;
  blockCount: number;
  notes: string[];
  confidence: number;
  excludedBases: ExcludedBasis[];
  basisCount: number;
  fromCache: boolean;
};

export type DraftAnswer = { ok: true; data: DraftSuggestion } | { ok: false; code: string; message: string };

/** Drafting's suggestion of a draft's fields through the s11 skill. */
export type SuggestDraftFields = (
  ai: AiDeps,
  draft: DraftBrief,
  options: { asOfDate: string },
) => Promise<DraftAnswer>;

export type DraftStageDeps = OrchestratorDeps & { suggestDraftFields: SuggestDraftFields };

const CACHED_NOTE = " (dùng lại kết quả đã lưu, không tốn lượt gọi)";

/** The warnings of a written draft: the summary, each basis kept out, then the skill's own doubts. */
export function draftWarnings(data: DraftSuggestion): string[] {
  const warnings = [
    `phác thảo ${data.blockCount} khối từ ${data.basisCount} căn cứ ứng viên${data.fromCache ? CACHED_NOTE : ""}`,
  ];
  for (const basis of data.excludedBases) {
    const why = basis.validity === "expired" ? "đã hết hiệu lực" : "sắp bị thay";
    const replaced = basis.replacedBy ? `, thay bằng ${basis.replacedBy}` : "";
    warnings.push(`căn cứ KHÔNG đưa vào phác thảo: ${basis.docNumber} — ${why}${replaced}`);
  }
  for (const note of data.notes) warnings.push(`máy chưa chắc: ${note}`);
  return warnings;
}

/** Runs `t4.draft` for one draft and appends its one-stage run to the trace; answers the skill's answer as it is. */
export async function runDraftStage(
  deps: DraftStageDeps,
  input: { asOfDate: string; draft: DraftBrief },
): Promise<DraftAnswer> {
  const startedAt = new Date().toISOString();
  const stage = PIPELINE.find((s) => s.code === DRAFT_STAGE);
  const record = async (
    fields: Pick<StageRecord, "status" | "unitCount" | "skippedBecause" | "warnings">,
  ) => {
    const stageRecord: StageRecord = {
      code: DRAFT_STAGE,
      tier: stage?.tier ?? "",
      skill: stage?.skill ?? "",
      ...fields,
      checkpoint: null,
    };
    await deps.runTrace.append({
      startedAt,
      finishedAt: new Date().toISOString(),
      documentId: null,
      asOfDate: input.asOfDate,
      stoppedAt: null,
      storeFingerprint: storeFingerprint(deps.db),
      stages: [stageRecord],
    });
  };

  if (deps.ai === null) {
    await record({ status: "skipped", unitCount: 0, skippedBecause: AI_UNAVAILABLE_MESSAGE, warnings: [] });
    return { ok: false, code: "AI_UNAVAILABLE", message: AI_UNAVAILABLE_MESSAGE };
  }
  const answer = await deps.suggestDraftFields(deps.ai, input.draft, { asOfDate: input.asOfDate });
  if (answer.ok) {
    await record({
      status: "ran",
      unitCount: answer.data.blockCount,
      skippedBecause: null,
      warnings: draftWarnings(answer.data),
    });
  } else {
    await record({ status: "skipped", unitCount: 0, skippedBecause: answer.message, warnings: [] });
  }
  return answer;
}
