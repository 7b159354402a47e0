// Test page for the agent connection card; "Gỡ màn" unmounts it.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { AgentConnectionPanel } from "../../renderer/settings/AgentConnectionPanel";
import { SettingsCard } from "../../renderer/settings/SettingsCard";
import "../../renderer/settings/settings.css";

function Probe() {
  // Starts mounted and can only go to false, so a test that needs the card again has to reload the
  // page.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? (
        <SettingsCard title="Kết nối agent">
          <AgentConnectionPanel />
        </SettingsCard>
      ) : null}
      <button type="button" onClick={() => setShown(false)}>
        Gỡ màn
      </button>
    </>
  );
}

/**
 * Without the mount element nothing is rendered and no error is thrown.
 */
const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Probe />);
