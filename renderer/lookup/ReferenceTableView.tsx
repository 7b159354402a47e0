// One reference table filtered by the current query: its title and count, then the rows that hold every word.
import type { ReferenceRow } from "../../contracts/ipc/commands/screens";
import { DocNumberChip } from "../common/DocNumberChip";
import { MoreRowsTableRow } from "../common/MoreRows";
import { useGrowingList } from "../common/useGrowingList";
import { filterReferenceRows } from "./lookupTables";

type ReferenceTableViewProps = {
  title: string;
  rows: readonly ReferenceRow[];
  /**
   * Exactly four headings, to match the four cells of a row and the column count given to the
   * closing "more rows" line. They double as React keys, so they must differ within one table.
   */
  columns: readonly [string, string, string, string];
  query: string;
};

/**
 * Blank parts are dropped so that no dash is left dangling: value "120" gives "Số tín chỉ tối
 * thiểu — 120", a null value gives the title alone.
 */
const rowTooltip = (row: ReferenceRow) =>
  [row.title, row.value ?? ""].filter((part) => part.trim() !== "").join(" — ");

export function ReferenceTableView({ title, rows, columns, query }: ReferenceTableViewProps) {
  // The filter runs over all rows before the list is cut to the part on display, so a match far
  // down the table is still counted and found.
  const shown = filterReferenceRows(rows, query);
  // With 120 rows, 7 matches print "7/120". A query that every row matches prints plain "120", the
  // same as no query.
  const count = shown.length === rows.length ? String(rows.length) : `${shown.length}/${rows.length}`;
  // Only the first `grow.count` matches are drawn; the closing table row gets the same object
  // together with the full number of matches. As a hook it must run before the branch for an empty
  // result.
  const grow = useGrowingList(shown.length, query);
  // An empty result has two causes with different sentences: a table without any rows says that
  // data is still to come, while a filter that matched nothing quotes the trimmed query.
  return (
    <section className="lk-table-box" aria-label={title}>
      <header className="lk-column-head">
        <span className="lk-column-title">{title}</span>
        <span className="lk-badge">{count}</span>
      </header>
      {shown.length === 0 ? (
        <p className="lk-muted">
          {rows.length === 0
            ? "Chưa có dữ liệu — các bảng này sẽ có khi Veldor đọc xong văn bản trong kho."
            : `Không có dòng nào khớp “${query.trim()}”.`}
        </p>
      ) : (
        <table className="lk-table" aria-label={title}>
          <thead>
            <tr>
              {columns.map((heading) => (
                <th key={heading} scope="col">
                  {heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.slice(0, grow.count).map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a table may hold equal rows; order is the core's
              <tr key={i}>
                <td>
                  <DocNumberChip
                    docNumber={row.docNumber}
                    article={row.article}
                    {...(row.docLabel !== undefined ? { label: row.docLabel } : {})}
                    fullText={rowTooltip(row)}
                  />
                </td>
                <td>{row.title}</td>
                <td>{row.value ?? "—"}</td>
                <td>{row.extra ?? "—"}</td>
              </tr>
            ))}
            <MoreRowsTableRow list={grow} total={shown.length} noun="dòng" columns={4} className="lk-more" />
          </tbody>
        </table>
      )}
    </section>
  );
}
