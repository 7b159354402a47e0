// The dialog in which a person writes to the maker: a bug, an idea or a question, with the six facts of
// this machine shown before anything is sent.

import { useEffect, useId, useRef, useState } from "react";
import { FEEDBACK_KIND_LABELS, FEEDBACK_USER_KINDS } from "../../contracts/feedback";
import type { Area } from "../../contracts/ipc/shared";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { IconCheck } from "../common/icons";
import { useFocusTrap } from "../common/useFocusTrap";
import { invokeCommand } from "../shell/commandClient";
import {
  charactersLeft,
  FEEDBACK_BODY_MAX,
  localHoursMinutes,
  resendGuardHolds,
  sentMoment,
} from "./feedbackGuard";
import { FactList, machineFacts } from "./machineFacts";
import { useMachineContext } from "./useMachineContext";
import "./feedback.css";

/**
 * Derived from the list that also draws the radios, so the state and the choices on offer cannot
 * drift apart.
 */
type Kind = (typeof FEEDBACK_USER_KINDS)[number];

/**
 * Tells the person to reopen because the context is read once per mount and the dialog has no
 * retry of its own; with no context, Send stays disabled.
 */
export const CONTEXT_UNREADABLE =
  "Không đọc được thông tin máy này nên chưa gửi được. Đóng hộp thoại rồi mở lại.";
export const BODY_REQUIRED = "Nhập nội dung phản hồi trước khi gửi.";

export function FeedbackDialog({ screen: openedOn, onClose }: { screen: Area | null; onClose: () => void }) {
  // Held from the first render, since useState ignores later values of its argument. A change of
  // the prop while the dialog is open therefore neither re-reads the context nor changes the
  // screen that goes out with the feedback.
  const [screen] = useState(openedOn);
  const { context, contextError } = useMachineContext(screen, CONTEXT_UNREADABLE);
  const [sentAt, setSentAt] = useState<string | null>(null);
  const [kind, setKind] = useState<Kind>("bug");
  const [body, setBody] = useState("");
  const [formError, setFormError] = useState<string | null>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [sentCode, setSentCode] = useState<string | null>(null);
  const trap = useFocusTrap(onClose);
  const titleId = useId();
  const closeButton = useRef<HTMLButtonElement>(null);

  // An answer that is not ok leaves sentAt null, which resendGuardHolds treats as no earlier send,
  // so failing to read the time does not block a new message. The live flag drops an answer that
  // arrives after unmount.
  useEffect(() => {
    let live = true;
    void invokeCommand("getFeedbackSentAt", {}).then((answer) => {
      if (live && answer.ok) setSentAt(answer.data.sentAt);
    });
    return () => {
      live = false;
    };
  }, []);

  // Success swaps the form, and the Send button with it, for the sent view. The effect runs after
  // that view is in the DOM, so the ref is set and keyboard focus lands on its close button
  // instead of being lost with the removed form.
  useEffect(() => {
    if (sentCode) closeButton.current?.focus();
  }, [sentCode]);

  // Worked out anew at each render, with no timer behind it. A send 4 minutes ago gives 240,000
  // ms, below 600,000, so the guard holds; at exactly 600,000 ms it no longer does. Passing
  // sentCode !== null switches it off once this dialog has sent.
  const guard = resendGuardHolds(sentAt, sentCode !== null, Date.now());
  // Facts count only when they were read for the screen that will be sent; until the read succeeds
  // context is null and Send stays disabled.
  const contextFits = context !== null && context.screen === screen;
  const canSend = !sending && !guard && contextFits;

  // Trimming decides only whether the body is blank: "   " is stopped here with a message and no
  // call, while " abc " goes out with its spaces kept.
  const send = async () => {
    if (body.trim() === "") {
      setFormError(BODY_REQUIRED);
      return;
    }
    // Both messages are cleared before the call, so an alert from an earlier attempt does not
    // stand beside the new one.
    setFormError(null);
    setSendError(null);
    setSending(true);
    try {
      const answer = await invokeCommand("sendFeedback", { kind, body, screen });
      // Storing the code is what switches the dialog to its sent view. A refusal leaves kind and
      // body as they were, so the person can try again without retyping.
      if (answer.ok) setSentCode(answer.data.code);
      else setSendError(answer.message);
    } finally {
      // In finally so the button is released after a refusal or a thrown error as well as after
      // success.
      setSending(false);
    }
  };

  // The guard parses the same string with the same function, so whenever it holds this moment is a
  // number; the null check in the markup narrows the type for localHoursMinutes.
  const guardMoment = sentMoment(sentAt);
  return (
    <div className="phan-hoi-nen" onPointerDown={closeOnBackdrop(onClose)}>
      <div className="phan-hoi-hop" role="dialog" aria-modal="true" aria-labelledby={titleId} {...trap}>
        {sentCode ? (
          <div className="phan-hoi-da-gui">
            <div className="phan-hoi-dau" aria-hidden="true">
              <IconCheck size={28} />
            </div>
            <h2 id={titleId}>Đã gửi phản hồi</h2>
            <p>Cảm ơn bạn. Quản trị Veldor đã nhận được phản hồi này.</p>
            <div className="phan-hoi-ma">
              Mã phản hồi: <strong className="phan-hoi-mono">{sentCode}</strong>
              <div>Đọc mã này khi trao đổi thêm với quản trị.</div>
            </div>
            <div className="phan-hoi-nut">
              <button type="button" className="nut-chinh" ref={closeButton} onClick={onClose}>
                Đóng
              </button>
            </div>
          </div>
        ) : (
          <>
            <h2 id={titleId}>Gửi phản hồi</h2>
            <p>
              Báo lỗi, góp ý hoặc đặt câu hỏi — gửi thẳng tới quản trị Veldor. Thông tin bên dưới luôn đi kèm;
              đọc trước khi bấm Gửi.
            </p>
            {contextError && <p role="alert">{contextError}</p>}
            <FactList facts={machineFacts(context, screen)} />
            <div role="radiogroup" aria-label="Loại phản hồi" className="phan-hoi-loai">
              {FEEDBACK_USER_KINDS.map((k) => (
                <label key={k}>
                  <input type="radio" name="loai-phan-hoi" checked={kind === k} onChange={() => setKind(k)} />
                  {FEEDBACK_KIND_LABELS[k]}
                </label>
              ))}
            </div>
            <label className="phan-hoi-noi-dung">
              Nội dung phản hồi
              <textarea
                rows={6}
                maxLength={FEEDBACK_BODY_MAX}
                value={body}
                onChange={(e) => setBody(e.target.value)}
              />
            </label>
            <div className="phan-hoi-dem">Còn lại {charactersLeft(body)} ký tự</div>
            {formError && <p role="alert">{formError}</p>}
            {sendError && <p role="alert">{sendError}</p>}
            {guard && guardMoment !== null && (
              <p className="phan-hoi-chan">
                Đã gửi lúc {localHoursMinutes(guardMoment)} — chờ quản trị xử lý.
              </p>
            )}
            <div className="phan-hoi-nut">
              <button type="button" className="nut-nhe" onClick={onClose}>
                Đóng
              </button>
              <button type="button" className="nut-chinh" disabled={!canSend} onClick={() => void send()}>
                {sending ? "Đang gửi…" : "Gửi"}
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
