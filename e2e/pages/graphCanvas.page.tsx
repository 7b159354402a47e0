// Test page for the graph canvas: the graph comes from `getGraph`; a press selects; "Mở lại" mounts a new canvas.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { Graph } from "../../contracts/ipc/commands/screens";
import { GraphCanvas } from "../../renderer/graph/GraphCanvas";
import { invokeCommand } from "../../renderer/shell/commandClient";

function GraphProbe() {
  const [graph, setGraph] = useState<Graph | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  // Used as the canvas key: going from 0 to 1 makes React discard the old canvas and mount another
  // with the same nodes and edges. The selection is held here, so the new canvas starts with it.
  const [generation, setGeneration] = useState(0);
  const [shown, setShown] = useState(true);
  // The empty dependency list loads the graph once per mount, so hiding or remounting the canvas
  // asks for nothing new. On a failed answer `graph` stays null and the loading text remains.
  useEffect(() => {
    void invokeCommand("getGraph", { asOfDate: "2026-01-01" }).then((r) => {
      if (r.ok) setGraph(r.data);
    });
  }, []);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!graph) return <p>Đang tải</p>;
  return (
    <div style={{ width: 820, height: 560 }}>
      <output data-testid="chon">{selected ?? ""}</output>
      <button type="button" onClick={() => setShown((s) => !s)}>
        Ẩn hiện
      </button>
      <button type="button" onClick={() => setGeneration((g) => g + 1)}>
        Mở lại
      </button>
      {shown && (
        <GraphCanvas
          key={generation}
          nodes={graph.nodes}
          edges={graph.edges}
          selected={selected}
          onSelectNode={setSelected}
        />
      )}
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<GraphProbe />);
