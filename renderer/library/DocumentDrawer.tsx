// "Chi tiết văn bản": the panel at the right edge that tells what the store knows about one document, where
// its metadata is corrected, its file replaced, its retry, gate, graph and pages reached, and it deleted.
// Opened by id from the library, or by number from anywhere; a number the store does not hold shows the
// cited-basis panel instead. After a replacement made in it, the drawer follows the new document.

import { useCallback, useContext, useEffect, useId, useRef, useState } from "react";
import { isPlaceholderKey } from "../../contracts/docNumberKeys";
import type { DocumentDetail } from "../../contracts/ipc/commands/library";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { IconClose } from "../common/icons";
import { useFocusTrap } from "../common/useFocusTrap";
import { humanizeReason } from "../documentStatus/humanizeReason";
import { notRunReasonLabel } from "../documentStatus/notRunReasonLabels";
import { OriginalPagesDialog } from "../pageImages/OriginalPagesDialog";
import { RetryOfferButton } from "../retryOffer/RetryOfferButton";
import { retryLabelOf } from "../retryOffer/retryOffer";
import { invokeCommand } from "../shell/commandClient";
import { NavigateContext } from "../shell/contexts";
import { useChanges } from "../shell/useChanges";
import { CitedBasisPanel } from "../validity/CitedBasisPanel";
import { DrawerDetailList } from "./DrawerDetailList";
import { DrawerEditForm } from "./DrawerEditForm";
import { DrawerPageSection } from "./DrawerPageSection";
import { DOCUMENT_STATUS_LABELS, labelIn, PROCESSING_STATUS_LABELS } from "./documentLabels";
import { type EditField, type EditForm, editFormOf, isEmptyPatch, metadataPatchOf } from "./metadataEdit";
import { ReplaceFileDialog, type ReplaceMode } from "./ReplaceFileDialog";
import type { ReplaceTarget } from "./replaceTexts";
import "./library.css";

export type DocumentDrawerProps = {
  /** Exactly one of the two opens the drawer. */
  documentId?: string;
  docNumber?: string;
  /** A 1-based page: the reader opens there by itself once the document shows page images. */
  initialReaderPage?: number | null;
  onClose: () => void;
  /** Runs the retry; answers the failure's sentence, or nothing. */
  onRetry?: () => Promise<string | null | undefined>;
  retryDisabled?: boolean;
  retryRunning?: boolean;
  /**
   * Receives the store key first and the shown label second. Without it the drawer draws no delete
   * button, neither in the footer nor in the duplicate box.
   */
  onDelete?: (docNumber: string, label: string) => void;
  /**
   * The second id is the document on show when the replacement dialog was opened. For a duplicate
   * that is the newer copy, not the document being replaced.
   */
  onReplaced?: (newDocumentId: string, shownDocumentId: string) => void;
  /**
   * Called with false on mount and then whenever the replacement dialog opens or closes, so an
   * owner can keep the drawer mounted while its row is missing from the list.
   */
  onReplaceDialogChange?: (open: boolean) => void;
};

/**
 * The code is kept beside the sentence because NOT_FOUND can bring up the cited-basis panel
 * instead of an error.
 */
type LoadError = { message: string; code: string };
/**
 * target is the document that gets replaced; shownId is the one the drawer shows. They differ when
 * a duplicate replaces an older document.
 */
type OpenReplacement = { target: ReplaceTarget; mode: ReplaceMode; shownId: string };

const EDITABLE_STATUSES: ReadonlySet<string> = new Set(["complete", "returned_to_source"]);

/**
 * Editing and file replacement need all three conditions. A "complete" document with awaitingGate
 * "H4", for example, is not editable: the footer then offers the comparison button and leaves out
 * the edit and replace buttons.
 */
function isEditable(detail: DocumentDetail): boolean {
  return (
    EDITABLE_STATUSES.has(detail.status) &&
    detail.awaitingGate === null &&
    detail.processingStatus !== "running"
  );
}

export function DocumentDrawer(props: DocumentDrawerProps) {
  const { documentId, docNumber, initialReaderPage = null, onClose, onRetry, onDelete } = props;
  const navigate = useContext(NavigateContext);
  // documentId wins if both are given. This also decides whether a missing document may show the
  // cited-basis panel and whether the footer offers to open the library.
  const openedByNumber = documentId === undefined && docNumber !== undefined;
  // Set after a replacement and from then on stronger than the props, which may still name the old
  // document. Nothing here resets it, so an owner that opens another document must remount the
  // drawer, as the library does with a new key.
  const [followId, setFollowId] = useState<string | null>(null);
  // Names what to read: id "a1" gives "id:a1", number "12/X" gives "no:12/X". Both prefixes are
  // three characters long, and readDetail relies on that when it cuts them off with slice(3).
  const readKey =
    followId !== null ? `id:${followId}` : documentId !== undefined ? `id:${documentId}` : `no:${docNumber}`;

  const [detail, setDetail] = useState<DocumentDetail | null>(null);
  const [loadError, setLoadError] = useState<LoadError | null>(null);
  const [retryError, setRetryError] = useState<string | null>(null);
  const [replaceError, setReplaceError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const [pagesOpen, setPagesOpen] = useState(false);
  const [editing, setEditing] = useState(false);
  const [form, setForm] = useState<EditForm | null>(null);
  const [editError, setEditError] = useState<string | null>(null);
  const [relinkShown, setRelinkShown] = useState(false);
  const [saved, setSaved] = useState(false);
  const [saving, setSaving] = useState(false);
  const [replacement, setReplacement] = useState<OpenReplacement | null>(null);

  const mounted = useRef(true);
  // Written on each render so that readDetail, whose identity never changes, can compare the key
  // it started with against the latest one.
  const currentKey = useRef(readKey);
  currentKey.current = readKey;
  // The id of the last document read under this key. Once it is known, later reads go by id, so a
  // drawer opened by number keeps its document even after that number is corrected.
  const resolvedId = useRef<string | null>(null);
  const readSeq = useRef(0);
  const initialPageUsed = useRef(false);
  // True while the page reader or the replacement dialog lies over the drawer. The focus trap asks
  // for it through a function and so gets the current value, not that of an older render.
  const covered = useRef(false);
  covered.current = pagesOpen || replacement !== null;
  const replacementOpen = useRef(false);
  replacementOpen.current = replacement !== null;
  // A ref beside the picking state because it changes at once: a second click before the next
  // render is already turned away.
  const pickingNow = useRef(false);
  const headingId = useId();
  const titleId = useId();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads by resolved id if there is one, else by what the key says. It takes everything from refs
  // and therefore has no dependencies, so the effect below runs again for a new key and not for an
  // ordinary redraw.
  const readDetail = useCallback(async () => {
    const key = currentKey.current;
    const mine = ++readSeq.current;
    const ref =
      resolvedId.current !== null
        ? { documentId: resolvedId.current }
        : key.startsWith("id:")
          ? { documentId: key.slice(3) }
          : { docNumber: key.slice(3) };
    const answer = await invokeCommand("getDocumentDetail", ref);
    // Drops the answer if the drawer is gone, if it has moved to another key, or if a newer read
    // has started. With reads 1 and 2 under way, answer 1 is ignored even when it arrives last.
    if (!mounted.current || key !== currentKey.current || mine !== readSeq.current) return;
    if (answer.ok) {
      resolvedId.current = answer.data.id;
      setLoadError(null);
      setDetail(answer.data);
      return;
    }
    // The shown document can leave the store while its replacement runs. Reporting that would put
    // an error under the open dialog, so the old detail stays until the drawer follows the new id.
    if (answer.code === "NOT_FOUND" && replacementOpen.current) return;
    // The detail is left as it was, so a failed re-read shows the error above the last known data.
    setLoadError({ message: answer.message, code: answer.code });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new read key starts a fresh read
  useEffect(() => {
    // Must come before the read: readDetail prefers the resolved id and would otherwise ask for
    // the previous document again.
    resolvedId.current = null;
    void readDetail();
  }, [readKey, readDetail]);

  useChanges((topic) => {
    if (topic === "store") void readDetail();
  });

  const replacing = replacement !== null;
  // Holds the owner's latest callback, so that the effect below fires when the dialog opens or
  // closes and not when the owner merely passes a new function.
  const reportReplacing = useRef(props.onReplaceDialogChange);
  reportReplacing.current = props.onReplaceDialogChange;
  useEffect(() => {
    reportReplacing.current?.(replacing);
  }, [replacing]);

  useEffect(() => {
    // Waits for a detail that has pages. With pageCount 0 the request is not used up, so a later
    // re-read that finds pages still opens the reader.
    if (initialPageUsed.current || initialReaderPage === null || detail === null || detail.pageCount < 1)
      return;
    // Marked as used, or the next store change would bring a new detail and reopen a reader the
    // person had closed.
    initialPageUsed.current = true;
    setPagesOpen(true);
  }, [detail, initialReaderPage]);

  // Used by the backdrop, the close button and the focus trap. While the replacement dialog is
  // open it does nothing, since closing the drawer would take that dialog away with it.
  const closeUnlessReplacing = () => {
    if (!replacementOpen.current) onClose();
  };
  const trap = useFocusTrap(closeUnlessReplacing, { isCovered: () => covered.current });

  const leaveAfter = (target: Parameters<typeof navigate>[0]) => {
    navigate(target);
    onClose();
  };

  const startEditing = () => {
    if (detail === null) return;
    // The form is filled once, here. A re-read during editing changes detail but leaves the typed
    // values alone; save then compares them with the detail of that moment.
    setForm(editFormOf(detail));
    setEditError(null);
    setRelinkShown(false);
    setSaved(false);
    setEditing(true);
  };

  const changeField = (field: EditField, value: string) => {
    setForm((before) => (before === null ? before : { ...before, [field]: value }));
    // The relink confirmation was asked for the values as they stood, so a further change
    // withdraws it and the next save asks again.
    setRelinkShown(false);
  };

  // May take two passes. The first call can stop at the relink question without sending anything;
  // the form then calls again with confirmed set to true, and the patch is built afresh.
  const save = async (confirmed: boolean) => {
    if (detail === null || form === null || saving) return;
    const patch = metadataPatchOf(form, detail);
    // Nothing was changed, so the form closes without a command and without the "Đã lưu" notice.
    if (isEmptyPatch(patch)) {
      setEditing(false);
      setRelinkShown(false);
      setEditError(null);
      return;
    }
    // A new number affects the relations that point to and from this document. With 3 edges in and
    // 2 out, the form is told 5 and waits for confirmation; with none, the number is saved
    // straight away.
    if ("docNumber" in patch && detail.edges.in + detail.edges.out > 0 && !confirmed) {
      setRelinkShown(true);
      return;
    }
    setSaving(true);
    const answer = await invokeCommand("updateDocumentMetadata", { documentId: detail.id, patch });
    if (!mounted.current) return;
    setSaving(false);
    setRelinkShown(false);
    if (answer.ok) {
      setEditing(false);
      setEditError(null);
      setSaved(true);
    } else {
      // Editing stays on after a failure, so the typed values survive and the sentence appears
      // inside the form.
      setEditError(answer.message);
    }
  };

  /** Stores the effective date the document's own sentence gives, as the person accepted it. */
  const acceptEffectiveFrom = async (date: string) => {
    if (detail === null || saving) return;
    // Shares the saving flag with save, so the two metadata updates cannot overlap from this
    // drawer. Its error appears above the detail list, as no form is open here.
    setSaving(true);
    setEditError(null);
    const answer = await invokeCommand("updateDocumentMetadata", {
      documentId: detail.id,
      patch: { effectiveFrom: date },
    });
    if (!mounted.current) return;
    setSaving(false);
    if (answer.ok) setSaved(true);
    else setEditError(answer.message);
  };

  const pickReplacement = async () => {
    if (detail === null || pickingNow.current) return;
    pickingNow.current = true;
    setPicking(true);
    setReplaceError(null);
    // Kept across the await, during which the drawer may re-read its detail. The preview was asked
    // for this document, so the replacement must name this one too.
    const shown = detail;
    const answer = await invokeCommand("previewReplacementFile", { documentId: shown.id });
    // Released before the mounted check and on success and failure alike, so another pick can
    // follow.
    pickingNow.current = false;
    if (!mounted.current) return;
    setPicking(false);
    if (!answer.ok) {
      setReplaceError(answer.message);
      return;
    }
    const preview = answer.data.preview;
    // No preview came back and no error either, so there is nothing to open and the drawer stays
    // as it is.
    if (preview === null) return;
    setReplacement({
      target: { documentId: shown.id, label: shown.docNumberLabel, subject: shown.subject },
      mode: { kind: "picked", preview },
      shownId: shown.id,
    });
  };

  // Turns the direction round. If the drawer shows B and B duplicates A, the target is A, the file
  // comes from B, and shownId is B. No file is picked, since B's is already in the store.
  const replaceOlder = () => {
    if (detail === null || detail.duplicateOf === null) return;
    const older = detail.duplicateOf;
    setReplaceError(null);
    setReplacement({
      target: { documentId: older.documentId, label: older.docNumberLabel, subject: older.subject },
      mode: { kind: "duplicate", fromDocumentId: detail.id },
      shownId: detail.id,
    });
  };

  const retry = async () => {
    if (!onRetry) return;
    const sentence = await onRetry();
    // An answer without a sentence clears the message of an earlier failed attempt; until the
    // answer comes, the old message stays visible.
    if (mounted.current) setRetryError(sentence ?? null);
  };

  // Requires that no detail was ever loaded, so a document that disappears while on show gets the
  // error line and not the cited-basis panel.
  const citedOnly = openedByNumber && loadError?.code === "NOT_FOUND" && detail === null;
  const title = detail?.docNumberLabel ?? (citedOnly && docNumber !== undefined ? docNumber : "…");
  const offer = detail ? retryLabelOf(detail) : null;
  const editable = detail !== null && isEditable(detail);

  return (
    <div className="drawer-backdrop" onPointerDown={closeOnBackdrop(closeUnlessReplacing)}>
      <div
        className="drawer"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${headingId} ${titleId}`}
        {...trap}
      >
        <header className="drawer-head">
          <div className="drawer-head-text">
            <p id={headingId} className="drawer-kicker">
              Chi tiết văn bản
            </p>
            <h2 id={titleId} className="drawer-title">
              {title}
            </h2>
            {detail && (
              <p className="lib-muted drawer-state">
                {labelIn(DOCUMENT_STATUS_LABELS, detail.status)} ·{" "}
                {labelIn(PROCESSING_STATUS_LABELS, detail.processingStatus)}
              </p>
            )}
          </div>
          <button type="button" className="nut-bieu-tuong" aria-label="Đóng" onClick={closeUnlessReplacing}>
            <IconClose />
          </button>
        </header>
        <div className="drawer-body">
          {retryError !== null && (
            <p className="lib-error" role="alert">
              {retryError}
            </p>
          )}
          {replaceError !== null && (
            <p className="lib-error" role="alert">
              {replaceError}
            </p>
          )}
          {loadError !== null &&
            (citedOnly && docNumber !== undefined ? (
              <CitedBasisPanel docNumber={docNumber} />
            ) : (
              <p className="lib-error" role="alert">
                {loadError.message}
              </p>
            ))}
          {detail && (
            <>
              {detail.notRunReason !== null && (
                <p className="lib-box" data-tone="warning">
                  {notRunReasonLabel(detail.notRunReason)}
                </p>
              )}
              {detail.suspectReason !== null && (
                <p className="lib-box" data-tone="warning">
                  Cần xem lại: {humanizeReason(detail.suspectReason)}
                </p>
              )}
              {detail.duplicateOf !== null && (
                <div className="lib-box" data-tone="warning">
                  <p>Trùng số hiệu với văn bản «{detail.duplicateOf.docNumberLabel}» đã có trong kho</p>
                  {detail.duplicateOf.subject && <p className="lib-muted">{detail.duplicateOf.subject}</p>}
                  <div className="drawer-actions">
                    <button type="button" className="nut-phu" onClick={replaceOlder}>
                      Thay văn bản cũ bằng bản này
                    </button>
                    {onDelete && (
                      <button
                        type="button"
                        className="nut-phu"
                        onClick={() => onDelete(detail.docNumber, detail.docNumberLabel)}
                      >
                        Xoá bản vừa nạp
                      </button>
                    )}
                  </div>
                </div>
              )}
              {saved && !editing && (
                <p className="drawer-saved" role="status">
                  Đã lưu
                </p>
              )}
              {editError !== null && !editing && (
                <p className="lib-error" role="alert">
                  {editError}
                </p>
              )}
              {editing && form !== null ? (
                <DrawerEditForm
                  form={form}
                  onChange={changeField}
                  numberHint={isPlaceholderKey(detail.docNumber) ? detail.docNumberLabel : null}
                  error={editError}
                  relinkCount={relinkShown ? detail.edges.in + detail.edges.out : null}
                  saving={saving}
                  onSave={(confirmed) => void save(confirmed)}
                  onHideRelink={() => setRelinkShown(false)}
                  onCancel={() => {
                    // The form values are left in state but no longer shown; startEditing builds
                    // them again from detail, so cancelled input does not come back.
                    setEditing(false);
                    setEditError(null);
                    setRelinkShown(false);
                  }}
                />
              ) : (
                <DrawerDetailList
                  detail={detail}
                  onAcceptEffectiveFrom={editable ? (date) => void acceptEffectiveFrom(date) : null}
                  accepting={saving}
                />
              )}
              <DrawerPageSection
                documentId={detail.id}
                pageCount={detail.pageCount}
                onOpenReader={() => setPagesOpen(true)}
              />
            </>
          )}
        </div>
        {detail && (
          <footer className="drawer-foot">
            {detail.awaitingGate === "H4" && (
              <button
                type="button"
                className="nut-chinh"
                onClick={() =>
                  leaveAfter({ area: "library", gate: { subjectId: detail.id, gateCode: "H4" } })
                }
              >
                Đối chiếu bản gốc
              </button>
            )}
            {editable && !editing && (
              <button type="button" className="nut-phu" onClick={startEditing}>
                Sửa thông tin
              </button>
            )}
            {editable && !editing && (
              <button
                type="button"
                className="nut-phu"
                disabled={picking}
                aria-busy={picking || undefined}
                onClick={() => void pickReplacement()}
              >
                Thay tệp…
              </button>
            )}
            {offer !== null && onRetry && (
              <RetryOfferButton
                className="nut-phu"
                offer={offer}
                running={props.retryRunning ?? false}
                disabled={props.retryDisabled ?? false}
                onPress={() => void retry()}
              />
            )}
            {!isPlaceholderKey(detail.docNumber) && (
              <button
                type="button"
                className="nut-phu"
                onClick={() => leaveAfter({ area: "graph", filter: { root: detail.docNumber } })}
              >
                Mở đồ thị
              </button>
            )}
            {openedByNumber && (
              <button
                type="button"
                className="nut-phu"
                onClick={() => leaveAfter({ area: "library", filter: { query: detail.docNumber } })}
              >
                Mở trong Kho
              </button>
            )}
            {onDelete && (
              <button
                type="button"
                className="nut-nguy drawer-delete"
                onClick={() => onDelete(detail.docNumber, detail.docNumberLabel)}
              >
                Xoá
              </button>
            )}
          </footer>
        )}
      </div>
      {pagesOpen && detail && detail.pageCount > 0 && (
        <OriginalPagesDialog
          documentId={detail.id}
          pageCount={detail.pageCount}
          label={detail.docNumberLabel}
          initialPage={initialReaderPage}
          onClose={() => setPagesOpen(false)}
        />
      )}
      {replacement && (
        <ReplaceFileDialog
          target={replacement.target}
          mode={replacement.mode}
          onClose={() => setReplacement(null)}
          onRunInBackground={() => {
            setReplacement(null);
            // Calls onClose directly: replacementOpen is still true until the next render, and
            // closeUnlessReplacing would therefore refuse.
            onClose();
          }}
          onReplaced={(newId) => {
            // Changes readKey, which starts a read of the new document. The dialog is not closed
            // here; it stays until it calls its own onClose.
            setFollowId(newId);
            // This and the two messages cleared next belong to the replaced document and would
            // mislead beside the new one.
            setSaved(false);
            setRetryError(null);
            setReplaceError(null);
            props.onReplaced?.(newId, replacement.shownId);
          }}
        />
      )}
    </div>
  );
}
