// Commands of the Drafting screen and the unit information of Settings.
import { z } from "zod";
import { s24InputSchema, s24OutputSchema } from "../../skills/s24";
import { defineCommands } from "../commandSpec";
import {
  draftBasisCheckSchema,
  draftDocTypeSchema,
  draftInputSchema,
  draftListItemSchema,
  draftPackageSchema,
  draftSchema,
  MAX_DRAFT_PDF_BYTES,
  pdfForDraftSchema,
  storeValiditySchema,
  unitInfoSchema,
} from "../draftRecords";
import { editorDocSchema } from "../editorDoc";
import {
  boolean,
  emptyRecord,
  integer,
  isoDate,
  isoDateOrEmpty,
  list,
  number,
  oneOf,
  orNull,
  record,
  text,
} from "../schema";

/**
 * Shared by commands that name the field id and those that name it draftId, so ids are whole
 * numbers from 1 everywhere here; 0, 1.5 and "1" are refused.
 */
const draftId = integer(1);

/** The calendar date of the window's validity question. */
const asOfDate = isoDate();

/** A byte array (never a text or a list of numbers) of at most 30 MiB. */
const pdfBytes = z.instanceof(Uint8Array).refine((bytes) => bytes.byteLength <= MAX_DRAFT_PDF_BYTES);

/**
 * Both names are used as shorthand keys, here and in further commands below, so renaming either
 * constant also renames the field that callers must send.
 */
const exportInput = record({ draftId, asOfDate });
/**
 * The key is required even when there is no file: a cancelled export answers with destFile null.
 */
const exportOutput = record({ destFile: orNull(text()) });

/**
 * Each entry pairs the schema of what a command receives with that of what it answers. In
 * saveDraft, signedDate must follow the spread shape, because the later key wins and is what
 * admits an empty date; spreading the shape also lets id join the same flat record. suggestDraft
 * and the exports receive a draft's id, whereas readDraftBases receives the body itself.
 * relayoutImport extends the skill's output with fromCache, and extending keeps that schema's
 * refusal of undeclared keys. suggestLegalBasis may answer with an empty list but with no more
 * than ten entries.
 */
export const draftingCommands = defineCommands({
  getDraft: { input: record({ id: draftId }), output: record({ draft: orNull(draftSchema) }) },
  listDrafts: { input: emptyRecord(), output: record({ drafts: list(draftListItemSchema) }) },
  createDraft: { input: emptyRecord(), output: record({ id: draftId }) },
  openBlankDraft: { input: emptyRecord(), output: record({ id: draftId }) },
  deleteDraft: { input: record({ id: draftId }), output: record({ deleted: boolean() }) },
  saveDraft: {
    // Body size limits (rows, columns, bytes) are the handler's, so their own sentences reach people.
    input: record({ ...draftInputSchema.shape, signedDate: isoDateOrEmpty(), id: draftId }),
    output: record({ updatedAt: text() }),
  },
  suggestDraft: {
    input: record({ draftId, asOfDate }),
    output: record({
      draft: draftSchema,
      notes: list(text()),
      confidence: number(),
      excludedBases: list(
        record({
          docNumber: text(),
          validity: oneOf(["expired", "changing_soon"]),
          replacedBy: orNull(text()),
        }),
      ),
      basisCount: integer(0),
      fromCache: boolean(),
    }),
  },
  relayoutImport: {
    input: s24InputSchema,
    output: s24OutputSchema.extend({ fromCache: boolean() }),
  },
  readDraftBases: {
    input: record({ body: editorDocSchema, docType: draftDocTypeSchema, asOfDate }),
    output: record({ bases: list(draftBasisCheckSchema) }),
  },
  suggestLegalBasis: {
    input: record({ query: text(), asOfDate }),
    output: record({
      suggestions: list(
        record({
          docNumber: text(),
          subject: orNull(text()),
          validity: storeValiditySchema,
          replacedBy: orNull(text()),
          sentence: text(),
        }),
        0,
        10,
      ),
    }),
  },
  exportWord: { input: exportInput, output: exportOutput },
  exportPdf: { input: exportInput, output: exportOutput },
  revealExportedFile: { input: record({ path: text(1) }), output: record({ shown: boolean() }) },
  readPdfForDraft: { input: record({ bytes: pdfBytes }), output: record({ result: pdfForDraftSchema }) },
  restoreDraftPackage: {
    input: record({ package: draftPackageSchema }),
    output: record({ draftId, reopened: boolean() }),
  },
  getUnitInfo: { input: emptyRecord(), output: unitInfoSchema },
  setUnitInfo: { input: unitInfoSchema, output: emptyRecord() },
  setUnitPlace: { input: record({ place: text() }), output: emptyRecord() },
});
