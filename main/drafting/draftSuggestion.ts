// The "Viết" command's work on a stored draft: run the drafting stage over it and write the suggestion back.

import { authorityLineOf, issuingAuthorityForType } from "../../contracts/docFormat/issuingAuthority";
import type { Draft, DraftInput } from "../../contracts/ipc/draftRecords";
import type { StoreHandle } from "../../data/storeHandle";
import type { RunTrace } from "../analysis/runTrace";
import type { AiDeps } from "../analysis/skillCache";
import { toCommandError } from "../commands/toCommandError";
import { runDraftStage } from "../ingest/draftStage";
import type { DraftStore } from "./draftStore";
import type { ExcludedCandidate } from "./suggestDraftCandidates";
import { suggestDraftFields } from "./suggestDraftFields";
import { readUnitInfo } from "./unitInfo";

/**
 * The AI access is a function because it is asked for at each suggestion; null means there is
 * none, and the stage then has to answer with a failure.
 */
export type DraftSuggestionDeps = {
  db: StoreHandle;
  runTrace: RunTrace;
  drafts: DraftStore;
  ai: () => Promise<AiDeps | null>;
};

export type DraftSuggestionAnswer = {
  draft: Draft;
  notes: string[];
  confidence: number;
  excludedBases: ExcludedCandidate[];
  basisCount: number;
  fromCache: boolean;
};

/**
 * Narrows a plain string to the two validities the answer may carry; a basis with another validity
 * is left out of the list.
 */
const isExcludedValidity = (v: string): v is ExcludedCandidate["validity"] =>
  v === "expired" || v === "changing_soon";

/** A blank stored value takes the suggestion; a typed one stays. */
const fillBlank = (stored: string, suggested: string | undefined): string =>
  suggested !== undefined && stored.trim() === "" ? suggested : stored;

/** Runs the suggestion over the draft as stored and writes its fields over the draft read at the start. */
export async function suggestStoredDraft(
  deps: DraftSuggestionDeps,
  draftId: number,
  asOfDate: string,
): Promise<DraftSuggestionAnswer> {
  // Comes first so that a missing or broken draft fails before the AI access is even requested.
  const stored = deps.drafts.getDraftOrFail(draftId);
  const answer = await runDraftStage(
    { db: deps.db, runTrace: deps.runTrace, ai: await deps.ai(), suggestDraftFields },
    {
      asOfDate,
      draft: {
        intent: stored.intent,
        issuer: stored.issuer,
        docType: stored.docType,
        subject: stored.subject,
        body: stored.body,
      },
    },
  );
  // Thrown before the save, so a failed run leaves the row as it was.
  if (!answer.ok) throw toCommandError(answer);
  const { fields } = answer.data;
  const docType = fields.docType ?? stored.docType;
  const unitLine = authorityLineOf(readUnitInfo(deps.db));
  // Everything but the id and write stamp is carried over, since the save overwrites all columns;
  // a field the stage does not suggest, such as the document number, would otherwise be lost.
  const { id: _id, updatedAt: _updatedAt, ...storedFields } = stored;
  // Most suggested fields win when present. The addressee is tested against undefined because null
  // is a real suggestion that clears it, where "??" would keep the old value. The second signer's
  // fields are filled only when blank.
  const written: DraftInput = {
    ...storedFields,
    docType,
    subject: fields.subject ?? stored.subject,
    issuingAuthority: issuingAuthorityForType(stored, docType, [unitLine]),
    addressee: fields.addressee !== undefined ? fields.addressee : stored.addressee,
    body: fields.body ?? stored.body,
    recipients: fields.recipients ?? stored.recipients,
    signer2Title: fillBlank(stored.signer2Title, fields.signer2Title),
    signer2Name: fillBlank(stored.signer2Name, fields.signer2Name),
  };
  deps.drafts.saveDraft(draftId, written);
  // Reads the row again to return the normalised body and the new write stamp rather than the
  // values passed in.
  return {
    draft: deps.drafts.getDraftOrFail(draftId),
    notes: answer.data.notes,
    confidence: answer.data.confidence,
    excludedBases: answer.data.excludedBases.flatMap((basis) =>
      isExcludedValidity(basis.validity) ? [{ ...basis, validity: basis.validity }] : [],
    ),
    basisCount: answer.data.basisCount,
    fromCache: answer.data.fromCache,
  };
}
