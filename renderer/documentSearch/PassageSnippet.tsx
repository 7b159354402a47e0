// A passage hit in two lines: its page and heading path, then the snippet with its matches marked.
import type { SearchPassage } from "../../contracts/ipc/commands/search";
import { markedSegments, pageLabel } from "./searchHits";
import "./documentSearch.css";

type SnippetHit = Pick<SearchPassage, "page" | "headingPath" | "snippet" | "matchRanges">;

export function PassageSnippet({ hit }: { hit: SnippetHit }) {
  const where = hit.headingPath ? `${pageLabel(hit.page)} · ${hit.headingPath}` : pageLabel(hit.page);
  return (
    <div className="passage-snippet">
      <div className="passage-snippet-where">{where}</div>
      <div className="passage-snippet-text">
        {markedSegments(hit.snippet, hit.matchRanges).map((segment, i) =>
          segment.marked ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
            <mark key={i}>{segment.text}</mark>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
            <span key={i}>{segment.text}</span>
          ),
        )}
      </div>
    </div>
  );
}
