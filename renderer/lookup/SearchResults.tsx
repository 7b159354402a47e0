// The results tab's three columns: matching documents with their best passage, the legal bases the store
// cites, and the articles.

import { useContext } from "react";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { SearchResult } from "../../contracts/ipc/commands/search";
import { DocNumberChip } from "../common/DocNumberChip";
import { PassageSnippet } from "../documentSearch/PassageSnippet";
import { hitSubject, type MergedHit, passageOpenPage } from "../documentSearch/searchHits";
import { NavigateContext } from "../shell/contexts";
import { ResultColumn } from "./LookupPieces";

/**
 * Expects `hits` to be merged from the same `answer`; they come in separately so that the parent's
 * total and this list rest on one array. One column may be empty while the others are not, which
 * ResultColumn handles.
 */
export function SearchResults({ answer, hits }: { answer: SearchResult; hits: readonly MergedHit[] }) {
  const navigate = useContext(NavigateContext);
  const openHit = (hit: MergedHit) => {
    // With no page to open, the key is left out of the target instead of being sent as null, and
    // the document is named alone. The test is for null, not for falsiness, so every number is
    // passed on.
    const page = passageOpenPage(hit.passage);
    navigate(page === null ? { document: hit.docNumber } : { document: hit.docNumber, page });
  };
  // Document numbers are the React keys of the first two columns and must be unique within each.
  // One document can supply several articles, so that key adds the article number, as in
  // "5/2024/TT-BNV|2" beside "5/2024/TT-BNV|10".
  return (
    <div className="lk-columns">
      <ResultColumn title="Văn bản" count={hits.length}>
        <ul className="lk-list">
          {hits.map((hit) => {
            // Kept in a variable because it is both tested and printed; an empty subject adds no
            // line. In the heading above it the passage's own label wins, and the label built from
            // the document number serves hits without a passage.
            const subject = hitSubject(hit);
            return (
              <li key={hit.docNumber}>
                <button type="button" className="nut-muc lk-hit" onClick={() => openHit(hit)}>
                  <strong>{hit.passage?.label ?? docNumberLabel(hit.docNumber)}</strong>
                  {subject ? <span className="lk-hit-subject">{subject}</span> : null}
                  {hit.passage ? <PassageSnippet hit={hit.passage} /> : null}
                </button>
              </li>
            );
          })}
        </ul>
      </ResultColumn>
      <ResultColumn title="Căn cứ" count={answer.legalBases.length}>
        <ul className="lk-list">
          {answer.legalBases.map((basis) => (
            <li key={basis.docNumber}>
              <button
                type="button"
                className="nut-muc lk-hit"
                onClick={() => navigate({ document: basis.docNumber })}
              >
                {`${docNumberLabel(basis.docNumber)} · ${basis.citingCount} văn bản dẫn`}
              </button>
            </li>
          ))}
        </ul>
      </ResultColumn>
      <ResultColumn title="Điều khoản" count={answer.articles.length}>
        <ul className="lk-list">
          {answer.articles.map((article) => (
            <li key={`${article.docNumber}|${article.articleNo}`} className="lk-article">
              <DocNumberChip
                docNumber={article.docNumber}
                article={String(article.articleNo)}
                fullText={article.text ?? article.title}
              />
              {article.title ? <span className="lk-article-title">{article.title}</span> : null}
            </li>
          ))}
        </ul>
      </ResultColumn>
    </div>
  );
}
