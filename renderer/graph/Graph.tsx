// The area "graph": the relations of the stored documents at a chosen date, in the impact view of the chosen
// document's connected part or the radius view of its cited articles, with a breadcrumb of chosen documents.
import { Fragment, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { docNumberShortLabel } from "../../contracts/docNumberKeys";
import type { ArticleRadiusRow, Graph as GraphAnswer } from "../../contracts/ipc/commands/screens";
import { DateField } from "../common/DateField";
import { DocNumberChip } from "../common/DocNumberChip";
import { formatIsoDate, todayIso } from "../common/dates";
import { DocumentSearchBox } from "../documentSearch/DocumentSearchBox";
import { invokeCommand } from "../shell/commandClient";
import { NavigateContext } from "../shell/contexts";
import { usePacedTopicRead } from "../shell/useChanges";
import { endDateText } from "../validity/nationalValidityLabels";
import { ArticleRadiusChart } from "./ArticleRadiusChart";
import { GraphCanvas } from "./GraphCanvas";
import { GRAPH_VALIDITY_LOOK, GraphEmptyState, GraphNodeSection, GraphSkeleton } from "./graphPieces";
import { connectedComponent, neighboursOf, TOP_CITED_LIMIT, topCitedNodes } from "./graphReads";
import "./graph.css";

/**
 * Shows the document graph at a chosen date, either as a drawing of relations or as citation
 * circles for one document. The last breadcrumb entry is the root, and the searches, canvas,
 * picker and trail buttons all work by changing that trail. Date, root and retry changes start
 * reads, whose answers land in state; the nodes, edges, neighbours and side panel are then derived
 * from the graph answer and the root. A failed read replaces the whole screen until a read
 * succeeds.
 */
type Mode = "impact" | "radius";
/**
 * The rows cover more than the root, so they are filtered by document before drawing, while the
 * inspected counts are shown in the side panel as they come.
 */
type RadiusAnswer = { articles: ArticleRadiusRow[]; inspected: { articles: number; citations: number } };

const SEARCH_PLACEHOLDER = "Số hiệu hoặc vài chữ trong trích yếu";
/** Wide enough for the placeholder and the button beside it. */
const SEARCH_BOX_WIDTH = 360;

/**
 * The filter's root only seeds the trail when the component mounts; from then on the breadcrumb
 * state decides which document is chosen.
 */
export function Graph({ filter }: { filter?: Readonly<Record<string, string>> }) {
  const navigate = useContext(NavigateContext);
  const initialRoot = filter?.root ?? "";
  const [asOfDate, setAsOfDate] = useState(() => todayIso());
  const [mode, setMode] = useState<Mode>("impact");
  const [breadcrumb, setBreadcrumb] = useState<string[]>(() => (initialRoot ? [initialRoot] : []));
  const [graph, setGraph] = useState<GraphAnswer | null>(null);
  const [radius, setRadius] = useState<RadiusAnswer | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Only the change of this number matters: it is a dependency of both read effects, so raising it
  // repeats the reads with the same date.
  const [retry, setRetry] = useState(0);
  // Null means that no document is chosen: impact mode then draws the whole graph, and radius mode
  // shows the picker.
  const root = breadcrumb.at(-1) ?? null;

  // Only the answer to the latest read of each kind is shown: an earlier date's answer may come later.
  const graphSeq = useRef(0);
  // Counted apart from the graph reads, so that starting a radius read does not discard a graph
  // answer still under way.
  const radiusSeq = useRef(0);
  const readGraph = useCallback(async (date: string) => {
    // The number is taken before the wait. If date A's read gets 1 and date B's gets 2, a late
    // answer for A finds 1 against 2 and is dropped, whether it succeeded or failed.
    const mine = ++graphSeq.current;
    const answer = await invokeCommand("getGraph", { asOfDate: date });
    if (mine !== graphSeq.current) return;
    if (answer.ok) {
      setFailure(null);
      setGraph(answer.data);
    } else {
      // The old graph belongs to another read, so it is cleared along with reporting the failure.
      // Until an answer comes, however, the previous graph stays on screen.
      setGraph(null);
      setFailure(answer.message);
    }
  }, []);

  // A radius read needs both the mode and a root; without a root the picker is shown, which works
  // from the graph answer alone.
  const radiusApplies = mode === "radius" && root !== null;
  // Follows the same latest-answer rule as readGraph, with its own counter. The command takes only
  // the date, so choosing the root's rows is left to the render.
  const readRadius = useCallback(async (date: string) => {
    const mine = ++radiusSeq.current;
    const answer = await invokeCommand("getArticleRadius", { asOfDate: date });
    if (mine !== radiusSeq.current) return;
    if (answer.ok) {
      setFailure(null);
      setRadius(answer.data);
    } else {
      setRadius(null);
      setFailure(answer.message);
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the retry counter asks for a fresh read
  useEffect(() => {
    // Runs on mount too. readGraph keeps its identity between renders, so only a new date or a
    // retry starts this read again.
    void readGraph(asOfDate);
  }, [asOfDate, retry, readGraph]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the root and the retry counter ask for a fresh read
  useEffect(() => {
    if (!radiusApplies) {
      // Dropping the answer makes the next entry into radius mode start from the skeleton instead
      // of showing old rows.
      setRadius(null);
      return;
    }
    void readRadius(asOfDate);
  }, [radiusApplies, asOfDate, root, retry, readRadius]);

  // A change of the store repeats the reads for the date now shown. The combined promise settles
  // after both, with null standing in for a radius read that does not apply.
  usePacedTopicRead(["store"], () =>
    Promise.all([readGraph(asOfDate), radiusApplies ? readRadius(asOfDate) : null]),
  );

  // Choosing the current root again returns the same array, so the trail does not grow. An earlier
  // document is appended anew: from A, B, choosing A gives A, B, A, which is why the breadcrumb
  // keys include the index.
  const chooseRoot = (docNumber: string) =>
    setBreadcrumb((trail) => (trail.at(-1) === docNumber ? trail : [...trail, docNumber]));

  // With edges A→B and C→D and root A, the drawing gets only A, B and their edge; without a root
  // it gets the whole graph. Null means that no graph answer is held.
  const derived = useMemo(() => {
    if (!graph) return null;
    // A root may come from the filter or the search, or drop out when the date changes, so its
    // presence is checked against each new graph.
    const missingRoot = root !== null && !graph.nodes.some((n) => n.docNumber === root) ? root : null;
    const component = root !== null ? connectedComponent(graph.edges, root) : null;
    const nodes = component ? graph.nodes.filter((n) => component.has(n.docNumber)) : graph.nodes;
    const edges = component
      ? graph.edges.filter((e) => component.has(e.from) && component.has(e.to))
      : graph.edges;
    const selected = root !== null ? (graph.nodes.find((n) => n.docNumber === root) ?? null) : null;
    return {
      missingRoot,
      nodes,
      edges,
      selected,
      neighbours: root !== null ? neighboursOf(graph, root) : { standsOn: [], pulls: [] },
    };
  }, [graph, root]);
  // The root picker's list, worked out only while the picker shows.
  const pickerShows = mode === "radius" && root === null;
  // An empty list here can also mean that the picker is hidden or the graph is not loaded; the
  // picker's own text is reached only after the graph has arrived.
  const topCited = useMemo(
    () => (graph && pickerShows ? topCitedNodes(graph, TOP_CITED_LIMIT) : []),
    [graph, pickerShows],
  );

  // This early return must stay below all hooks, since React needs the same hooks to run in the
  // same order on each render. The retry button leaves the message up until a read succeeds.
  if (failure !== null) {
    return (
      <div className="graph-screen">
        <div className="graph-failure" role="alert" data-tone="critical">
          <p>{failure}</p>
          <button type="button" className="nut-phu" onClick={() => setRetry((n) => n + 1)}>
            Thử lại
          </button>
        </div>
      </div>
    );
  }

  // Empty both while the radius answer is awaited and when the document has no rows, so drawing
  // tests the answer itself first.
  const rootArticles = radius && root !== null ? radius.articles.filter((a) => a.document === root) : [];

  // The order of the checks matters: loading, then a missing root for both modes, then the mode.
  // Later branches rely on the earlier ones having returned.
  const drawing = () => {
    if (!derived) return <GraphSkeleton label="Đang tải đồ thị…" rows={5} />;
    if (derived.missingRoot !== null) {
      return (
        <GraphEmptyState
          sentence={`Không có văn bản «${derived.missingRoot}» trong kho.`}
          buttonLabel="Xem toàn bộ đồ thị"
          onButton={() => setBreadcrumb([])}
        />
      );
    }
    if (mode === "impact") {
      // Counts the edges of the whole graph, not of the root's part, so a document without
      // relations is still drawn when others have some.
      if ((graph?.edges.length ?? 0) === 0) {
        return (
          <GraphEmptyState
            sentence="Đồ thị chưa có quan hệ — quan hệ được rút ra khi nạp văn bản."
            buttonLabel="Mở Kho văn bản"
            onButton={() => navigate({ area: "library" })}
          />
        );
      }
      return (
        <GraphCanvas nodes={derived.nodes} edges={derived.edges} selected={root} onSelectNode={chooseRoot} />
      );
    }
    // Reached in radius mode only. Picking here sets the root, which in turn starts the radius
    // read.
    if (root === null) {
      return (
        <div className="graph-root-picker">
          <p>Chọn một văn bản để xem bán kính ảnh hưởng của các điều khoản.</p>
          <DocumentSearchBox
            label="Chọn văn bản gốc"
            placeholder={SEARCH_PLACEHOLDER}
            onPick={chooseRoot}
            width={420}
          />
          <h3>Được viện dẫn nhiều nhất</h3>
          {topCited.length === 0 ? (
            <p className="graph-muted">Kho chưa có văn bản nào để chọn.</p>
          ) : (
            <div className="graph-top-cited">
              {topCited.map((t) => (
                <button
                  key={t.docNumber}
                  type="button"
                  className="chip"
                  title={t.subject ?? undefined}
                  onClick={() => chooseRoot(t.docNumber)}
                >
                  {t.citedBy > 0
                    ? `${docNumberShortLabel(t.docNumber)} · được viện dẫn ${t.citedBy} lần`
                    : docNumberShortLabel(t.docNumber)}
                </button>
              ))}
            </div>
          )}
        </div>
      );
    }
    // A failure has already returned above, so a missing answer here means that the read is still
    // to finish.
    if (!radius) return <GraphSkeleton label="Đang tải bán kính ảnh hưởng…" rows={4} />;
    if (rootArticles.length === 0)
      return <GraphEmptyState sentence="Văn bản này chưa có điều khoản được trích" />;
    return <ArticleRadiusChart articles={rootArticles} />;
  };

  // Null without a graph, without a root, or when the root is not among the nodes; the side panel
  // then shows its hint instead.
  const selected = derived?.selected ?? null;
  const look = selected ? GRAPH_VALIDITY_LOOK[selected.validity] : null;

  // The header's search box is left out while the picker shows its own, so there is one at a time.
  // A breadcrumb button cuts the trail just after itself: in A, B, C, pressing B leaves A, B and
  // makes B the root. The end date appears only when it can be formatted, and a document outside
  // the store gets a note in place of the open button.
  return (
    <div className="graph-screen">
      <header className="graph-header">
        <h1>Đồ thị</h1>
        {/* biome-ignore lint/a11y/useSemanticElements: a group of toggle buttons, not a form field set */}
        <div role="group" aria-label="Chế độ đồ thị" className="graph-modes">
          <button
            type="button"
            className="chip"
            aria-pressed={mode === "impact"}
            onClick={() => setMode("impact")}
          >
            Tác động
          </button>
          <button
            type="button"
            className="chip"
            aria-pressed={mode === "radius"}
            onClick={() => setMode("radius")}
          >
            Bán kính ảnh hưởng
          </button>
        </div>
        <DateField
          className="graph-date"
          layout="inline"
          label="Hiệu lực tại ngày"
          value={asOfDate}
          onChange={setAsOfDate}
          empty="keep"
        />
        {!(mode === "radius" && root === null) && (
          <DocumentSearchBox
            label="Tìm văn bản trong đồ thị"
            placeholder={SEARCH_PLACEHOLDER}
            onPick={chooseRoot}
            width={SEARCH_BOX_WIDTH}
          />
        )}
        <ul className="graph-legend">
          {(["expired", "changing_soon", "in_force"] as const).map((v) => (
            <li key={v}>
              {GRAPH_VALIDITY_LOOK[v].icon}
              {GRAPH_VALIDITY_LOOK[v].label}
            </li>
          ))}
        </ul>
      </header>
      {breadcrumb.length > 0 && (
        <nav className="graph-breadcrumb" aria-label="Đường dẫn đã lần theo">
          {breadcrumb.map((n, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a number may come back later in the trail
            <Fragment key={`${n}#${i}`}>
              {i > 0 && <span aria-hidden="true">›</span>}
              <button
                type="button"
                className={
                  i === breadcrumb.length - 1 ? "nut-lien-ket graph-breadcrumb-last" : "nut-lien-ket"
                }
                onClick={() => setBreadcrumb((trail) => trail.slice(0, i + 1))}
              >
                {docNumberShortLabel(n)}
              </button>
            </Fragment>
          ))}
        </nav>
      )}
      <div className="graph-body">
        <div className="graph-drawing">{drawing()}</div>
        <aside className="graph-side" aria-label="Chi tiết văn bản đang chọn">
          {!selected || !look || !derived ? (
            <p className="graph-muted">Chọn một văn bản trong đồ thị để xem chi tiết.</p>
          ) : (
            <>
              <div className="graph-side-heading">
                <h2>
                  <DocNumberChip docNumber={selected.docNumber} fullText={selected.subject} />
                </h2>
                <span className="graph-pill graph-tone" data-tone={look.tone}>
                  {look.icon}
                  {look.label}
                </span>
              </div>
              <p>{selected.subject ?? "—"}</p>
              {selected.expiredOn !== null && formatIsoDate(selected.expiredOn) !== null && (
                <p className="graph-end-date">
                  {selected.validity === "expired" ? "Hết hiệu lực từ" : "Sắp thay đổi từ"}{" "}
                  {endDateText(formatIsoDate(selected.expiredOn) ?? "", selected.fromSigning)}
                </p>
              )}
              <GraphNodeSection
                name="Đứng trên"
                heading="Đứng trên"
                nodes={derived.neighbours.standsOn}
                emptySentence="Không đứng trên căn cứ nào trong đồ thị."
              />
              <GraphNodeSection
                name="Kéo theo"
                heading={`Kéo theo · ${derived.neighbours.pulls.length}`}
                nodes={derived.neighbours.pulls}
                emptySentence="Chưa có văn bản nào dựa vào văn bản này."
              />
              {selected.outsideStore ? (
                <p className="graph-muted">Không có trong kho — căn cứ được viện dẫn</p>
              ) : (
                <button
                  type="button"
                  className="nut-phu graph-open"
                  onClick={() => navigate({ document: selected.docNumber })}
                >
                  Mở văn bản
                </button>
              )}
            </>
          )}
          {mode === "radius" && radius && (
            <p className="graph-muted">
              Đã soát {radius.inspected.articles} điều, {radius.inspected.citations} trích dẫn.
            </p>
          )}
        </aside>
      </div>
    </div>
  );
}
