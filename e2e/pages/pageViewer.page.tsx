// Test page: the source-page viewer and an evidence block, with props from local storage; two buttons
// change the page it was given and move it to another document.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { InspectionRegion } from "../../contracts/ipc/shared";
import { EvidenceBlock } from "../../renderer/gateDialogs/EvidenceBlock";
import { OriginalPageViewer } from "../../renderer/gateDialogs/OriginalPageViewer";
import type { RegionTone } from "../../renderer/gateDialogs/pageViewerRules";

/**
 * A null documentId or page is a legal state of the viewer, not a missing prop.
 */
type Shown = { documentId: string | null; pageCount: number; page: number | null };
type Props = Shown & {
  regions?: InspectionRegion[];
  tones?: Record<string, RegionTone>;
  other?: Shown;
};
/**
 * Parsed once when the module loads, so storage must be filled before the page opens.
 */
const props = JSON.parse(localStorage.getItem("pageViewer.props") ?? "{}") as Props;

function Page() {
  // The state starts as the whole props object, but the render takes regions and tones from props.
  // They therefore stay the same when the second button swaps the document; without a stored
  // "other" that button does nothing. The first button changes just the page, to 3, and keeps the
  // document and its page count.
  const [shown, setShown] = useState<Shown>(props);
  return (
    <div style={{ width: 600 }}>
      <button type="button" onClick={() => setShown((s) => ({ ...s, page: 3 }))}>
        đổi trang
      </button>
      <button type="button" onClick={() => props.other && setShown(props.other)}>
        văn bản khác
      </button>
      <OriginalPageViewer
        documentId={shown.documentId}
        pageCount={shown.pageCount}
        page={shown.page}
        regions={props.regions ?? []}
        tones={props.tones}
      />
      <EvidenceBlock label="Số hiệu" content="Số: 12/2024/QĐ-UBND" />
      <EvidenceBlock label="Nơi ban hành" content="Hà Nam" highlight={false} />
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
