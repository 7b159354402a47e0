// The search field with "Tìm": the typed text and the numbers it contains are searched together, and the
// outcome opens one document, offers a short choice, or says why nothing opens. Late runs are dropped.
import { type KeyboardEvent, useRef, useState } from "react";
import type { SearchResult } from "../../contracts/ipc/commands/search";
import { invokeCommand } from "../shell/commandClient";
import {
  mergeSearchResults,
  queryVariants,
  REFERENCE_SENTENCES,
  type ReferenceCandidate,
  resolveDocumentReference,
} from "./documentReference";
import "./documentSearch.css";

/**
 * onPick gets the document number both when a search opens a document directly and when a
 * candidate is clicked. A missing or zero width leaves the box without an inline style.
 */
export type DocumentSearchBoxProps = {
  label: string;
  placeholder: string;
  onPick: (docNumber: string) => void;
  width?: number;
};

export function DocumentSearchBox({ label, placeholder, onPick, width }: DocumentSearchBoxProps) {
  const [text, setText] = useState("");
  const [candidates, setCandidates] = useState<ReferenceCandidate[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  // Number of the latest run. A ref keeps it across renders and lets a waiting run read the
  // current value, which a state variable captured by its closure would not.
  const runs = useRef(0);

  const run = async () => {
    const typed = text.trim();
    // Counted before the empty check, so pressing Enter on a cleared field also makes a search
    // still under way stale.
    const runNo = ++runs.current;
    setCandidates([]);
    setMessage(null);
    if (typed === "") return;
    // Answers come back in the order of the variants, the typed text first, and the merge relies
    // on that order to prefer its entries.
    const answers = await Promise.all(
      queryVariants(typed).map((query) => invokeCommand("search", { query })),
    );
    // A newer run has already cleared the box, so an older one must stop here before it sets a
    // message or opens a document.
    if (runNo !== runs.current) return;
    const found: SearchResult[] = [];
    let failure = "";
    // One successful answer is enough to go on; failures count only when none succeeded, and then
    // the first non-empty message is shown.
    for (const a of answers) {
      if (a.ok) found.push(a.data);
      else if (!failure && a.message) failure = a.message;
    }
    // This return also protects mergeSearchResults, which throws on an empty list.
    if (found.length === 0) {
      setMessage(REFERENCE_SENTENCES.failed(failure));
      return;
    }
    // In "graph" mode a typed number that appears only among the legal bases can open too, so
    // onPick may receive a number that is in no document or passage hit.
    const outcome = resolveDocumentReference(typed, mergeSearchResults(found), "graph");
    if (outcome.kind === "open") onPick(outcome.docNumber);
    else if (outcome.kind === "choose") setCandidates(outcome.candidates);
    else if (outcome.kind === "citedOnly") setMessage(REFERENCE_SENTENCES.citedOnly(outcome.docNumber));
    else setMessage(REFERENCE_SENTENCES.none(typed));
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    // Keeps Enter from submitting a form that may surround the field.
    event.preventDefault();
    void run();
  };

  const pick = (docNumber: string) => {
    // Clears the choice before handing over the number; the typed text stays in the field.
    setCandidates([]);
    setMessage(null);
    onPick(docNumber);
  };

  return (
    <div className="document-search-box" style={width ? { width } : undefined}>
      <div className="document-search-row">
        <input
          type="search"
          aria-label={label}
          placeholder={placeholder}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKey}
        />
        <button type="button" className="nut-phu" onClick={() => void run()}>
          Tìm
        </button>
      </div>
      {candidates.length > 0 && (
        <div className="document-search-candidates">
          {candidates.map((c) => (
            <button
              key={c.docNumber}
              type="button"
              className="chip"
              title={c.subject ?? undefined}
              onClick={() => pick(c.docNumber)}
            >
              {c.label}
            </button>
          ))}
        </div>
      )}
      {message && (
        <p className="document-search-message" role="status">
          {message}
        </p>
      )}
    </div>
  );
}
