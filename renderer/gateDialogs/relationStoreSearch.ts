// The store search under a legal-basis line: every change of the text searches at once, only the newest
// request's answer is kept, and a blank text clears answer and failure without a call.
import { useMemo } from "react";
import { useStoreSearch as useStoreSearchAnswer } from "../common/useStoreSearch";

export type FoundDocument = { docNumber: string; subject: string | null };

export function useStoreSearch(text: string): { documents: FoundDocument[] | null; failure: string | null } {
  const { result, error } = useStoreSearchAnswer(text);
  const documents = useMemo(
    () => result?.documents.map((d) => ({ docNumber: d.docNumber, subject: d.subject ?? null })) ?? null,
    [result],
  );
  return { documents, failure: error };
}
