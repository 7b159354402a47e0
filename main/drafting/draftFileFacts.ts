// What an exported file says of itself in its document properties: its title, its author and the program
// that made it, instead of the printing browser's or the Word builder's defaults.
import { docTypeById } from "../../contracts/docTypes";
import type { DraftInput } from "../../contracts/ipc/draftRecords";

export const APPLICATION_NAME = "Veldor";

export type DraftFileFacts = {
  /** The type name and the subject: "Quyết định ban hành Quy chế chi tiêu nội bộ". */
  title: string;
  /** The issuer; empty when the draft names none. */
  author: string;
  /** "Veldor <version>". */
  producer: string;
};

export function draftFileFacts(
  draft: Pick<DraftInput, "docType" | "subject" | "issuer">,
  appVersion: string,
): DraftFileFacts {
  const typeName = docTypeById(draft.docType)?.name ?? "";
  return {
    title: [typeName, draft.subject.trim()].filter((part) => part !== "").join(" "),
    author: draft.issuer.trim(),
    producer: `${APPLICATION_NAME} ${appVersion}`,
  };
}
