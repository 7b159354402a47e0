// The card "Thông tin đơn vị": the unit's identity every new draft is filled from.
import { useEffect, useState } from "react";
import { SIGNER_AUTHORITIES, type UnitInfo } from "../../contracts/ipc/draftRecords";
import { invokeCommand } from "../shell/commandClient";
import { SettingsCard, SettingsSkeleton } from "./SettingsCard";
import { foldSignerTitle } from "./workTexts";

export const UNIT_SAVED = "Đã lưu — bản thảo mới sẽ điền sẵn từ đây.";

/**
 * Reads the record once on mount, edits a copy in memory and writes it back when the save button
 * is pressed. The placeholder shows while both info and error are null. If the first read fails,
 * the error stands alone with no form; if a save fails, info is still held, so the form and the
 * typed text stay beside the error.
 */
export function UnitInfoCard() {
  // Holds the whole record, including edits not saved yet; the fields are controlled and draw
  // straight from it. null means no record has been read, and no form is drawn.
  const [info, setInfo] = useState<UnitInfo | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Local to this run of the effect, unlike a ref: when Strict Mode runs the effect twice, the
    // answer to the first run is dropped and the second run's answer is used.
    let live = true;
    void invokeCommand("getUnitInfo", {}).then((answer) => {
      // Checked before both branches, so neither a record nor an error is set after the cleanup.
      if (!live) return;
      if (answer.ok) setInfo(answer.data);
      else setError(answer.message);
    });
    return () => {
      live = false;
    };
  }, []);

  // Merges one field into the latest held record, so two edits queued before a render both
  // survive: a patch of place followed by one of issuer keeps both. With no record held it returns
  // null and nothing changes. Nothing is sent until save. The signer's title passes through
  // foldSignerTitle on the way in, so its textarea shows the folded text rather than the raw
  // typing.
  const edit = (patch: Partial<UnitInfo>) => setInfo((held) => (held ? { ...held, ...patch } : held));

  const save = async () => {
    // The null check also narrows the type for the call below. The saving check backs up the
    // disabled button.
    if (!info || saving) return;
    // Both sentences are cleared first, so the outcome of an earlier save never stands beside the
    // new one.
    setError(null);
    setSuccess(null);
    setSaving(true);
    // Sends the full record as it stood at the render the click came from, not a list of changed
    // fields.
    const answer = await invokeCommand("setUnitInfo", info);
    // The answer's data is not copied back into info, so the fields keep what was typed.
    if (answer.ok) setSuccess(UNIT_SAVED);
    else setError(answer.message);
    // Lowered after an ok and a refused answer alike, so a refused save can be tried again from
    // the same form.
    setSaving(false);
  };

  return (
    <SettingsCard title="Thông tin đơn vị">
      {info === null && error === null ? (
        <SettingsSkeleton label="Đang đọc thông tin đơn vị" rows={[38, 38, 38]} />
      ) : null}
      {info !== null ? (
        <>
          <p className="cai-dat-ghi-chu">
            Mỗi bản thảo mới điền sẵn từ đây; sửa trong bản thảo không đổi Cài đặt.
          </p>
          <div className="cai-dat-luoi">
            <label htmlFor="o-unit-parent-agency">
              Cơ quan chủ quản
              <textarea
                id="o-unit-parent-agency"
                rows={2}
                style={{ resize: "vertical" }}
                value={info.parentAgency}
                onChange={(event) => edit({ parentAgency: event.currentTarget.value })}
              />
            </label>
            <label htmlFor="o-unit-issuer">
              Cơ quan ban hành
              <input
                id="o-unit-issuer"
                type="text"
                value={info.issuer}
                onChange={(event) => edit({ issuer: event.currentTarget.value })}
              />
            </label>
            <label htmlFor="o-unit-place">
              Địa danh
              <input
                id="o-unit-place"
                type="text"
                placeholder="Hà Nội"
                value={info.place}
                onChange={(event) => edit({ place: event.currentTarget.value })}
              />
            </label>
            <label htmlFor="o-unit-signer-authority">
              Quyền hạn ký
              <select
                id="o-unit-signer-authority"
                value={info.signerAuthority}
                onChange={(event) =>
                  edit({ signerAuthority: event.currentTarget.value as UnitInfo["signerAuthority"] })
                }
              >
                {SIGNER_AUTHORITIES.map((authority) => (
                  <option key={authority} value={authority}>
                    {authority === "" ? "— không —" : authority}
                  </option>
                ))}
              </select>
            </label>
            <label htmlFor="o-unit-signer-title">
              Chức vụ người ký
              <textarea
                id="o-unit-signer-title"
                rows={2}
                placeholder="HIỆU TRƯỞNG"
                aria-describedby="o-unit-signer-title-note"
                value={info.signerTitle}
                onChange={(event) => edit({ signerTitle: foldSignerTitle(event.currentTarget.value) })}
              />
              <span id="o-unit-signer-title-note" className="cai-dat-ghi-chu">
                Ký thay/thừa lệnh: dòng 2 là chức vụ của người ký
              </span>
            </label>
            <label htmlFor="o-unit-signer-name">
              Họ tên người ký
              <input
                id="o-unit-signer-name"
                type="text"
                value={info.signerName}
                onChange={(event) => edit({ signerName: event.currentTarget.value })}
              />
            </label>
          </div>
          <div className="cai-dat-hang-nut">
            <button type="button" className="nut-chinh" disabled={saving} onClick={() => void save()}>
              {saving ? "Đang lưu…" : "Lưu thông tin đơn vị"}
            </button>
          </div>
        </>
      ) : null}
      {error !== null ? (
        <p role="alert" className="cai-dat-loi">
          {error}
        </p>
      ) : null}
      {success !== null ? <p role="status">{success}</p> : null}
    </SettingsCard>
  );
}
