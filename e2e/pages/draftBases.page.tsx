// Test page for the legal-basis pieces of drafting, wired as the Drafting screen wires them: a plain body
// whose bases are read from the core, the picker's latest-request rule, and the three body edits.
import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { plainTextOfNode } from "../../contracts/docFormat/editorDocText";
import type { DraftBasisCheck } from "../../contracts/ipc/draftRecords";
import type { EditorDoc } from "../../contracts/ipc/editorDoc";
import { insertBasisSentence, removeBasisLine, replaceBasisLine } from "../../contracts/legalBasisEdits";
import { BasisPicker, type BasisSuggestion } from "../../renderer/drafting/bases/BasisPicker";
import { RecognisedBases } from "../../renderer/drafting/bases/RecognisedBases";
import { invokeCommand } from "../../renderer/shell/commandClient";

/**
 * Both commands get this fixed date, so the date they are asked about does not move with the day
 * the test runs.
 */
const AS_OF = "2026-06-01";
const paragraph = (text: string) => ({ type: "paragraph", content: [{ type: "text", text }] });

function BasesProbe() {
  // A JSON array of strings, one paragraph per string; a missing key gives an empty body. It is
  // parsed on each render, but `useState` takes only the first result, so later edits to the body
  // are not overwritten.
  const seed = JSON.parse(localStorage.getItem("test.body") ?? "[]") as string[];
  const [body, setBody] = useState<EditorDoc>({ type: "doc", content: seed.map(paragraph) } as EditorDoc);
  const [bases, setBases] = useState<DraftBasisCheck[]>([]);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const [suggestions, setSuggestions] = useState<BasisSuggestion[]>([]);
  // A ref rather than state: the count must change at once inside `onQuery`, be readable from
  // answers that arrive later, and cause no render of its own.
  const requests = useRef(0);

  // Runs on mount and again after each body edit, so inserting, replacing or removing a line leads
  // to a fresh reading of the bases. A failed answer empties the list instead of leaving bases
  // from an older body.
  useEffect(() => {
    void invokeCommand("readDraftBases", { body, docType: "decision", asOfDate: AS_OF }).then((a) =>
      setBases(a.ok ? a.data.bases : []),
    );
  }, [body]);

  const onQuery = (next: string) => {
    setQuery(next);
    // The number is taken before the blank check so that clearing the box also outdates a request
    // still in flight; its answer would otherwise refill the list just emptied.
    const mine = ++requests.current;
    if (next.trim() === "") {
      setSuggestions([]);
      return;
    }
    void invokeCommand("suggestLegalBasis", { query: next, asOfDate: AS_OF }).then((a) => {
      // Only the newest request may write. If "a" took 1 and "ab" took 2, an answer to 1 that
      // arrives late finds 2 in the ref and is dropped.
      if (mine === requests.current) setSuggestions(a.ok ? a.data.suggestions : []);
    });
  };
  // Goes through `onQuery` rather than `setQuery`, so closing also clears the suggestions and
  // outdates pending requests; the picker then reopens blank.
  const close = () => {
    setOpen(false);
    onQuery("");
  };

  return (
    <div>
      <ol data-testid="than">
        {(body.content ?? []).map((block, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks are positional
          <li key={i}>{plainTextOfNode(block)}</li>
        ))}
      </ol>
      <RecognisedBases
        bases={bases}
        body={body}
        onReplace={(block, number, sentence) => setBody((b) => replaceBasisLine(b, block, number, sentence))}
        onRemove={(block, number) => setBody((b) => removeBasisLine(b, block, number))}
      />
      {open ? (
        <BasisPicker
          query={query}
          onQuery={onQuery}
          suggestions={suggestions}
          onPick={(s) => {
            // The sentence is inserted into the current body, not the one captured at render. The
            // new body triggers the effect above, which is how the added basis reaches the
            // recognised list.
            setBody((b) => insertBasisSentence(b, s.sentence));
            close();
          }}
          onClose={close}
        />
      ) : (
        <button type="button" onClick={() => setOpen(true)}>
          + Thêm căn cứ
        </button>
      )}
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<BasesProbe />);
