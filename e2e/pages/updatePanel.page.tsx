// Test page for the update panel: the snapshot comes from local storage "test.snapshot"; pressed actions
// are listed on the page.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { UpdateState } from "../../contracts/ipc/shared";
import { UpdatePanel } from "../../renderer/settings/UpdatePanel";
import "../../renderer/settings/settings.css";

function Probe() {
  const [snapshot] = useState<UpdateState>(() => JSON.parse(localStorage.getItem("test.snapshot") ?? "{}"));
  const [pressed, setPressed] = useState<string[]>([]);
  const press = (name: string) => () => setPressed((all) => [...all, name]);
  return (
    <>
      <UpdatePanel
        snapshot={snapshot}
        onCheck={press("check")}
        onDownload={press("download")}
        onInstall={press("install")}
      />
      <output data-testid="bam">{pressed.join(",")}</output>
    </>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Probe />);
