// File names of exported drafts: the name the save dialog suggests, and the names an agent export tries.

export type DraftExportFormat = "pdf" | "docx";

/** The characters no file name may hold on the systems the application runs on. */
const RESERVED = /[/\\:*?"<>|]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const RESERVED_OR_CONTROL = /[/\\:*?"<>|\u0000-\u001f]/g;

const SUGGESTED_MAX_UNITS = 80;
const AGENT_STEM_MAX_CODE_POINTS = 80;
const AGENT_STEM_MAX_BYTES = 200;
/** Names an agent export tries: the plain stem, then "-2" … "-20". */
export const AGENT_NAME_ATTEMPTS = 20;

/** The first `max` UTF-16 code units of a text, without splitting a surrogate pair. */
function firstUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The stem the save dialog suggests: the subject made safe for a file name, else "van-ban". */
export function defaultExportName(subject: string): string {
  const stem = firstUnits(subject.trim().replace(RESERVED, "-"), SUGGESTED_MAX_UNITS);
  return stem === "" ? "van-ban" : stem;
}

const trimDashesAndDots = (text: string) => text.replace(/^[-.]+|[-.]+$/g, "");

/** The document number made into a file-name stem of at most 80 code points and 200 UTF-8 bytes. */
function numberStem(docNumber: string): string {
  const safe = trimDashesAndDots(
    docNumber.normalize("NFC").replace(RESERVED_OR_CONTROL, "-").replace(/\s+/gu, "-").replace(/-{2,}/g, "-"),
  );
  let kept = "";
  let codePoints = 0;
  let bytes = 0;
  for (const char of safe) {
    const size = Buffer.byteLength(char, "utf8");
    if (codePoints + 1 > AGENT_STEM_MAX_CODE_POINTS || bytes + size > AGENT_STEM_MAX_BYTES) break;
    kept += char;
    codePoints += 1;
    bytes += size;
  }
  return kept.replace(/[-.]+$/, "");
}

const two = (n: number) => String(n).padStart(2, "0");

/** The local time stamp "yyyymmdd-hhmmss" of a moment. */
export function localStamp(at: Date): string {
  const date = `${String(at.getFullYear()).padStart(4, "0")}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `${date}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
}

/** The stem of an agent export: the number (else "ban-thao-<id>") and the local time stamp of its start. */
export function agentExportStem(draft: { id: number; docNumber: string }, startedAt: Date): string {
  const stem = numberStem(draft.docNumber);
  return `${stem === "" ? `ban-thao-${draft.id}` : stem}-${localStamp(startedAt)}`;
}

/** The file name an agent export tries first. */
export function agentExportFileName(
  draft: { id: number; docNumber: string },
  format: DraftExportFormat,
  startedAt: Date,
): string {
  return `${agentExportStem(draft, startedAt)}.${format}`;
}

/** Every name an agent export tries, in order: the plain name, then the stem with "-2" … "-20". */
export function agentExportCandidates(
  draft: { id: number; docNumber: string },
  format: DraftExportFormat,
  startedAt: Date,
): string[] {
  const stem = agentExportStem(draft, startedAt);
  return Array.from({ length: AGENT_NAME_ATTEMPTS }, (_, i) =>
    i === 0 ? `${stem}.${format}` : `${stem}-${i + 1}.${format}`,
  );
}
