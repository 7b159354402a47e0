// What the area router mounts: one screen per area, the three gate dialogs, and the two pieces of the
// frame that other screens provide (the confirmation tray and the backup reminder). Register a screen here
// with one line once it exists; a slot without one shows a plain sentence. Tests give stand-ins through
// `ScreensContext`.
import { type ComponentType, createContext } from "react";
import type { Area } from "../../contracts/ipc/shared";
import { BackupReminderBanner } from "../backupReminder/BackupReminderBanner";
import { Drafting } from "../drafting/Drafting";
import { Compare } from "../gateDialogs/Compare";
import { MetadataReview } from "../gateDialogs/MetadataReview";
import { RelationReview } from "../gateDialogs/RelationReview";
import { Graph } from "../graph/Graph";
import { DocumentLibrary } from "../library/DocumentLibrary";
import { Lookup } from "../lookup/Lookup";
import { Overview } from "../overview/Overview";
import { Review } from "../review/Review";
import { Settings } from "../settings/Settings";
import { ReviewInbox } from "../tray/ReviewInbox";
import type { AreaFilter } from "./appCore/navigationTarget";

export type OpenTray = () => void;
export type OpenGateItem = (subjectId: string, gateCode: string, documentId: string | null) => void;

/** What each area's screen is given. Initial values are read only when the screen is built. */
export type AreaScreenProps = {
  overview: { onOpenTray: OpenTray };
  review: {
    filter: AreaFilter;
    onOpenTray: OpenTray;
    onOpenGate: OpenGateItem;
    /** The one-line tray band of the conversation-first layout; none in the classic layout. */
    compactTray: { count: number } | null;
  };
  lookup: { initialQuery: string; onOpenTray: OpenTray; onIngest: () => void };
  graph: { filter: AreaFilter };
  drafting: Record<string, never>;
  library: { initialQuery: string; initialChip: string };
  settings: Record<string, never>;
};

export type AreaScreens = { [A in Area]?: ComponentType<AreaScreenProps[A]> };

export type GateDialogs = {
  /** H1: the relation review of one document. */
  relations?: ComponentType<{ documentId: string; onDone: () => void }>;
  /** H2: the metadata walk; `onWalk` is told every subject it moves to. */
  metadata?: ComponentType<{ subjectId: string; onDone: () => void; onWalk: (subjectId: string) => void }>;
  /** H4 and every other gate: the comparison with the source pages. */
  compare?: ComponentType<{ subjectId: string; onDone: () => void }>;
};

export type FrameWidgets = {
  /** The confirmation tray in its popover form under the bell. */
  ReviewInbox?: ComponentType<{ onOpen: (subjectId: string, gateCode: string, documentId: string) => void }>;
  BackupReminderBanner?: ComponentType<Record<string, never>>;
};

export const AREA_SCREENS: AreaScreens = {
  overview: ({ onOpenTray }) => <Overview onOpenInbox={onOpenTray} />,
  lookup: ({ initialQuery, onOpenTray, onIngest }) => (
    <Lookup initialQuery={initialQuery} onOpenInbox={onOpenTray} onIngest={onIngest} />
  ),
  graph: Graph,
  library: ({ initialQuery, initialChip }) => <DocumentLibrary query={initialQuery} chip={initialChip} />,
  drafting: Drafting,
  review: Review,
  settings: Settings,
};

export const GATE_DIALOGS: GateDialogs = {
  relations: RelationReview,
  compare: Compare,
  metadata: ({ subjectId, onDone, onWalk }) => (
    <MetadataReview subjectId={subjectId} onDone={onDone} onSubject={onWalk} />
  ),
};

export const FRAME_WIDGETS: FrameWidgets = {
  ReviewInbox,
  BackupReminderBanner,
};

export type Screens = { areas: AreaScreens; gates: GateDialogs; widgets: FrameWidgets };

export const ScreensContext = createContext<Screens>({
  areas: AREA_SCREENS,
  gates: GATE_DIALOGS,
  widgets: FRAME_WIDGETS,
});
