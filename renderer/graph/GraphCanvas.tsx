// The graph's drawing: cards joined by straight lines in a fixed view box, with pan, wheel zoom, the two zoom
// buttons, "Vừa khung", draggable cards and selection. It calls `onSelectNode` and writes dragged positions into
// the arrangement, nothing else.
import { type KeyboardEvent, type MouseEvent, useEffect, useMemo, useReducer, useRef, useState } from "react";
import type { GraphEdge, GraphNode, StoreValidity } from "../../contracts/ipc/commands/screens";
import { SIGNING_DATE_NOTE } from "../validity/nationalValidityLabels";
import { type GraphArrangement, graphArrangement } from "./graphArrangement";
import {
  CARD_HEIGHT,
  CARD_NUMBER_LIMIT,
  CARD_WIDTH,
  cardStatusLine,
  clampZoom,
  cutText,
  DEFAULT_FIT,
  DRAG_THRESHOLD,
  fitToView,
  GRAPH_CENTRE,
  GRAPH_VIEW_HEIGHT,
  GRAPH_VIEW_WIDTH,
  GRAPH_ZOOM_STEP,
  IDENTITY_TRANSFORM,
  layoutGraph,
  type Point,
  SIGNING_DATE_MARK,
  VALIDITY_WORDS,
  type ViewTransform,
} from "./graphLayout";
import "./graph.css";

export type GraphCanvasProps = {
  nodes: readonly GraphNode[];
  edges: readonly GraphEdge[];
  selected: string | null;
  onSelectNode: (docNumber: string) => void;
  arrangement?: GraphArrangement;
};

type CardStyle = { border: string; borderWidth: number; dot: string; tone: string };

const CARD_STYLES: Record<StoreValidity, CardStyle> = {
  expired: {
    border: "var(--graph-critical)",
    borderWidth: 2,
    dot: "var(--graph-critical)",
    tone: "critical",
  },
  changing_soon: {
    border: "var(--graph-warning-dot)",
    borderWidth: 2,
    dot: "var(--graph-warning-dot)",
    tone: "warning",
  },
  in_force: { border: "var(--graph-line)", borderWidth: 1.6, dot: "var(--graph-good)", tone: "good" },
};

type Drag = { docNumber: string; pointer: Point; start: Point; moved: boolean };

export function GraphCanvas({
  nodes,
  edges,
  selected,
  onSelectNode,
  arrangement = graphArrangement,
}: GraphCanvasProps) {
  const layout = useMemo(() => layoutGraph(nodes, edges), [nodes, edges]);
  const [transform, setTransform] = useState<ViewTransform>(IDENTITY_TRANSFORM);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const svgRef = useRef<SVGSVGElement>(null);
  const dragRef = useRef<Drag | null>(null);
  const panRef = useRef<Point | null>(null);
  const justDraggedRef = useRef<string | null>(null);
  const [movingCard, setMovingCard] = useState<string | null>(null);

  const validityOf = useMemo(() => new Map(nodes.map((n) => [n.docNumber, n.validity])), [nodes]);
  const positionOf = (docNumber: string): Point | undefined =>
    arrangement.get(docNumber) ?? layout.get(docNumber);

  // The wheel's own scrolling is cancelled, which a passive React listener cannot do.
  useEffect(() => {
    const svg = svgRef.current;
    if (!svg) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      setTransform((t) => ({ ...t, k: clampZoom(t.k * Math.exp(-event.deltaY * 0.001)) }));
    };
    svg.addEventListener("wheel", onWheel, { passive: false });
    return () => svg.removeEventListener("wheel", onWheel);
  }, []);

  const zoomBy = (factor: number) => setTransform((t) => ({ ...t, k: clampZoom(t.k * factor) }));

  const fitAll = () => {
    const points = nodes.map((n) => positionOf(n.docNumber)).filter((p): p is Point => p !== undefined);
    setTransform(fitToView(points, { width: GRAPH_VIEW_WIDTH, height: GRAPH_VIEW_HEIGHT }, DEFAULT_FIT));
  };

  /** Screen pixels to view units, as the view box is drawn now. */
  const screenToView = (): number => {
    const box = svgRef.current?.getBoundingClientRect();
    const scale = box ? Math.min(box.width / GRAPH_VIEW_WIDTH, box.height / GRAPH_VIEW_HEIGHT) : 0;
    return scale > 0 ? 1 / scale : 1;
  };

  const onViewDown = (event: MouseEvent) => {
    panRef.current = { x: event.clientX - transform.x, y: event.clientY - transform.y };
  };

  const onCardDown = (event: MouseEvent, docNumber: string) => {
    event.stopPropagation();
    if (event.button !== 0) return;
    justDraggedRef.current = null;
    dragRef.current = {
      docNumber,
      pointer: { x: event.clientX, y: event.clientY },
      start: positionOf(docNumber) ?? { ...GRAPH_CENTRE },
      moved: false,
    };
  };

  const onMove = (event: MouseEvent) => {
    const drag = dragRef.current;
    if (drag) {
      const dx = event.clientX - drag.pointer.x;
      const dy = event.clientY - drag.pointer.y;
      if (!drag.moved && Math.hypot(dx, dy) < DRAG_THRESHOLD) return;
      if (!drag.moved) {
        drag.moved = true;
        setMovingCard(drag.docNumber);
      }
      const s = screenToView();
      arrangement.set(drag.docNumber, {
        x: drag.start.x + (dx * s) / transform.k,
        y: drag.start.y + (dy * s) / transform.k,
      });
      redraw();
      return;
    }
    const pan = panRef.current;
    if (pan) setTransform((t) => ({ ...t, x: event.clientX - pan.x, y: event.clientY - pan.y }));
  };

  const endGesture = () => {
    const drag = dragRef.current;
    if (drag?.moved) justDraggedRef.current = drag.docNumber;
    dragRef.current = null;
    panRef.current = null;
    setMovingCard(null);
  };

  const onCardClick = (docNumber: string) => {
    if (justDraggedRef.current === docNumber) {
      justDraggedRef.current = null;
      return;
    }
    onSelectNode(docNumber);
  };

  const onCardKey = (event: KeyboardEvent, docNumber: string) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    onSelectNode(docNumber);
  };

  return (
    <div className="graph-canvas">
      <svg
        ref={svgRef}
        className="graph-view"
        viewBox={`0 0 ${GRAPH_VIEW_WIDTH} ${GRAPH_VIEW_HEIGHT}`}
        preserveAspectRatio="xMidYMid meet"
        role="img"
        aria-label="Đồ thị quan hệ văn bản"
        onMouseDown={onViewDown}
        onMouseMove={onMove}
        onMouseUp={endGesture}
        onMouseLeave={endGesture}
      >
        <g transform={`translate(${transform.x} ${transform.y}) scale(${transform.k})`}>
          {edges.map((edge, i) => {
            const from = positionOf(edge.from);
            const to = positionOf(edge.to);
            if (!from || !to) return null;
            const dead = validityOf.get(edge.to) === "expired";
            return (
              <line
                // biome-ignore lint/suspicious/noArrayIndexKey: two relations may join the same pair
                key={`${edge.from}→${edge.to}#${i}`}
                className={dead ? "graph-edge graph-edge-dead" : "graph-edge"}
                data-from={edge.from}
                data-to={edge.to}
                x1={from.x}
                y1={from.y}
                x2={to.x}
                y2={to.y}
                stroke={dead ? "var(--graph-critical)" : "var(--graph-line)"}
                strokeWidth={dead ? 2.4 : 1.6}
                strokeDasharray={dead ? "6 5" : undefined}
              />
            );
          })}
          {nodes.map((node) => {
            const at = positionOf(node.docNumber) ?? GRAPH_CENTRE;
            const style = CARD_STYLES[node.validity];
            const isSelected = node.docNumber === selected;
            return (
              // biome-ignore lint/a11y/useSemanticElements: an SVG card cannot be an HTML button
              <g
                key={node.docNumber}
                className="graph-card"
                data-doc-number={node.docNumber}
                role="button"
                tabIndex={0}
                aria-pressed={isSelected}
                aria-label={node.docNumber}
                transform={`translate(${at.x - CARD_WIDTH / 2} ${at.y - CARD_HEIGHT / 2})`}
                style={{ cursor: movingCard === node.docNumber ? "grabbing" : "grab" }}
                onMouseDown={(e) => onCardDown(e, node.docNumber)}
                onClick={() => onCardClick(node.docNumber)}
                onKeyDown={(e) => onCardKey(e, node.docNumber)}
              >
                {isSelected && (
                  <rect
                    className="graph-card-ring"
                    x={-5}
                    y={-5}
                    width={CARD_WIDTH + 10}
                    height={CARD_HEIGHT + 10}
                    rx={14}
                    fill="none"
                    stroke="var(--graph-accent)"
                    strokeWidth={2}
                  />
                )}
                <rect
                  width={CARD_WIDTH}
                  height={CARD_HEIGHT}
                  rx={10}
                  fill="var(--graph-card)"
                  stroke={style.border}
                  strokeWidth={style.borderWidth}
                  strokeDasharray={node.outsideStore ? "5 4" : undefined}
                />
                {node.fromSigning && <title>{`${SIGNING_DATE_MARK} Ngày ${SIGNING_DATE_NOTE}`}</title>}
                <circle cx={20} cy={CARD_HEIGHT / 2} r={5} fill={style.dot} />
                <text x={36} y={21} className="graph-card-number">
                  {cutText(node.docNumber, CARD_NUMBER_LIMIT)}
                </text>
                <text x={36} y={37} className="graph-card-status" data-tone={style.tone}>
                  {cardStatusLine(
                    VALIDITY_WORDS[node.validity],
                    node.expiredOn,
                    node.outsideStore,
                    node.fromSigning,
                  )}
                </text>
              </g>
            );
          })}
        </g>
      </svg>
      <div className="graph-controls">
        <button type="button" className="nut-phu nho" onClick={fitAll}>
          Vừa khung
        </button>
        <button
          type="button"
          className="nut-phu nho"
          aria-label="Thu nhỏ"
          title="Thu nhỏ"
          onClick={() => zoomBy(1 / GRAPH_ZOOM_STEP)}
        >
          −
        </button>
        <button
          type="button"
          className="nut-phu nho"
          aria-label="Phóng to"
          title="Phóng to"
          onClick={() => zoomBy(GRAPH_ZOOM_STEP)}
        >
          +
        </button>
      </div>
    </div>
  );
}
