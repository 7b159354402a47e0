// The local backend reading real documents through the real ingest road: the corpus beside the repository
// printed as an office prints it and scanned, every gate item accepted as proposed, then each field, the
// relations and the validity verdicts compared with the corpus's truth. Skipped where there is no corpus.
// VELDOR_CORPUS_DETAIL=<folder> also writes what went wrong and the texts the store read into that folder;
// VELDOR_CORPUS_ONLY=text or scan runs one of the two roads.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findBrowser } from "../main/host/browser/findBrowser";
import { needsNoSandbox } from "../main/host/browser/launchSwitches";
import { createChromiumPrinter } from "../main/host/print/chromiumPrinter";
import { type PrintStyle, printedHtml, scanOf, seeded } from "./corpusPrint";
import { ingestThroughTheRoad, type RoadResult } from "./corpusRoad";
import {
  type Corpus,
  FIELD_COLUMNS,
  FIELDS,
  fieldRight,
  readCorpus,
  relationScore,
  verdictScores,
} from "./corpusScore";
import { report } from "./measure";

const CORPUS_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "shared", "corpus");

const share = (right: number, total: number) => (total === 0 ? 0 : (100 * right) / total);

function score(kind: "text" | "scan", corpus: Corpus, road: RoadResult, detail: string[]): void {
  for (const field of FIELDS) {
    let right = 0;
    let total = 0;
    for (const { name } of corpus.files) {
      const truth = corpus.truth[name];
      if (truth === undefined) continue;
      const verdict = fieldRight(field, road.documents.get(name), truth);
      if (verdict === null) continue;
      total++;
      if (verdict) right++;
      else
        detail.push(
          `${kind} ${name} ${field}: ${JSON.stringify(road.documents.get(name)?.[FIELD_COLUMNS[field]] ?? null)}`,
        );
    }
    report(`corpus.${kind}.${field}`, share(right, total), "%");
  }
  let expected = 0;
  let found = 0;
  let stored = 0;
  let rightEdges = 0;
  for (const { name } of corpus.files) {
    const truth = corpus.truth[name];
    if (truth === undefined) continue;
    const s = relationScore(road.edges.get(name) ?? [], truth);
    expected += s.expected;
    found += s.found;
    stored += s.stored;
    rightEdges += s.right;
    for (const m of s.missed) detail.push(`${kind} ${name} relation missed: ${m}`);
    for (const w of s.wrong) detail.push(`${kind} ${name} relation wrong: ${w}`);
  }
  report(`corpus.${kind}.relations.recall`, share(found, expected), "%");
  report(`corpus.${kind}.relations.precision`, share(rightEdges, stored), "%");
  const verdicts = verdictScores(corpus, road);
  for (const [part, label] of [
    ["ending", "inForceOrExpired"],
    ["not_yet", "notYet"],
    ["own_term", "ownEndOfTerm"],
  ] as const) {
    const of = verdicts.filter((v) => v.kind === part);
    report(`corpus.${kind}.validity.${label}`, share(of.filter((v) => v.right).length, of.length), "%");
    report(`corpus.${kind}.validity.${label}.verdicts`, of.length, "verdicts");
    for (const v of of.filter((x) => !x.right)) detail.push(`${kind} verdict wrong (${part}): ${v.label}`);
  }
}

/** Each office sets its head a little differently: a narrower or wider left column, larger or smaller type. */
function styleOf(corpus: Corpus, name: string, index: number): PrintStyle {
  const random = seeded(1000 + index);
  const truth = corpus.truth[name];
  const issuerLines = corpus.files.find((f) => f.name === name)?.text.split("\n") ?? [];
  // The parent agency's lines, above the issuer's own name, are printed in normal weight.
  const parentLines =
    truth?.issuerAlso === undefined
      ? 0
      : issuerLines.findIndex(
          (l) => l.trim().toLocaleUpperCase("vi") === truth.issuerAlso?.toLocaleUpperCase("vi"),
        );
  return {
    leftPercent: 31 + Math.floor(random() * 10),
    headPt: 12 + Math.floor(random() * 4) / 2,
    parentLines: Math.max(parentLines, 0),
  };
}

export async function run(): Promise<void> {
  const corpus = readCorpus(CORPUS_DIR);
  // Without the corpus beside the repository there is nothing to read: the count says so.
  report("corpus.documents", corpus?.files.length ?? 0, "files");
  if (corpus === null) return;
  const printer = createChromiumPrinter({
    executablePath: findBrowser() ?? "chromium",
    noSandbox: needsNoSandbox(),
  });
  const text: { name: string; pdf: Uint8Array }[] = [];
  const scans: { name: string; pdf: Uint8Array }[] = [];
  try {
    for (const [i, file] of corpus.files.entries()) {
      const pdf = await printer.renderHtmlToPdf(printedHtml(file.text, styleOf(corpus, file.name, i)));
      const name = file.name.replace(/\.txt$/, ".pdf");
      text.push({ name, pdf });
      scans.push({ name, pdf: await scanOf(pdf, i + 1) });
    }
  } finally {
    await printer.close();
  }
  const byPdf = (c: Corpus): Corpus => ({
    ...c,
    files: c.files.map((f) => ({ ...f, name: f.name.replace(/\.txt$/, ".pdf") })),
    truth: Object.fromEntries(Object.entries(c.truth).map(([k, v]) => [k.replace(/\.txt$/, ".pdf"), v])),
    validity: c.validity.map((v) =>
      v.doc === undefined ? v : { ...v, doc: v.doc.replace(/\.txt$/, ".pdf") },
    ),
  });
  const pdfCorpus = byPdf(corpus);
  const detailDir = process.env.VELDOR_CORPUS_DETAIL;
  const detail: string[] = [];
  for (const [kind, files] of [
    ["text", text],
    ["scan", scans],
  ] as const) {
    if (process.env.VELDOR_CORPUS_ONLY && process.env.VELDOR_CORPUS_ONLY !== kind) continue;
    const road = await ingestThroughTheRoad(files);
    try {
      score(kind, pdfCorpus, road, detail);
      if (detailDir) {
        mkdirSync(join(detailDir, kind), { recursive: true });
        for (const [name, t] of road.texts)
          writeFileSync(join(detailDir, kind, name.replace(/\.pdf$/, ".txt")), t);
      }
    } finally {
      await road.dispose();
    }
  }
  if (detailDir) writeFileSync(join(detailDir, "misses.txt"), `${detail.join("\n")}\n`);
}
