// The Overview's three boxes of make-up: the health ring, the growth line by signing year and the bars by type.
import type { Overview } from "../../contracts/ipc/commands/screens";
import {
  cumulativeCounts,
  donutArcs,
  healthSplit,
  SPARK_BOX,
  sparklinePath,
  yearLabelIndices,
} from "./overviewCharts";
import { sparklineFallback, typeBars } from "./overviewTexts";

/**
 * The numbers are in viewBox units. The centre is half of the size, and the stroke straddles the
 * radius, so the ring reaches 40 + 7 = 47 from the centre and stays inside the 52 available.
 * Changing radius or stroke must keep that sum at or below the centre, or the ring is cut off.
 */
const RING = { size: 104, centre: 52, radius: 40, stroke: 14 };

/**
 * The arcs and the legend counts come from two helpers fed the same three numbers, so picture,
 * legend and aria-label tell the same story. An empty store yields null arcs, and then a sentence
 * replaces ring, legend and the reviewed count.
 */
export function HealthRing({ overview }: { overview: Overview }) {
  const total = overview.totalDocuments;
  // The radius passed here must be the one the circles are drawn with, because the dashes are
  // lengths along that circle. With 100 documents, 20 at risk and 10 unanalysed, the circumference
  // is about 251.3: the healthy dash is about 173.9 at offset 0, and the at-risk dash about 48.3
  // at offset -175.9. The gap after each dash is a full circumference, so a part shows once. The
  // -90 degree rotation moves the start from three o'clock to twelve.
  const arcs = donutArcs(total, overview.needUrgentReview, overview.unanalyzedCount, RING.radius);
  // The parts are clamped to the total, with risk taking its share first. For 10 documents, 4 at
  // risk and 9 unanalysed this gives 4, 6 and 0 healthy, so the legend can show fewer unanalysed
  // documents than the overview counts.
  const parts = healthSplit(total, overview.needUrgentReview, overview.unanalyzedCount);
  return (
    <section className="ov-box" aria-label="Sức khỏe kho">
      <h3 className="ov-box-title">Sức khỏe kho</h3>
      {arcs === null ? (
        <p className="ov-muted">Kho còn trống — vòng sức khỏe sẽ hiện khi bạn nạp văn bản đầu tiên.</p>
      ) : (
        <>
          <div className="ov-ring-row">
            <div className="ov-ring">
              <svg
                width={RING.size}
                height={RING.size}
                viewBox={`0 0 ${RING.size} ${RING.size}`}
                role="img"
                aria-label={`${parts.healthy} văn bản lành mạnh, ${parts.atRisk} có rủi ro, ${parts.unanalysed} chưa phân tích`}
              >
                <circle
                  className="ov-ring-track"
                  cx={RING.centre}
                  cy={RING.centre}
                  r={RING.radius}
                  fill="none"
                  strokeWidth={RING.stroke}
                />
                {(
                  [
                    ["healthy", "good"],
                    ["atRisk", "critical"],
                    ["unanalysed", "muted"],
                  ] as const
                ).map(([part, tone]) => (
                  <circle
                    key={part}
                    className="ov-ring-arc"
                    data-part={part}
                    data-tone={tone}
                    cx={RING.centre}
                    cy={RING.centre}
                    r={RING.radius}
                    fill="none"
                    strokeWidth={RING.stroke}
                    strokeDasharray={`${arcs[part].dash} ${arcs.circumference}`}
                    strokeDashoffset={arcs[part].offset}
                    transform={`rotate(-90 ${RING.centre} ${RING.centre})`}
                  />
                ))}
              </svg>
              <div className="ov-ring-centre" aria-hidden="true">
                <strong>{total}</strong>
                <span>văn bản</span>
              </div>
            </div>
            <ul className="ov-legend">
              <li>
                <span className="ov-dot" data-tone="good" aria-hidden="true" />
                Lành mạnh <strong>{parts.healthy}</strong>
              </li>
              <li>
                <span className="ov-dot" data-tone="critical" aria-hidden="true" />
                Có rủi ro <strong>{parts.atRisk}</strong>
              </li>
              <li>
                <span className="ov-dot" data-tone="muted" aria-hidden="true" />
                Chưa phân tích <strong>{parts.unanalysed}</strong>
              </li>
            </ul>
          </div>
          <p className="ov-note">{overview.reviewedCount} văn bản đã được rà thủ công</p>
        </>
      )}
    </section>
  );
}

/**
 * The year rows, the running totals and the plotted points share one index, and the labels rely on
 * that to find both a position and a year. Reordering or filtering one of them alone would put
 * years under the wrong points.
 */
export function GrowthSparkline({ overview }: { overview: Overview }) {
  const years = overview.byYear;
  // Sums in the order given, without sorting, so the rows must arrive oldest first for the line to
  // read as growth. Counts 2, 0, 5 become 2, 2, 7.
  const cumulative = cumulativeCounts(years);
  // Null for a single value, since one point makes no line; the box then shows the fallback
  // sentence.
  const spark = sparklinePath(cumulative);
  const first = years[0];
  const lastYear = years.at(-1);
  // Picks which years get a label so that a long range stays readable. Under a cap of 6, twenty
  // years keep indices 0, 4, 8, 11, 15 and 19, so the first and last year remain labelled.
  const labels = yearLabelIndices(years.length);
  return (
    <section className="ov-box" aria-label="Kho lớn dần theo năm ký">
      <h3 className="ov-box-title">Kho lớn dần theo năm ký</h3>
      {spark === null || first === undefined || lastYear === undefined ? (
        <p className="ov-muted">{sparklineFallback(overview.totalDocuments, years)}</p>
      ) : (
        <>
          <svg
            className="ov-spark"
            viewBox={`0 0 ${SPARK_BOX.width} ${SPARK_BOX.height}`}
            width="100%"
            height={SPARK_BOX.height}
            preserveAspectRatio="none"
            role="img"
            aria-label={`Số văn bản cộng dồn theo năm ký, ${first.year} đến ${lastYear.year}`}
          >
            <line
              className="ov-spark-base"
              x1={0}
              x2={SPARK_BOX.width}
              y1={SPARK_BOX.baseline}
              y2={SPARK_BOX.baseline}
            />
            <path className="ov-spark-area" d={spark.area} />
            <path className="ov-spark-line" d={spark.line} fill="none" strokeWidth={2} />
            <circle className="ov-spark-dot" cx={spark.last.x} cy={spark.last.y} r={4} />
            <text className="ov-spark-count" x={spark.last.x - 8} y={spark.last.y - 2} textAnchor="end">
              {`${cumulative.at(-1) ?? 0} văn bản`}
            </text>
          </svg>
          <div className="ov-spark-years">
            {labels.map((index, i) => {
              // The label's left position is a percentage of the box width. The SVG is stretched
              // to the full width without keeping its aspect ratio, so a percentage keeps the HTML
              // label under its point at whatever width the box has.
              const point = spark.points[index];
              const row = years[index];
              if (!point || !row) return null;
              // The outer labels are aligned to their own edge and the inner ones centred. The
              // first index is tested before the last, so a lone label would count as "start".
              const align = i === 0 ? "start" : i === labels.length - 1 ? "end" : "middle";
              return (
                <span
                  key={row.year}
                  className="ov-spark-year"
                  data-align={align}
                  style={{ left: `${(point.x / SPARK_BOX.width) * 100}%` }}
                >
                  {row.year}
                </span>
              );
            })}
          </div>
        </>
      )}
    </section>
  );
}

/**
 * Each bar's percent is used directly as a CSS width, and the largest type is set apart by full
 * opacity against 0.7 for the rest. The type name is the React key, so typeBars must return each
 * type once.
 */
export function TypeBars({ overview }: { overview: Overview }) {
  const bars = typeBars(overview.byType);
  return (
    <section className="ov-box" aria-label="Theo loại văn bản">
      <h3 className="ov-box-title">Theo loại văn bản</h3>
      {bars.length === 0 ? (
        <p className="ov-muted">
          Chưa có văn bản nào để phân loại — mỗi loại (QĐ, TT, NĐ, CV…) sẽ thành một cột ở đây.
        </p>
      ) : (
        <ul className="ov-plain-list ov-types">
          {bars.map((bar) => (
            <li key={bar.docType} className="ov-type-row">
              <span className="ov-cut ov-type-name" title={bar.docType}>
                {bar.docType}
              </span>
              <span className="ov-type-track">
                <span
                  className="ov-type-bar"
                  style={{ width: `${bar.percent}%`, opacity: bar.largest ? 1 : 0.7 }}
                />
              </span>
              <span className="ov-type-count">{bar.count}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
