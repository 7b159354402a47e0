// One document's text layer read again from its source PDF; its text is rewritten only when the new reading
// is the stored text apart from white space.
import type { StoreHandle } from "../../data/storeHandle";
import { setDocumentText } from "../analysis/documentText";
import type { DocumentReader } from "../pdf/pdfReader";
import { eligibleText } from "./eligibility";

export type RereadAnswer = "skipped" | "unchanged" | "repaired";
export type Rereader = (id: string, path: string) => Promise<RereadAnswer>;

export type RereaderDeps = {
  db: StoreHandle;
  fileExists: (path: string) => boolean;
  documentReader: Pick<DocumentReader, "read">;
};

const WHITE_SPACE = /\s+/gu;

/** The re-read of one document; a reading error reaches the caller. */
export function createTextLayerRereader(deps: RereaderDeps): Rereader {
  const { db } = deps;
  return async (id, path) => {
    if (!deps.fileExists(path)) return "skipped";
    const reading = await deps.documentReader.read(path);
    const pages = (reading.pages ?? []).map((text) => text.normalize("NFC"));
    if (reading.readMode !== "lop_chu" || pages.length === 0) return "skipped";
    const newText = pages.filter((text) => text.trim() !== "").join("\n\n");
    if (newText === "") return "skipped";
    return db.transaction((): RereadAnswer => {
      const stored = eligibleText(db, id)?.normalize("NFC");
      if (stored === undefined) return "skipped";
      if (stored.replace(WHITE_SPACE, "") !== newText.replace(WHITE_SPACE, "")) return "skipped";
      if (stored === newText) return "unchanged";
      setDocumentText(
        db,
        id,
        pages.map((text, i) => ({ pageIndex: i + 1, text })),
        "text_layer",
      );
      return "repaired";
    })();
  };
}
