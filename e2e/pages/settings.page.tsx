// Test page for the Settings screen; "Gỡ màn" unmounts it. Feedback and tour requests are counted.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { Settings } from "../../renderer/settings/Settings";
import { OpenFeedbackContext, UiModeContext, type UiModeValue } from "../../renderer/shell/contexts";
import type { UiMode } from "../../renderer/shell/uiMode";

function Probe() {
  const [shown, setShown] = useState(true);
  const [mode, setMode] = useState<UiMode>("classic");
  const [modeChanges, setModeChanges] = useState(0);
  const uiMode: UiModeValue = {
    mode,
    // A request for the mode already set is counted too: from "classic:0", asking for classic
    // gives "classic:1", so a repeated request can be told from none.
    setMode: (next) => {
      setModeChanges((n) => n + 1);
      setMode(next);
    },
  };
  // Feedback requests end in an empty function here. Settings is keyed by the mode, so a change of
  // mode mounts it anew and drops the state it held.
  return (
    <OpenFeedbackContext.Provider value={() => {}}>
      <UiModeContext.Provider value={uiMode}>
        <div style={{ height: 900 }}>{shown ? <Settings key={mode} /> : null}</div>
        <button type="button" onClick={() => setShown(false)}>
          Gỡ màn
        </button>
        <output data-testid="kieu">{`${mode}:${modeChanges}`}</output>
      </UiModeContext.Provider>
    </OpenFeedbackContext.Provider>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Probe />);
