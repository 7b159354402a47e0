// The store search behind the attachment picker, the global search and the legal-basis lines: every change
// of the query searches at once; only the latest call's answer applies, and a blank query clears both.
import { useEffect, useRef, useState } from "react";
import type { SearchResult } from "../../contracts/ipc/commands/search";
import { invokeCommand } from "../shell/commandClient";

export function useStoreSearch(query: string): { result: SearchResult | null; error: string | null } {
  const [found, setFound] = useState<{ result: SearchResult | null; error: string | null }>({
    result: null,
    error: null,
  });
  const seq = useRef(0);
  useEffect(() => {
    const mine = ++seq.current;
    if (query.trim() === "") {
      setFound({ result: null, error: null });
      return;
    }
    void invokeCommand("search", { query }).then((answer) => {
      if (mine !== seq.current) return;
      setFound(answer.ok ? { result: answer.data, error: null } : { result: null, error: answer.message });
    });
  }, [query]);
  useEffect(
    () => () => {
      seq.current++;
    },
    [],
  );
  return found;
}
