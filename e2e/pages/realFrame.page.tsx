// Test page: the window as it mounts, with every registered frame part and screen, and the stored theme
// on the page's root as the window's own mount puts it.
import { createRoot } from "react-dom/client";
import { applyTheme } from "../../renderer/shell/pageRoot";
import { StartupGate } from "../../renderer/shell/StartupGate";
import "../../renderer/styles.css";

applyTheme(document.documentElement);
const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<StartupGate />);
