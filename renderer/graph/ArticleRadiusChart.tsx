// How often each article of one document is cited: one circle per article, most cited first.
import type { ArticleRadiusRow } from "../../contracts/ipc/commands/screens";
import { GRAPH_VIEW_HEIGHT, GRAPH_VIEW_WIDTH } from "./graphLayout";
import { radiusBubbles } from "./graphReads";
import "./graph.css";

/**
 * Turns one document's article rows into an SVG of labelled circles. The placing and sizing are
 * done by radiusBubbles, and the component only draws what it returns, holding no state. The
 * caller must pass rows of a single document, because each circle is keyed by its article number
 * alone and two documents could share one.
 */
export function ArticleRadiusChart({ articles }: { articles: readonly ArticleRadiusRow[] }) {
  // Centres and radii are used directly as view box units.
  const bubbles = radiusBubbles(articles);
  return (
    <svg
      className="radius-chart"
      viewBox={`0 0 ${GRAPH_VIEW_WIDTH} ${GRAPH_VIEW_HEIGHT}`}
      preserveAspectRatio="xMidYMid meet"
      role="img"
      aria-label="Bán kính ảnh hưởng của các điều khoản"
    >
      {bubbles.map((b) => (
        <g key={b.articleNo} className="radius-bubble" data-article={b.articleNo}>
          <circle
            cx={b.cx}
            cy={b.cy}
            r={b.r}
            fill="var(--graph-accent-soft)"
            stroke="var(--graph-accent)"
            strokeWidth={1.6}
          />
          <text x={b.cx} y={b.cy + 4} textAnchor="middle" className="radius-bubble-label">
            Đ.{b.articleNo}
          </text>
          <text x={b.cx} y={b.cy + b.r + 15} textAnchor="middle" className="radius-bubble-count">
            {b.total} trích dẫn
          </text>
        </g>
      ))}
    </svg>
  );
}
