// The search for a stored document to cite: every edit asks again, and a pick inserts its ready sentence.
import { type KeyboardEvent, useEffect, useRef } from "react";
import type { CommandAnswer } from "../../../contracts/ipc/contract";
import { markKeyHandled } from "../../common/keyHandled";
import { STORE_VALIDITY_LABELS, validityPillStyle } from "../../validity/nationalValidityLabels";
import "../../validity/validity.css";
import "./bases.css";

/**
 * Derived from the command's answer, so a change to the contract reaches the picker at compile
 * time.
 */
export type BasisSuggestion = CommandAnswer<"suggestLegalBasis">["suggestions"][number];

export type BasisPickerProps = {
  /**
   * The parent owns the text: the input shows only what comes back through this prop after onQuery
   * reports an edit.
   */
  query: string;
  onQuery: (query: string) => void;
  suggestions: readonly BasisSuggestion[];
  onPick: (suggestion: BasisSuggestion) => void;
  /**
   * Called here for Escape only; a pick calls onPick alone, so closing afterwards is up to the
   * parent.
   */
  onClose: () => void;
  disabled?: boolean;
};

export function BasisPicker({
  query,
  onQuery,
  suggestions,
  onPick,
  onClose,
  disabled = false,
}: BasisPickerProps) {
  const box = useRef<HTMLInputElement>(null);
  // The empty dependency list moves focus once, on mounting, so later renders don't pull the
  // cursor back.
  useEffect(() => {
    box.current?.focus();
  }, []);
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys pass through unmarked, which keeps ordinary typing working.
    if (event.key !== "Escape") return;
    // The mark goes on the native event, which listeners outside React also receive, and is set
    // before onClose runs.
    markKeyHandled(event.nativeEvent);
    onClose();
  };
  // A blank query hides the whole result area, so the no-match sentence needs typed text and an
  // empty list. Document numbers serve as React keys and must therefore be distinct among the
  // suggestions.
  return (
    <div className="can-cu-chon">
      <input
        ref={box}
        type="search"
        aria-label="Tìm căn cứ để thêm"
        placeholder="Tìm số hiệu hoặc trích yếu trong kho…"
        value={query}
        disabled={disabled}
        onChange={(e) => onQuery(e.target.value)}
        onKeyDown={onKey}
      />
      {query.trim() !== "" && (
        <div className="can-cu-goi-y">
          {suggestions.length === 0 ? (
            <p className="can-cu-mo">Không thấy văn bản nào khớp trong kho.</p>
          ) : (
            suggestions.map((s) => (
              <button
                key={s.docNumber}
                type="button"
                className="nut-muc"
                disabled={disabled}
                aria-label={`Thêm ${s.docNumber} vào căn cứ`}
                onClick={() => onPick(s)}
              >
                <strong>{s.docNumber}</strong>
                {s.subject !== null && ` — ${s.subject}`}
                <span {...validityPillStyle(s.validity)}>{STORE_VALIDITY_LABELS[s.validity]}</span>
              </button>
            ))
          )}
        </div>
      )}
    </div>
  );
}
