// The card "Nơi nhận · Người ký": recipients, the signer's authority, title and name, and the second signer
// of the layouts that have one.

import { SIGNER_TITLE_HINT } from "../../contracts/docFormat/nationalFormat";
import { twoLineTitle } from "../../contracts/docFormat/signerTitle";
import { docTypeById, layoutRulesOf } from "../../contracts/docTypes";
import { SIGNER_AUTHORITIES, type SignerAuthority } from "../../contracts/ipc/draftRecords";
import type { DraftingState } from "./useDraftingScreen";

/**
 * Which inputs appear follows the layout rules of the type: recipients only where
 * `rules.recipients` is set, the second signer only where `secondSigner` is. Hiding an input does
 * not clear its field here, so a value typed before a change of type is not erased by this card.
 */
export function SignersCard({ state, dimmed }: { state: DraftingState; dimmed: boolean }) {
  const { fields, writing, actions } = state;
  // Both titles pass through `twoLineTitle` on each change, before they are stored, so the
  // textarea shows the adjusted text and not the raw typing. The names are stored as typed.
  const set = actions.updateFields;
  const rules = layoutRulesOf(fields.docType);
  // Holds the `left` and `right` labels of a layout with two signers; when it is missing, the card
  // shows one signer.
  const second = rules.secondSigner;
  // Needed only for the name and template in the note at the bottom; a type without an entry is
  // shown by its id.
  const entry = docTypeById(fields.docType);
  // The main signer takes the label of the side the rules give them. With left "A" and right "B",
  // `primarySignerLeft` true gives "A" here and "B" below, and false swaps them. The label serves
  // only as a placeholder: it is not written into `signerTitle`, so an untouched title stays as it
  // was.
  const ownLabel = second ? (rules.primarySignerLeft ? second.left : second.right) : "HIỆU TRƯỞNG";
  // Has to stay the mirror image of the line above; if only one of them changed, both signers
  // could be shown the same label.
  const otherLabel = second ? (rules.primarySignerLeft ? second.right : second.left) : "";
  // Used only in the note shown when `titleUnderLabel` is false, which says that the layout prints
  // the two labels and not the titles typed above. The leading space keeps the sentence free of a
  // gap when there is no template.
  const template = entry?.ndTemplate ? ` (Mẫu ${entry.ndTemplate})` : "";
  return (
    <section className="soan-card" data-dimmed={dimmed ? "true" : undefined} aria-labelledby="soan-nguoi-ky">
      <h2 id="soan-nguoi-ky">Nơi nhận · Người ký</h2>
      {rules.recipients && (
        <label className="soan-field">
          <span>Nơi nhận</span>
          <textarea
            aria-label="Nơi nhận"
            rows={4}
            placeholder="- Lưu: VT."
            value={fields.recipients}
            disabled={writing}
            onChange={(e) => set({ recipients: e.target.value })}
          />
        </label>
      )}
      <label className="soan-field">
        <span>Quyền hạn ký</span>
        <select
          value={fields.signerAuthority}
          disabled={writing}
          onChange={(e) => set({ signerAuthority: e.target.value as SignerAuthority })}
        >
          {SIGNER_AUTHORITIES.map((value) => (
            <option key={value} value={value}>
              {value === "" ? "— không —" : value}
            </option>
          ))}
        </select>
      </label>
      <label className="soan-field">
        <span>Chức vụ người ký</span>
        <textarea
          aria-label="Chức vụ người ký"
          rows={2}
          placeholder={ownLabel}
          value={fields.signerTitle}
          disabled={writing}
          onChange={(e) => set({ signerTitle: twoLineTitle(e.target.value) })}
        />
      </label>
      <p className="soan-note">{SIGNER_TITLE_HINT}</p>
      <label className="soan-field">
        <span>Họ tên người ký</span>
        <input
          value={fields.signerName}
          disabled={writing}
          onChange={(e) => set({ signerName: e.target.value })}
        />
      </label>
      {second && (
        <>
          <label className="soan-field">
            <span>Chức vụ người ký thứ hai</span>
            <textarea
              aria-label="Chức vụ người ký thứ hai"
              rows={2}
              placeholder={otherLabel}
              value={fields.signer2Title}
              disabled={writing}
              onChange={(e) => set({ signer2Title: twoLineTitle(e.target.value) })}
            />
          </label>
          <label className="soan-field">
            <span>Họ tên người ký thứ hai</span>
            <input
              value={fields.signer2Name}
              disabled={writing}
              onChange={(e) => set({ signer2Name: e.target.value })}
            />
          </label>
          {!second.titleUnderLabel && (
            <p className="soan-note">
              {`${entry?.name ?? fields.docType} chỉ in ${second.left} / ${second.right} — chức vụ không in${template}.`}
            </p>
          )}
        </>
      )}
    </section>
  );
}
