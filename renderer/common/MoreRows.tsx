// The line under a long list whose last rows are not built yet: seen or pressed, it adds the next rows.
import type { GrowingList } from "./useGrowingList";
import { moreRowsText } from "./useGrowingList";

type MoreRowsProps = { list: GrowingList; total: number; noun: string; small?: boolean };

export function MoreRowsButton({ list, total, noun, small = false }: MoreRowsProps) {
  return (
    <button
      type="button"
      className={small ? "nut-phu nho" : "nut-phu"}
      ref={list.endRef}
      onClick={list.showMore}
    >
      {moreRowsText(list.count, total, noun)}
    </button>
  );
}

/** The same line as a table's last row, across its `columns`. */
export function MoreRowsTableRow({
  columns,
  className,
  ...props
}: MoreRowsProps & { columns: number; className: string }) {
  if (!props.list.hasMore) return null;
  return (
    <tr className={className}>
      <td colSpan={columns}>
        <MoreRowsButton {...props} />
      </td>
    </tr>
  );
}
