// Mount of the window, once: the stored theme and the platform class on the root element, then the
// start-up gate into the element `goc`.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { applyTheme, currentPlatform, platformClass } from "./shell/pageRoot";
import { StartupGate } from "./shell/StartupGate";
import "./styles.css";

const root = document.documentElement;
applyTheme(root);
const platform = platformClass(currentPlatform());
if (platform) root.classList.add(platform);
const mount = document.getElementById("goc");
if (mount) {
  createRoot(mount).render(
    <StrictMode>
      <StartupGate />
    </StrictMode>,
  );
}
