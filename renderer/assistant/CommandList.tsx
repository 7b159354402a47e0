// The list of slash commands above the composer's box.
import { useEffect, useRef } from "react";
import type { PaletteCommand } from "./paletteCommand";
import "./composer.css";

/**
 * The ids are fixed strings, so other elements can point at the list and its options; two lists in
 * one document would share this one.
 */
export const COMMAND_LIST_ID = "slash-menu";
export const commandOptionId = (command: PaletteCommand) => `slash-opt-${command.id}`;
const GROUP_HEADINGS = { area: "Khu vực", action: "Hành động" } as const;

export function CommandList({
  rows,
  highlight,
  onPress,
}: {
  /**
   * Drawn in the given order, with a heading wherever a row's group differs from the row above:
   * area, area, action gets headings at rows 0 and 2. Groups must stay contiguous, or a heading
   * appears twice.
   */
  rows: readonly PaletteCommand[];
  /**
   * Index into rows. An index outside them leaves no option selected, and the scroll below then
   * does nothing.
   */
  highlight: number;
  onPress: (command: PaletteCommand) => void;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the highlighted row
  useEffect(() => {
    // With "nearest" the list moves only when the row is out of sight, so stepping through visible
    // rows does not make it jump.
    list.current?.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: "nearest" });
  }, [highlight, rows]);
  return (
    <div className="cp-popup cp-commands">
      <div id={COMMAND_LIST_ID} role="listbox" aria-label="Lệnh" className="cp-list" ref={list}>
        {rows.length === 0 ? <p className="cp-empty">Không có lệnh nào khớp.</p> : null}
        {rows.map((command, i) => (
          <div key={command.id} role="presentation">
            {i === 0 || rows[i - 1]?.group !== command.group ? (
              <p className="cp-group" role="presentation">
                {GROUP_HEADINGS[command.group]}
              </p>
            ) : null}
            <div
              id={commandOptionId(command)}
              role="option"
              tabIndex={-1}
              aria-selected={i === highlight}
              className="cp-row"
              onMouseDown={(event) => {
                // A mouse press would otherwise move the focus to the row, which tabIndex -1 makes
                // focusable.
                event.preventDefault();
                onPress(command);
              }}
            >
              <span className="cp-label">{command.label}</span>
              {command.argHint ? <span className="cp-hint">{command.argHint}</span> : null}
              <span className="cp-token">{`/${command.token}`}</span>
            </div>
          </div>
        ))}
      </div>
      <p className="cp-footer">
        <span>↑↓ chọn</span>
        <span>↵ chạy</span>
        <span>Tab điền</span>
        <span>Esc đóng</span>
      </p>
    </div>
  );
}
