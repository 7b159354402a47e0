// Every overlay of the frame, in drawing order: the document drawer, the ingest panel, global search, the
// shortcuts and feedback dialogs, the ingest-error report question (only while nothing else is open), and
// the frame's toasts in slots 0 to 2.
import { useContext } from "react";
import { Toast } from "../common/Toast";
import type { AppCore } from "./appCore/useAppCore";
import { useTour } from "./contexts";
import { FramePartsContext } from "./frameParts";

/**
 * Passed as ttlMs to the batch toast alone; the other two toasts leave that prop out.
 */
export const BATCH_NOTICE_TTL_MS = 20_000;

/**
 * The seq is the toast's React key: a new number mounts a fresh toast even when the message is the
 * same as before.
 */
export type TourNotice = { message: string; seq: number };

export type OverlayHostProps = {
  core: AppCore;
  tourNotice?: TourNotice | null;
  onDismissTourNotice?: () => void;
};

/**
 * Kept at module level so that the default handler is the same function on each render.
 */
const doNothing = () => {};

/** Whether the report question may show: no other overlay, drawer, gate dialog or tour. */
export function reportMayShow(core: AppCore, tourRunning: boolean): boolean {
  // Every condition must hold. The AI, batch and tour toasts aren't among them, so a standing
  // toast does not hold the question back. The offer stays in core meanwhile and shows on the
  // first render where all of this is true.
  return (
    core.ingestReport !== null &&
    !core.ingestOpen &&
    !core.feedbackOpen &&
    !core.searchOpen &&
    !core.shortcutsOpen &&
    !core.inboxOpen &&
    !core.analysisOpen &&
    core.openDocument === null &&
    core.openGate === null &&
    !tourRunning
  );
}

/**
 * The overlays come from FramePartsContext and whether they are open from core. A part the context
 * doesn't provide is skipped, even when its flag is set.
 */
export function OverlayHost({ core, tourNotice = null, onDismissTourNotice = doNothing }: OverlayHostProps) {
  const parts = useContext(FramePartsContext);
  const { running } = useTour();
  const {
    DocumentDrawer,
    IngestPanel,
    GlobalSearch,
    ShortcutsDialog,
    FeedbackDialog,
    IngestErrorReportDialog,
  } = parts;
  const offer = core.ingestReport;
  const batch = core.batchNotice;
  // Slots close up with no gaps. With both the AI and the batch notice standing, the batch takes
  // slot 1 and the tour slot 2; with the batch alone, it takes 0 and the tour 1. They are worked
  // out again on each render, so dismissing the AI notice moves the others down.
  const batchSlot = core.aiNotice ? 1 : 0;
  const tourSlot = (core.aiNotice ? 1 : 0) + (batch ? 1 : 0);
  const batchAction = batch && {
    label: batch.reviewDocumentId === null ? "Xem" : batch.actionLabel,
    // The notice goes first, then one of three places opens: the ingest panel when no document is
    // named, the tray when opensTray is set, otherwise the review of that one document.
    onPress: () => {
      core.dismissBatchNotice();
      if (batch.reviewDocumentId === null) core.setIngestOpen(true);
      else if (batch.opensTray) core.setInboxOpen(true);
      else void core.openDocumentReview(batch.reviewDocumentId);
    },
  };
  // Two keys control remounting. documentSeq gives the drawer a new instance for each document
  // navigation, so initialReaderPage counts again even for the same document; offer.question keeps
  // the report dialog mounted while its report is replaced under the same question.
  return (
    <>
      {DocumentDrawer && core.openDocument !== null && (
        <DocumentDrawer
          key={core.documentSeq}
          docNumber={core.openDocument}
          initialReaderPage={core.openDocumentPage}
          onClose={core.closeDocument}
        />
      )}
      {IngestPanel && core.ingestOpen && (
        <IngestPanel
          onClose={() => core.setIngestOpen(false)}
          trayCount={core.waitingCount}
          onOpenTray={() => core.setInboxOpen(true)}
          onReviewDocument={(documentId) => void core.openDocumentReview(documentId)}
        />
      )}
      {GlobalSearch && core.searchOpen && (
        <GlobalSearch
          onOpen={(docNumber, page) => {
            // A search target without a page arrives as undefined and is stored as null.
            // Navigating to a document leaves the current area in place, so the search must be
            // closed separately.
            core.navigate({ document: docNumber, page: page ?? null });
            core.setSearchOpen(false);
          }}
          onClose={() => core.setSearchOpen(false)}
        />
      )}
      {ShortcutsDialog && core.shortcutsOpen && (
        <ShortcutsDialog onClose={() => core.setShortcutsOpen(false)} />
      )}
      {FeedbackDialog && core.feedbackOpen && (
        <FeedbackDialog screen={core.area} onClose={() => core.setFeedbackOpen(false)} />
      )}
      {IngestErrorReportDialog && offer && reportMayShow(core, running) && (
        <IngestErrorReportDialog
          key={offer.question}
          report={offer.report}
          sentCode={offer.sentCode}
          screen={core.area}
          onSent={(code, ticketId) => core.ingestReportSent(offer.question, ticketId, code)}
          onDismiss={(ticketId) => core.ingestReportDismissed(offer.question, ticketId)}
          onClose={core.closeIngestReport}
        />
      )}
      {core.aiNotice && <Toast message={core.aiNotice} onDismiss={core.dismissAiNotice} stack={0} />}
      {batch && batchAction && (
        <Toast
          message={batch.message}
          onDismiss={core.dismissBatchNotice}
          action={batchAction}
          stack={batchSlot}
          ttlMs={BATCH_NOTICE_TTL_MS}
        />
      )}
      {tourNotice && (
        <Toast
          key={tourNotice.seq}
          message={tourNotice.message}
          onDismiss={onDismissTourNotice}
          stack={tourSlot}
        />
      )}
    </>
  );
}
