// The page loader's loop: pages 1..pageCount, one request at a time, each page of a document at most once.
import type { CommandResult } from "../../contracts/ipc/envelope";
import { FIRST_PAGE_INDEX } from "./pageZoom";

export type PageImage = { mediaType: string; dataUrl: string; width: number; height: number };
/** A page as the column shows it: its image, or the sentence of its failed read. */
export type LoadedPage = PageImage | { error: string };

/** Which pages were asked for, for which document. */
export type FetchedPages = { documentId: string; pages: Set<number> };

export type PageLoadRun = {
  documentId: string;
  pageCount: number;
  fetched: FetchedPages;
  fetchPage: (documentId: string, pageIndex: number) => Promise<CommandResult<PageImage>>;
  /** False once the loader's inputs changed or it was switched off: the answer in flight is dropped. */
  isLive: () => boolean;
  onPage: (page: number, loaded: LoadedPage) => void;
};

/** Walks the pages in order, skipping those already fetched; stops at once when the run is no longer live. */
export async function loadPagesInOrder(run: PageLoadRun): Promise<void> {
  for (let page = FIRST_PAGE_INDEX; page <= run.pageCount; page += 1) {
    if (!run.isLive()) return;
    if (run.fetched.pages.has(page)) continue;
    const answer = await run.fetchPage(run.documentId, page);
    if (!run.isLive()) return;
    run.fetched.pages.add(page);
    run.onPage(page, answer.ok ? answer.data : { error: answer.message });
  }
}
