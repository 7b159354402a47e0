// Rewrites the stop and suspect reasons the pipeline stores into sentences for people: the checks' findings
// (the signing date, the sums of parts) read as sentences, field notes name the field, two server sentences
// and the returned-to-source prefix read plainly, internal reference codes go, and gate and skill codes
// become plain words. What is stored keeps the checks' own wording.
import { formatIsoDate } from "../common/dates";
import { FIELD_LABELS } from "../gates/fieldLabels";

const NOT_WORD_BEFORE = "(?<![\\p{L}\\p{N}_])";
const NOT_WORD_AFTER = "(?![\\p{L}\\p{N}_])";

const FIELD_NOTE = /QĐ-04:\s*trường\s+["“]?([A-Za-z0-9_]+)["”]?\s+dưới ngưỡng tin cậy/gu;

const WHOLE_REWRITES: ReadonlyArray<readonly [string, string]> = [
  [
    "Máy chủ trả kết quả s09 sai hợp đồng — cần cập nhật ứng dụng rồi nạp lại",
    "Máy chủ trả kết quả rút quan hệ sai định dạng — cần cập nhật ứng dụng rồi nạp lại",
  ],
  [
    "Máy chủ trả kết quả s01 sai hợp đồng — cần cập nhật ứng dụng rồi nạp lại",
    "Máy chủ trả kết quả đọc chữ sai định dạng — cần cập nhật ứng dụng rồi nạp lại",
  ],
];
const RETURNED_PREFIX = "Trả lại nguồn ở chốt H2:";
const RETURNED_PREFIX_PLAIN = "Trả lại nguồn ở bước Xác nhận thông tin:";

const BRACKETED_CODE = /\(\s*(?:IV|UXR|SP)-\d+\s*\)/gu;
const BARE_CODE = new RegExp(`${NOT_WORD_BEFORE}(?:IV|UXR|SP)-\\d+${NOT_WORD_AFTER}`, "gu");
const GATE_PHRASE = new RegExp(`${NOT_WORD_BEFORE}chốt\\s+H[124]${NOT_WORD_AFTER}`, "giu");
const GATE_WORD = new RegExp(`${NOT_WORD_BEFORE}H[124]${NOT_WORD_AFTER}`, "gu");
const SKILL_WORD = new RegExp(`${NOT_WORD_BEFORE}s\\d{2}${NOT_WORD_AFTER}`, "gu");

// The date check's finding: 's15: ngày "<stored>" <why>'; the sum check's: "s17: <unit> — các phần cộng ra …".
const DATE_FINDING = new RegExp(
  `${NOT_WORD_BEFORE}s15:\\s*ngày\\s+"([^"]*)"\\s*([^·]*?)(?=\\s*·|\\s*$)`,
  "gu",
);
const SUM_FINDING = new RegExp(
  `${NOT_WORD_BEFORE}s17:\\s*([^—·]+?)\\s*—\\s*(các phần cộng ra [^·]*?\\(lệch [^)]*\\))`,
  "gu",
);
const YEAR_RANGE = /^năm (\d+) nằm ngoài (\d+)\.\.(\d+)$/u;
const STORED_DATE = /^\d{4}-\d{2}-\d{2}$/u;

/** Why the date check refused a date, as people read it. */
export function dateReasonText(reason: string): string {
  const range = YEAR_RANGE.exec(reason);
  if (range) return `năm ${range[1]} nằm ngoài khoảng ${range[2]}–${range[3]}`;
  if (reason === "không đúng dạng yyyy-mm-dd") return "không đọc được thành ngày, tháng, năm";
  return reason;
}

function dateFindingSentence(stored: string, why: string): string {
  if (stored.trim() === "") return "Ngày ký để trống";
  const shown = STORED_DATE.test(stored) ? (formatIsoDate(stored) as string) : stored;
  return `Ngày ký “${shown}” không hợp lệ: ${dateReasonText(why.trim())}`;
}

/** The checks' findings within `text` as sentences; the rest stays. */
export function findingSentences(text: string): string {
  return text
    .replace(DATE_FINDING, (_all, stored: string, why: string) => dateFindingSentence(stored, why))
    .replace(SUM_FINDING, (_all, unit: string, sums: string) => `Tổng số ${unit.trim()} không khớp: ${sums}`);
}

function fieldNoteLabel(field: string): string {
  return Object.hasOwn(FIELD_LABELS, field) ? (FIELD_LABELS[field] as string) : "thông tin";
}

function plainServerSentence(text: string): string {
  for (const [from, to] of WHOLE_REWRITES) if (text === from) return to;
  if (text.startsWith(RETURNED_PREFIX)) return RETURNED_PREFIX_PLAIN + text.slice(RETURNED_PREFIX.length);
  return text;
}

/** A stored stop or suspect reason as people read it. */
export function humanizeReason(reason: string): string {
  let text = findingSentences(reason).replace(
    FIELD_NOTE,
    (_all, field: string) => `Trường “${fieldNoteLabel(field)}” dưới ngưỡng tin cậy`,
  );
  text = plainServerSentence(text);
  text = text.replace(BRACKETED_CODE, "").replace(BARE_CODE, "");
  text = text.replace(GATE_PHRASE, "bước xác nhận").replace(GATE_WORD, "bước xác nhận");
  text = text.replace(SKILL_WORD, "bước xử lý");
  return text.replace(/\s{2,}/gu, " ").trim();
}
