// The sentences of a file replacement: what the dialog says for a picked file and for a just-ingested
// duplicate, and the outcome it reports once the core has answered.
import type { ReanalyzeOutcome, ReplacementAnalysis } from "../../contracts/ipc/commands/ingest";
import { DUPLICATE_DOC_NUMBER_MESSAGE } from "../../contracts/ipc/shared";

/**
 * These two strings are the keys of REPLACE_OUTCOME_TEXTS, so a new kind needs its own block of
 * texts there before the lookup by kind compiles.
 */
export type ReplaceModeKind = "picked" | "duplicate";

/** The document that will be deleted and replaced. */
export type ReplaceTarget = { documentId: string; label: string; subject: string | null };

/** "«label»", or "«label» (subject)" when the target has a subject. */
export function targetPhrase(target: Pick<ReplaceTarget, "label" | "subject">): string {
  // Null, empty and whitespace-only subjects all end up falsy after the trim, so no empty brackets
  // are printed: a subject of "  " gives just «1/QĐ».
  const subject = target.subject?.trim();
  return subject ? `«${target.label}» (${subject})` : `«${target.label}»`;
}

type FileFacts = { fileName: string; pageCount: number };

/**
 * Object.freeze is shallow, so each inner block is frozen on its own. Both blocks carry the same
 * keys, which lets a caller index by kind and read a text without asking which block it holds.
 */
export const REPLACE_OUTCOME_TEXTS = Object.freeze({
  picked: Object.freeze({
    title: "Thay tệp của văn bản",
    whatHappens: (target: string, file: FileFacts) =>
      `Văn bản cũ ${target} sẽ bị xoá và thay bằng một văn bản mới đọc từ tệp «${file.fileName}» (${file.pageCount} trang).`,
    thirdNote: "Veldor đọc lại tệp mới rồi đưa văn bản mới qua lại bước xác nhận thông tin.",
    confirm: "Thay tệp",
    working: "Đang đọc tệp mới và phân tích lại…",
    done: "Đã thay tệp.",
  }),
  duplicate: Object.freeze({
    title: "Thay văn bản cũ bằng bản vừa nạp",
    // The file facts go unused because this sentence names neither file nor page count. The
    // optional parameter keeps the call shape of the picked variant, so one call with both
    // arguments fits either kind.
    whatHappens: (target: string, _file?: FileFacts) =>
      `Văn bản cũ ${target} sẽ bị xoá và thay bằng văn bản vừa nạp.`,
    thirdNote:
      "Văn bản vừa nạp đã được đọc chữ rồi nên không phải đọc lại; Veldor đưa nó qua lại bước xác nhận thông tin.",
    confirm: "Thay văn bản cũ",
    working: "Đang thay văn bản cũ và phân tích lại bản vừa nạp…",
    done: "Đã thay văn bản cũ bằng bản vừa nạp.",
  }),
});

export const REPLACE_NOTES = Object.freeze({
  irreversible: "Xoá văn bản cũ không hoàn tác được: ảnh trang, chữ và các quan hệ đi ra của nó bị xoá.",
  incomingKept:
    "Quan hệ do văn bản khác trích tới số hiệu này vẫn được giữ, và nối sang văn bản mới nếu số hiệu đọc ra vẫn như cũ.",
  scanCost: "Tệp này là bản quét: việc đọc chữ tính phí như nạp mới.",
  halfway:
    "Nếu việc phân tích giữa chừng bị lỗi, văn bản mới vẫn nằm trong kho ở trạng thái dừng để bạn bấm «Chạy lại xử lý»; văn bản cũ không quay lại.",
  acknowledge: "Tôi hiểu văn bản cũ sẽ bị xoá và không hoàn tác được",
  background:
    "Bản quét có thể mất vài phút. Bấm «Chạy nền» để làm việc khác: lượt này vẫn chạy, hiện ở viên «Đang phân tích», rồi ở Khay xác nhận.",
});

/**
 * Keyed by ReanalyzeOutcome, so an outcome added to the contract without a sentence here is a
 * compile error instead of "undefined" in the dialog.
 */
export const ANALYSIS_OUTCOME_TEXTS: Readonly<Record<ReanalyzeOutcome, string>> = Object.freeze({
  waiting_h2: "Văn bản đang chờ bạn xác nhận thông tin ở Khay xác nhận.",
  open_h4: "Văn bản đang chờ bạn đối chiếu với bản gốc ở Khay xác nhận.",
  in_store_suspect: "Văn bản đã vào kho nhưng cần xem lại.",
  in_store: "Văn bản đã vào kho.",
});

/**
 * Used for a number clash: it asks the person to decide which document to keep and, unlike
 * STOPPED_TAIL, does not point to the rerun button.
 */
const NUMBER_CLASH_TAIL =
  "Số hiệu của văn bản mới đang thuộc về một văn bản khác trong kho. Văn bản mới được giữ ở trạng thái dừng; mở nó trong Kho văn bản để quyết định giữ văn bản nào.";
const STOPPED_TAIL =
  "Văn bản mới được giữ ở trạng thái dừng; mở nó trong Kho văn bản và bấm «Chạy lại xử lý».";

/**
 * Closes a message so that another sentence can follow it. "Lỗi hệ thống" becomes "Lỗi hệ thống.";
 * text already ending in a full stop, exclamation mark, question mark or ellipsis is only trimmed.
 */
function asSentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?…]$/u.test(trimmed) ? trimmed : `${trimmed}.`;
}

/** What the dialog says once the replacement is done, whether or not the new document's analysis ran. */
export function replaceOutcomeSentence(kind: ReplaceModeKind, analysis: ReplacementAnalysis): string {
  // The replacement itself is done in both branches below, so this sentence comes first even when
  // the analysis failed.
  const done = REPLACE_OUTCOME_TEXTS[kind].done;
  if (analysis.ok) return `${done} ${ANALYSIS_OUTCOME_TEXTS[analysis.outcome]}`;
  // The clash is recognised by exact equality with the shared constant, on the untrimmed message.
  // The same text with anything added to it gets STOPPED_TAIL.
  const tail = analysis.message === DUPLICATE_DOC_NUMBER_MESSAGE ? NUMBER_CLASH_TAIL : STOPPED_TAIL;
  return `${done} Chưa phân tích được văn bản mới: ${asSentence(analysis.message)} ${tail}`;
}
