// The two reads that match a draft against the store: the bases recognised in its body (600 ms after the
// body, the type or the as-of date last changed) and the picker's suggestions (one per query change).
// Only the answer to the latest request of each kind is applied; a failure applies the empty list.
import { useEffect, useRef, useState } from "react";
import type { DocTypeId } from "../../contracts/docTypes";
import type { CommandAnswer } from "../../contracts/ipc/contract";
import type { DraftBasisCheck } from "../../contracts/ipc/draftRecords";
import type { EditorDoc } from "../../contracts/ipc/editorDoc";
import { invokeCommand } from "../shell/commandClient";
import { DRAFT_IDLE_MS } from "./draftFields";

export type BasisSuggestion = CommandAnswer<"suggestLegalBasis">["suggestions"][number];

export function useRecognisedBases(input: {
  body: EditorDoc;
  docType: DocTypeId;
  asOfDate: string;
  active: boolean;
}) {
  const { body, docType, asOfDate, active } = input;
  const [bases, setBases] = useState<DraftBasisCheck[]>([]);
  const counter = useRef(0);
  useEffect(() => {
    if (!active) return;
    const n = ++counter.current;
    const timer = setTimeout(async () => {
      const answer = await invokeCommand("readDraftBases", { body, docType, asOfDate });
      if (n !== counter.current) return;
      setBases(answer.ok ? answer.data.bases : []);
    }, DRAFT_IDLE_MS);
    return () => clearTimeout(timer);
  }, [body, docType, asOfDate, active]);
  /** Empties the list and drops an answer still on its way. */
  const clear = () => {
    counter.current++;
    setBases([]);
  };
  return { bases, clear };
}

export function useBasisSuggestions(query: string, asOfDate: string) {
  const [suggestions, setSuggestions] = useState<BasisSuggestion[]>([]);
  const counter = useRef(0);
  useEffect(() => {
    const n = ++counter.current;
    if (query.trim() === "") {
      setSuggestions([]);
      return;
    }
    void invokeCommand("suggestLegalBasis", { query, asOfDate }).then((answer) => {
      if (n === counter.current) setSuggestions(answer.ok ? answer.data.suggestions : []);
    });
  }, [query, asOfDate]);
  return suggestions;
}
