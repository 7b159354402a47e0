// The section "Nhận diện được": what the import recognised, left out and still lacks, and the AI status.
import {
  IMPORT_FIELD_LABELS,
  IMPORT_ROLE_LABELS,
  type ImportReport,
} from "../../../contracts/importRelayout/importRelayout";
import { importedFieldValue } from "./importedFieldValue";
import type { RelayoutStatus } from "./importState";
import {
  AI_KEPT_TEXT,
  aiChangedText,
  FROM_CACHE_TEXT,
  NO_CONTENT_TEXT,
  NOTHING_FOUND_TEXT,
  STALE_TEXT,
} from "./importTexts";

/**
 * Only the first character changes, by Vietnamese case rules, so "điều khoản" gives "Điều khoản"
 * and capitals later in a label survive. An empty label stays empty.
 */
const capitalFirst = (text: string) => text.charAt(0).toLocaleUpperCase("vi") + text.slice(1);

type Props = { report: ImportReport; hasUnits: boolean; status: RelayoutStatus };

/**
 * Without units the report is not read at all and one sentence stands in for it. The AI status is
 * drawn in both cases, so a stale or failed call still shows after the text has been emptied.
 */
export function ImportReportView({ report, hasUnits, status }: Props) {
  return (
    <section className="nhap-report" aria-label="Nhận diện được">
      <h3>Nhận diện được</h3>
      {hasUnits ? <Found report={report} /> : <p>{NO_CONTENT_TEXT}</p>}
      <AiStatus status={status} />
    </section>
  );
}

/**
 * The counts line stays even when no field was found, while the missing, dropped and warning
 * blocks vanish when empty. React needs unique keys among siblings, so a field, a missing label or
 * a warning must occur once in its list.
 */
function Found({ report }: { report: ImportReport }) {
  const { counts } = report;
  return (
    <>
      {report.found.length === 0 ? (
        <p>{NOTHING_FOUND_TEXT}</p>
      ) : (
        <ul aria-label="Các ô đã nhận ra">
          {report.found.map(({ field, value }) => (
            <li key={field}>
              {IMPORT_FIELD_LABELS[field]}: <b>{importedFieldValue(field, value)}</b>
            </li>
          ))}
        </ul>
      )}
      <p className="nhap-counts">{`${counts.bases} căn cứ · ${counts.articles} điều · ${counts.recipients} dòng nơi nhận`}</p>
      {report.missing.length > 0 ? (
        <div data-tone="warning">
          <p id="nhap-missing">Chưa thấy</p>
          <ul aria-labelledby="nhap-missing">
            {report.missing.map((label) => (
              <li key={label}>{label}</li>
            ))}
          </ul>
        </div>
      ) : null}
      {report.dropped.length > 0 ? (
        <div>
          <p id="nhap-dropped">Phần mềm tự in lại, đã bỏ</p>
          <ul aria-labelledby="nhap-dropped">
            {report.dropped.map(({ role, text }, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: dropped lines may repeat and never reorder
              <li key={i}>{`${capitalFirst(IMPORT_ROLE_LABELS[role])}: “${text}”`}</li>
            ))}
          </ul>
        </div>
      ) : null}
      {report.warnings.length > 0 ? (
        <ul aria-label="Lời báo" data-tone="warning">
          {report.warnings.map((warning) => (
            <li key={warning}>{warning}</li>
          ))}
        </ul>
      ) : null}
    </>
  );
}

/**
 * Picks one view by the status kind, and the check on kind is what lets TypeScript reach changed,
 * notes, text and detail.
 */
function AiStatus({ status }: { status: RelayoutStatus }) {
  if (status.kind === "done") {
    // JSX drops the line break between the two expressions, so a space between the result sentence
    // and the cache sentence has to come from the texts themselves. A cached plan with changed 0
    // shows the "kept" sentence followed at once by the cache one.
    return (
      <div className="nhap-ai-status">
        <p role="status">
          {status.changed === 0 ? AI_KEPT_TEXT : aiChangedText(status.changed)}
          {status.fromCache ? FROM_CACHE_TEXT : ""}
        </p>
        {status.notes.length > 0 ? (
          <ul aria-label="Ghi chú của AI">
            {status.notes.map((note, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the notes come as one fixed list
              <li key={i}>{note}</li>
            ))}
          </ul>
        ) : null}
      </div>
    );
  }
  if (status.kind === "stale") return <p role="status">{STALE_TEXT}</p>;
  if (status.kind === "error") {
    // An alert is announced at once, where the status role above waits its turn. Only a null
    // detail hides the technical line; an empty string would still print its label.
    return (
      <div className="nhap-ai-status">
        <p role="alert" data-tone="critical">
          {status.text}
        </p>
        {status.detail !== null ? (
          <p className="nhap-muted">{`Chi tiết kỹ thuật: ${status.detail}`}</p>
        ) : null}
      </div>
    );
  }
  // Idle and running end here and draw nothing, as would a kind added to RelayoutStatus without a
  // branch above.
  return null;
}
