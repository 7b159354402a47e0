// The main idea's paste rule and the texts around an AI suggestion.
import { looksLikeWholeDocument } from "../../contracts/importRelayout/wholeDocument";
import { MAX_INTENT_CHARS } from "../../contracts/skills/s11";
import { formatThousands } from "../common/numbers";

export { MAX_INTENT_CHARS };

/** What the import dialog starts from: a paste that carried HTML, plain text, or nothing. */
export type ImportSeed = { html: string } | { text: string } | null;

/** The counter shows the warning tone from this length on (90 %). */
export const INTENT_WARN_CHARS = 1800;

export const LONG_PASTE_ACTION = "Dùng làm nội dung có sẵn";
export const REPLACE_PROMPT = "Thay toàn bộ nội dung hiện có?";
export const SAVE_BEFORE_WRITE_FAILED = "Không lưu được bản thảo nên chưa gửi yêu cầu viết.";
export const UPSTREAM_RETRY_TEXT = "AI chưa trả được bản thảo dùng được — bấm Viết để thử lại.";
export const WRITING_LABEL = "Đang viết… (thường 10–20 giây)";

export function intentCounterText(length: number): string {
  return `${formatThousands(length)}/${MAX_INTENT_CHARS}`;
}

export function longPasteText(length: number): string {
  return `Ý chính nhận tối đa ${MAX_INTENT_CHARS} ký tự — đoạn vừa dán dài ${formatThousands(length)} ký tự nên chưa dán.`;
}

export type PasteInput = {
  current: number;
  selected: number;
  plain: string;
  html: string;
};

export type PasteOutcome =
  | { accept: false; longPaste: { length: number; seed: ImportSeed } }
  | { accept: true; wholeDocument: ImportSeed };

/** Whether a paste fits the field, and the offer it leaves behind. */
export function intentPasteOutcome({ current, selected, plain, html }: PasteInput): PasteOutcome {
  const seed: ImportSeed = html !== "" ? { html } : { text: plain };
  if (current - selected + plain.length > MAX_INTENT_CHARS) {
    return { accept: false, longPaste: { length: plain.length, seed } };
  }
  return { accept: true, wholeDocument: looksLikeWholeDocument(plain) ? seed : null };
}

export type SuggestAnswer = {
  updatedAt: string;
  basisCount: number;
  confidence: number;
  fromCache: boolean;
};

/** The AI line after a successful suggestion. */
export function suggestDoneText(answer: SuggestAnswer, clock: string): string {
  const cache = answer.fromCache ? " · lấy từ bộ nhớ đệm, không tốn lượt dùng AI" : "";
  return `AI đã viết lúc ${clock} — tìm thấy ${answer.basisCount} căn cứ trong kho · máy tự đánh giá ${Math.round(answer.confidence * 100)}%${cache}`;
}

export type ExcludedBasis = {
  docNumber: string;
  validity: "expired" | "changing_soon";
  replacedBy: string | null;
};

/** "Không đưa vào ứng viên: " and one item per left-out basis. */
export function excludedBasesText(bases: readonly ExcludedBasis[]): string {
  const items = bases.map((b) => {
    const why = b.validity === "expired" ? "đã hết hiệu lực" : "sắp bị thay";
    const by = b.replacedBy !== null ? `, thay bằng ${b.replacedBy}` : "";
    return `${b.docNumber} (${why}${by})`;
  });
  return `Không đưa vào ứng viên: ${items.join(" · ")}`;
}
