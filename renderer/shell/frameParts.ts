// The components the frame mounts around the area router: the two layouts, the tour host and the
// overlays. Each is registered here once it exists; the frame leaves out a part that is not there yet.
// Tests provide stand-ins through `FramePartsContext`.
import { type ComponentType, createContext, type ReactNode } from "react";
import type { GuideSection } from "../../contracts/ipc/commands/guide";
import type { IngestErrorReport } from "../../contracts/ipc/commands/service";
import type { Area } from "../../contracts/ipc/shared";
import { FeedbackDialog } from "../feedback/FeedbackDialog";
import { IngestErrorReportDialog } from "../feedback/IngestErrorReportDialog";
import { IngestPanel } from "../ingest/IngestPanel";
import { DocumentDrawer } from "../library/DocumentDrawer";
import { WelcomeTourHost } from "../tour/TourProvider";
import type { AppCore } from "./appCore/useAppCore";
import { ClassicShell } from "./ClassicShell";
import { ConversationShell } from "./ConversationShell";
import { GlobalSearch } from "./GlobalSearch";
import { ShortcutsDialog } from "./ShortcutsDialog";

export type LayoutProps = { core: AppCore };

/** What the root hands the tour host (its steps are the host's own). */
export type TourHostProps = {
  navigate: (area: Area) => void;
  openGuide: (section?: GuideSection) => Promise<string | undefined>;
  onStart: () => void;
  onFinished: (reason: "done" | "skip") => void;
  onRunningChange: (running: boolean) => void;
  onRefused: () => void;
  children: ReactNode;
};

export type DocumentDrawerProps = {
  docNumber: string;
  initialReaderPage: number | null;
  onClose: () => void;
};

export type IngestPanelProps = {
  onClose: () => void;
  trayCount: number;
  onOpenTray?: () => void;
  onReviewDocument?: (documentId: string) => void;
};

export type GlobalSearchProps = { onOpen: (docNumber: string, page?: number) => void; onClose: () => void };

export type FeedbackDialogProps = { screen: Area | null; onClose: () => void };

export type IngestErrorReportDialogProps = {
  report: IngestErrorReport;
  sentCode: string | null;
  screen: Area | null;
  onSent: (code: string, ticketId: string) => void;
  onDismiss: (ticketId: string) => void;
  onClose: () => void;
};

export type FrameParts = {
  ClassicShell?: ComponentType<LayoutProps>;
  ConversationShell?: ComponentType<LayoutProps>;
  TourHost?: ComponentType<TourHostProps>;
  DocumentDrawer?: ComponentType<DocumentDrawerProps>;
  IngestPanel?: ComponentType<IngestPanelProps>;
  GlobalSearch?: ComponentType<GlobalSearchProps>;
  ShortcutsDialog?: ComponentType<{ onClose: () => void }>;
  FeedbackDialog?: ComponentType<FeedbackDialogProps>;
  IngestErrorReportDialog?: ComponentType<IngestErrorReportDialogProps>;
};

/** The parts built so far. */
export const FRAME_PARTS: FrameParts = {
  ClassicShell,
  ConversationShell,
  DocumentDrawer,
  GlobalSearch,
  ShortcutsDialog,
  TourHost: WelcomeTourHost,
  IngestPanel,
  FeedbackDialog,
  IngestErrorReportDialog,
};

export const FramePartsContext = createContext<FrameParts>(FRAME_PARTS);
