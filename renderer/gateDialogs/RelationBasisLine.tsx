// One legal-basis line the machine could not point at a stored document: settled, or open with its three
// ways out (link to a stored document found by search, record as not yet ingested, ignore).
import { useState } from "react";
import type { UnresolvedBasis } from "../../contracts/ipc/commands/relations";
import { EvidenceBlock } from "./EvidenceBlock";
import { basisSearchView, matchCaption, settledBasisText } from "./relationChoices";
import { useStoreSearch } from "./relationStoreSearch";

/**
 * A union, so that a document number can be given with link and with nothing else.
 */
export type BasisAction =
  { action: "link"; docNumber: string } | { action: "external" } | { action: "ignore" };

/**
 * The line is owned by the parent. Pressing a button here changes nothing locally; the row looks
 * settled once the parent passes a line with another state.
 */
type Props = { line: UnresolvedBasis; onDecide: (action: BasisAction) => void };

/**
 * Reports the picked document's number and keeps no selection of its own. The text goes through
 * the search hook, and the hook's result is then reduced to one view kind, so prompt, searching,
 * failure, none and matches can't appear together.
 */
function BasisSearch({ title, onPick }: { title: string; onPick: (docNumber: string) => void }) {
  const [text, setText] = useState("");
  const { documents, failure } = useStoreSearch(text);
  // Gets the current text along with the results, because the results alone can't tell an
  // untouched box from a search that found nothing.
  const view = basisSearchView(text, documents, failure);
  return (
    <div className="rel-basis-search">
      <input
        type="text"
        aria-label={`Tìm văn bản để nối với ${title}`}
        placeholder="Gõ số hiệu hoặc trích yếu"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {view.kind === "failed" && (
        <p className="rel-error" role="alert">
          {view.message}
        </p>
      )}
      {view.kind === "prompt" && <p className="rel-muted">Gõ số hiệu hoặc trích yếu để tìm văn bản.</p>}
      {view.kind === "searching" && <p className="rel-muted">Đang tìm…</p>}
      {view.kind === "none" && <p className="rel-muted">Không có văn bản nào khớp "{view.text}".</p>}
      {view.kind === "matches" && (
        <ul className="rel-matches">
          {view.documents.map((doc) => (
            <li key={doc.docNumber}>
              <button type="button" className="nut-muc" onClick={() => onPick(doc.docNumber)}>
                {matchCaption(doc)}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * An open line shows its source sentence and the three actions, while any other state gives a
 * single line of text with no way to change it from here.
 */
export function RelationBasisLine({ line, onDecide }: Props) {
  // Pressing the link button sets this to true and nothing sets it back, so the search stays open
  // until the line is settled. The hook stands before the early return to keep React's hook order.
  const [searching, setSearching] = useState(false);
  // Tests for open instead of listing the settled states, so linked, external and ignored share
  // this branch, and data-state tells them apart for styling.
  if (line.state !== "open") {
    return (
      <li className="rel-basis" data-state={line.state}>
        {line.title} — {settledBasisText(line)}
      </li>
    );
  }
  return (
    <li className="rel-basis" data-state="open">
      <div className="rel-basis-title">{line.title}</div>
      <EvidenceBlock label="Câu văn gốc" content={line.sourceSentence} />
      <div className="rel-basis-actions">
        <button
          type="button"
          className="nut-phu nho"
          aria-expanded={searching}
          onClick={() => setSearching(true)}
        >
          Nối với văn bản đã có
        </button>
        <button type="button" className="nut-phu nho" onClick={() => onDecide({ action: "external" })}>
          Văn bản chưa nạp
        </button>
        <button type="button" className="nut-nhe nho" onClick={() => onDecide({ action: "ignore" })}>
          Bỏ qua
        </button>
      </div>
      {searching && (
        <BasisSearch title={line.title} onPick={(docNumber) => onDecide({ action: "link", docNumber })} />
      )}
    </li>
  );
}
