// The card "Văn bản": type, number, place and date with the default place, subject, issuing authority,
// addressee and the unit's agency fields.
import { PLACEHOLDER_DOTS } from "../../contracts/docFormat/nationalFormat";
import {
  ADDRESSEE_DOC_TYPES,
  type DocTypeId,
  docTypeById,
  docTypeLabel,
  layoutRulesOf,
} from "../../contracts/docTypes";
import { DateField } from "../common/DateField";
import { DRAFT_TYPE_GROUPS, sampleDocNumber } from "./draftFields";
import type { DraftingState } from "./useDraftingScreen";

export const PLACE_SAVED_NOTE = "Đã lưu địa danh làm mặc định.";
export const NO_PLACE_NOTE = `Chưa có địa danh — bản in sẽ để '${PLACEHOLDER_DOTS}'.`;

/** The note of a type whose page prints no place and date. */
export function noPlaceDateNote(docType: DocTypeId): string {
  // The lookup may find no entry; the sentence then uses the type id as the name and leaves the
  // template out.
  const entry = docTypeById(docType);
  // The leading space belongs to the template part, so a type without a template gets no double
  // space. An `ndTemplate` of "X" gives " (Mẫu X)".
  const template = entry?.ndTemplate ? ` (Mẫu ${entry.ndTemplate})` : "";
  return `${entry?.name ?? docType} không in địa danh và ngày ký${template} — thời gian, địa điểm ghi trong nội dung.`;
}

/**
 * One row for each line, held between 2 and 8: an empty text splits into one line and gets 2 rows,
 * five lines get 5, twelve get 8. Only line breaks count, so a long line that wraps on screen adds
 * no row.
 */
const rowsFor = (text: string) => Math.min(8, Math.max(2, text.split("\n").length));

/**
 * Most inputs send a patch of one field through `updateFields`. The type and the place have
 * actions of their own, `changeType` and `setPlace`, and should keep going through them, as should
 * saving the default place. The agency inputs are mounted only while `agencyOpen` is true, but
 * their values live in `fields`, so closing that part loses nothing typed. Its toggle stays usable
 * while `writing` disables the inputs.
 */
export function DocumentCard({ state, dimmed }: { state: DraftingState; dimmed: boolean }) {
  const { fields, writing, defaultPlace, placeSavedNote, agencyOpen, actions } = state;
  // The rules of the type decide whether the authority field appears, which label the addressee
  // carries and which note stands under the place. Place and date stay editable even when
  // `placeDate` is false; the warnings about a blank place then give way to the note that the type
  // does not print them. Whether the addressee field appears at all is decided separately, by
  // `ADDRESSEE_DOC_TYPES`.
  const rules = layoutRulesOf(fields.docType);
  // Used here only for the example shown in the empty authority field; a type without an entry or
  // an example gets an empty placeholder.
  const entry = docTypeById(fields.docType);
  // A place of spaces only counts as blank, so it brings the same warning as an empty one.
  const placeBlank = fields.place.trim() === "";
  // The offer needs a place that is not blank, a default that is not null and a difference between
  // the two. With the default "Hà Nội", typing " Hà Nội " offers nothing because the typed text is
  // trimmed first, while "Huế" brings the button up. The default is compared as it stands, so it
  // has to be held without outer spaces for the two to match.
  const offerDefault = !placeBlank && defaultPlace !== null && fields.place.trim() !== defaultPlace;
  // Each call passes only the changed field, so `updateFields` has to merge the patch into the
  // other fields and not replace them.
  const set = actions.updateFields;
  return (
    <section className="soan-card" data-dimmed={dimmed ? "true" : undefined} aria-labelledby="soan-van-ban">
      <h2 id="soan-van-ban">Văn bản</h2>
      <label className="soan-field">
        <span>Loại văn bản</span>
        <select
          data-tour="drafting-type"
          value={fields.docType}
          disabled={writing}
          onChange={(e) => actions.changeType(e.target.value as DocTypeId)}
        >
          {DRAFT_TYPE_GROUPS.map((group) => (
            <optgroup key={group.label} label={group.label}>
              {group.types.map((type) => (
                <option key={type.id} value={type.id}>
                  {docTypeLabel(type.code)}
                </option>
              ))}
            </optgroup>
          ))}
        </select>
      </label>
      <label className="soan-field">
        <span>Số/ký hiệu</span>
        <input
          value={fields.docNumber}
          placeholder={sampleDocNumber(fields.docType)}
          disabled={writing}
          onChange={(e) => set({ docNumber: e.target.value })}
        />
      </label>
      <div className="soan-row">
        <label className="soan-field">
          <span>Địa danh</span>
          <input
            value={fields.place}
            placeholder="Hà Nội"
            data-tone={placeBlank && rules.placeDate ? "warning" : undefined}
            disabled={writing}
            onChange={(e) => actions.setPlace(e.target.value)}
          />
        </label>
        <DateField
          className="soan-field"
          label="Ngày ký"
          value={fields.signedDate}
          disabled={writing}
          onChange={(signedDate) => set({ signedDate })}
          empty="allowed"
        />
      </div>
      {rules.placeDate ? (
        placeBlank && (
          <p className="soan-note" data-tone="warning">
            {NO_PLACE_NOTE}
          </p>
        )
      ) : (
        <p className="soan-note">{noPlaceDateNote(fields.docType)}</p>
      )}
      {offerDefault && (
        <button
          type="button"
          className="nut-lien-ket soan-link"
          disabled={writing}
          onClick={() => void actions.savePlaceAsDefault()}
        >
          Dùng làm mặc định
        </button>
      )}
      {placeSavedNote && <p className="soan-note">{PLACE_SAVED_NOTE}</p>}
      <label className="soan-field">
        <span>Trích yếu</span>
        <input value={fields.subject} disabled={writing} onChange={(e) => set({ subject: e.target.value })} />
      </label>
      {rules.authority && (
        <label className="soan-field">
          <span>Thẩm quyền ban hành</span>
          <input
            value={fields.issuingAuthority}
            placeholder={entry?.authorityExample ?? ""}
            disabled={writing}
            onChange={(e) => set({ issuingAuthority: e.target.value })}
          />
        </label>
      )}
      {ADDRESSEE_DOC_TYPES.includes(fields.docType) && (
        <label className="soan-field">
          <span>{rules.authorityInAddressee ? "Nơi nhận điện" : "Kính gửi"}</span>
          <textarea
            aria-label={rules.authorityInAddressee ? "Nơi nhận điện" : "Kính gửi"}
            rows={rowsFor(fields.addressee ?? "")}
            placeholder="Mỗi nơi một dòng"
            value={fields.addressee ?? ""}
            disabled={writing}
            onChange={(e) => set({ addressee: e.target.value })}
          />
        </label>
      )}
      <p className="soan-note">
        Cơ quan lấy từ Cài đặt.{" "}
        <button
          type="button"
          className="nut-lien-ket soan-link"
          onClick={() => actions.setAgencyOpen(!agencyOpen)}
        >
          {agencyOpen ? "Ẩn" : "Sửa cho bản này"}
        </button>
      </p>
      {agencyOpen && (
        <>
          <label className="soan-field">
            <span>Cơ quan chủ quản</span>
            <textarea
              aria-label="Cơ quan chủ quản"
              rows={2}
              value={fields.parentAgency}
              disabled={writing}
              onChange={(e) => set({ parentAgency: e.target.value })}
            />
          </label>
          <label className="soan-field">
            <span>Cơ quan ban hành</span>
            <input
              value={fields.issuer}
              disabled={writing}
              onChange={(e) => set({ issuer: e.target.value })}
            />
          </label>
        </>
      )}
    </section>
  );
}
