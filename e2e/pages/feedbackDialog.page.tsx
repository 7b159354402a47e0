// Test page for the feedback dialog: the screen it opens on comes from local storage ("test.screen").
import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { Area } from "../../contracts/ipc/shared";
import { FeedbackDialog } from "../../renderer/feedback/FeedbackDialog";

function FeedbackProbe() {
  const [open, setOpen] = useState(true);
  const screen = (localStorage.getItem("test.screen") || null) as Area | null;
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        Mở phản hồi
      </button>
      <output data-testid="mo">{open ? "mở" : "đóng"}</output>
      {open && <FeedbackDialog screen={screen} onClose={() => setOpen(false)} />}
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<FeedbackProbe />);
