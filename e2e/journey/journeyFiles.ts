// The files of a first working day, made as an office makes them: three documents printed by Chromium with
// the head in two columns in Liberation Serif, a scanned letter, a report half text and half scan whose
// sum does not add up, and two decisions of the unit's own, one of which still cites the decree the
// printed decree replaced.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { findBrowser } from "../../main/host/browser/findBrowser";
import { needsNoSandbox } from "../../main/host/browser/launchSwitches";
import { createChromiumPrinter } from "../../main/host/print/chromiumPrinter";
import { decisionLines } from "../../test/fixtures/ingestHarness";
import {
  CIRCULAR,
  type CorpusDocument,
  corpusPrintedText,
  DECISION,
  DECREE,
  OFFICIAL_LETTER,
  REPORT,
} from "../../test/fixtures/legalCorpus";
import { makePdf } from "../../test/fixtures/pdfFixtures";

const escapeHtml = (s: string) => s.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");

/** The page as an office prints it: the head in two columns, Liberation Serif, one paragraph per line. */
function officeHtml(doc: Pick<CorpusDocument, "head" | "body">): string {
  const head = doc.head
    .map(([l, r]) => `<tr><td>${escapeHtml(l)}</td><td>${escapeHtml(r)}</td></tr>`)
    .join("");
  const body = doc.body.map((line) => `<p>${escapeHtml(line)}</p>`).join("");
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8"><style>
    @page { size: A4; margin: 20mm 20mm 20mm 30mm; }
    body { font-family: "Liberation Serif"; font-size: 13pt; }
    table { width: 100%; border-collapse: collapse; } td { width: 50%; text-align: center; vertical-align: top; font-weight: bold; }
    p { margin: 0 0 6pt; text-align: justify; }
  </style></head><body><table>${head}</table>${body}</body></html>`;
}

/** The decree the printed decree replaces; the unit's decision 30 still cites it. */
export const REPLACED_DECREE = "111/2017/NĐ-CP";
const REPLACED_BASIS = `Căn cứ Nghị định số ${REPLACED_DECREE} ngày 05 tháng 10 năm 2017 của Chính phủ;`;

/** The unit's decision n/2024/QĐ-UBND, printed the same way; `citesReplaced` adds the old decree's basis. */
function localDecision(n: number, citesReplaced = false): Pick<CorpusDocument, "head" | "body"> {
  const [agency, national, motto, number, date, title, subject, basis, ...rest] = decisionLines(n) as [
    string,
    ...string[],
  ];
  return {
    head: [
      [agency, national as string],
      ["", motto as string],
      [number as string, date as string],
    ],
    body: [
      title as string,
      subject as string,
      basis as string,
      ...(citesReplaced ? [REPLACED_BASIS] : []),
      ...rest,
    ],
  };
}

export const decisionNumber = (n: number) => `${n}/2024/QĐ-UBND`;

/** What the H2 dialog should show of a file: its number, issuer and date as the head prints them. */
export type HeadFields = { number: string; issuer: string; date: string };

const headOf = (doc: CorpusDocument): HeadFields => ({
  number: doc.expected.docNumber,
  issuer: doc.expected.issuer,
  date: doc.expected.signedOn.split("-").reverse().join("/"),
});
const decisionHead = (n: number): HeadFields => ({
  number: decisionNumber(n),
  issuer: "ỦY BAN NHÂN DÂN TỈNH HÀ NAM",
  date: "12/03/2024",
});

/** Each file of the day, by its name in the home folder, with what its head prints. */
export const JOURNEY_FILES = {
  "nghi-dinh.pdf": headOf(DECREE),
  "thong-tu.pdf": headOf(CIRCULAR),
  "quyet-dinh.pdf": headOf(DECISION),
  "cong-van-quet.pdf": headOf(OFFICIAL_LETTER),
  "bao-cao-hon-hop.pdf": headOf(REPORT),
  "quyet-dinh-30.pdf": decisionHead(30),
  "quyet-dinh-77.pdf": decisionHead(77),
} as const satisfies Record<string, HeadFields>;

export type JourneyFile = keyof typeof JOURNEY_FILES;

/**
 * The report's sum of warned students by year, whose stated total is not what its parts add up to:
 * the sum check stops the report at the comparison gate.
 */
const REPORT_SUM_LINES = [
  "Trong số sinh viên bị cảnh báo, năm thứ 1 có 120 sinh viên, năm thứ 2",
  "có 95 sinh viên, năm thứ 3 có 88 sinh viên; tổng cộng 310 sinh viên.",
];
export const REPORT_SUM_SENTENCE =
  "Tổng số sinh viên không khớp: các phần cộng ra 303, văn bản ghi 310 (lệch 7)";

/** A line of the report's text page wrapped at its word ends, as it fits the page's width. */
function wrapped(line: string): string[] {
  const width = 80;
  const lines: string[] = [];
  let current = "";
  for (const word of line.split(" ")) {
    if (current !== "" && current.length + 1 + word.length > width) {
      lines.push(current);
      current = word;
    } else current = current === "" ? word : `${current} ${word}`;
  }
  return [...lines, current];
}

/** Writes every file of the day into `dir`. */
export async function writeJourneyFiles(dir: string): Promise<void> {
  const printer = createChromiumPrinter({
    executablePath: findBrowser() ?? "chromium",
    noSandbox: needsNoSandbox(),
  });
  try {
    for (const [name, doc] of [
      ["nghi-dinh.pdf", DECREE],
      ["thong-tu.pdf", CIRCULAR],
      ["quyet-dinh.pdf", DECISION],
      ["quyet-dinh-30.pdf", localDecision(30, true)],
      ["quyet-dinh-77.pdf", localDecision(77)],
    ] as const) {
      writeFileSync(join(dir, name), await printer.renderHtmlToPdf(officeHtml(doc)));
    }
  } finally {
    await printer.close();
  }
  writeFileSync(
    join(dir, "cong-van-quet.pdf"),
    await makePdf([{ scan: corpusPrintedText(OFFICIAL_LETTER).split("\n") }]),
  );
  // The report's first page is text, with the years' sum; its second page a scan of the rest.
  const report = corpusPrintedText(REPORT).split("\n");
  const cut = report.findIndex((line) => line.startsWith("1. ")) + 1;
  const textPage = [...report.slice(0, cut).flatMap(wrapped), ...REPORT_SUM_LINES];
  writeFileSync(
    join(dir, "bao-cao-hon-hop.pdf"),
    await makePdf([{ lines: textPage }, { scan: report.slice(cut) }]),
  );
}
