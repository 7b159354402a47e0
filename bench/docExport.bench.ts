// The document renderers over a long page model: the HTML fragment (the preview renders it on every change),
// the print page printed to PDF in the warm browser, and the Word file.
import type { FormattedBlock } from "../contracts/docFormat/formattedDoc";
import { renderDocHtml } from "../contracts/docHtml/renderDocHtml";
import { renderPrintHtml } from "../main/drafting/printPage";
import { makeDocx } from "../main/drafting/wordExport";
import { findBrowser } from "../main/host/browser/findBrowser";
import { needsNoSandbox } from "../main/host/browser/launchSwitches";
import { createChromiumPrinter } from "../main/host/print/chromiumPrinter";
import {
  bullets,
  cell,
  decisionModel,
  item,
  ordered,
  table,
  run as textRun,
} from "../test/fixtures/formattedDocs";
import { report, timeMs } from "./measure";

const ARTICLES = 200;
const TABLE_ROWS = 100;

function longModel() {
  const body: FormattedBlock[] = [];
  for (let i = 1; i <= ARTICLES; i++) {
    body.push({
      kind: "article",
      number: i,
      inlines: [
        textRun(`Điều khoản ${i}: `, "bold"),
        textRun("nội dung quy định về chi tiêu nội bộ của đơn vị. ".repeat(4)),
      ],
    });
    // Articles 20, 40 and so on up to 200 are followed by a nested list, which gives ten lists
    // spread through the body.
    if (i % 20 === 0) {
      body.push({
        kind: "list",
        node: ordered(null, item("khoản a", bullets(item("điểm 1"), item("điểm 2"))), item("khoản b")),
      });
    }
  }
  const rows = Array.from({ length: TABLE_ROWS }, (_, r) => [
    cell(String(r + 1)),
    cell(`Hạng mục ${r + 1}`),
    cell("1.000.000"),
  ]);
  // One header row and 100 data rows of three cells close the body, so the renderers also meet a
  // long table after the articles.
  body.push({
    kind: "table",
    node: table(
      [cell("TT", { header: true }), cell("Nội dung", { header: true }), cell("Số tiền", { header: true })],
      ...rows,
    ),
  });
  return decisionModel({ body });
}

export async function run(): Promise<void> {
  const model = longModel();
  report("docExport.renderDocHtml", await timeMs(() => renderDocHtml(model), 20), "ms");
  let bytes = 0;
  // The timed function stores the length of the file as a side effect, so the size reported next
  // belongs to the last build and needs no extra one.
  report("docExport.makeDocx", await timeMs(async () => (bytes = (await makeDocx(model)).length), 3), "ms");
  report("docExport.docxSize", Math.round(bytes / 1024), "KiB");
  // When no browser is found, the bare command name is used as the executable.
  const printer = createChromiumPrinter({
    executablePath: findBrowser() ?? "chromium",
    noSandbox: needsNoSandbox(),
  });
  try {
    const html = renderPrintHtml(model);
    // The first print is timed once under its own label, so that one-off start-up work does not
    // blend into the repeated figure below.
    report("docExport.printFirst", await timeMs(() => printer.renderHtmlToPdf(html)), "ms");
    let pdf = 0;
    report(
      "docExport.printWarm",
      await timeMs(async () => (pdf = (await printer.renderHtmlToPdf(html)).length), 3),
      "ms",
    );
    report("docExport.pdfSize", Math.round(pdf / 1024), "KiB");
  } finally {
    // Closing sits in the finally block so that a failed print does not leave the printer open
    // after the benchmark ends.
    await printer.close();
  }
}
