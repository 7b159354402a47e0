// "Cần rà gấp": the first documents whose legal bases need a look, each opening Review at that document.
import { useContext } from "react";
import type { RiskRow } from "../../contracts/ipc/commands/screens";
import { NavigateContext } from "../shell/contexts";
import { urgentRowCount, urgentRows } from "./overviewTexts";
import "./overview.css";

/**
 * Null risks mean the summary is still being read, while an empty result means nothing is urgent.
 * The null test comes first in the markup because rows is an empty array in both cases.
 */
export function UrgentReviewList({ risks }: { risks: readonly RiskRow[] | null }) {
  const navigate = useContext(NavigateContext);
  // The list is narrowed by urgentRows, so a non-empty risks array may still end in the "nothing
  // urgent" sentence. Each remaining row opens Review by docNumber, which is also the React key
  // and so must be unique among the rows.
  const rows = risks ? urgentRows(risks) : [];
  return (
    <section className="ov-urgent" aria-label="Cần rà gấp">
      <h3 className="ov-box-title">Cần rà gấp</h3>
      {risks === null ? (
        <p className="ov-muted">Đang đọc…</p>
      ) : rows.length === 0 ? (
        <p className="ov-muted">Chưa có văn bản nào cần rà gấp.</p>
      ) : (
        <ul className="ov-plain-list">
          {rows.map((risk) => (
            <li key={risk.docNumber}>
              <button
                type="button"
                className="nut-muc ov-urgent-row"
                aria-label={`Rà soát ${risk.docNumberLabel}`}
                onClick={() => navigate({ area: "review", filter: { document: risk.docNumber } })}
              >
                <strong className="ov-cut">{risk.docNumberLabel}</strong>
                <span className="ov-cut ov-subject">{risk.subject ?? "—"}</span>
                <span className="ov-urgent-count">{urgentRowCount(risk)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
