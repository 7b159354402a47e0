// Test page for the Lookup screen: the layout mode ("test.mode") and the initial query ("test.query") come
// from local storage; navigations are listed on the page.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { Lookup } from "../../renderer/lookup/Lookup";
import type { NavigationTarget } from "../../renderer/shell/appCore/navigationTarget";
import { NavigateContext, UiModeContext } from "../../renderer/shell/contexts";

function LookupProbe() {
  const [navigations, setNavigations] = useState<NavigationTarget[]>([]);
  // Goes from true to false only, so the screen can be taken away but not brought back without a
  // reload. The navigation list sits outside it and stays readable.
  const [shown, setShown] = useState(true);
  // Only the exact value "modern" selects that mode; a missing key or other text falls back to
  // classic.
  const mode = localStorage.getItem("test.mode") === "modern" ? "modern" : "classic";
  // Null means no key was stored, and the prop is then left out entirely. A stored empty string is
  // not null, so it is still passed as `initialQuery`.
  const query = localStorage.getItem("test.query");
  return (
    <UiModeContext.Provider value={{ mode, setMode: () => {} }}>
      <NavigateContext.Provider value={(target) => setNavigations((all) => [...all, target])}>
        <div style={{ width: 1380, height: 820 }}>
          {shown ? <Lookup {...(query !== null ? { initialQuery: query } : {})} /> : null}
        </div>
        <button type="button" onClick={() => setShown(false)}>
          Gỡ màn
        </button>
        <output data-testid="dieu-huong">{JSON.stringify(navigations)}</output>
      </NavigateContext.Provider>
    </UiModeContext.Provider>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<LookupProbe />);
