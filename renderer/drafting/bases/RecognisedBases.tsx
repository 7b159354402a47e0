// The legal bases the core recognised in a draft's body, each with its validity at the draft's date; an
// expired one offers to replace or drop its line.

import { useContext } from "react";
import { plainTextOfNode } from "../../../contracts/docFormat/editorDocText";
import type { DraftBasisCheck } from "../../../contracts/ipc/draftRecords";
import type { EditorDoc } from "../../../contracts/ipc/editorDoc";
import { IconWarning } from "../../common/icons";
import { NavigateContext } from "../../shell/contexts";
import {
  endDateText,
  nationalCheckedNote,
  nationalStateLabel,
  nationalTone,
  STORE_VALIDITY_LABELS,
  STORE_VALIDITY_NOTE,
  validityPillStyle,
} from "../../validity/nationalValidityLabels";
import "../../validity/validity.css";
import "./bases.css";

/**
 * Used twice: as the visible heading and as the accessible name of the chip list.
 */
export const BASES_HEADING = "Căn cứ nhận ra trong nội dung";
export const NO_BASES_SENTENCE = 'Chưa có câu "Căn cứ …" nào trong nội dung.';
/**
 * Shown when the list of bases is empty although a paragraph does open with "Căn cứ"; with no such
 * paragraph, NO_BASES_SENTENCE is shown instead.
 */
export const UNNUMBERED_BASES_SENTENCE =
  'Câu "Căn cứ …" trong nội dung chưa nêu số hiệu văn bản nào, nên chưa kiểm được hiệu lực.';

/**
 * The lookahead stands in for \b, which counts only ASCII letters as word characters and would
 * find no boundary between "ứ" and a space. "Căn cứ Luật" matches, while "cứ" running on into
 * another letter or digit does not. There is no g flag, so repeated test calls carry no position
 * over.
 */
const BASIS_OPENING = /^căn cứ(?![\p{L}\p{N}])/iu;

/** Whether a paragraph of the body begins "Căn cứ", numbered or not. */
export function hasBasisLine(body: EditorDoc): boolean {
  // Looks at top-level paragraphs only, so a "Căn cứ" inside another kind of block does not count.
  // The trim matters because the pattern is anchored at the start; an empty body gives false.
  return body.content.some(
    (block) => block.type === "paragraph" && BASIS_OPENING.test(plainTextOfNode(block).trim()),
  );
}

/** "yyyy-mm-dd" as "dd/mm/yyyy"; any other text unchanged. */
export function displayDate(value: string): string {
  // Checks the shape, not the calendar: "2026-01-02" becomes "02/01/2026", and "2026-13-40" would
  // be rearranged just the same.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : value;
}

/** The chip's words of a basis the store holds. */
export function storeBasisLabel(base: DraftBasisCheck): string {
  // Handled first because such a basis takes its wording from the national state instead of the
  // store's label table.
  if (base.validity === "not_in_store") return `${base.docNumber} · ${nationalStateLabel(base.national)}`;
  const label = `${base.docNumber} · ${STORE_VALIDITY_LABELS[base.validity]}`;
  // The date is added only for an expired basis that has one; a missing date leaves the plain
  // label. fromSigning is handed on so that endDateText can word the date.
  return base.validity === "expired" && base.fromDate
    ? `${label} từ ${endDateText(displayDate(base.fromDate), base.fromSigning)}`
    : label;
}

/** The warning band of an expired basis. */
export function expiredBandText(base: DraftBasisCheck): string {
  // Without a replacing document the clause disappears. "3/QĐ" replaced by "12/QĐ" reads "3/QĐ đã
  // hết hiệu lực, được thay bởi 12/QĐ — vẫn xuất được."
  const by = base.replacedBy ? `, được thay bởi ${base.replacedBy}` : "";
  return `${base.docNumber} đã hết hiệu lực${by} — vẫn xuất được.`;
}

export type RecognisedBasesProps = {
  bases: readonly DraftBasisCheck[];
  /** The body the bases were recognised in. */
  body: EditorDoc;
  /**
   * Receives the block and number exactly as the basis carried them, plus its ready sentence. The
   * component never edits the body itself, so the parent must apply the change.
   */
  onReplace: (block: number, docNumber: string, sentence: string) => void;
  onRemove: (block: number, docNumber: string) => void;
  /**
   * Blocks the replace and drop buttons only; a chip that opens a document stays clickable.
   */
  disabled?: boolean;
};

export function RecognisedBases({
  bases,
  body,
  onReplace,
  onRemove,
  disabled = false,
}: RecognisedBasesProps) {
  const navigate = useContext(NavigateContext);
  // An expired basis is drawn twice: as a chip in the list and as a warning band below it. Keys
  // join block and number, since neither alone tells apart two numbers in one block or one number
  // cited in two blocks. A null replacementSentence hides the replace button but leaves the drop
  // button.
  return (
    <div className="can-cu-nhan-ra">
      <h4>{BASES_HEADING}</h4>
      {bases.length === 0 ? (
        <p className="can-cu-mo">{hasBasisLine(body) ? UNNUMBERED_BASES_SENTENCE : NO_BASES_SENTENCE}</p>
      ) : (
        <ul className="can-cu-chip" aria-label={BASES_HEADING}>
          {bases.map((base) => {
            // A basis missing from the store becomes a button that navigates to its document; the
            // others are plain text. The same flag picks which note is shown.
            const national = base.validity === "not_in_store";
            const note = national ? nationalCheckedNote(base.national) : STORE_VALIDITY_NOTE;
            // On the button, className follows the spread and so overrides the pill's own class,
            // which is why that class is repeated inside the string.
            return (
              <li key={`${base.block}:${base.docNumber}`}>
                {national ? (
                  <button
                    type="button"
                    {...validityPillStyle(nationalTone(base.national))}
                    className={`nut-muc ${validityPillStyle(nationalTone(base.national)).className}`}
                    onClick={() => navigate({ document: base.docNumber })}
                  >
                    {storeBasisLabel(base)}
                  </button>
                ) : (
                  <span {...validityPillStyle(base.validity)}>{storeBasisLabel(base)}</span>
                )}
                {note && <small className="can-cu-ghi-chu">{note}</small>}
              </li>
            );
          })}
        </ul>
      )}
      {bases
        .filter((base) => base.validity === "expired")
        .map((base) => (
          <div key={`het:${base.block}:${base.docNumber}`} className="can-cu-het" data-tone="warning">
            <IconWarning className="can-cu-het-dau" />
            <span>{expiredBandText(base)}</span>
            {base.replacementSentence !== null && (
              <button
                type="button"
                className="nut-phu nho"
                disabled={disabled}
                onClick={() => onReplace(base.block, base.docNumber, base.replacementSentence as string)}
              >
                Thay câu căn cứ
              </button>
            )}
            <button
              type="button"
              className="nut-phu nho"
              disabled={disabled}
              onClick={() => onRemove(base.block, base.docNumber)}
            >
              Bỏ dòng
            </button>
          </div>
        ))}
    </div>
  );
}
