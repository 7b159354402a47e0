// Test page for the Graph screen: its root comes from local storage ("test.root"); navigations are listed;
// "Ẩn hiện" takes the screen away and brings a new one, as leaving the area and coming back does.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { Graph } from "../../renderer/graph/Graph";
import type { NavigationTarget } from "../../renderer/shell/appCore/navigationTarget";
import { NavigateContext } from "../../renderer/shell/contexts";

function GraphScreenProbe() {
  const [navigations, setNavigations] = useState<NavigationTarget[]>([]);
  const [shown, setShown] = useState(true);
  const root = localStorage.getItem("test.root");
  return (
    <NavigateContext.Provider value={(target) => setNavigations((all) => [...all, target])}>
      <div style={{ width: 1300, height: 760 }}>
        {shown && <Graph filter={root ? { root } : undefined} />}
      </div>
      <button type="button" onClick={() => setShown((s) => !s)}>
        Ẩn hiện
      </button>
      <output data-testid="dieu-huong">{JSON.stringify(navigations)}</output>
    </NavigateContext.Provider>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<GraphScreenProbe />);
