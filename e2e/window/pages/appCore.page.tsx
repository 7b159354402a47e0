// Test page: the app core with its state shown as JSON, a few of its operations, a text field and a
// switch for the tour.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { useAppCore } from "../../../renderer/shell/appCore/useAppCore";

function Page() {
  const [tourRunning, setTourRunning] = useState(false);
  const core = useAppCore({ tourRunning });
  const { navigate, ...rest } = core;
  const shown = Object.fromEntries(Object.entries(rest).filter(([, v]) => typeof v !== "function"));
  return (
    <div>
      <label>
        <input type="checkbox" checked={tourRunning} onChange={(e) => setTourRunning(e.target.checked)} />
        Đang xem hướng dẫn
      </label>
      <input aria-label="Ô chữ" />
      <button type="button" onClick={() => void core.pickThenIngest()}>
        Nạp
      </button>
      <button type="button" onClick={() => navigate({ reviewDocument: "khong-co" })}>
        Duyệt văn bản
      </button>
      <button type="button" onClick={() => navigate({ reviewDocument: "d1" })}>
        Duyệt d1
      </button>
      <pre data-testid="core">{JSON.stringify(shown)}</pre>
      <div style={{ height: 3000 }} />
      <div id="settings-update-card">Phiên bản</div>
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
