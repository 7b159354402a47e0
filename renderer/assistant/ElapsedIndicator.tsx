// The waiting line while this window's question is being answered: whole seconds since it was shown.
import { useEffect, useState } from "react";
import { elapsedText } from "./answerPieces";
import "./assistant.css";

export const ELAPSED_TICK_MS = 1000;

export function ElapsedIndicator() {
  const [started] = useState(() => Date.now());
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setSeconds(Math.floor((Date.now() - started) / 1000)), ELAPSED_TICK_MS);
    return () => clearInterval(timer);
  }, [started]);
  return (
    <p className="tl-waiting" role="status">
      <span className="tl-spinner" aria-hidden="true" />
      {elapsedText(seconds)}
    </p>
  );
}
