// The card "Nội dung": the body editor with the document rules, its hint, the bases recognised in it with
// the picker, and the notes of the last AI suggestion.

import { currentPlatform, shortcutHint } from "../common/shortcutHint";
import type { DraftingSlots } from "./draftingSlots";
import { BodyEditor } from "./editor/BodyEditor";
import type { DraftingState } from "./useDraftingScreen";

/** The sentence under the body: the rules, then the three format keys of this platform. */
export function bodyHint(platform: string): string {
  // The platform comes in as an argument, so the text depends on nothing but its input; the card
  // passes `currentPlatform()`.
  const key = (k: string) => shortcutHint(k, platform);
  return `Gõ như Word. Đoạn bắt đầu bằng "Điều" tự đánh số; đoạn "Căn cứ …" tự in nghiêng. ${key("B")} đậm · ${key("I")} nghiêng · ${key("U")} gạch chân · Tab trong bảng tới ô kế.`;
}

type Props = { state: DraftingState; dimmed: boolean; slots: DraftingSlots };

/**
 * Holds no state of its own: values come from `state`, and edits go back through `actions`. The
 * editor is keyed by `openId`, so opening another draft mounts a fresh editor instead of handing a
 * new value to the old one, and nothing kept inside the editor crosses between drafts. While
 * `writing` is true the editor, both slots and the add button are disabled; hiding the notes stays
 * possible.
 */
export function ContentCard({ state, dimmed, slots }: Props) {
  const { fields, writing, openId, bases, pickerOpen, pickerQuery, pickerSuggestions, actions } = state;
  // Either slot may be absent, and its part is then left out. Without `BasisPicker` the "+ Thêm
  // căn cứ" button goes as well, since it would have nothing to open.
  const { RecognisedBases, BasisPicker } = slots;
  const edits = actions.basisEdits;
  // Hiding is a flag beside the notes, so the notes themselves need not be emptied to make the
  // paragraph disappear.
  const showNotes = state.aiNotes.length > 0 && !state.notesHidden;
  return (
    <section className="soan-card" data-dimmed={dimmed ? "true" : undefined} aria-labelledby="soan-noi-dung">
      <h2 id="soan-noi-dung">Nội dung</h2>
      <BodyEditor key={String(openId)} value={fields.body} onChange={actions.setBody} disabled={writing} />
      <p className="soan-note">{bodyHint(currentPlatform())}</p>
      {RecognisedBases && (
        <RecognisedBases
          bases={bases}
          body={fields.body}
          onReplace={edits.replace}
          onRemove={edits.remove}
          disabled={writing}
        />
      )}
      {BasisPicker &&
        (pickerOpen ? (
          <BasisPicker
            query={pickerQuery}
            onQuery={actions.setPickerQuery}
            suggestions={pickerSuggestions}
            onPick={(s) => edits.pick(s.sentence)}
            onClose={actions.closePicker}
            disabled={writing}
          />
        ) : (
          <button
            type="button"
            className="nut-lien-ket soan-link"
            disabled={writing}
            onClick={actions.openPicker}
          >
            + Thêm căn cứ
          </button>
        ))}
      {showNotes && (
        <p className="soan-note soan-ai-notes">
          <strong>Máy chưa chắc:</strong> {state.aiNotes.join(" · ")}{" "}
          <button type="button" className="nut-lien-ket soan-link" onClick={actions.hideNotes}>
            Ẩn
          </button>
        </p>
      )}
    </section>
  );
}
