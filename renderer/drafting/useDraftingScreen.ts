// The Drafting screen's state and actions: opening, loading a draft, the automatic save, switching, new
// and deleted drafts, the type change, the place default, the export, the AI writing and the two actions
// the import dialog calls. Everything stored lives in the core; this holds only what is on screen.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { blankDraftFields, isBlankDraft } from "../../contracts/docFormat/blankDraft";
import { hasBodyText } from "../../contracts/docFormat/editorDocText";
import {
  authorityLineOf,
  initialIssuingAuthority,
  issuingAuthorityForType,
} from "../../contracts/docFormat/issuingAuthority";
import { DEFAULT_DOC_TYPE, type DocTypeId } from "../../contracts/docTypes";
import type { ImportPart, ImportUnit } from "../../contracts/importRelayout/importUnit";
import type { Draft, DraftListItem, DraftPackage, UnitInfo } from "../../contracts/ipc/draftRecords";
import type { EditorDoc } from "../../contracts/ipc/editorDoc";
import { insertBasisSentence, removeBasisLine, replaceBasisLine } from "../../contracts/legalBasisEdits";
import { todayIso } from "../common/dates";
import { invokeCommand } from "../shell/commandClient";
import { useChanges } from "../shell/useChanges";
import {
  clockTimeLabel,
  type DraftFields,
  draftAsOfDate,
  draftFieldsOf,
  exportDoneText,
  fileBaseName,
} from "./draftFields";
import { draftDisplayName } from "./draftLabels";
import {
  CREATED_FROM_IMPORT_TEXT,
  createDraftFromImport,
  DRAFT_UNREADABLE_TEXT,
  type ImportActionDeps,
  REOPENED_TEXT,
  RESTORED_AS_NEW_TEXT,
  restoreDraftFromPackage,
  SAVE_BEFORE_CREATE_TEXT,
  SAVE_BEFORE_RESTORE_TEXT,
} from "./import/importActions";
import {
  type ExcludedBasis,
  type ImportSeed,
  SAVE_BEFORE_WRITE_FAILED,
  suggestDoneText,
  UPSTREAM_RETRY_TEXT,
} from "./intentTexts";
import { useBasisSuggestions, useRecognisedBases } from "./useDraftBases";
import { useDraftSaving } from "./useDraftSaving";

/**
 * These constants give the import actions' sentences the screen's own names, so each wording is
 * kept in one place.
 */
export const NO_DRAFT_READ = DRAFT_UNREADABLE_TEXT;
export const REVEAL_FAILED = "Không mở được thư mục chứa tệp này.";
export const IMPORT_SAVE_FAILED = SAVE_BEFORE_CREATE_TEXT;
export const RESTORE_SAVE_FAILED = SAVE_BEFORE_RESTORE_TEXT;
export const IMPORT_DONE = CREATED_FROM_IMPORT_TEXT;
export const RESTORE_REOPENED = REOPENED_TEXT;
export const RESTORE_COPIED = RESTORED_AS_NEW_TEXT;

/**
 * `detail` carries the core's technical message when `text` is a friendlier sentence, as after an
 * upstream AI error.
 */
export type Line = { text: string; ok: boolean; detail?: string };
/**
 * `revealPath` is set after a finished export and holds the exported file's full path, while
 * `text` names just the file.
 */
export type StatusLine = { text: string; ok: boolean; revealPath?: string };
export type ExportKind = "word" | "pdf";

/**
 * Starts at "loading" and moves once, to "done" or "error"; automatic saving and basis recognition
 * stay inactive until "done".
 */
type Phase = "loading" | "error" | "done";

/**
 * A blank draft dated today with the unit's agency, place and signer filled in. Without unit
 * values, because they are not read yet or the read failed, it is the plain blank.
 */
function unitFilledBlank(unit: UnitInfo | null): DraftFields {
  const blank = blankDraftFields(todayIso());
  if (!unit) return blank;
  return {
    ...blank,
    parentAgency: unit.parentAgency,
    issuer: unit.issuer,
    place: unit.place,
    signerAuthority: unit.signerAuthority,
    signerTitle: unit.signerTitle,
    signerName: unit.signerName,
    issuingAuthority: initialIssuingAuthority(DEFAULT_DOC_TYPE, unit),
  };
}

/**
 * State drives what is shown, but an action that awaits keeps the values of the render it started
 * in. After an await, actions therefore ask `saving.openId()`, which reads a ref, for the draft
 * open now instead of using `openId`.
 */
export function useDraftingScreen() {
  const [phase, setPhase] = useState<Phase>("loading");
  const [loadError, setLoadError] = useState<string | null>(null);
  const [fields, setFields] = useState<DraftFields>(() => blankDraftFields(todayIso()));
  const [intent, setIntentState] = useState("");
  const [openId, setOpenId] = useState<number | null>(null);
  const [savedAt, setSavedAt] = useState<string | null>(null);
  const [drafts, setDrafts] = useState<DraftListItem[]>([]);
  const [writing, setWriting] = useState(false);
  const [confirmReplace, setConfirmReplace] = useState(false);
  const [aiLine, setAiLine] = useState<Line | null>(null);
  const [aiNotes, setAiNotes] = useState<string[]>([]);
  const [notesHidden, setNotesHidden] = useState(false);
  const [excludedBases, setExcludedBases] = useState<ExcludedBasis[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerQuery, setPickerQuery] = useState("");
  const [agencyOpen, setAgencyOpen] = useState(false);
  const [unitInfo, setUnitInfo] = useState<UnitInfo | null>(null);
  // Null until the unit values have been read; after that the trimmed stored place, possibly an
  // empty string.
  const [defaultPlace, setDefaultPlace] = useState<string | null>(null);
  const [placeSavedNote, setPlaceSavedNote] = useState(false);
  // Non-null means the import dialog is open; `base` is fixed when it opens, so later edits to the
  // screen's fields do not change it.
  const [importRequest, setImportRequest] = useState<{ seed: ImportSeed; base: DraftFields } | null>(null);
  const [longPaste, setLongPaste] = useState<{ length: number; seed: ImportSeed } | null>(null);
  const [wholeDocOffer, setWholeDocOffer] = useState<ImportSeed>(null);
  const [exporting, setExporting] = useState(false);
  const [statusLine, setStatusLine] = useState<StatusLine | null>(null);
  const [deleteRequest, setDeleteRequest] = useState<{ id: number; name: string } | null>(null);
  // False once the screen is gone; reads that finish later check it before they touch state.
  const alive = useRef(true);

  const asOfDate = draftAsOfDate(fields, todayIso());
  const saving = useDraftSaving({
    fields,
    intent,
    openId,
    active: phase === "done",
    onSaved: setSavedAt,
    onFailed: (message) => setStatusLine({ text: message, ok: false }),
  });
  const recognised = useRecognisedBases({
    body: fields.body,
    docType: fields.docType,
    asOfDate,
    active: phase === "done",
  });
  const suggestions = useBasisSuggestions(pickerQuery, asOfDate);
  const blank = isBlankDraft(fields, intent);

  const loadDraft = useCallback(
    (draft: Draft) => {
      // Must come with the new content: with the previous draft's baseline still in place, the
      // loaded fields would look like an edit and be saved straight back. With none, the first
      // snapshot after loading becomes the baseline.
      saving.forgetBaseline();
      setOpenId(draft.id);
      setFields(draftFieldsOf(draft));
      setIntentState(draft.intent);
      setSavedAt(draft.updatedAt);
      setAiNotes([]);
      setExcludedBases([]);
      // Also invalidates a recognition request still running for the previous body, whose answer
      // would otherwise fill the list of the new draft.
      recognised.clear();
      setAiLine(null);
      setStatusLine(null);
      setNotesHidden(false);
      setConfirmReplace(false);
      setPickerOpen(false);
      setPickerQuery("");
      setAgencyOpen(false);
      setPlaceSavedNote(false);
    },
    [saving, recognised],
  );

  // Null means the read failed or the screen is gone, and the list shown stays as it was; an empty
  // array means there are no drafts.
  const readList = useCallback(async (): Promise<DraftListItem[] | null> => {
    const answer = await invokeCommand("listDrafts", {});
    if (!answer.ok || !alive.current) return null;
    setDrafts(answer.data.drafts);
    return answer.data.drafts;
  }, []);

  /** Opens a draft by id; a failure goes to the status line and the open draft stays. */
  const openById = useCallback(
    async (id: number): Promise<boolean> => {
      const answer = await invokeCommand("getDraft", { id });
      if (!alive.current) return false;
      if (!answer.ok || answer.data.draft === null) {
        setStatusLine({ text: answer.ok ? NO_DRAFT_READ : answer.message, ok: false });
        return false;
      }
      loadDraft(answer.data.draft);
      return true;
    },
    [loadDraft],
  );

  // Opening: the unit values on the side, then the newest blank draft and the list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen
  useEffect(() => {
    // Set again here because the ref outlives the cleanup: if React runs the effect a second time,
    // as Strict Mode does in development, it would otherwise stay false.
    alive.current = true;
    // Runs beside the opening and does not hold it up. A failure is not shown; the screen then
    // works without unit values.
    void invokeCommand("getUnitInfo", {}).then((answer) => {
      if (!answer.ok || !alive.current) return;
      setUnitInfo(answer.data);
      setDefaultPlace(answer.data.place.trim());
    });
    const fail = (message: string) => {
      if (!alive.current) return;
      setLoadError(message);
      setPhase("error");
    };
    // Each step needs the one before: an id, then that draft, then the list. The first failure
    // ends the sequence in the "error" phase.
    void (async () => {
      const blankDraft = await invokeCommand("openBlankDraft", {});
      if (!blankDraft.ok) return fail(blankDraft.message);
      const got = await invokeCommand("getDraft", { id: blankDraft.data.id });
      if (!got.ok) return fail(got.message);
      if (got.data.draft === null) return fail(NO_DRAFT_READ);
      if (!alive.current) return;
      loadDraft(got.data.draft);
      // Not done through `readList`, which reduces a failure to null; the error phase needs the
      // message.
      const list = await invokeCommand("listDrafts", {});
      if (!list.ok) return fail(list.message);
      if (!alive.current) return;
      setDrafts(list.data.drafts);
      setPhase("done");
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  useChanges((topic) => {
    // Notices that arrive during opening are ignored, since the opening sequence reads the list
    // itself.
    if (topic === "drafts" && phase === "done") void readList();
  });

  // Merges into the latest fields rather than those of a past render, so two changes made in the
  // same tick both survive.
  const updateFields = useCallback((change: Partial<DraftFields>) => {
    setFields((current) => ({ ...current, ...change }));
  }, []);

  const setBody = useCallback((body: EditorDoc) => updateFields({ body }), [updateFields]);

  // The new type may call for another issuing authority, which is worked out from the fields
  // before the change. The unit's own authority line is offered as an extra candidate once the
  // unit values are known.
  const changeType = (docType: DocTypeId) => {
    const extra = unitInfo ? [authorityLineOf(unitInfo)] : [];
    setFields((f) => ({ ...f, docType, issuingAuthority: issuingAuthorityForType(f, docType, extra) }));
  };

  const setPlace = (place: string) => {
    // The note speaks of the place that was saved, so it goes as soon as the place is edited.
    setPlaceSavedNote(false);
    updateFields({ place });
  };

  const savePlaceAsDefault = async () => {
    // Trimmed like the value read at opening, so that the two compare equal; the field on screen
    // keeps its spaces.
    const place = fields.place.trim();
    const answer = await invokeCommand("setUnitPlace", { place });
    if (!answer.ok) return setStatusLine({ text: answer.message, ok: false });
    setDefaultPlace(place);
    setPlaceSavedNote(true);
  };

  // Choosing the draft that is already open, with no edit waiting, skips the save and simply reads
  // it again.
  const switchTo = async (id: number) => {
    // The open draft is saved first, whatever the answer; a pending edit of it too before a re-read.
    if (saving.openId() !== id || saving.isDirty()) await saving.save();
    await openById(id);
  };

  const newDraft = async () => {
    // The result is not checked: a failed save puts its message on the status line and the new
    // draft is opened all the same.
    await saving.save();
    const answer = await invokeCommand("openBlankDraft", {});
    if (!answer.ok) return setStatusLine({ text: answer.message, ok: false });
    await openById(answer.data.id);
    await readList();
  };

  const askDelete = (draft: Pick<DraftListItem, "id" | "docType" | "subject">) =>
    setDeleteRequest({ id: draft.id, name: draftDisplayName(draft) });

  // Takes type and subject from the screen, so the question names the draft as it reads now, even
  // before an edit is saved.
  const askDeleteOpen = () => {
    if (openId === null) return;
    askDelete({ id: openId, docType: fields.docType, subject: fields.subject });
  };

  const runDelete = async (id: number) => {
    const answer = await invokeCommand("deleteDraft", { id });
    if (!answer.ok) return setStatusLine({ text: answer.message, ok: false });
    // A failed read counts as an empty list, which leads to a new blank draft below.
    const list = (await readList()) ?? [];
    // Deleting a draft other than the open one changes just the list. The check comes after the
    // awaits, so it sees the draft open at this moment.
    if (id !== saving.openId()) return;
    // Has to precede opening another draft: it cancels the waiting save and clears the id, so the
    // save that `newDraft` starts with returns at once instead of writing to the deleted draft.
    saving.forgetOpenDraft();
    const next = list[0];
    if (!next) {
      // The saving hook copies this state into its ref when the fields change. Left at the old id,
      // an edit made after a failed `newDraft` would be sent to the deleted draft.
      setOpenId(null);
      await newDraft();
      return;
    }
    await openById(next.id);
  };

  const runExport = async (kind: ExportKind) => {
    if (saving.openId() === null) return;
    setExporting(true);
    // Cleared before the save, not after it, so that a message from a failed save stays visible.
    setStatusLine(null);
    // The export command gets an id and a date but no content, so what is on screen must reach the
    // store first.
    if (!(await saving.save())) return setExporting(false);
    const id = saving.openId();
    if (id === null) return setExporting(false);
    const command = kind === "word" ? "exportWord" : "exportPdf";
    const answer = await invokeCommand(command, { draftId: id, asOfDate });
    setExporting(false);
    if (!answer.ok) return setStatusLine({ text: answer.message, ok: false });
    const { destFile } = answer.data;
    // No destination means the user cancelled; that is reported as a normal outcome, not as an
    // error.
    if (destFile === null) {
      return setStatusLine({ text: kind === "word" ? "Đã huỷ xuất Word" : "Đã huỷ xuất PDF", ok: true });
    }
    setStatusLine({ text: exportDoneText(fileBaseName(destFile)), ok: true, revealPath: destFile });
  };

  const reveal = async (path: string) => {
    const answer = await invokeCommand("revealExportedFile", { path });
    if (!answer.ok) return setStatusLine({ text: answer.message, ok: false });
    // The command can succeed and still report that the folder was not shown, so both answers are
    // checked.
    if (!answer.data.shown) setStatusLine({ text: REVEAL_FAILED, ok: false });
  };

  // A change of the main idea withdraws the long-paste notice. The offer to import a whole
  // document stays as long as the caller says the text still looks like one.
  const setIntent = (text: string, looksWhole: boolean) => {
    setLongPaste(null);
    if (!looksWhole) setWholeDocOffer(null);
    setIntentState(text);
  };

  const runSuggest = async (confirmed: boolean) => {
    if (writing || intent.trim() === "") return;
    // With text in the body, the first call just raises the question and sends nothing; the
    // confirming button calls again with `confirmed` true. An empty body goes straight on.
    if (hasBodyText(fields.body) && !confirmed) return setConfirmReplace(true);
    setConfirmReplace(false);
    setWriting(true);
    setAiLine(null);
    // The request names the draft by id and carries no main idea, so writing from an unsaved draft
    // would use the older stored one.
    if (!(await saving.save())) {
      setWriting(false);
      return setAiLine({ text: SAVE_BEFORE_WRITE_FAILED, ok: false });
    }
    const id = saving.openId();
    if (id === null) return setWriting(false);
    const answer = await invokeCommand("suggestDraft", { draftId: id, asOfDate });
    setWriting(false);
    if (!answer.ok) {
      return setAiLine(
        answer.code === "AI_UPSTREAM_ERROR"
          ? { text: UPSTREAM_RETRY_TEXT, ok: false, detail: answer.message }
          : { text: answer.message, ok: false },
      );
    }
    const { draft } = answer.data;
    const next = draftFieldsOf(draft);
    // Set before the fields change: the saving hook then finds the new content equal to the
    // baseline and schedules nothing. A main idea that now differs from the returned one still
    // counts as an edit and is saved.
    saving.setBaseline({ fields: next, intent: draft.intent });
    setFields(next);
    setSavedAt(draft.updatedAt);
    // The listed bases belong to the replaced body; the new body starts its own recognition after
    // the idle delay.
    recognised.clear();
    setAiNotes(answer.data.notes);
    setNotesHidden(false);
    setExcludedBases(answer.data.excludedBases);
    setAiLine({
      text: suggestDoneText({ ...answer.data, updatedAt: draft.updatedAt }, clockTimeLabel(draft.updatedAt)),
      ok: true,
    });
  };

  const openImport = (seed: ImportSeed) => {
    setLongPaste(null);
    setWholeDocOffer(null);
    // A blank draft lends its own fields, including any type already chosen; a draft with content
    // lends nothing, and the import starts from a blank filled with the unit's values.
    setImportRequest({ seed, base: blank ? fields : unitFilledBlank(unitInfo) });
  };

  // The import dialog's two actions that change drafts, over what the screen lends them.
  const importDeps: ImportActionDeps = {
    invoke: invokeCommand,
    openDraft: () => {
      // The id comes from the ref and is null once the open draft has been forgotten; fields and
      // main idea are those of this render.
      const id = saving.openId();
      return id === null ? null : { id, fields, intent };
    },
    saveOpenDraft: () => saving.save(),
    // Has to run before the store is written by the import, or a later automatic save would send
    // the old fields over the new content.
    recordSnapshot: (content, text) => saving.replaceSnapshot({ fields: content, intent: text }),
    dialogDocType: () => importRequest?.base.docType ?? null,
    closeDialog: () => setImportRequest(null),
    openOnScreen: (id) => openById(id),
    reloadDraftList: async () => {
      await readList();
    },
    showAiLine: (text) => setAiLine({ text, ok: true }),
  };
  const createFromImport = (units: readonly ImportUnit[], parts: readonly ImportPart[]) =>
    createDraftFromImport(importDeps, units, parts);
  const restoreFromPackage = (pkg: DraftPackage) => restoreDraftFromPackage(importDeps, pkg);

  // Each edit rewrites the body through the latest fields, so it is saved automatically and the
  // recognised bases are read again like after typing.
  const basisEdits = {
    pick: (sentence: string) => {
      setFields((f) => ({ ...f, body: insertBasisSentence(f.body, sentence) }));
      setPickerOpen(false);
      setPickerQuery("");
    },
    replace: (block: number, docNumber: string, sentence: string) =>
      setFields((f) => ({ ...f, body: replaceBasisLine(f.body, block, docNumber, sentence) })),
    remove: (block: number, docNumber: string) =>
      setFields((f) => ({ ...f, body: removeBasisLine(f.body, block, docNumber) })),
  };

  // The hook empties its list in an effect, one render after the query is cleared; this keeps the
  // old suggestions from showing in that render.
  const pickerSuggestions = useMemo(
    () => (pickerQuery.trim() === "" ? [] : suggestions),
    [pickerQuery, suggestions],
  );

  return {
    phase,
    loadError,
    fields,
    intent,
    openId,
    savedAt,
    drafts,
    writing,
    confirmReplace,
    aiLine,
    aiNotes,
    notesHidden,
    excludedBases,
    bases: recognised.bases,
    pickerOpen,
    pickerQuery,
    pickerSuggestions,
    agencyOpen,
    unitInfo,
    defaultPlace,
    placeSavedNote,
    importRequest,
    longPaste,
    wholeDocOffer,
    exporting,
    statusLine,
    deleteRequest,
    blank,
    asOfDate,
    actions: {
      updateFields,
      setBody,
      changeType,
      setPlace,
      savePlaceAsDefault,
      setAgencyOpen,
      switchTo,
      newDraft,
      askDelete,
      askDeleteOpen,
      cancelDelete: () => setDeleteRequest(null),
      runDelete,
      runExport,
      reveal,
      setIntent,
      setLongPaste,
      setWholeDocOffer,
      runSuggest,
      keepContent: () => setConfirmReplace(false),
      hideNotes: () => setNotesHidden(true),
      openImport,
      closeImport: () => setImportRequest(null),
      createFromImport,
      restoreFromPackage,
      openPicker: () => setPickerOpen(true),
      // Clearing the query as well makes the picker open empty the next time.
      closePicker: () => {
        setPickerOpen(false);
        setPickerQuery("");
      },
      setPickerQuery,
      basisEdits,
    },
  };
}

/**
 * Derived from the hook's return value, so components that take this type follow changes to it
 * without a second declaration.
 */
export type DraftingState = ReturnType<typeof useDraftingScreen>;
