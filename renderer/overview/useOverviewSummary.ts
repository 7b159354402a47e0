// The small first-screen summary: the figures the to-do card shows, read at once and again on "inbox" and
// "store". A failed read keeps the summary already shown.
import { useState } from "react";
import type { Overview } from "../../contracts/ipc/commands/screens";
import { useOverviewRead } from "./useOverviewRead";

export type OverviewSummary = Pick<Overview, "totalDocuments" | "pendingReview" | "risks">;

const SUMMARY_TOPICS = ["inbox", "store"] as const;

export function useOverviewSummary(): OverviewSummary | null {
  const [summary, setSummary] = useState<OverviewSummary | null>(null);
  useOverviewRead(SUMMARY_TOPICS, (answer) => {
    if (!answer.ok) return;
    setSummary({
      totalDocuments: answer.data.totalDocuments,
      pendingReview: answer.data.pendingReview ?? { count: 0, oldestDocumentId: null },
      risks: answer.data.risks ?? [],
    });
  });
  return summary;
}
