// The import dialog's refresh work: the state of a long pasted text (units, rule-made plan, assembly and
// report), and the page text of a long PDF made into a body.
import { blankDraftFields } from "../contracts/docFormat/blankDraft";
import { docFromPlainText } from "../contracts/docFormat/editorDocText";
import { importStateOf } from "../renderer/drafting/import/importState";
import { pdfPagesToDoc } from "../renderer/drafting/import/pdfPagesToDoc";
import { DECISION_TEXT } from "../test/fixtures/importDocs";
import { report, timeMs } from "./measure";

export async function run() {
  const lines = DECISION_TEXT.split("\n");
  const articles = Array.from(
    { length: 400 },
    (_, i) => `Điều ${i + 3}. Nội dung quy định thứ ${i + 3} của văn bản.`,
  );
  const long = [...lines.slice(0, 15), ...articles, ...lines.slice(15)].join("\n");
  const body = docFromPlainText(long);
  const base = blankDraftFields("");
  report("importDialog.stateOf.420lines", await timeMs(() => importStateOf(body, base), 5), "ms");
  const pages = Array.from({ length: 60 }, (_, i) => `${i + 1}\n${articles.slice(0, 20).join("\n")}`);
  report("importDialog.pdfPagesToDoc.60pages", await timeMs(() => pdfPagesToDoc(pages), 5), "ms");
}
