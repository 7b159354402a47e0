// The AI suggestion of a whole draft from the drafter's main idea: the brief of the drafting skill, its
// cached call, and the answer as draft fields.

import { hasBodyText } from "../../contracts/docFormat/editorDocText";
import type { DraftInput } from "../../contracts/ipc/draftRecords";
import { MAX_SUBJECT_HINT, type S11Input, s11OutputSchema } from "../../contracts/skills/s11";
import type { AiDeps } from "../analysis/skillCache";
import { callCachedSkill } from "../analysis/skillCache";
import type { DraftAnswer, DraftBrief } from "../ingest/draftStage";
import { fieldsOfOutput } from "./suggestDraftBody";
import { candidateBasesFor } from "./suggestDraftCandidates";

export const NO_INTENT_MESSAGE =
  "Chưa nêu ý chính — máy chỉ viết được điều người soạn muốn nói, không tự nghĩ ra";

/** The brief of the drafting skill; the type and subject hints go out only on a rewrite. */
export function draftBriefOf(draft: DraftBrief, candidateBases: S11Input["candidateBases"]): S11Input {
  const rewrite = hasBodyText(draft.body);
  const subjectHint = draft.subject.slice(0, MAX_SUBJECT_HINT).trim();
  return {
    intent: draft.intent.trim(),
    issuer: draft.issuer.trim() === "" ? null : draft.issuer.trim(),
    candidateBases,
    docTypeHint: rewrite ? draft.docType : null,
    subjectHint: rewrite && subjectHint !== "" ? subjectHint : null,
  };
}

/**
 * Asks the drafting skill for a draft. The suggested second signer, when the type has one and the answer
 * names it, comes back as `signer2Title` and `signer2Name`; otherwise those keys are absent.
 */
export async function suggestDraftFields(
  ai: AiDeps,
  draft: DraftBrief,
  options: { asOfDate: string },
): Promise<DraftAnswer> {
  if (draft.intent.trim() === "") return { ok: false, code: "NO_INPUT_DATA", message: NO_INTENT_MESSAGE };
  const { candidates, excluded } = candidateBasesFor(ai.db, {
    intent: draft.intent,
    body: draft.body,
    asOfDate: options.asOfDate,
  });
  const brief = draftBriefOf(draft, candidates);
  const answer = await callCachedSkill(ai, {
    skillId: "s11",
    content: JSON.stringify(brief),
    schema: s11OutputSchema,
    brief,
  });
  if (!answer.ok) return { ok: false, code: answer.code, message: answer.message };
  const { secondSigner, ...fields } = fieldsOfOutput(answer.data);
  const suggested: Partial<DraftInput> = {
    ...fields,
    ...(secondSigner ? { signer2Title: secondSigner.title, signer2Name: secondSigner.name } : {}),
  };
  return {
    ok: true,
    data: {
      fields: suggested,
      blockCount: answer.data.blocks.length,
      notes: answer.data.notes,
      confidence: answer.data.confidence,
      excludedBases: excluded,
      basisCount: candidates.length,
      fromCache: answer.fromCache,
    },
  };
}
