// The Graph screen's small pieces: the loading bars, the empty state, the validity look, and the lists of
// neighbours in the side panel.
import type { ReactNode } from "react";
import type { GraphNode, StoreValidity } from "../../contracts/ipc/commands/screens";
import { DocNumberChip } from "../common/DocNumberChip";

/**
 * `tone` ends up in `data-tone` attributes for the styles, while `label` is the text people read.
 */
export type ValidityLook = { label: string; tone: "good" | "critical" | "warning"; icon: ReactNode };

/**
 * Icons are hidden from screen readers because the text label beside them in `GraphNodeItem` says
 * the same. They are drawn on a grid of 16 units shown at 14 pixels.
 */
const svgIcon = (children: ReactNode) => (
  <svg className="graph-icon" viewBox="0 0 16 16" width={14} height={14} aria-hidden="true">
    {children}
  </svg>
);

/** The shield with an exclamation mark of a document about to change. */
export function ChangingSoonIcon() {
  // The second path is the exclamation mark: a stroke from 5 down to 8.6, then one of 0.4 units
  // whose round caps make it look like a dot.
  return svgIcon(
    <>
      <path
        d="M8 1.5 2.5 3.5v4c0 3.2 2.3 5.6 5.5 7 3.2-1.4 5.5-3.8 5.5-7v-4z"
        fill="none"
        stroke="currentColor"
      />
      <path d="M8 5v3.6M8 10.6v.4" stroke="currentColor" strokeLinecap="round" />
    </>,
  );
}

/**
 * Typed as a full `Record`, so a validity added to the contract does not compile until it has a
 * look here. The icon elements are built once, when the module loads, and shared by all the items
 * that show them.
 */
export const GRAPH_VALIDITY_LOOK: Record<StoreValidity, ValidityLook> = {
  in_force: {
    label: "Còn hiệu lực",
    tone: "good",
    icon: svgIcon(
      <>
        <circle cx={8} cy={8} r={6.5} fill="none" stroke="currentColor" />
        <path d="m5 8.2 2 2 4-4.2" fill="none" stroke="currentColor" strokeLinecap="round" />
      </>,
    ),
  },
  expired: {
    label: "Hết hiệu lực",
    tone: "critical",
    icon: svgIcon(
      <>
        <circle cx={8} cy={8} r={6.5} fill="none" stroke="currentColor" />
        <path d="M8 4.5v4.2M8 11v.4" stroke="currentColor" strokeLinecap="round" />
      </>,
    ),
  },
  changing_soon: { label: "Sắp thay đổi", tone: "warning", icon: <ChangingSoonIcon /> },
};

/**
 * The bars hold no text, so the label on the `status` role is what a screen reader has to
 * announce. The bars are alike and keep no state, which makes the index good enough as a key.
 */
export function GraphSkeleton({ label, rows }: { label: string; rows: number }) {
  return (
    <div className="graph-skeleton" role="status" aria-label={label}>
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: bars have no identity
        <div key={i} className="graph-skeleton-bar" />
      ))}
    </div>
  );
}

/**
 * The button needs both its label and its handler; with just one of them, the sentence stands
 * alone.
 */
export function GraphEmptyState({
  sentence,
  buttonLabel,
  onButton,
}: {
  sentence: string;
  buttonLabel?: string;
  onButton?: () => void;
}) {
  return (
    <div className="graph-empty">
      <p>{sentence}</p>
      {buttonLabel && onButton && (
        <button type="button" className="nut-phu nho" onClick={onButton}>
          {buttonLabel}
        </button>
      )}
    </div>
  );
}

/**
 * For a document outside the store the chip gets `onOpen: null`. For a stored one the prop is left
 * out altogether, so the chip can tell "no opening" from "nothing said".
 */
export function GraphNodeItem({ node }: { node: GraphNode }) {
  const look = GRAPH_VALIDITY_LOOK[node.validity];
  return (
    <li className="graph-node-item" data-tone={look.tone} data-validity={node.validity}>
      <span className="graph-tone" data-tone={look.tone}>
        {look.icon}
      </span>
      <DocNumberChip
        docNumber={node.docNumber}
        fullText={node.subject}
        {...(node.outsideStore ? { onOpen: null } : {})}
      />
      <span className="graph-node-item-label graph-tone" data-tone={look.tone}>
        {look.label}
      </span>
    </li>
  );
}

/**
 * `name` labels the section for screen readers and `heading` is what is shown. Document numbers
 * serve as keys, so `nodes` must hold each number once, as the lists from `neighboursOf` do.
 */
export function GraphNodeSection({
  name,
  heading,
  nodes,
  emptySentence,
}: {
  name: string;
  heading: string;
  nodes: readonly GraphNode[];
  emptySentence: string;
}) {
  return (
    <section className="graph-node-section" aria-label={name}>
      <h3>{heading}</h3>
      {nodes.length === 0 ? (
        <p className="graph-muted">{emptySentence}</p>
      ) : (
        <ul>
          {nodes.map((n) => (
            <GraphNodeItem key={n.docNumber} node={n} />
          ))}
        </ul>
      )}
    </section>
  );
}
