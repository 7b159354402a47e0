// The unit's drafts: created from the unit information, reused while blank, overwritten whole on save.
import { CodedError } from "../../contracts/codedError";
import { isBlankDraft } from "../../contracts/docFormat/blankDraft";
import { emptyEditorDoc } from "../../contracts/docFormat/editorDocText";
import { initialIssuingAuthority } from "../../contracts/docFormat/issuingAuthority";
import { DEFAULT_DOC_TYPE } from "../../contracts/docTypes";
import type { Draft, DraftInput } from "../../contracts/ipc/draftRecords";
import { todayLocal } from "../../contracts/todayLocal";
import type { StoreHandle } from "../../data/storeHandle";
import {
  type DraftRow,
  deleteDraftRow,
  draftOfRow,
  insertDraftRow,
  iterateDraftRowsNewestFirst,
  listDraftItems,
  NO_DRAFT_MESSAGE,
  readDraftRow,
  updateDraftRow,
} from "./draftRows";
import { readUnitInfo } from "./unitInfo";

/** The columns that must be blank for a draft to be blank, besides its body. */
const BLANK_TEXT_COLUMNS = [
  "intent",
  "doc_number",
  "subject",
  "recipients",
  "addressee",
  "signer2_title",
  "signer2_name",
] as const;

export type DraftStoreDeps = { db: StoreHandle; now: () => Date };

/** Decodes a row, or answers null when its body cannot be read. */
function draftOrNull(row: DraftRow): Draft | null {
  try {
    return draftOfRow(row);
  } catch {
    return null;
  }
}

export function createDraftStore(deps: DraftStoreDeps) {
  const { db } = deps;
  const stamp = () => deps.now().toISOString();

  /** A new decision draft dated today, filled from the unit information; the second signer keeps its default. */
  function createDraft(): number {
    const unit = readUnitInfo(db);
    const columns = {
      doc_type: DEFAULT_DOC_TYPE,
      parent_agency: unit.parentAgency,
      issuer: unit.issuer,
      place: unit.place,
      signer_authority: unit.signerAuthority,
      signer_title: unit.signerTitle,
      signer_name: unit.signerName,
      signed_date: todayLocal(deps.now()),
      addressee: null,
      body_json: JSON.stringify(emptyEditorDoc()),
      doc_number: "",
      subject: "",
      recipients: "",
      intent: "",
      issuing_authority: initialIssuingAuthority(DEFAULT_DOC_TYPE, unit),
      updated_at: stamp(),
    };
    const names = Object.keys(columns);
    const result = db
      .prepare(`INSERT INTO draft (${names.join(", ")}) VALUES (${names.map((n) => `@${n}`).join(", ")})`)
      .run(columns);
    return Number(result.lastInsertRowid);
  }

  /** The newest blank draft refreshed with today's date and the current unit information, else a new one. */
  function openBlankDraft(): number {
    let blank: Draft | null = null;
    for (const row of iterateDraftRowsNewestFirst(db)) {
      // The text columns decide most rows before their body is decoded.
      if (!BLANK_TEXT_COLUMNS.every((column) => (row[column] ?? "").trim() === "")) continue;
      const draft = draftOrNull(row);
      if (draft !== null && isBlankDraft(draft, draft.intent)) {
        blank = draft;
        break;
      }
    }
    if (!blank) return createDraft();
    const unit = readUnitInfo(db);
    db.prepare(
      `UPDATE draft SET parent_agency = @parentAgency, issuer = @issuer, place = @place,
         signer_authority = @signerAuthority, signer_title = @signerTitle, signer_name = @signerName,
         signed_date = @signedDate, issuing_authority = @issuingAuthority, updated_at = @updatedAt
       WHERE id = @id`,
    ).run({
      ...unit,
      signedDate: todayLocal(deps.now()),
      issuingAuthority: initialIssuingAuthority(blank.docType, unit),
      updatedAt: stamp(),
      id: blank.id,
    });
    return blank.id;
  }

  /** The draft of an id, or null when there is none; a broken body fails with "BROKEN_DRAFT". */
  function getDraft(id: number): Draft | null {
    const row = readDraftRow(db, id);
    return row === null ? null : draftOfRow(row);
  }

  /** The draft of an id; none fails with "NO_DRAFT", a broken body with "BROKEN_DRAFT". */
  function getDraftOrFail(id: number): Draft {
    const row = readDraftRow(db, id);
    if (row === null) throw new CodedError("NO_DRAFT", NO_DRAFT_MESSAGE);
    return draftOfRow(row);
  }

  /** Overwrites a draft whole; answers the new write stamp. */
  function saveDraft(id: number, draft: DraftInput): string {
    const updatedAt = stamp();
    updateDraftRow(db, id, draft, updatedAt);
    return updatedAt;
  }

  /** Writes a new draft from full fields; answers its id. */
  function insertDraft(draft: DraftInput): number {
    return insertDraftRow(db, draft, stamp());
  }

  return {
    createDraft,
    openBlankDraft,
    getDraft,
    getDraftOrFail,
    saveDraft,
    insertDraft,
    listDrafts: () => listDraftItems(db),
    deleteDraft: (id: number) => deleteDraftRow(db, id),
  };
}

export type DraftStore = ReturnType<typeof createDraftStore>;
