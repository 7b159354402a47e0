// The table command group, shown under the toolbar while "Bảng" is open.

import type { Command } from "prosemirror-state";
import { MAX_TABLE_COLUMNS, MAX_TABLE_ROWS } from "../../../contracts/docFormat/editorDocLimits";
import { insertTable, tableCommands } from "./editorCommands";
import type { SelectionFacts } from "./selectionFacts";
import { TableCommandButton } from "./ToolbarButton";

export const TABLE_GROUP_LABEL = "Lệnh bảng";
/**
 * Shown whenever the caret is outside a table, when inserting one is the only command left
 * enabled.
 */
export const TABLE_CARET_NOTE = "Đặt caret trong bảng để dùng các lệnh còn lại.";

/**
 * The dimension a command makes larger; null marks a command that no size limit disables.
 */
type Limit = "rows" | "columns" | null;

/**
 * Labels serve as React keys too, so they must stay unique. The order here is the order of the
 * buttons after the insert button.
 */
const TABLE_BUTTONS: { label: string; command: Command; limit: Limit }[] = [
  { label: "Thêm hàng trên", command: tableCommands.addRowBefore, limit: "rows" },
  { label: "Thêm hàng dưới", command: tableCommands.addRowAfter, limit: "rows" },
  { label: "Thêm cột trái", command: tableCommands.addColumnBefore, limit: "columns" },
  { label: "Thêm cột phải", command: tableCommands.addColumnAfter, limit: "columns" },
  { label: "Xoá hàng", command: tableCommands.deleteRow, limit: null },
  { label: "Xoá cột", command: tableCommands.deleteColumn, limit: null },
  { label: "Gộp ô", command: tableCommands.mergeCells, limit: null },
  { label: "Tách ô", command: tableCommands.splitCell, limit: null },
  { label: "Bật/tắt hàng tiêu đề", command: tableCommands.toggleHeaderRow, limit: null },
  { label: "Xoá bảng", command: tableCommands.deleteTable, limit: null },
];

/**
 * Tells whether the table has no room left in the dimension the command grows. A table at
 * MAX_TABLE_ROWS disables both add-row buttons, while the add-column buttons depend on the column
 * count alone.
 */
function atLimit(facts: SelectionFacts | null, limit: Limit): boolean {
  const size = facts?.tableSize;
  // Without facts or a table there is no size to compare; the inTable check in the component
  // disables the buttons in that case.
  if (!size || limit === null) return false;
  return limit === "rows" ? size.rows >= MAX_TABLE_ROWS : size.columns >= MAX_TABLE_COLUMNS;
}

export type TableCommandGroupProps = {
  /**
   * Set on the fieldset; it has to equal the toolbar's tableGroupId for aria-controls to resolve.
   */
  id: string;
  facts: SelectionFacts | null;
  disabled: boolean;
  run: (command: Command) => void;
};

export function TableCommandGroup({ id, facts, disabled, run }: TableCommandGroupProps) {
  // Missing facts count as being outside a table, so the note appears and the commands that need a
  // table are disabled.
  const inTable = facts?.inTable ?? false;
  return (
    <fieldset id={id} aria-label={TABLE_GROUP_LABEL} className="body-editor-table-group">
      <TableCommandButton label="Chèn bảng 3×3" disabled={disabled} onPress={() => run(insertTable)} />
      {TABLE_BUTTONS.map(({ label, command, limit }) => (
        <TableCommandButton
          key={label}
          label={label}
          disabled={disabled || !inTable || atLimit(facts, limit)}
          onPress={() => run(command)}
        />
      ))}
      {inTable ? null : <p className="body-editor-table-note">{TABLE_CARET_NOTE}</p>}
    </fieldset>
  );
}
