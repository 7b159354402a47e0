// Test page: the page loader with its toolbar and column, as the content panel embeds them, plus a switch
// that turns the loader off and on and a text field for key presses that must not turn pages.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { PageColumn } from "../../renderer/pageImages/PageColumn";
import { PageToolbar } from "../../renderer/pageImages/PageToolbar";
import { usePageImages } from "../../renderer/pageImages/usePageImages";

type Props = { documentId: string; pageCount: number };
const props = JSON.parse(localStorage.getItem("pageReader.props") ?? "{}") as Props;

function Reader() {
  const [active, setActive] = useState(true);
  const [documentId, setDocumentId] = useState(props.documentId);
  const loader = usePageImages(documentId, props.pageCount, active);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100vh" }}>
      <button type="button" onClick={() => setActive((a) => !a)}>
        {active ? "tắt" : "bật"}
      </button>
      <button type="button" onClick={() => setDocumentId("khac")}>
        đổi văn bản
      </button>
      <input aria-label="ô chữ" />
      <PageToolbar
        current={loader.current}
        pageCount={props.pageCount}
        goTo={loader.goTo}
        zoomIndex={loader.zoomIndex}
        setZoomIndex={loader.setZoomIndex}
        zoom={loader.zoom}
      />
      <PageColumn
        pageCount={props.pageCount}
        images={loader.images}
        zoom={loader.zoom}
        columnRef={loader.columnRef}
        pageRefs={loader.pageRefs}
        onScroll={() => loader.setCurrent(loader.pageAtScroll())}
      />
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Reader />);
