// The first component mounted: the loading screen until the core has answered once, a failure screen when
// it cannot, then the frame for the window's life.
import { useEffect, useMemo, useState } from "react";
import { markTourPending } from "../tour/tourStorage";
import { AppRoot } from "./AppRoot";
import { invokeCommand } from "./commandClient";
import { UiModeContext } from "./contexts";
import { readUiMode, type UiMode, writeUiMode } from "./uiMode";

export function LoadingScreen() {
  return (
    <div className="toan-man">
      <p className="mo-nhat">Đang mở Veldor…</p>
    </div>
  );
}

/**
 * For BRIDGE_FAILED the passed message is not shown and fixed text takes its place; any other code
 * shows the message. The code itself is printed in both cases.
 */
export function StartupFailureScreen({ code, message }: { code: string; message: string }) {
  return (
    <div className="toan-man">
      <div className="the-canh-bao" role="alert">
        <h1>Không mở được Veldor</h1>
        {code === "BRIDGE_FAILED" ? (
          <>
            <p>Giao diện không nối được với phần lõi của ứng dụng, nên chưa đọc được phiên làm việc.</p>
            <p>
              Hãy đóng hẳn rồi mở lại Veldor. Nếu vẫn vậy, cài đặt lại ứng dụng — dữ liệu trong kho KHÔNG bị
              ảnh hưởng.
            </p>
          </>
        ) : (
          <>
            <p>{message}</p>
            <p>Hãy đóng hẳn rồi mở lại Veldor.</p>
          </>
        )}
        <p className="ma-loi">Mã lỗi: {code}</p>
      </div>
    </div>
  );
}

/**
 * A code and a message exist only in the failed phase, so they can't be read before the phase has
 * been checked.
 */
type GateState =
  { phase: "loading" } | { phase: "failed"; code: string; message: string } | { phase: "frame" };

/**
 * One ping on mount decides the phase, and nothing here leaves "failed" or "frame" again. AppRoot
 * is not mounted before a good answer, so its own effects can't run ahead of the core.
 */
export function StartupGate() {
  const [mode, setModeState] = useState<UiMode>(() => readUiMode());
  const [state, setState] = useState<GateState>({ phase: "loading" });
  useEffect(() => {
    // Cleared on unmount, so an answer that comes later changes no state and marks no tour.
    let live = true;
    void invokeCommand("ping", { text: "khởi động" }).then((answer) => {
      if (!live) return;
      if (!answer.ok) {
        setState({ phase: "failed", code: answer.code, message: answer.message });
        return;
      }
      // Runs before the frame phase is set, so the mark is already made when AppRoot mounts.
      markTourPending();
      setState({ phase: "frame" });
    });
    return () => {
      live = false;
    };
  }, []);
  // The memo keeps the context value the same object until the mode changes, which spares
  // consumers needless renders. setMode stores the choice first and then updates the state.
  const modeValue = useMemo(
    () => ({
      mode,
      setMode: (next: UiMode) => {
        writeUiMode(next);
        setModeState(next);
      },
    }),
    [mode],
  );
  if (state.phase === "loading") return <LoadingScreen />;
  if (state.phase === "failed") return <StartupFailureScreen code={state.code} message={state.message} />;
  return (
    <UiModeContext.Provider value={modeValue}>
      <AppRoot />
    </UiModeContext.Provider>
  );
}
