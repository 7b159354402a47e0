// Global search: a search of the store on every keystroke (only the newest answer applies), its documents,
// passages, legal bases and articles, and the chosen one opened in the document drawer.

import { type KeyboardEvent, useMemo, useState } from "react";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { useStoreSearch } from "../common/useStoreSearch";
import { PassageSnippet } from "../documentSearch/PassageSnippet";
import { hitSubject } from "../documentSearch/searchHits";
import type { GlobalSearchProps } from "./frameParts";
import { enterTarget, hitTarget, INDEXING_NOTE, type OpenTarget, searchList } from "./globalSearchList";
import "./shell.css";

/**
 * The typed text drives everything: each change goes to useStoreSearch, searchList turns the
 * answer into the groups drawn below, and both a click on a row and Enter end in open. The
 * component never closes itself on a choice; the owner does that in onOpen, while Escape and a
 * press on the backdrop go through onClose.
 */
export function GlobalSearch({ onOpen, onClose }: GlobalSearchProps) {
  const [query, setQuery] = useState("");
  // The two results are drawn independently: a failure that is not null gets its own alert line,
  // and a missing answer leaves the list area out. Neither branch hides the other, so an error can
  // stand above a list if the hook returns both.
  const { result: answer, error: failure } = useStoreSearch(query);
  // The list depends on the text as well as the answer, so both must stay in the dependency array.
  // While there is no answer the value is null, which is different from a list with no hits: that
  // one can still show its noMatch line.
  const list = useMemo(() => (answer ? searchList(answer, query) : null), [answer, query]);
  const open = (target: OpenTarget) => {
    // A null page means the target names no place inside the document, so the second argument is
    // left out entirely. A target of page 3 calls onOpen(docNumber, 3); a legal basis or an
    // article, built below with page null, calls onOpen(docNumber).
    if (target.page === null) onOpen(target.docNumber);
    else onOpen(target.docNumber, target.page);
  };
  // The handler sits on the input, so these keys work while the search box has the focus, not
  // while a result button has it.
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      onClose();
    } else if (event.key === "Enter") {
      // Enter does nothing while there is no list or enterTarget picks nothing; the default action
      // is then left alone as well.
      const target = list && enterTarget(list);
      if (target) {
        event.preventDefault();
        open(target);
      }
    }
  };
  return (
    <div className="nen-mo nen-tim" onPointerDown={closeOnBackdrop(onClose)}>
      <div className="hop-tim" role="dialog" aria-label="Tìm toàn cục">
        <div className="hop-tim-o">
          <input
            // biome-ignore lint/a11y/noAutofocus: the search box takes the focus as the dialog opens
            autoFocus
            className="hop-tim-nhap"
            aria-label="Tìm toàn cục"
            placeholder="Tìm số hiệu, văn bản, điều khoản…"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={onKey}
          />
          <kbd className="phim">Esc</kbd>
        </div>
        {failure !== null && (
          <p className="dong-loi hop-tim-loi" role="alert">
            {failure}
          </p>
        )}
        {list && (
          <div className="hop-tim-ds">
            {list.noMatch && <p className="mo-nhat hop-tim-ghi">{list.noMatch}</p>}
            {list.indexing && <p className="mo-nhat hop-tim-ghi">{INDEXING_NOTE}</p>}
            {list.hits.length > 0 && (
              <section className="hop-tim-muc" aria-label="Văn bản">
                <h3>Văn bản</h3>
                {list.hits.map((hit) => {
                  // A passage hit shows the passage's label and its snippet, any other hit the
                  // document number's label; the subject is added only when there is one. Rows are
                  // keyed by docNumber, so a document may appear only once among the hits.
                  const subject = hitSubject(hit);
                  return (
                    <button
                      key={hit.docNumber}
                      type="button"
                      className="nut-muc hop-tim-hang"
                      onClick={() => open(hitTarget(hit))}
                    >
                      <strong>{hit.passage ? hit.passage.label : docNumberLabel(hit.docNumber)}</strong>
                      {subject && <span className="mo-nhat">{subject}</span>}
                      {hit.passage && <PassageSnippet hit={hit.passage} />}
                    </button>
                  );
                })}
                {list.relaxedNote && <p className="mo-nhat hop-tim-ghi">{list.relaxedNote}</p>}
              </section>
            )}
            {list.legalBases.length > 0 && (
              <section className="hop-tim-muc" aria-label="Căn cứ">
                <h3>Căn cứ</h3>
                {list.legalBases.map((basis) => (
                  <button
                    key={basis.docNumber}
                    type="button"
                    className="nut-muc hop-tim-hang"
                    onClick={() => open({ docNumber: basis.docNumber, page: null })}
                  >
                    {basis.text}
                  </button>
                ))}
              </section>
            )}
            {list.articles.length > 0 && (
              <section className="hop-tim-muc" aria-label="Điều khoản">
                <h3>Điều khoản</h3>
                {list.articles.map((article) => (
                  <button
                    key={article.text}
                    type="button"
                    className="nut-muc hop-tim-hang"
                    onClick={() => open({ docNumber: article.docNumber, page: null })}
                  >
                    {article.text}
                  </button>
                ))}
              </section>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
