// The buttons of the body editor's toolbar and of its table command group, and the toolbar's separator.
import type { ReactNode } from "react";

export type ToolbarButtonProps = {
  label: string;
  symbol: ReactNode;
  hint?: string | undefined;
  /** A toggle's pressed state; absent for a plain command. */
  pressed?: boolean | undefined;
  disabled: boolean;
  onPress: () => void;
};

export function ToolbarButton({ label, symbol, hint, pressed, disabled, onPress }: ToolbarButtonProps) {
  return (
    <button
      type="button"
      className="nut-bieu-tuong body-editor-button"
      aria-label={label}
      aria-pressed={pressed}
      title={hint ? `${label} · ${hint}` : label}
      disabled={disabled}
      onClick={onPress}
    >
      {symbol}
    </button>
  );
}

export function ToolbarSeparator() {
  return <hr aria-orientation="vertical" className="body-editor-separator" />;
}

export type TableCommandButtonProps = { label: string; disabled: boolean; onPress: () => void };

export function TableCommandButton({ label, disabled, onPress }: TableCommandButtonProps) {
  return (
    <button
      type="button"
      className="nut-phu nho body-editor-table-button"
      disabled={disabled}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
