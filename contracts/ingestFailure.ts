import { z } from "zod";
import { capped } from "./capped";

/** The steps of an ingest at which a file can fail. */
export const INGEST_FAILURE_STAGES = ["read_text", "render_pages", "write_store", "ocr", "analyze"] as const;
export const ingestFailureStageSchema = z.enum(INGEST_FAILURE_STAGES);
export type IngestFailureStage = z.infer<typeof ingestFailureStageSchema>;

export const INGEST_STAGE_LABELS: Readonly<Record<IngestFailureStage, string>> = Object.freeze({
  read_text: "Đọc lớp chữ",
  render_pages: "Vẽ ảnh trang",
  write_store: "Ghi kho",
  ocr: "Đọc chữ từ ảnh",
  analyze: "Phân tích",
});

export const DIAGNOSTIC_LIMITS = Object.freeze({
  groups: 5,
  message: 500,
  stackLines: 12,
  stackLine: 200,
  occurrences: 100_000,
  batchSize: 100_000,
  pageCount: 100_000,
  diagnosticBytes: 16_384,
});

export const ERROR_NAME_PATTERN = /^[A-Za-z0-9_$.]{1,80}$/;
const ERROR_CODE_PATTERN = /^[A-Za-z0-9_-]{1,60}$/;

const DRIVE_PATH = /(?<![A-Za-z])[A-Za-z]:[\\/]/;
const OTHER_PATH_MARKERS = /\\\\|file:\/\/|\/users\/|\/home\//i;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text looks like it carries a file path: a drive path, "\\", "file://", "/Users/" or "/home/". */
export function hasPathMarker(text: string): boolean {
  return DRIVE_PATH.test(text) || OTHER_PATH_MARKERS.test(text);
}

/** Whether a text holds a high surrogate without its low one, or a low one without its high one. */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** UTF-8 bytes of a value's JSON text written with an indent of one space. */
export function diagnosticByteSize(value: unknown): number {
  return utf8Length(JSON.stringify(value, null, 1) ?? "");
}

function redactedText(max: number) {
  return capped(max)
    .refine((text) => !hasPathMarker(text), { error: "không được chứa đường dẫn" })
    .refine((text) => !hasLoneSurrogate(text), { error: "chứa ký tự UTF-16 lẻ" });
}

const countOf = (max: number) => z.int().min(0).max(max);

/** Facts of the sample file, numbers only; each null when it could not be measured. */
export const diagnosticFileSchema = z.strictObject({
  sizeBytes: countOf(Number.MAX_SAFE_INTEGER).nullable(),
  pdfVersion: z
    .string()
    .regex(/^[0-9]\.[0-9]$/)
    .nullable(),
  pageCount: countOf(DIAGNOSTIC_LIMITS.pageCount).nullable(),
});

/** One kind of failure: where, what, how often, and one sample file's facts. No file name, no path. */
export const diagnosticGroupSchema = z.strictObject({
  stage: ingestFailureStageSchema,
  errorName: z.string().regex(ERROR_NAME_PATTERN),
  errorCode: z.string().regex(ERROR_CODE_PATTERN).nullable(),
  message: redactedText(DIAGNOSTIC_LIMITS.message),
  stack: z
    .array(redactedText(DIAGNOSTIC_LIMITS.stackLine))
    .max(DIAGNOSTIC_LIMITS.stackLines, { error: `tối đa ${DIAGNOSTIC_LIMITS.stackLines} dòng` }),
  occurrences: z.int().min(1).max(DIAGNOSTIC_LIMITS.occurrences),
  file: diagnosticFileSchema,
});
export type DiagnosticGroup = z.infer<typeof diagnosticGroupSchema>;

const DIAGNOSTIC_TOO_LARGE = `khối chẩn đoán vượt ${DIAGNOSTIC_LIMITS.diagnosticBytes} byte`;

/** The diagnostic block of an ingest-error report; its JSON text is at most 16384 bytes. */
export const ingestDiagnosticSchema = z
  .strictObject({
    batchSize: z.int().min(1).max(DIAGNOSTIC_LIMITS.batchSize),
    groups: z.array(diagnosticGroupSchema).min(1).max(DIAGNOSTIC_LIMITS.groups),
  })
  .refine((value) => diagnosticByteSize(value) <= DIAGNOSTIC_LIMITS.diagnosticBytes, {
    error: DIAGNOSTIC_TOO_LARGE,
  });
export type IngestDiagnostic = z.infer<typeof ingestDiagnosticSchema>;

/**
 * Shrinks a diagnostic to the byte limit: stack lines go first, always from the stack with the most lines
 * (the first such group on a tie, its last line first), then trailing groups, keeping at least one group.
 * The input is not changed.
 */
export function fitDiagnostic(diagnostic: IngestDiagnostic): IngestDiagnostic {
  const groups = diagnostic.groups.map((g) => ({ ...g, stack: [...g.stack] }));
  const fitted = { ...diagnostic, groups };
  const fits = () => diagnosticByteSize(fitted) <= DIAGNOSTIC_LIMITS.diagnosticBytes;
  while (!fits()) {
    let longest = groups[0];
    for (const group of groups) if (longest && group.stack.length > longest.stack.length) longest = group;
    if (!longest || longest.stack.length === 0) break;
    longest.stack.pop();
  }
  while (!fits() && groups.length > 1) groups.pop();
  return fitted;
}

/** The crash sentences of an ingest as headline and detail; a file's line joins them with " — ". */
export const CRASH_SENTENCES = Object.freeze({
  READ_FAILED: Object.freeze({
    headline: "Không đọc được tệp",
    detail: "tệp có thể hỏng hoặc không phải PDF",
  }),
  OCR_CRASHED: Object.freeze({
    headline: "Lỗi hệ thống khi đọc chữ từ ảnh",
    detail: "văn bản vẫn nằm trong kho",
  }),
  ANALYZE_CRASHED: Object.freeze({
    headline: "Lỗi hệ thống khi phân tích",
    detail: "văn bản vẫn nằm trong kho",
  }),
});
export type CrashKind = keyof typeof CRASH_SENTENCES;

/** Which crash sentence a failure at each stage reads as. */
export const CRASH_CODE_OF_STAGE: Readonly<Record<IngestFailureStage, CrashKind>> = Object.freeze({
  read_text: "READ_FAILED",
  render_pages: "READ_FAILED",
  write_store: "READ_FAILED",
  ocr: "OCR_CRASHED",
  analyze: "ANALYZE_CRASHED",
});
