// "Rủi ro cao nhất" with its ranked rows or the sentence of why there are none, then "Thay đổi luật gần đây".

import { useContext } from "react";
import type { LegalEvent, Overview, RiskRow } from "../../contracts/ipc/commands/screens";
import { IconBlocked, IconChevronRight, IconSparkle, IconWaiting, IconWarning } from "../common/icons";
import { NavigateContext } from "../shell/contexts";
import { NATIONAL_SITE_NAME } from "../validity/nationalValidityLabels";
import {
  emptyRiskSentence,
  LAW_EVENT_LIMIT,
  lawEventChip,
  RISK_ROW_LIMIT,
  riskBadgeText,
  riskShare,
} from "./overviewTexts";

/**
 * The sentence is chosen from the whole overview, since there can be more than one reason for
 * having no risks. The button to the library appears only when the store holds documents.
 */
export function EmptyRiskTable({ overview }: { overview: Overview }) {
  const navigate = useContext(NavigateContext);
  return (
    <div className="ov-empty">
      <p className="ov-muted">{emptyRiskSentence(overview)}</p>
      {overview.totalDocuments > 0 ? (
        <button
          type="button"
          className="nut-phu ov-small-button"
          onClick={() => navigate({ area: "library" })}
        >
          Mở Kho văn bản
        </button>
      ) : null}
    </div>
  );
}

/**
 * The whole row is one button that opens Review filtered to this document. The filter takes
 * docNumber, while the visible text, the tooltip and the aria-label take docNumberLabel.
 */
function RiskRowButton({ risk, rank }: { risk: RiskRow; rank: number }) {
  const navigate = useContext(NavigateContext);
  // One flag decides the row's look: "watch" gives the warning tone to badge and bar and adds an
  // extra chip, while any other level is drawn as critical. A new level would therefore appear
  // critical until it is handled here.
  const watch = risk.level === "watch";
  // May be absent, in which case bar and caption are both left out instead of showing an empty
  // track. When present, its percent is used directly as the CSS width of the fill.
  const share = riskShare(risk);
  return (
    <button
      type="button"
      className="nut-muc ov-risk-row"
      aria-label={`Rà soát ${risk.docNumberLabel}`}
      onClick={() => navigate({ area: "review", filter: { document: risk.docNumber } })}
    >
      <span className="ov-risk-rank">{rank}</span>
      <span className="ov-risk-main">
        <span className="ov-risk-head">
          <strong className="ov-cut ov-risk-number" title={risk.docNumberLabel}>
            {risk.docNumberLabel}
          </strong>
          <span className="ov-badge" data-tone={watch ? "warning" : "critical"}>
            <IconWarning size={12} />
            {riskBadgeText(risk)}
          </span>
          {risk.source === "national" ? <span className="ov-chip">{NATIONAL_SITE_NAME}</span> : null}
          {watch ? (
            <span className="ov-chip" data-tone="warning">
              Cần xem
            </span>
          ) : null}
        </span>
        <span className="ov-cut ov-subject">{risk.subject ?? "—"}</span>
        {share ? (
          <span className="ov-risk-share">
            <span className="ov-share-track">
              <span
                className="ov-share-fill"
                data-tone={watch ? "warning" : "critical"}
                style={{ width: `${share.percent}%` }}
              />
            </span>
            <span className="ov-note">{share.caption}</span>
          </span>
        ) : null}
      </span>
      <span className="ov-risk-go">
        Rà soát <IconChevronRight size={14} />
      </span>
    </button>
  );
}

/**
 * Clicking opens Review filtered by legal basis, not by document, because one change in the law
 * can touch several documents. The successor is shown only when the event names one.
 */
export function LawChangeCard({ event }: { event: LegalEvent }) {
  const navigate = useContext(NavigateContext);
  // The tone picks the icon as well as the colour: critical gets the blocked icon, warning the
  // waiting one, and any other tone falls through to the sparkle.
  const chip = lawEventChip(event);
  return (
    <button
      type="button"
      className="nut-muc ov-law-card"
      aria-label={`${event.legalBasis} ${event.reason} · ảnh hưởng ${event.affectedDocuments} văn bản`}
      onClick={() => navigate({ area: "review", filter: { legalBasis: event.legalBasis } })}
    >
      <span className="ov-chip" data-tone={chip.tone}>
        {chip.tone === "critical" ? (
          <IconBlocked size={12} />
        ) : chip.tone === "warning" ? (
          <IconWaiting size={12} />
        ) : (
          <IconSparkle size={12} />
        )}
        {chip.label}
      </span>
      <strong className="ov-law-basis">{event.legalBasis}</strong>
      {event.replacedBy ? <span className="ov-law-successor">→ {event.replacedBy}</span> : null}
      <span className="ov-note">Ảnh hưởng {event.affectedDocuments} văn bản trong kho</span>
    </button>
  );
}

/**
 * Takes both lists from the same overview and lets each section fall back to its own message, so
 * an empty risk list does not hide the law changes, or the reverse.
 */
export function RiskPanel({ overview }: { overview: Overview }) {
  // Cuts from the front without sorting, so the order in the overview is the ranking, and a row's
  // rank is just its index plus one. The pill beside the heading counts the rows left after the
  // cut, not all the risks in the overview. Document numbers serve as keys and must not repeat
  // within the list.
  const risks = overview.risks.slice(0, RISK_ROW_LIMIT);
  // The grid has as many columns as events, up to two: one event fills the whole width, and three
  // make two columns with a second row. The card key joins basis, successor and kind, so the same
  // basis may appear more than once as long as one of the other two differs.
  const events = overview.events.slice(0, LAW_EVENT_LIMIT);
  return (
    <div className="ov-risk-column">
      <section className="ov-box" aria-label="Rủi ro cao nhất">
        <h3 className="ov-box-title">
          Rủi ro cao nhất
          {risks.length > 0 ? <span className="ov-pill">{risks.length}</span> : null}
        </h3>
        {risks.length === 0 ? (
          <EmptyRiskTable overview={overview} />
        ) : (
          <ol className="ov-plain-list">
            {risks.map((risk, i) => (
              <li key={risk.docNumber}>
                <RiskRowButton risk={risk} rank={i + 1} />
              </li>
            ))}
          </ol>
        )}
      </section>
      <section className="ov-box" aria-label="Thay đổi luật gần đây">
        <h3 className="ov-box-title">Thay đổi luật gần đây</h3>
        {events.length === 0 ? (
          <p className="ov-muted">
            Chưa có cảnh báo hiệu lực — sẽ hiện khi kho có văn bản trích dẫn căn cứ của nhau.
          </p>
        ) : (
          <div
            className="ov-law-grid"
            style={{ gridTemplateColumns: `repeat(${Math.min(events.length, 2)}, 1fr)` }}
          >
            {events.map((event) => (
              <LawChangeCard
                key={`${event.legalBasis}|${event.replacedBy ?? ""}|${event.kind}`}
                event={event}
              />
            ))}
          </div>
        )}
      </section>
    </div>
  );
}
