// The formatting toolbar over the body editor.

import type { Command } from "prosemirror-state";
import type { ReactNode } from "react";
import { MAX_LIST_DEPTH } from "../../../contracts/ipc/editorDoc";
import {
  IconAlignCenter,
  IconAlignJustify,
  IconAlignLeft,
  IconAlignRight,
  IconIndent,
  IconOutdent,
  IconRedo,
  IconTable,
  IconUndo,
} from "../../common/icons";
import { currentPlatform, redoHint, shortcutHint } from "../../common/shortcutHint";
import {
  liftItem,
  redo,
  setTextAlign,
  sinkItem,
  toggleBold,
  toggleBulletList,
  toggleItalic,
  toggleOrderedList,
  toggleUnderline,
  undo,
} from "./editorCommands";
import type { TextAlign } from "./editorSchema";
import type { SelectionFacts } from "./selectionFacts";
import { ToolbarButton, ToolbarSeparator } from "./ToolbarButton";

/**
 * Accessible name of the toolbar element; it reaches assistive technology through aria-label and
 * is not drawn on screen.
 */
export const TOOLBAR_LABEL = "Định dạng nội dung";

/**
 * The array order is the order on screen. Each align value doubles as the React key and as the
 * argument of setTextAlign, so a value may occur only once.
 */
const ALIGN_BUTTONS: { align: TextAlign; label: string; symbol: ReactNode }[] = [
  { align: "left", label: "Căn trái", symbol: <IconAlignLeft /> },
  { align: "center", label: "Căn giữa", symbol: <IconAlignCenter /> },
  { align: "right", label: "Căn phải", symbol: <IconAlignRight /> },
  { align: "justify", label: "Căn đều hai bên", symbol: <IconAlignJustify /> },
];

/**
 * Everything the toolbar shows comes in through these props; it keeps no state of its own.
 */
export type EditorToolbarProps = {
  /**
   * Null is a valid value: every toggle then shows as not pressed, and the list depth counts as 0,
   * which disables both indent buttons.
   */
  facts: SelectionFacts | null;
  /**
   * Turns off every button at once, whatever the facts say.
   */
  disabled: boolean;
  tableOpen: boolean;
  /**
   * The id that aria-controls points to. It is written only while tableOpen is true, so the
   * attribute does not name an element while the group is closed.
   */
  tableGroupId: string;
  onToggleTable: () => void;
  /**
   * Receives a command without running it here; the receiver has to supply the editor state and
   * the dispatch function.
   */
  run: (command: Command) => void;
};

/**
 * Pressed states are read from the facts on each render and never toggled locally, so a button
 * changes its look only after the caller passes new facts.
 */
export function EditorToolbar({
  facts,
  disabled,
  tableOpen,
  tableGroupId,
  onToggleTable,
  run,
}: EditorToolbarProps) {
  // Read once per render and shared by the ordinary hints and the redo hint, which gets its whole
  // text from redoHint instead of a key passed to mod.
  const platform = currentPlatform();
  const mod = (key: string) => shortcutHint(key, platform);
  // Depth 0 means outside a list and disables both indent and outdent. At MAX_LIST_DEPTH only
  // indent is disabled, matching the bounds that sinkItem and liftItem check themselves.
  const depth = facts?.listDepth ?? 0;
  return (
    <div role="toolbar" aria-label={TOOLBAR_LABEL} className="body-editor-toolbar">
      <ToolbarButton
        label="Đậm"
        symbol={<b>B</b>}
        hint={mod("B")}
        pressed={facts?.bold ?? false}
        disabled={disabled}
        onPress={() => run(toggleBold)}
      />
      <ToolbarButton
        label="Nghiêng"
        symbol={<i>I</i>}
        hint={mod("I")}
        pressed={facts?.italic ?? false}
        disabled={disabled}
        onPress={() => run(toggleItalic)}
      />
      <ToolbarButton
        label="Gạch chân"
        symbol={<u>U</u>}
        hint={mod("U")}
        pressed={facts?.underline ?? false}
        disabled={disabled}
        onPress={() => run(toggleUnderline)}
      />
      <ToolbarSeparator />
      <ToolbarButton
        label="Danh sách gạch đầu dòng"
        symbol="–"
        hint={mod("⇧8")}
        pressed={facts?.bulletList ?? false}
        disabled={disabled}
        onPress={() => run(toggleBulletList)}
      />
      <ToolbarButton
        label="Danh sách đánh số"
        symbol="1."
        hint={mod("⇧7")}
        pressed={facts?.orderedList ?? false}
        disabled={disabled}
        onPress={() => run(toggleOrderedList)}
      />
      <ToolbarButton
        label="Thụt vào"
        symbol={<IconIndent />}
        hint="Tab"
        disabled={disabled || depth === 0 || depth >= MAX_LIST_DEPTH}
        onPress={() => run(sinkItem)}
      />
      <ToolbarButton
        label="Lùi ra"
        symbol={<IconOutdent />}
        hint="⇧Tab"
        disabled={disabled || depth === 0}
        onPress={() => run(liftItem)}
      />
      <ToolbarSeparator />
      <button
        type="button"
        className="nut-bieu-tuong body-editor-button"
        aria-label="Bảng"
        title="Bảng"
        aria-expanded={tableOpen}
        aria-controls={tableOpen ? tableGroupId : undefined}
        disabled={disabled}
        onClick={onToggleTable}
      >
        <IconTable />
      </button>
      <ToolbarSeparator />
      {ALIGN_BUTTONS.map(({ align, label, symbol }) => (
        <ToolbarButton
          key={align}
          label={label}
          symbol={symbol}
          pressed={facts?.align === align}
          disabled={disabled}
          onPress={() => run(setTextAlign(align))}
        />
      ))}
      <ToolbarSeparator />
      <ToolbarButton
        label="Hoàn tác"
        symbol={<IconUndo />}
        hint={mod("Z")}
        disabled={disabled}
        onPress={() => run(undo)}
      />
      <ToolbarButton
        label="Làm lại"
        symbol={<IconRedo />}
        hint={redoHint(platform)}
        disabled={disabled}
        onPress={() => run(redo)}
      />
    </div>
  );
}
