// The Review and Graph screens' commands: the review rows, the handled marks, the graph and the article radius.
import type { HandledWarningKey } from "../../contracts/ipc/commands/screens";
import { agentActorLabel } from "../agent/actorLabel";
import { wrapContractCommand } from "../commands/dispatch";
import type { MainDeps } from "../deps";
import { readArticleRadius } from "./graphArticleRadius";
import { readGraph } from "./graphReads";
import { deleteHandledMark, insertHandledMark } from "./reviewHandledMarks";
import { readReview } from "./reviewRows";

export type ReviewGraphDeps = Pick<MainDeps, "db" | "emit" | "deviceName"> & { now?: () => Date };

export function buildReviewGraphCommands(deps: ReviewGraphDeps) {
  const { db } = deps;
  const clock = deps.now ?? (() => new Date());
  // Builds a fresh object of just the three fields that identify a mark, so both writes address
  // the same row for the same warning.
  const key = ({ document, legalBasis, warningType }: HandledWarningKey): HandledWarningKey => ({
    document,
    legalBasis,
    warningType,
  });

  return {
    getReview: wrapContractCommand("getReview", ({ asOfDate, filter }) => readReview(db, asOfDate, filter)),
    markWarningHandled: wrapContractCommand("markWarningHandled", (input) => {
      // The label is read inside the handler, so a call running as an agent is stamped as that
      // agent. If the triple is already marked, the earlier reviewer and time stay and written is
      // false.
      const written = insertHandledMark(
        db,
        key(input),
        agentActorLabel(deps.deviceName),
        clock().toISOString(),
      );
      // Sent even when no row was added, so listeners must accept a message without a change
      // behind it.
      deps.emit("store");
      return { written };
    }),
    unmarkWarningHandled: wrapContractCommand("unmarkWarningHandled", (input) => {
      // Goes by the triple alone, so it also removes a mark made by another reviewer.
      const removed = deleteHandledMark(db, key(input));
      deps.emit("store");
      return { removed };
    }),
    getGraph: wrapContractCommand("getGraph", ({ asOfDate }) => readGraph(db, asOfDate)),
    getArticleRadius: wrapContractCommand("getArticleRadius", ({ asOfDate }) =>
      readArticleRadius(db, asOfDate),
    ),
  };
}
