// What each outcome of a comparison does to the graph of legal bases today.
import type { GraphImpact } from "../../contracts/ipc/commands/inbox";
import { impactLines, type ImpactLine as Line, NO_GRAPH_IMPACT } from "./compareDecision";

/**
 * The mark is hidden from assistive technology, so a screen reader gets just the heading and the
 * text; those two have to carry the meaning without the ✗ or ✓.
 */
function ImpactLine({ line }: { line: Line }) {
  return (
    <div className="cmp-impact-line" data-bad={line.bad ? "true" : "false"}>
      <span aria-hidden="true">{line.bad ? "✗" : "✓"}</span>{" "}
      <span>
        <b>{line.heading}:</b> {line.text}
      </span>
    </div>
  );
}

/**
 * A null impact shows the fixed sentence in place of the lines. Otherwise impactLines turns the
 * impact into rows keyed by heading, so two lines must not share one.
 */
export function GraphImpactBox({ impact }: { impact: GraphImpact | null }) {
  return (
    <section className="cmp-impact" aria-label="Đối chiếu với đồ thị">
      <h3>Đối chiếu với đồ thị</h3>
      {impact === null ? (
        <p className="cmp-muted">{NO_GRAPH_IMPACT}</p>
      ) : (
        <div className="cmp-impact-lines">
          {impactLines(impact).map((line) => (
            <ImpactLine key={line.heading} line={line} />
          ))}
        </div>
      )}
    </section>
  );
}
