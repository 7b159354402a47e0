// The band shown while the AI backend does not answer, with its retry.
import type { AppCore } from "./appCore/useAppCore";
import { BACKEND_DOWN_CLASSIC, BACKEND_DOWN_HEADLINE } from "./topBarTexts";
import "./shell.css";

export function BackendDownBanner({
  core,
  detail = BACKEND_DOWN_CLASSIC,
}: {
  core: AppCore;
  /**
   * The sentence after the address; a caller may replace the default wording.
   */
  detail?: string;
}) {
  // One field serves as both the switch and the content: null hides the band, and a string is the
  // address printed in it. The band has no dismiss control of its own, only the retry.
  if (core.backendDown === null) return null;
  return (
    <div className="bang-may-chu" role="alert">
      <p className="bang-may-chu-chu">
        <strong>{BACKEND_DOWN_HEADLINE}</strong>{" "}
        <span className="bang-may-chu-dia-chi">{core.backendDown}</span> {detail}
      </p>
      <button type="button" className="nut-phu" onClick={() => void core.probeBackend()}>
        Thử lại
      </button>
    </div>
  );
}
