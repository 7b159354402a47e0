// The two views of the conversation-first layout and when each shows: every navigation shows the area
// (but the one that ends a tour started in the conversation), a closing gate returns to the view it was
// opened from, and the return to the conversation moves the focus into the composer.
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import type { AppCore } from "./appCore/useAppCore";

export type ShellView = "conversation" | "area";

export type ConversationViews = {
  view: ShellView;
  areaShown: boolean;
  focusNonce: number;
  /** An answer arrived while the area was shown. */
  answerFlag: boolean;
  setAnswerFlag(on: boolean): void;
  returnToConversation(): void;
};

export function useConversationViews(core: AppCore, tourRunning: boolean): ConversationViews {
  const [view, setView] = useState<ShellView>(() => (core.navigationSeq > 0 ? "area" : "conversation"));
  const [focusNonce, setFocusNonce] = useState(0);
  const [answerFlag, setAnswerFlag] = useState(false);
  const viewNow = useRef(view);
  viewNow.current = view;
  const returnView = useRef<ShellView>("conversation");
  const tourMemory = useRef<ShellView | null>(null);
  const prev = useRef({ seq: core.navigationSeq, running: tourRunning, gate: core.openGate !== null });

  const returnToConversation = useCallback(() => {
    setView("conversation");
    setAnswerFlag(false);
    setFocusNonce((n) => n + 1);
  }, []);

  useLayoutEffect(() => {
    const before = prev.current;
    const gateOpen = core.openGate !== null;
    const seqRose = core.navigationSeq > before.seq;
    prev.current = { seq: core.navigationSeq, running: tourRunning, gate: gateOpen };
    if (tourRunning && !before.running) tourMemory.current = viewNow.current;
    if (gateOpen && !before.gate) returnView.current = seqRose ? "area" : viewNow.current;
    if (!gateOpen && before.gate) {
      if (returnView.current === "conversation") returnToConversation();
      else setView("area");
    }
    if (seqRose) {
      const memory = tourMemory.current;
      if (!tourRunning && before.running && memory !== null) {
        if (memory === "conversation") returnToConversation();
        else setView("area");
      } else {
        setView("area");
      }
    }
    if (!tourRunning) tourMemory.current = null;
  }, [core.navigationSeq, core.openGate, tourRunning, returnToConversation]);

  return {
    view,
    areaShown: view === "area" || core.openGate !== null,
    focusNonce,
    answerFlag,
    setAnswerFlag,
    returnToConversation,
  };
}
