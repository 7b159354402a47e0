// The picker of stored documents, legal bases and articles above the composer's box.
import { currentPlatform, isMacPlatform } from "../common/shortcutHint";
import { type AttachmentHit, hitSections } from "./mention";
import "./composer.css";

/** The picker's key line with this platform's own keys: ⌘↵ on macOS, Ctrl+↵ elsewhere. */
export function pickerFooter(platform: string): string {
  return `↵ gắn vào câu · ${isMacPlatform(platform) ? "⌘↵" : "Ctrl+↵"} mở văn bản · Esc đóng`;
}

export function AttachmentPicker({
  query,
  hits,
  error,
  highlighted,
  onPress,
}: {
  query: string;
  hits: readonly AttachmentHit[];
  error: string | null;
  /**
   * Compared by identity with each hit, so it has to be an element of `hits` and not an equal
   * copy; otherwise no row is marked as selected.
   */
  highlighted: AttachmentHit | null;
  onPress: (hit: AttachmentHit) => void;
}) {
  // An error suppresses the empty-list sentence, so a failed search is not reported as "nothing in
  // the store". Hits are rendered whether or not there is an error. With no hits and no error, a
  // blank query asks for input and any other query says nothing was found.
  return (
    <div className="cp-popup cp-picker">
      <div role="listbox" aria-label="Gắn văn bản" className="cp-list">
        {error ? (
          <p className="cp-error" role="alert">
            {error}
          </p>
        ) : null}
        {hits.length === 0 && !error ? (
          <p className="cp-empty">
            {query.trim() === "" ? "Gõ số hiệu hoặc từ khoá…" : "Không thấy trong kho."}
          </p>
        ) : null}
        {hitSections(hits).map((section) => (
          <div key={section.heading} role="presentation">
            <p className="cp-group" role="presentation">
              {section.heading}
            </p>
            {section.hits.map((hit) => (
              <div
                key={`${hit.attachment.docNumber}#${hit.attachment.articleNo ?? ""}#${hit.secondary ?? ""}`}
                role="option"
                tabIndex={-1}
                aria-selected={hit === highlighted}
                className="cp-row cp-hit"
                onMouseDown={(event) => {
                  // Pressing the mouse would normally move the focus out of the text box.
                  // Preventing that keeps the caret there, so typing can go on right after a hit
                  // is chosen. The choice is made on mouse down, without waiting for the click.
                  event.preventDefault();
                  onPress(hit);
                }}
              >
                <strong>{hit.primary}</strong>
                {hit.secondary ? <span className="cp-secondary">{hit.secondary}</span> : null}
              </div>
            ))}
          </div>
        ))}
      </div>
      <p className="cp-footer">{pickerFooter(currentPlatform())}</p>
    </div>
  );
}
