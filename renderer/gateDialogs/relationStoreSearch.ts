// The store search under a legal-basis line: every change of the text searches at once, only the newest
// request's answer is kept, and a blank text clears answer and failure without a call.
import { useEffect, useRef, useState } from "react";
import { invokeCommand } from "../shell/commandClient";

export type FoundDocument = { docNumber: string; subject: string | null };

export function useStoreSearch(text: string): { documents: FoundDocument[] | null; failure: string | null } {
  const [documents, setDocuments] = useState<FoundDocument[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const sequence = useRef(0);
  useEffect(() => {
    const mine = ++sequence.current;
    if (text.trim() === "") {
      setDocuments(null);
      setFailure(null);
      return;
    }
    void invokeCommand("search", { query: text }).then((answer) => {
      if (mine !== sequence.current) return;
      if (answer.ok) {
        setDocuments(
          answer.data.documents.map((d) => ({ docNumber: d.docNumber, subject: d.subject ?? null })),
        );
        setFailure(null);
      } else {
        setDocuments(null);
        setFailure(answer.message);
      }
    });
  }, [text]);
  useEffect(
    () => () => {
      sequence.current += 1;
    },
    [],
  );
  return { documents, failure };
}
