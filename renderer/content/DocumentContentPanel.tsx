// The panel "Nội dung văn bản" of one document: its stored text, with a tab of its page images, and a jump
// to a quoted sentence. It reads `getDocumentContent` once per document number.
import { useContext, useEffect, useMemo, useRef, useState } from "react";
import type { DocumentContent } from "../../contracts/ipc/commands/library";
import { PageColumn } from "../pageImages/PageColumn";
import { PageToolbar } from "../pageImages/PageToolbar";
import { usePageImages } from "../pageImages/usePageImages";
import { invokeCommand } from "../shell/commandClient";
import { NavigateContext } from "../shell/contexts";
import { ContentEmptyState, ContentSkeleton, ContentTabs } from "./ContentPieces";
import { ContentTextView } from "./ContentTextView";
import { type ContentTab, chooseContentTab, hasText, highlightOf, readModeReason } from "./contentText";
import "./content.css";

/** A press on a quoted sentence: its text, the document it belongs to, and a number raised for every press. */
export type JumpRequest = { text: string; docNumber: string; nonce: number };

/** Not yet loaded (undefined), a number the store does not hold (null), or the record. */
type Loaded = { content: DocumentContent | null | undefined; error: string | null };

/**
 * Loads the record for `docNumber`, derives the highlight from it and the requested quote, and
 * picks one body to show. The hooks all run before `body`, whose early returns therefore cannot
 * change their order.
 */
export function DocumentContentPanel({
  docNumber,
  jumpTo = null,
}: {
  docNumber: string | null;
  jumpTo?: JumpRequest | null;
}) {
  const navigate = useContext(NavigateContext);
  const [tab, setTab] = useState<ContentTab>("text");
  const [loaded, setLoaded] = useState<Loaded>({ content: undefined, error: null });
  // Number of the newest load; an answer carrying an older number is dropped.
  const requests = useRef(0);
  const markRef = useRef<HTMLElement>(null);

  useEffect(() => {
    // Raised even when there is no document number, so clearing the selection also discards an
    // answer still on its way.
    const mine = ++requests.current;
    // Drops the previous document's text at once, so it never stands under the new number while
    // the load runs.
    setLoaded({ content: undefined, error: null });
    if (!docNumber) return;
    void invokeCommand("getDocumentContent", { docNumber }).then((answer) => {
      if (mine !== requests.current) return;
      if (!answer.ok) {
        // Content stays undefined here, because null would claim that the store does not hold the
        // number.
        setLoaded({ content: undefined, error: answer.message });
        return;
      }
      const content = answer.data.content;
      setLoaded({ content, error: null });
      // The updater form gets the tab active when the answer arrives, not the one from when the
      // load began. A number the store lacks leaves the tab alone.
      if (content) setTab((active) => chooseContentTab(active, content));
    });
  }, [docNumber]);

  // Merges "not loaded" and "not in the store" into null for the hooks below; `body` still tells
  // them apart through `loaded.content`.
  const record = loaded.content ?? null;
  const nonce = jumpTo?.nonce;
  const recordHasText = record !== null && hasText(record);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new press (nonce) is the trigger
  useEffect(() => {
    // Runs on a new press only, so a reader who then opens the page images is not pulled back to
    // the text. A record without text keeps its tab, as there is nothing to jump to.
    if (nonce !== undefined && recordHasText) setTab("text");
  }, [nonce]);

  const quote = jumpTo?.text ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each press gives a fresh highlight to scroll to
  const highlight = useMemo(() => highlightOf(record, quote), [record, quote, nonce]);

  // Also runs on a change of tab, because the mark exists only while the text tab is shown. React
  // fills `markRef` before effects run, so a mark just rendered can be scrolled to.
  useEffect(() => {
    if (tab === "text" && highlight !== null && highlight !== "not-found") {
      markRef.current?.scrollIntoView({ block: "center" });
    }
  }, [tab, highlight]);

  // Called on every render, as a hook must be, with an empty id and 0 pages while there is no
  // record. The last argument is true only with a record and the pages tab open.
  const loader = usePageImages(record?.id ?? "", record?.pageCount ?? 0, record !== null && tab === "pages");

  const body = () => {
    if (!docNumber) return <p className="content-muted">Chọn một văn bản để xem chi tiết.</p>;
    // Tested before the loading state: a failed load also has undefined content and would
    // otherwise show the skeleton for good.
    if (loaded.error !== null) {
      return (
        <p className="content-error" role="alert" data-tone="critical">
          {loaded.error}
        </p>
      );
    }
    if (loaded.content === undefined) return <ContentSkeleton />;
    // Undefined has already returned above, so null here means the store answered that it has no
    // such number.
    if (record === null) {
      return (
        <ContentEmptyState
          sentence="Số hiệu này chưa có trong kho — nó chỉ xuất hiện ở đầu kia của một quan hệ."
          button={{
            label: "Tìm trong Kho văn bản",
            onPress: () => navigate({ area: "library", filter: { query: docNumber } }),
          }}
        />
      );
    }
    // Shared by both empty states below, for a record without text and one without page images.
    const openDetail = {
      label: "Mở chi tiết văn bản",
      onPress: () => navigate({ document: record.docNumber }),
    };
    // The tabs stay above either empty state, so a document lacking text can still be switched to
    // its page images, and the other way round.
    return (
      <>
        <ContentTabs active={tab} pageCount={record.pageCount} onSelect={setTab} />
        {tab === "text" ? (
          hasText(record) ? (
            <div className="content-scroll">
              <ContentTextView content={record} highlight={highlight} markRef={markRef} />
            </div>
          ) : (
            <ContentEmptyState
              sentence={`Kho chưa lưu phần chữ của văn bản này — ${readModeReason(record.readMode)}.`}
              button={openDetail}
            />
          )
        ) : record.pageCount > 0 ? (
          <div className="content-pages">
            <PageToolbar
              current={loader.current}
              pageCount={record.pageCount}
              goTo={loader.goTo}
              zoomIndex={loader.zoomIndex}
              setZoomIndex={loader.setZoomIndex}
              zoom={loader.zoom}
            />
            <PageColumn
              pageCount={record.pageCount}
              images={loader.images}
              zoom={loader.zoom}
              columnRef={loader.columnRef}
              pageRefs={loader.pageRefs}
              onScroll={() => loader.setCurrent(loader.pageAtScroll())}
            />
          </div>
        ) : (
          <ContentEmptyState
            sentence="Kho chưa lưu ảnh trang của văn bản này (nạp từ bản cũ, hoặc dựng ảnh bị hỏng)."
            button={openDetail}
          />
        )}
      </>
    );
  };

  // The section and caption stay in place through every state; only the body changes.
  return (
    <section className="content-panel" aria-label="Nội dung văn bản">
      <h3 className="content-caption">Nội dung văn bản</h3>
      {body()}
    </section>
  );
}
