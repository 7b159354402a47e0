// Test page for the common pieces: a modal dialog with a popover, an empty dialog, toasts of the frame and
// of a screen, document-number chips and the logo.
import { useCallback, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { AppLogo } from "../../../renderer/common/AppLogo";
import { closeOnBackdrop } from "../../../renderer/common/closeOnBackdrop";
import { DocNumberChip } from "../../../renderer/common/DocNumberChip";
import { Toast } from "../../../renderer/common/Toast";
import { useFocusTrap } from "../../../renderer/common/useFocusTrap";
import { usePopoverDismiss } from "../../../renderer/common/usePopoverDismiss";
import type { NavigationTarget } from "../../../renderer/shell/appCore/navigationTarget";
import { NavigateContext } from "../../../renderer/shell/contexts";

/**
 * The parent mounts this only while it is open, so the hook's second argument is a constant true;
 * `onClose` unmounts the box.
 */
function Popover({ onClose }: { onClose: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  usePopoverDismiss(box, true, onClose);
  return (
    <div ref={box} data-testid="ngan">
      <button type="button">Trong ngăn</button>
    </div>
  );
}

/**
 * Stands inside the lower dialog's element, so DOM events from its buttons bubble through that
 * dialog too; it spreads the props of a trap of its own.
 */
function UpperDialog({ onClose }: { onClose: () => void }) {
  const trap = useFocusTrap(onClose);
  return (
    <div role="dialog" aria-modal="true" aria-label="Hộp trên" {...trap}>
      <button type="button">Một</button>
      <button type="button">Hai</button>
    </div>
  );
}

/**
 * The backdrop takes the pointer handler and the inner box the trap's props, both ending in the
 * same `onClose`. With `empty` the only button is disabled, so the content holds no control that
 * can take focus.
 */
function Dialog({ onClose, empty }: { onClose: () => void; empty: boolean }) {
  const [upper, setUpper] = useState(false);
  const upperOpen = useRef(false);
  // Rewritten on every render, so `isCovered` reads the present value even when it is called
  // through a function kept from an earlier render.
  upperOpen.current = upper;
  // Tells the lower trap whether another dialog stands over it: false at first, true while
  // UpperDialog is shown, false again once that one closes.
  const trap = useFocusTrap(onClose, { isCovered: () => upperOpen.current });
  const [popover, setPopover] = useState(false);
  return (
    <div
      data-testid="nen"
      className="nen"
      onPointerDown={closeOnBackdrop(onClose)}
      style={{ position: "fixed", inset: 0 }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={empty ? "Hộp trống" : "Hộp"}
        {...trap}
        style={{ margin: 80, padding: 20, background: "#fff" }}
      >
        {empty ? (
          <button type="button" disabled>
            Tắt
          </button>
        ) : (
          <>
            <input aria-label="Tên" />
            <button type="button" onClick={() => setPopover(true)}>
              Mở ngăn
            </button>
            {popover && <Popover onClose={() => setPopover(false)} />}
            <button type="button" disabled>
              Tắt
            </button>
            <button type="button" onClick={() => setUpper(true)}>
              Mở hộp trên
            </button>
            {upper && <UpperDialog onClose={() => setUpper(false)} />}
            <button type="button">Lưu</button>
          </>
        )}
      </div>
    </div>
  );
}

function Toasts() {
  const [frame, setFrame] = useState(false);
  // Numbers of the toasts on show, in ascending order, which keeps the keys unique. A new one
  // takes the last number plus one, or 1 on an empty list: [1, 2, 3] without 2 is [1, 3], and the
  // next is 4.
  const [screen, setScreen] = useState<number[]>([]);
  // Kept apart from `frame`, so the words can change under a toast that stays mounted. The toast's
  // action also changes only this text.
  const [text, setText] = useState("Thông báo khung");
  // Keeps one identity across renders, so a change of text gives the frame toast a new message but
  // the same `onDismiss`; the screen toasts get a new function each render.
  const dismissFrame = useCallback(() => setFrame(false), []);
  return (
    <div>
      <button type="button" onClick={() => setFrame(true)}>
        Hiện khung
      </button>
      <button type="button" onClick={() => setScreen((all) => [...all, (all.at(-1) ?? 0) + 1])}>
        Hiện màn hình
      </button>
      <button type="button" onClick={() => setText("Thông báo khung đã đổi")}>
        Đổi chữ
      </button>
      {frame && (
        <Toast
          message={text}
          onDismiss={dismissFrame}
          stack={0}
          action={{ label: "Xem", onPress: () => setText("Đã xem") }}
        />
      )}
      {screen.map((n) => (
        <Toast
          key={n}
          message={`Màn hình ${n}`}
          ttlMs={600_000}
          onDismiss={() => setScreen((all) => all.filter((x) => x !== n))}
        />
      ))}
    </div>
  );
}

function Page() {
  // Null shows no dialog; the other two values choose the content through the `empty` prop.
  const [dialog, setDialog] = useState<"full" | "empty" | null>(null);
  const [targets, setTargets] = useState<NavigationTarget[]>([]);
  // Written by the one chip that is given a function as `onOpen`; of the other two, one leaves the
  // prop out and one passes null.
  const [opened, setOpened] = useState("");
  // Records each requested target instead of going there, and the output prints them in order. The
  // stable function keeps the context value unchanged when the page renders again.
  const navigate = useCallback((t: NavigationTarget) => setTargets((all) => [...all, t]), []);
  return (
    <NavigateContext.Provider value={navigate}>
      <button type="button" onClick={() => setDialog("full")}>
        Mở hộp
      </button>
      <button type="button" onClick={() => setDialog("empty")}>
        Mở hộp trống
      </button>
      {dialog && <Dialog empty={dialog === "empty"} onClose={() => setDialog(null)} />}
      <Toasts />
      <p>
        <DocNumberChip docNumber="15/2020/QĐ-UBND" article="5" fullText="Quyết định ban hành quy chế" />{" "}
        <DocNumberChip
          docNumber="7/2021/NĐ-CP"
          article="Phụ lục 2"
          label="Nghị định 7"
          onOpen={setOpened}
          fullText="   "
        />{" "}
        <DocNumberChip docNumber="3/2019/TT-BTC" onOpen={null} fullText="Thông tư cũ" />
      </p>
      <output data-testid="di-toi">{JSON.stringify(targets)}</output>
      <output data-testid="da-mo">{opened}</output>
      <AppLogo title="Veldor" size={22} />
      <AppLogo />
    </NavigateContext.Provider>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
