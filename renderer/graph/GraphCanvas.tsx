// The graph's drawing: documents joined by straight lines in a fixed view box, as cards where they are
// readable and as labelled dots further out, with pan, zoom about the pointer, the two zoom buttons,
// "Vừa khung", draggable documents and selection. It calls `onSelectNode` and writes dragged positions into
// the arrangement, nothing else.
import {
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type ReactNode,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import type { GraphEdge, GraphNode, StoreValidity } from "../../contracts/ipc/commands/screens";
import { IconZoomIn, IconZoomOut } from "../common/icons";
import { useKeepClearOfToasts } from "../common/toastClearance";
import { SIGNING_DATE_NOTE } from "../validity/nationalValidityLabels";
import { type GraphArrangement, graphArrangement } from "./graphArrangement";
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  cardStatusLine,
  DRAG_THRESHOLD,
  FIT_MARGIN,
  GRAPH_CENTRE,
  GRAPH_VIEW_HEIGHT,
  GRAPH_VIEW_WIDTH,
  GRAPH_ZOOM_STEP,
  IDENTITY_TRANSFORM,
  type Point,
  SIGNING_DATE_MARK,
  VALIDITY_WORDS,
  type ViewTransform,
} from "./graphLayout";
import {
  areaAbove,
  type Detail,
  detailOrder,
  dotRadius,
  firstView,
  fitToView,
  inside,
  LABEL_FONT_PX,
  type LabelSide,
  labelText,
  meets,
  mostConnected,
  nearRegion,
  neighbourMap,
  nodeName,
  placeDetail,
  type Rect,
  type ScreenBox,
  stepsFrom,
  viewScale,
  visibleArea,
  zoomAbout,
  zoomFloor,
} from "./graphView";
import { measureLabel } from "./labelWidth";
import { type GraphLayout, useGraphLayout } from "./useGraphLayout";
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

const FIT = { cardWidth: CARD_WIDTH, cardHeight: CARD_HEIGHT, margin: FIT_MARGIN };

/**
 * A line fades and thins with its steps from the focus: touching it, one step out, further or apart; a dead
 * basis stays the plainer.
 */
const EDGE_FADE = [
  { opacity: 0.75, dead: 0.95, width: 0.9 },
  { opacity: 0.4, dead: 0.6, width: 0.7 },
  { opacity: 0.2, dead: 0.28, width: 0.5 },
] as const;

/** Lines into a document that many lines meet are drawn lighter, so that the fan reads as one shade. */
function crowdFade(degree: number): number {
  return Math.min(1, 4 / Math.sqrt(Math.max(1, degree)));
}

/** Screen pixels kept free around the zoom buttons. */
const CONTROLS_ROOM = 6;

/** Graphs of more nodes draw only what lies in or near the view. */
const DRAW_ALL_LIMIT = 300;

/** More lines than this are drawn as a few paths, one per look. */
const EDGE_LINES_LIMIT = 600;

type EdgeLook = {
  edge: GraphEdge;
  index: number;
  from: Point;
  to: Point;
  dead: boolean;
  step: number;
  width: number;
  opacity: number;
};

function edgeStroke(look: EdgeLook) {
  return {
    stroke: look.dead ? "var(--graph-critical)" : "var(--graph-line)",
    strokeWidth: look.width,
    strokeOpacity: look.opacity,
    strokeDasharray: look.dead ? "6 5" : undefined,
    vectorEffect: "non-scaling-stroke",
  } as const;
}

function edgeLine(look: EdgeLook) {
  const { edge } = look;
  return (
    <line
      key={`${edge.from}→${edge.to}#${look.index}`}
      className={look.dead ? "graph-edge graph-edge-dead" : "graph-edge"}
      data-from={edge.from}
      data-to={edge.to}
      data-steps={look.step}
      x1={look.from.x}
      y1={look.from.y}
      x2={look.to.x}
      y2={look.to.y}
      {...edgeStroke(look)}
    />
  );
}

/** Lines of one look (kind, steps, shade in tenths) as one path each. */
function edgeBatches(looks: readonly EdgeLook[]) {
  const groups = new Map<string, { look: EdgeLook; d: string[] }>();
  for (const look of looks) {
    const opacity = Math.round(look.opacity * 10) / 10;
    const key = `${look.dead}|${look.step}|${opacity}`;
    let group = groups.get(key);
    if (!group) {
      group = { look: { ...look, opacity }, d: [] };
      groups.set(key, group);
    }
    group.d.push(
      `M${look.from.x.toFixed(1)} ${look.from.y.toFixed(1)}L${look.to.x.toFixed(1)} ${look.to.y.toFixed(1)}`,
    );
  }
  return [...groups].map(([key, { look, d }]) => (
    <path
      key={key}
      className={look.dead ? "graph-edges-batch graph-edge-dead" : "graph-edges-batch"}
      data-steps={look.step}
      data-count={d.length}
      d={d.join("")}
      fill="none"
      {...edgeStroke(look)}
    />
  ));
}

type Drag = { docNumber: string; pointer: Point; start: Point; moved: boolean };

/**
 * How the view is chosen: "auto" follows the first view of what is drawn (a new graph, or a document chosen
 * elsewhere: the search box, the breadcrumb); "person" holds where the person moved it. `key` and
 * `selected` are what the view was chosen for; `picked` is a document the person chose on the canvas.
 */
type ViewState = {
  mode: "auto" | "person";
  transform: ViewTransform;
  key: string;
  selected: string | null;
  picked: string | null;
};

const NO_NODES: readonly GraphNode[] = [];
const NO_EDGES: readonly GraphEdge[] = [];

export function GraphCanvas({
  nodes: givenNodes,
  edges: givenEdges,
  selected,
  onSelectNode,
  arrangement = graphArrangement,
}: GraphCanvasProps) {
  // A new graph is drawn in a render of its own, after the screen around it; its first picture and its
  // drawing are two components, so that the window may turn between them.
  const nodes = useDeferredValue(givenNodes, NO_NODES);
  const edges = useDeferredValue(givenEdges, NO_EDGES);
  const layout = useGraphLayout(nodes, edges);
  return (
    <GraphPicture
      nodes={nodes}
      edges={edges}
      layout={layout}
      selected={selected}
      onSelectNode={onSelectNode}
      arrangement={arrangement}
    />
  );
}

type GraphPictureProps = Required<GraphCanvasProps> & { layout: GraphLayout };

function GraphPicture({ nodes, edges, layout, selected, onSelectNode, arrangement }: GraphPictureProps) {
  const [view, setView] = useState<ViewState>(() => ({
    mode: "auto",
    transform: IDENTITY_TRANSFORM,
    key: layout.key,
    selected,
    picked: null,
  }));
  const [box, setBox] = useState<ScreenBox>({ width: 0, height: 0 });
  /** Where the zoom buttons lie on the drawing, with a little room around them. */
  const [keepClear, setKeepClear] = useState<Rect | null>(null);
  const [moved, redraw] = useReducer((n: number) => n + 1, 0);
  const [hovered, setHovered] = useState<string | null>(null);
  const [movingCard, setMovingCard] = useState<string | null>(null);
  const svgRef = useRef<SVGSVGElement>(null);
  const controlsRef = useRef<HTMLDivElement>(null);
  useKeepClearOfToasts(controlsRef);
  const dragRef = useRef<Drag | null>(null);
  const panRef = useRef<Point | null>(null);
  const justDraggedRef = useRef<string | null>(null);

  // A new graph is looked at afresh, and so is a document chosen elsewhere than on the canvas.
  if (view.key !== layout.key || view.selected !== selected) {
    const fresh = view.key !== layout.key || (selected !== null && selected !== view.picked);
    setView({ ...view, mode: fresh ? "auto" : view.mode, key: layout.key, selected, picked: null });
  }

  const nodeOf = useMemo(() => new Map(nodes.map((n) => [n.docNumber, n])), [nodes]);
  const neighbours = useMemo(() => neighbourMap(edges), [edges]);
  const root = selected !== null && nodeOf.has(selected) ? selected : null;
  const focus = useMemo(() => root ?? mostConnected(nodes, neighbours), [root, nodes, neighbours]);
  const steps = useMemo(() => stepsFrom(focus, neighbours), [focus, neighbours]);
  const order = useMemo(() => detailOrder(nodes, neighbours, focus), [nodes, neighbours, focus]);

  const positions = layout.positions;
  const positionOf = (docNumber: string): Point | undefined =>
    arrangement.get(docNumber) ?? positions.get(docNumber);

  const s = viewScale(box);
  const area = visibleArea(box);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a drag moves a position in the arrangement
  const fitted = useMemo(() => {
    const points = nodes.map((n) => positionOf(n.docNumber)).filter((p): p is Point => p !== undefined);
    // The whole graph is fitted above the zoom buttons, so that none of it lies under them.
    return fitToView(points, areaAbove(area, box, keepClear), FIT);
  }, [nodes, positions, moved, area.width, area.height, keepClear?.top]);
  const floor = zoomFloor(fitted);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first view of this picture, size and focus
  const autoView = useMemo((): ViewTransform | null => {
    if (box.width <= 0) return null;
    const at = focus !== null ? positionOf(focus) : undefined;
    if (!at) return fitted;
    const close = [...(neighbours.get(focus as string) ?? [])]
      .map((n) => positionOf(n))
      .filter((p): p is Point => p !== undefined);
    return firstView(at, close, area, s, FIT);
  }, [positions, focus, box, neighbours, fitted]);
  /** The view drawn now; none until the drawing has a size. */
  const transform: ViewTransform | null = view.mode === "auto" ? autoView : view.transform;
  const current = transform ?? IDENTITY_TRANSFORM;
  const currentRef = useRef(current);
  currentRef.current = current;

  // The drawing's size on the screen and where its zoom buttons lie, as it is laid out and whenever it changes.
  useLayoutEffect(() => {
    const svg = svgRef.current;
    if (!svg) return;
    const measure = () => {
      const r = svg.getBoundingClientRect();
      setBox((b) =>
        b.width === r.width && b.height === r.height ? b : { width: r.width, height: r.height },
      );
      const c = controlsRef.current?.getBoundingClientRect();
      const clear: Rect | null = c
        ? {
            left: c.left - r.left - CONTROLS_ROOM,
            top: c.top - r.top - CONTROLS_ROOM,
            right: c.right - r.left + CONTROLS_ROOM,
            bottom: c.bottom - r.top + CONTROLS_ROOM,
          }
        : null;
      setKeepClear((k) =>
        k !== null &&
        clear !== null &&
        k.left === clear.left &&
        k.top === clear.top &&
        k.right === clear.right &&
        k.bottom === clear.bottom
          ? k
          : clear,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(svg);
    if (controlsRef.current) observer.observe(controlsRef.current);
    return () => observer.disconnect();
  }, []);

  /** The person moves the view: from the view drawn now, held from then on. */
  const takeView = (next: (t: ViewTransform) => ViewTransform) => {
    const base = currentRef.current;
    const transform = next(base);
    currentRef.current = transform;
    setView((v) => ({ ...v, mode: "person", transform }));
  };

  /** A point of the screen (client pixels) in view units. */
  const toView = (clientX: number, clientY: number): Point => {
    const r = svgRef.current?.getBoundingClientRect();
    if (!r) return { ...GRAPH_CENTRE };
    return { x: area.left + (clientX - r.left) / s, y: area.top + (clientY - r.top) / s };
  };

  // The wheel's own scrolling is cancelled, which a passive React listener cannot do.
  const wheelRef = useRef<(event: WheelEvent) => void>(() => {});
  wheelRef.current = (event: WheelEvent) => {
    event.preventDefault();
    const pivot = toView(event.clientX, event.clientY);
    takeView((t) => zoomAbout(t, Math.exp(-event.deltaY * 0.001), pivot, floor));
  };
  useEffect(() => {
    const svg = svgRef.current;
    if (!svg) return;
    const onWheel = (event: WheelEvent) => wheelRef.current(event);
    svg.addEventListener("wheel", onWheel, { passive: false });
    return () => svg.removeEventListener("wheel", onWheel);
  }, []);

  const zoomBy = (factor: number) => takeView((t) => zoomAbout(t, factor, GRAPH_CENTRE, floor));
  const fitAll = () => takeView(() => fitted);

  const onViewDown = (event: MouseEvent) => {
    panRef.current = { x: event.clientX - current.x, y: event.clientY - current.y };
  };

  /** The document a pointer or key event is about: the node element it happened in. */
  const nodeAt = (event: { target: EventTarget }): string | null =>
    (event.target as Element).closest?.("[data-doc-number]")?.getAttribute("data-doc-number") ?? null;

  const onNodeDown = (event: MouseEvent) => {
    const docNumber = nodeAt(event);
    if (docNumber === null) return;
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
        takeView((t) => t);
        setMovingCard(drag.docNumber);
      }
      arrangement.set(drag.docNumber, {
        x: drag.start.x + dx / s / current.k,
        y: drag.start.y + dy / s / current.k,
      });
      redraw();
      return;
    }
    const pan = panRef.current;
    if (pan) takeView((t) => ({ ...t, x: event.clientX - pan.x, y: event.clientY - pan.y }));
  };

  const endGesture = () => {
    const drag = dragRef.current;
    if (drag?.moved) justDraggedRef.current = drag.docNumber;
    dragRef.current = null;
    panRef.current = null;
    setMovingCard(null);
  };

  const pick = (docNumber: string) => {
    const transform = currentRef.current;
    setView((v) => ({ ...v, mode: "person", transform, picked: docNumber }));
    onSelectNode(docNumber);
  };

  const onNodeClick = (event: MouseEvent) => {
    const docNumber = nodeAt(event);
    if (docNumber === null) return;
    if (justDraggedRef.current === docNumber) {
      justDraggedRef.current = null;
      return;
    }
    pick(docNumber);
  };

  const onNodeKey = (event: KeyboardEvent) => {
    const docNumber = nodeAt(event);
    if (docNumber === null || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    pick(docNumber);
  };

  // What each document is drawn as follows the person's zooming and panning a moment behind, so that they
  // stay smooth; a view chosen for a picture is drawn with it at once.
  const deferred = useDeferredValue(transform);
  const shownTransform = (view.mode === "auto" ? transform : deferred) ?? IDENTITY_TRANSFORM;
  const ready = transform !== null && (view.mode === "auto" || deferred !== null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a drag moves a position in the arrangement
  const details = useMemo(
    () =>
      placeDetail({
        order,
        positionOf,
        transform: shownTransform,
        box,
        measure: measureLabel,
        keepClear,
        dotRadius: (n, scale) => dotRadius(neighbours.get(n)?.size ?? 0, scale),
      }),
    [order, positions, moved, shownTransform, box, neighbours, keepClear],
  );
  const shownScale = shownTransform.k * s;
  const pixel = 1 / shownScale;
  const radiusOf = (n: string) => dotRadius(neighbours.get(n)?.size ?? 0, shownScale);

  // A large graph draws only what lies in or near the view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a drag moves a position in the arrangement
  const near = useMemo(
    (): Rect | null => (nodes.length <= DRAW_ALL_LIMIT ? null : nearRegion(shownTransform, area)),
    [nodes, shownTransform, box],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a drag moves a position in the arrangement
  const edgeLines = useMemo(() => {
    const drawn: EdgeLook[] = [];
    edges.forEach((edge, i) => {
      const from = positionOf(edge.from);
      const to = positionOf(edge.to);
      if (!from || !to || (near && !meets(near, from, to))) return;
      const dead = nodeOf.get(edge.to)?.validity === "expired";
      const step = Math.min(steps.get(edge.from) ?? 2, steps.get(edge.to) ?? 2, 2);
      const fade = EDGE_FADE[step] ?? EDGE_FADE[2];
      // A line of the focus fades with the focus's own lines only, not with those of a much-cited basis.
      const crowd = crowdFade(
        step === 0
          ? (neighbours.get(focus as string)?.size ?? 0)
          : Math.max(neighbours.get(edge.from)?.size ?? 0, neighbours.get(edge.to)?.size ?? 0),
      );
      drawn.push({
        edge,
        index: i,
        from,
        to,
        dead,
        step,
        width: (dead ? 2.4 : 1.6) * fade.width,
        // A dead basis of the focus itself keeps its full mark, however many lines meet there.
        opacity: dead ? fade.dead * (step === 0 ? 1 : crowd) : fade.opacity * crowd,
      });
    });
    return drawn.length > EDGE_LINES_LIMIT ? edgeBatches(drawn) : drawn.map(edgeLine);
  }, [edges, positions, moved, nodeOf, steps, neighbours, near, focus]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a drag moves a position in the arrangement
  const nodeShapes = useMemo(
    () =>
      nodes.map((node) => {
        const at = positionOf(node.docNumber) ?? GRAPH_CENTRE;
        const isSelected = node.docNumber === selected;
        if (near && !isSelected && !inside(near, at)) return null;
        const detail: Detail = details.get(node.docNumber) ?? { kind: "dot", label: null };
        const step = steps.get(node.docNumber);
        const close = root !== null && step !== undefined && step <= 1;
        const tone = `graph-node${close && !isSelected ? " graph-near" : ""}${root !== null && !close ? " graph-far" : ""}`;
        return detail.kind === "card" ? (
          <GraphCard
            key={node.docNumber}
            node={node}
            at={at}
            selected={isSelected}
            className={`${tone} graph-card`}
          />
        ) : (
          <GraphDot
            key={node.docNumber}
            node={node}
            at={at}
            selected={isSelected}
            className={`${tone} graph-dot`}
            radius={radiusOf(node.docNumber) * pixel}
            label={detail.label}
            pixel={pixel}
          />
        );
      }),
    [nodes, positions, moved, details, selected, steps, root, pixel, near],
  );

  const hoverDetail = hovered !== null ? details.get(hovered) : undefined;
  const hoverAt = hovered !== null ? positionOf(hovered) : undefined;
  const hoverLabel =
    hovered !== null && hoverAt && hoverDetail?.kind === "dot" && hoverDetail.label === null ? (
      <HoverLabel text={nodeName(hovered)} at={hoverAt} pixel={pixel} offset={radiusOf(hovered)} />
    ) : null;

  /** The document under the pointer, or holding the keyboard's focus, shows its number. */
  const onOver = (event: { target: EventTarget }) => setHovered(nodeAt(event));

  return (
    <div className="graph-canvas">
      <svg
        ref={svgRef}
        className="graph-view"
        viewBox={`0 0 ${GRAPH_VIEW_WIDTH} ${GRAPH_VIEW_HEIGHT}`}
        preserveAspectRatio="xMidYMid meet"
        role="img"
        aria-label="Đồ thị quan hệ văn bản"
        data-zoom={current.k}
        data-detail-zoom={ready ? shownTransform.k : undefined}
        data-settled={layout.settled}
        data-nodes={nodes.length}
        onMouseDown={onViewDown}
        onMouseMove={onMove}
        onMouseUp={endGesture}
        onMouseLeave={(e) => {
          endGesture();
          onOver(e);
        }}
        onMouseOver={onOver}
        onFocus={onOver}
      >
        <g transform={`translate(${current.x} ${current.y}) scale(${current.k})`}>
          <g className="graph-edges">{ready && edgeLines}</g>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: each node inside is a focusable button */}
          <g
            className="graph-nodes"
            data-moving={movingCard ?? undefined}
            onMouseDown={onNodeDown}
            onClick={onNodeClick}
            onKeyDown={onNodeKey}
          >
            {ready && nodeShapes}
          </g>
          {hoverLabel}
        </g>
      </svg>
      {!layout.settled && (
        <p className="graph-arranging" role="status">
          {`Đang sắp xếp đồ thị… ${Math.round(layout.done * 100)}%`}
        </p>
      )}
      <div className="graph-controls" ref={controlsRef}>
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
          <IconZoomOut />
        </button>
        <button
          type="button"
          className="nut-phu nho"
          aria-label="Phóng to"
          title="Phóng to"
          onClick={() => zoomBy(GRAPH_ZOOM_STEP)}
        >
          <IconZoomIn />
        </button>
      </div>
    </div>
  );
}

type NodeShape = { node: GraphNode; at: Point; selected: boolean; className: string };

/** What every node is to assistive technology and to the pointer: a button named by its number. */
function nodeAttributes(node: GraphNode, selected: boolean) {
  return {
    "data-doc-number": node.docNumber,
    role: "button",
    tabIndex: 0,
    "aria-pressed": selected,
    "aria-label": nodeName(node.docNumber),
  } as const;
}

const GraphCard = memo(function GraphCard({ node, at, selected, className }: NodeShape) {
  const style = CARD_STYLES[node.validity];
  return (
    <g
      {...nodeAttributes(node, selected)}
      className={className}
      transform={`translate(${at.x - CARD_WIDTH / 2} ${at.y - CARD_HEIGHT / 2})`}
    >
      {selected && (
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
        className="graph-card-body"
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
      <text x={36} y={21} className="graph-card-number graph-text">
        {labelText(node.docNumber)}
      </text>
      <text x={36} y={37} className="graph-card-status graph-text" data-tone={style.tone}>
        {cardStatusLine(VALIDITY_WORDS[node.validity], node.expiredOn, node.outsideStore, node.fromSigning)}
      </text>
    </g>
  );
});

const GraphDot = memo(function GraphDot({
  node,
  at,
  selected,
  className,
  radius,
  label,
  pixel,
}: NodeShape & { radius: number; label: LabelSide | null; pixel: number }) {
  const colour = CARD_STYLES[node.validity].dot;
  let text: ReactNode = null;
  if (label) {
    const beside = radius + 4 * pixel;
    const over = radius + 8 * pixel;
    const places: Record<LabelSide, { x: number; y: number; anchor: "start" | "end" | "middle" }> = {
      right: { x: beside, y: 0, anchor: "start" },
      left: { x: -beside, y: 0, anchor: "end" },
      above: { x: 0, y: -over, anchor: "middle" },
      below: { x: 0, y: over, anchor: "middle" },
    };
    const at = places[label];
    text = (
      <text
        className="graph-dot-label graph-text"
        x={at.x}
        y={at.y}
        dominantBaseline="central"
        textAnchor={at.anchor}
        fontSize={LABEL_FONT_PX * pixel}
        strokeWidth={3 * pixel}
      >
        {labelText(node.docNumber)}
      </text>
    );
  }
  return (
    <g
      {...nodeAttributes(node, selected)}
      className={className}
      data-label={label ?? undefined}
      transform={`translate(${at.x} ${at.y})`}
    >
      {selected && (
        <circle
          className="graph-dot-ring"
          r={radius + 4 * pixel}
          fill="none"
          stroke="var(--graph-accent)"
          strokeWidth={2.5 * pixel}
        />
      )}
      <circle
        r={radius}
        fill={node.outsideStore ? "var(--graph-card)" : colour}
        stroke={colour}
        strokeWidth={(node.outsideStore ? 2 : 1) * pixel}
      />
      {text}
    </g>
  );
});

function HoverLabel({ text, at, pixel, offset }: { text: string; at: Point; pixel: number; offset: number }) {
  const width = measureLabel(text) + 12;
  const height = 22;
  return (
    <g className="graph-hover" transform={`translate(${at.x} ${at.y}) scale(${pixel})`} pointerEvents="none">
      <rect x={offset + 4} y={-height / 2} width={width} height={height} rx={6} />
      <text x={offset + 10} y={0} dominantBaseline="central" fontSize={LABEL_FONT_PX}>
        {text}
      </text>
    </g>
  );
}
