// Test page: the window as it mounts, with every registered frame part and screen.
import { createRoot } from "react-dom/client";
import { StartupGate } from "../../renderer/shell/StartupGate";
import "../../renderer/styles.css";

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<StartupGate />);
