// Test page for the document search box: the picked number is shown beside it.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { DocumentSearchBox } from "../../renderer/documentSearch/DocumentSearchBox";

function SearchProbe() {
  const [picked, setPicked] = useState<string[]>([]);
  return (
    <div>
      <DocumentSearchBox
        label="Tìm văn bản trong đồ thị"
        placeholder="Số hiệu hoặc vài chữ trong trích yếu"
        onPick={(n) => setPicked((all) => [...all, n])}
      />
      <output data-testid="da-chon">{picked.join("|")}</output>
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<SearchProbe />);
