// The search of the Lookup screen: one `search` per change of the text (no delay), only the answer to the
// latest request applied, and a fresh search on each "store" while the shown answer reports indexing.
import { useEffect, useRef, useState } from "react";
import type { SearchResult } from "../../contracts/ipc/commands/search";
import { invokeCommand, subscribeChanges } from "../shell/commandClient";

export type LookupSearch = { answer: SearchResult | null; failure: string | null };

export function useLookupSearch(query: string, retry: number): LookupSearch {
  const [state, setState] = useState<LookupSearch>({ answer: null, failure: null });
  const [storeTick, setStoreTick] = useState(0);
  const requests = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the retry and store counters ask for a fresh search
  useEffect(() => {
    requests.current += 1;
    const kept = requests.current;
    if (query.trim() === "") {
      setState({ answer: null, failure: null });
      return;
    }
    void invokeCommand("search", { query }).then((answer) => {
      if (requests.current !== kept) return;
      setState(
        answer.ok ? { answer: answer.data, failure: null } : { answer: null, failure: answer.message },
      );
    });
  }, [query, retry, storeTick]);

  useEffect(
    () => () => {
      requests.current += 1;
    },
    [],
  );

  const indexing = state.answer?.indexing != null;
  useEffect(() => {
    if (!indexing) return;
    return subscribeChanges((topic) => {
      if (topic === "store") setStoreTick((n) => n + 1);
    });
  }, [indexing]);

  return state;
}
