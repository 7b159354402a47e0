// A document's journey summed up into the four tiers of the declared pipeline.
import type { TierState } from "../../contracts/ipc/shared";
import { Action, QueueStatus } from "../../core/humanGates";
import { PIPELINE, TIERS, Tier } from "../../core/pipeline";

/**
 * The document columns the tiers are judged by. The three states are plain strings compared with
 * literals, so a value that matches none of them makes a tier neither broken nor done by that
 * column.
 */
export type TierDocumentFacts = {
  hasText: boolean;
  status: string;
  processingStatus: string;
  relationsState: string;
};

export type TierGateItem = { gateCode: string; status: string; action: string | null };

/** Gate code → the tier of the stage that declares it. */
const TIER_OF_GATE: ReadonlyMap<string, string> = new Map(
  PIPELINE.filter((stage) => stage.gate !== null).map((stage) => [stage.gate?.code as string, stage.tier]),
);

/**
 * An item somebody has started is still owed, so it holds its tier at waiting just like an
 * untouched one.
 */
const isOwed = (status: string): boolean =>
  status === QueueStatus.WAITING || status === QueueStatus.IN_PROGRESS;

/**
 * Expects the items of this tier alone; given the whole list, a rejection at another tier's gate
 * would break the normalize tier as well.
 */
function isBroken(tier: Tier, doc: TierDocumentFacts, items: readonly TierGateItem[]): boolean {
  switch (tier) {
    case Tier.COLLECT:
      // Missing text counts as a failure only when the machine is not running; while it runs, the
      // tier falls through to not reached.
      return !doc.hasText && doc.processingStatus !== "running";
    case Tier.NORMALIZE:
      return (
        doc.status === "returned_to_source" ||
        items.some((i) => i.status === QueueStatus.DECIDED && i.action === Action.REJECT)
      );
    case Tier.GRAPH:
      return doc.relationsState === "no_text" || doc.relationsState === "failed";
    default:
      return false;
  }
}

/**
 * Asked only after broken and waiting are ruled out and the tier before is done, so it does not
 * repeat those checks on the earlier tiers.
 */
function isDone(tier: Tier, doc: TierDocumentFacts, items: readonly TierGateItem[], owed: number): boolean {
  switch (tier) {
    case Tier.COLLECT:
      return doc.hasText;
    case Tier.NORMALIZE:
      // The length test matters because an empty list also owes nothing: without it a document
      // with no gate items would count as normalized before it is in the store.
      return doc.status === "in_store" || (items.length > 0 && owed === 0);
    case Tier.GRAPH:
      return doc.relationsState === "extracted" && owed === 0;
    default:
      // The last tier has no condition of its own and is done as soon as the graph tier is.
      return true;
  }
}

/** The four tier states in tier order. */
export function tierStates(doc: TierDocumentFacts, items: readonly TierGateItem[]): TierState[] {
  // Starts true because the first tier has none before it to wait for.
  let previousDone = true;
  return TIERS.map((tier) => {
    // A gate code that no pipeline stage declares maps to undefined, so its item is counted in no
    // tier.
    const own = items.filter((i) => TIER_OF_GATE.get(i.gateCode) === tier);
    const owed = own.filter((i) => isOwed(i.status)).length;
    // The order of the tests decides: a rejected item beside a waiting one gives broken, and a
    // waiting item shows even when an earlier tier is not done. Only done depends on the tier
    // before.
    const state: TierState["state"] = isBroken(tier, doc, own)
      ? "broken"
      : owed > 0
        ? "waiting"
        : previousDone && isDone(tier, doc, own, owed)
          ? "done"
          : "not_reached";
    // `every` is true on an empty list, so `auto` also asks for at least one item. `previousDone`
    // still speaks of the tier before here: with it true the machine is what holds this tier back,
    // otherwise the previous tier is.
    const row: TierState = {
      tier,
      state,
      auto: state === "done" && own.length > 0 && own.every((i) => i.status === QueueStatus.AUTO_PASSED),
      gateCount: own.length,
      waitingCount: owed,
      notReachedBecause: state === "not_reached" ? (previousDone ? "machine" : "previous") : null,
    };
    // Must come after the row is built, since the row's reason reads the old value. Once false it
    // stays false, so no tier after a gap can be done.
    previousDone = state === "done";
    return row;
  });
}
