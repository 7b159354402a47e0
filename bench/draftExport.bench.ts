// Exports of a long stored draft into a folder: the PDF (print, two text-layer reads, the attachment) and the
// Word file (two builds), the package's share of each, and reading the exported PDF back for drafting.
import { readFileSync } from "node:fs";
import { buildFormattedDoc } from "../contracts/docFormat/buildFormattedDoc";
import { docFromPlainText } from "../contracts/docFormat/editorDocText";
import { exportDraftFile } from "../main/drafting/draftExportFile";
import { packageOfDraft } from "../main/drafting/draftPackage";
import { embedPackageInDocx, embedPackageInPdf } from "../main/drafting/draftPackageEmbed";
import { readDraftPdf } from "../main/drafting/draftPackageRead";
import { renderPrintHtml } from "../main/drafting/printPage";
import { makeDocx } from "../main/drafting/wordExport";
import { draftExportBed, printingWindowOps, realPrinter } from "../test/fixtures/draftExportBed";
import { makeTempDir, openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs } from "./measure";

const ARTICLES = 200;

export async function run(): Promise<void> {
  const store = openTempStore();
  const out = makeTempDir("veldor-bench-exports-");
  const printer = realPrinter();
  try {
    // The bed's print step is wired to the real printer, so PDF export times include actual
    // browser printing.
    const bed = draftExportBed(
      store,
      printingWindowOps((html) => printer.renderHtmlToPdf(html)),
    );
    const lines = Array.from(
      { length: ARTICLES },
      (_, i) => `Điều ${i + 1}. Nội dung quy định về chi tiêu nội bộ của đơn vị, khoản thứ ${i + 1}.`,
    );
    // The draft is stored first because the export is given only its id. The model and package
    // below are built from the same stored draft, which keeps the separate measurements comparable
    // with the full exports.
    const draft = await bed.storeDraft({ body: docFromPlainText(["QUYẾT ĐỊNH:", ...lines].join("\n")) });
    const model = buildFormattedDoc(draft);
    const pkg = packageOfDraft(draft);
    const at = new Date();
    let destFile: string | null = null;
    // Returns a function for the timer to call, so nothing is exported while the arguments are
    // being prepared. All exports share one start time and one folder, and each leaves its path in
    // destFile.
    const exportAs = (format: "pdf" | "docx") => async () => {
      destFile = await exportDraftFile(bed.deps, {
        draftId: draft.id,
        format,
        folder: out.dir,
        startedAt: at,
      });
    };

    report("draftExport.pdfFirst", await timeMs(exportAs("pdf")), "ms");
    report(`draftExport.pdf, ${ARTICLES} articles`, await timeMs(exportAs("pdf"), 3), "ms");
    // This must come before the Word exports, which replace destFile with the path of a Word file.
    const exported = new Uint8Array(readFileSync(destFile ?? ""));
    // Printing happens outside the timer, so the next figure holds only the cost of putting the
    // package into a finished PDF.
    const printed = await printer.renderHtmlToPdf(renderPrintHtml(model));
    report("draftExport.embedPdf", await timeMs(() => embedPackageInPdf(printed, pkg), 3), "ms");
    report("draftExport.readPdfForDraft", await timeMs(() => readDraftPdf(exported), 3), "ms");

    report(`draftExport.docx, ${ARTICLES} articles`, await timeMs(exportAs("docx"), 3), "ms");
    // The plain Word file is likewise built beforehand and handed over, which keeps this first
    // build out of the embedding time.
    const first = await makeDocx(model);
    report("draftExport.embedDocx", await timeMs(() => embedPackageInDocx(model, pkg, first), 3), "ms");
  } finally {
    await printer.close();
    out.remove();
    store.dispose();
  }
}
