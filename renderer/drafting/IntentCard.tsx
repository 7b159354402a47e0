// The card "Ý chính": the main idea with its counter and paste rules, the AI writing and the import offers.
import type { ClipboardEvent } from "react";
import { looksLikeWholeDocument } from "../../contracts/importRelayout/wholeDocument";
import {
  excludedBasesText,
  type ImportSeed,
  INTENT_WARN_CHARS,
  intentCounterText,
  intentPasteOutcome,
  LONG_PASTE_ACTION,
  longPasteText,
  MAX_INTENT_CHARS,
  REPLACE_PROMPT,
  WRITING_LABEL,
} from "./intentTexts";
import type { DraftingState } from "./useDraftingScreen";

export const INTENT_PLACEHOLDER = "Ví dụ: buộc thôi học các sinh viên bị cảnh báo học vụ ba lần liên tiếp…";

/**
 * Writing takes up to two steps: the main button calls `runSuggest(false)`, and when
 * `confirmReplace` is set, "Thay" calls `runSuggest(true)` while "Giữ" calls `keepContent`. An
 * intent of spaces only keeps the main button disabled.
 */
export function IntentCard({ state, bodyHasText }: { state: DraftingState; bodyHasText: boolean }) {
  // The counter and its warning use `intent.length`, which counts UTF-16 units, as `maxLength`
  // does. The letter "ế" counts as 1 when stored as one character and as 3 when stored as "e" with
  // two combining marks.
  const { intent, writing, longPaste, wholeDocOffer, confirmReplace, aiLine, excludedBases, actions } = state;

  // Runs before the browser inserts the text. An accepted paste is left to the browser, and the
  // new value then arrives through `onChange`; a refused one changes nothing in the field.
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    // A paste replaces the selection, so both lengths are handed over: 100 characters with 40
    // selected and 50 pasted end up as 110, not 150. The HTML form is passed along with the plain
    // text.
    const outcome = intentPasteOutcome({
      current: field.value.length,
      selected: Math.abs(field.selectionEnd - field.selectionStart),
      plain: event.clipboardData.getData("text/plain"),
      html: event.clipboardData.getData("text/html"),
    });
    if (!outcome.accept) {
      // Without this the browser would insert the text anyway, cut off at `maxLength`.
      event.preventDefault();
      // The refused text does not reach the field, so what is stored here, with its `seed`, is
      // what the note's button hands to the import.
      actions.setLongPaste(outcome.longPaste);
      // An offer left from an earlier paste is withdrawn, so the two notes do not stand side by
      // side.
      actions.setWholeDocOffer(null);
      return;
    }
    // An accepted paste removes the note about an earlier refused one.
    actions.setLongPaste(null);
    actions.setWholeDocOffer(outcome.wholeDocument);
  };

  // `writing` is tested first, so the progress label wins whether or not the body has text.
  const label = writing ? WRITING_LABEL : bodyHasText ? "Viết lại" : "Viết";
  // The three ways into the import share this call: the two offers pass their seed, and the plain
  // button passes null to start without content.
  const open = (seed: ImportSeed) => actions.openImport(seed);

  return (
    <section className="soan-card" aria-labelledby="soan-y-chinh">
      <h2 id="soan-y-chinh">Ý chính</h2>
      <textarea
        aria-label="Ý chính"
        aria-describedby="soan-y-chinh-dem"
        className="soan-intent"
        rows={3}
        maxLength={MAX_INTENT_CHARS}
        placeholder={INTENT_PLACEHOLDER}
        value={intent}
        disabled={writing}
        onPaste={onPaste}
        onChange={(e) => actions.setIntent(e.target.value, looksLikeWholeDocument(e.target.value))}
      />
      <span
        id="soan-y-chinh-dem"
        className="soan-counter"
        data-tone={intent.length >= INTENT_WARN_CHARS ? "warning" : undefined}
      >
        {intentCounterText(intent.length)}
      </span>
      {longPaste && (
        <p className="soan-note" data-tone="warning">
          {longPasteText(longPaste.length)}{" "}
          <button type="button" className="nut-lien-ket soan-link" onClick={() => open(longPaste.seed)}>
            {LONG_PASTE_ACTION}
          </button>
        </p>
      )}
      {wholeDocOffer && (
        <p className="soan-note">
          Có vẻ đây là toàn văn —{" "}
          <button type="button" className="nut-lien-ket soan-link" onClick={() => open(wholeDocOffer)}>
            Nhập nội dung có sẵn?
          </button>
        </p>
      )}
      <div className="soan-buttons">
        <button
          type="button"
          className="nut-chinh soan-primary"
          disabled={writing || intent.trim() === ""}
          onClick={() => void actions.runSuggest(false)}
        >
          {writing && <span className="soan-spinner" aria-hidden="true" />}
          {label}
        </button>
        <button type="button" className="nut-phu" disabled={writing} onClick={() => open(null)}>
          Nhập nội dung có sẵn
        </button>
      </div>
      {confirmReplace && (
        <div className="soan-confirm">
          <span>{REPLACE_PROMPT}</span>
          <button type="button" className="nut-phu nho" onClick={() => void actions.runSuggest(true)}>
            Thay
          </button>
          <button type="button" className="nut-phu nho" onClick={actions.keepContent}>
            Giữ
          </button>
        </div>
      )}
      {aiLine && (
        <div
          role={aiLine.ok ? "status" : "alert"}
          className="soan-ai-line"
          data-tone={aiLine.ok ? undefined : "critical"}
        >
          <p>{aiLine.text}</p>
          {aiLine.detail !== undefined && (
            <p className="soan-detail">{`Chi tiết kỹ thuật: ${aiLine.detail}`}</p>
          )}
        </div>
      )}
      {excludedBases.length > 0 && (
        <p className="soan-note" data-tone="warning">
          {excludedBasesText(excludedBases)}
        </p>
      )}
    </section>
  );
}
