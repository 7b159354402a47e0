// The help card: the user guide in the browser, the welcome tour again, and the feedback dialog.

import { useContext, useRef, useState } from "react";
import { GUIDE_URL } from "../../contracts/ipc/commands/guide";
import { IconExternal } from "../common/icons";
import { OpenFeedbackContext, useTour } from "../shell/contexts";
import { openGuideFromUi } from "../shell/openGuideFromUi";
import { SettingsCard } from "./SettingsCard";

/**
 * null stands both for no attempt yet and for an attempt just begun, so neither copy message is
 * drawn.
 */
type CopyResult = "copied" | "refused" | null;

/**
 * The address button and both copy messages sit inside the block drawn for guideSentence, so they
 * appear once opening the guide has returned a sentence and vanish when it goes back to null.
 */
export function HelpFeedbackCard() {
  const openFeedback = useContext(OpenFeedbackContext);
  const tour = useTour();
  const [guideSentence, setGuideSentence] = useState<string | null>(null);
  const [copyResult, setCopyResult] = useState<CopyResult>(null);
  // A ref changes at once, without waiting for a render, so a second click that comes before React
  // redraws already sees it.
  const opening = useRef(false);

  const openGuide = async () => {
    if (opening.current) return;
    opening.current = true;
    // The copy result belongs to the previous sentence and would otherwise reappear under the new
    // one.
    setCopyResult(null);
    try {
      // A null or undefined answer is stored as null, which also removes a sentence left by an
      // earlier attempt.
      setGuideSentence((await openGuideFromUi()) ?? null);
    } finally {
      // Released in finally because a throw would otherwise leave the flag set, and the guide
      // button would do nothing until the card is mounted again.
      opening.current = false;
    }
  };

  const copyAddress = async () => {
    setCopyResult(null);
    try {
      await navigator.clipboard.writeText(GUIDE_URL);
      setCopyResult("copied");
    } catch {
      // Reached when the browser rejects the write, and also when navigator.clipboard is
      // undefined, since reading writeText from it throws inside the try.
      setCopyResult("refused");
    }
  };

  return (
    <SettingsCard title="Trợ giúp & phản hồi">
      <p>Đọc hướng dẫn, xem lại phần giới thiệu, hoặc báo lỗi và góp ý.</p>
      <div className="cai-dat-hang-nut">
        <button type="button" className="nut-phu" onClick={() => void openGuide()}>
          Hướng dẫn sử dụng <IconExternal size={14} />
        </button>
        <button type="button" className="nut-phu" onClick={() => tour.start()}>
          Xem lại hướng dẫn nhanh
        </button>
        <button type="button" className="nut-phu" onClick={() => openFeedback()}>
          Gửi phản hồi
        </button>
      </div>
      {guideSentence !== null ? (
        <>
          <p role="alert" className="cai-dat-loi">
            {guideSentence}
          </p>
          <button type="button" className="nut-phu nho" onClick={() => void copyAddress()}>
            Chép địa chỉ
          </button>
          {copyResult === "copied" ? <p role="status">Đã chép địa chỉ.</p> : null}
          {copyResult === "refused" ? (
            <p role="alert" className="cai-dat-loi">
              Không chép được — bôi đen địa chỉ ở trên rồi chép bằng tay.
            </p>
          ) : null}
        </>
      ) : null}
      <p className="cai-dat-ghi-chu">
        Phản hồi gửi kèm phiên bản, tên máy và số văn bản đã nạp — <strong>không</strong> gửi nội dung văn bản
        nào.
      </p>
    </SettingsCard>
  );
}
