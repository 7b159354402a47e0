// How one failure group of an ingest-error report reads in the window.
import {
  CRASH_CODE_OF_STAGE,
  CRASH_SENTENCES,
  type DiagnosticGroup,
  INGEST_STAGE_LABELS,
} from "../../contracts/ingestFailure";
import { formatThousands } from "../common/numbers";

/** "{n} tệp — {headline} ({code or name} · {stage})". */
export function errorGroupLine(group: DiagnosticGroup): string {
  const headline = CRASH_SENTENCES[CRASH_CODE_OF_STAGE[group.stage]].headline;
  const tag = `(${group.errorCode ?? group.errorName} · ${INGEST_STAGE_LABELS[group.stage]})`;
  return `${formatThousands(group.occurrences)} tệp — ${headline} ${tag}`;
}

/** The sample file's facts in one line, "—" for each one not measured. */
export function sampleFileLine(file: DiagnosticGroup["file"]): string {
  const size = file.sizeBytes === null ? "—" : `${formatThousands(file.sizeBytes)} byte`;
  const pages = file.pageCount === null ? "—" : formatThousands(file.pageCount);
  return `Dung lượng: ${size} · Phiên bản PDF: ${file.pdfVersion ?? "—"} · Số trang: ${pages}`;
}
