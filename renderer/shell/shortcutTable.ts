// The keys the shortcuts dialog lists; the layout mode chooses the composer's section.
import type { UiMode } from "./uiMode";

/**
 * Each entry of keys is one whole key or combination, so "Ctrl K" is a single string. Several
 * entries are alternatives or a pair, such as the two arrows.
 */
export type ShortcutRow = { keys: readonly string[]; what: string };
export type ShortcutSection = { title: string; rows: readonly ShortcutRow[] };

/**
 * These sections are listed in both layout modes, in this order, ahead of the composer's section.
 */
const FIXED: readonly ShortcutSection[] = [
  {
    title: "Toàn ứng dụng",
    rows: [
      { keys: ["⌘K", "Ctrl K"], what: "Tìm số hiệu, văn bản, điều khoản" },
      { keys: ["?"], what: "Mở bảng phím tắt này" },
      { keys: ["Esc"], what: "Đóng hộp thoại đang mở" },
    ],
  },
  {
    title: "Khay xác nhận",
    rows: [
      { keys: ["↑", "↓"], what: "Chuyển giữa các việc chờ xác nhận" },
      { keys: ["Enter"], what: "Mở việc đang chọn" },
      { keys: ["C"], what: "Chốt nhanh việc đang chọn" },
    ],
  },
  { title: "Rà soát", rows: [{ keys: ["X"], what: "Đánh dấu cảnh báo đang xem là đã xử lý" }] },
  { title: "Đồ thị", rows: [{ keys: ["Enter", "Space"], what: "Mở văn bản của nút đang chọn" }] },
];

const COMPOSER: readonly ShortcutRow[] = [
  { keys: ["/"], what: "Mở menu tính năng (khi ô trống)" },
  { keys: ["@"], what: "Gắn văn bản vào câu hỏi" },
  { keys: ["↵"], what: "Gửi câu hỏi / chạy lệnh" },
  { keys: ["⇧↵"], what: "Xuống dòng" },
];

/**
 * Modern mode gets the four shared composer rows plus one for Esc; otherwise the four rows are
 * used as they are. The outer array is new on each call, but the sections of FIXED inside it are
 * shared.
 */
export function shortcutSections(mode: UiMode): ShortcutSection[] {
  const composer: ShortcutSection =
    mode === "modern"
      ? { title: "Hội thoại", rows: [...COMPOSER, { keys: ["Esc"], what: "Về hội thoại" }] }
      : { title: "Trò chuyện với AI (Tra cứu)", rows: COMPOSER };
  return [...FIXED, composer];
}
