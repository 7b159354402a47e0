// The area "overview": what waits for the person, which documents stand on broken bases, how the store is
// made up and what changed in the law lately. Read at today's date, again 600 ms after a burst of "store" or
// "inbox": the waiting count moves with the inbox, which a hidden or restored card announces alone.
import { useState } from "react";
import type { Overview as OverviewAnswer } from "../../contracts/ipc/commands/screens";
import { formatRelativeTime } from "../common/dates";
import { GrowthSparkline, HealthRing, TypeBars } from "./OverviewCharts";
import { PendingReviewBox } from "./PendingReviewBox";
import { RecentDocuments } from "./RecentDocuments";
import { RiskPanel } from "./RiskPanel";
import { StatCards } from "./StatCards";
import { useOverviewRead } from "./useOverviewRead";
import "./overview.css";

type OverviewState = { overview: OverviewAnswer | null; failure: string | null };

const OVERVIEW_TOPICS = ["store", "inbox"] as const;

export function OverviewSkeleton() {
  return (
    <div className="ov-screen ov-skeleton" role="status" aria-label="Đang tải Tổng quan">
      <span className="ov-bar ov-bar-title" />
      {[4, 3, 2].map((count) => (
        <div key={count} className="ov-skeleton-row">
          {Array.from({ length: count }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: blocks are positional
            <span key={i} className="ov-block" />
          ))}
        </div>
      ))}
    </div>
  );
}

function TitleLine({ overview }: { overview: OverviewAnswer }) {
  const updated = overview.lastAnalyzedAt ? formatRelativeTime(overview.lastAnalyzedAt) : "";
  return (
    <header className="ov-title">
      <div className="ov-title-left">
        <h1>Tổng quan</h1>
        <span className="ov-title-store">
          {`Kho ${overview.totalDocuments} văn bản`}
          {updated ? ` · cập nhật ${updated}` : ""}
          {` · ${overview.edgeCount} quan hệ căn cứ`}
        </span>
      </div>
      <span className="ov-title-inspected">
        {`Đã soát ${overview.inspected.documents} văn bản · ${overview.inspected.edges} quan hệ`}
      </span>
    </header>
  );
}

export function Overview({ onOpenInbox }: { onOpenInbox: () => void }) {
  const [state, setState] = useState<OverviewState>({ overview: null, failure: null });
  useOverviewRead(OVERVIEW_TOPICS, (answer) =>
    setState(
      answer.ok ? { overview: answer.data, failure: null } : { overview: null, failure: answer.message },
    ),
  );

  if (state.failure !== null) {
    return (
      <div className="ov-screen">
        <p className="ov-failure" role="alert">
          {state.failure}
        </p>
      </div>
    );
  }
  const overview = state.overview;
  if (overview === null) return <OverviewSkeleton />;
  return (
    <div className="ov-screen">
      <PendingReviewBox pending={overview.pendingReview} />
      <TitleLine overview={overview} />
      <StatCards overview={overview} onOpenInbox={onOpenInbox} />
      <div className="ov-row-three">
        <HealthRing overview={overview} />
        <GrowthSparkline overview={overview} />
        <TypeBars overview={overview} />
      </div>
      <div className="ov-row-two">
        <RiskPanel overview={overview} />
        <RecentDocuments />
      </div>
    </div>
  );
}
