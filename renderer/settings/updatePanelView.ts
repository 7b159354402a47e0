// What the version card's panel shows for one updater snapshot: one sentence, at most one button, and the
// progress bar or the note under it.

import type { UpdateState } from "../../contracts/ipc/shared";
import { formatMegabytes } from "../common/numbers";

/**
 * The view only names the action; carrying it out is left to whoever renders the button.
 */
export type UpdateAction = "check" | "download" | "install";

export type UpdatePanelView = {
  sentence: string;
  /** The sentence is a live status region. */
  live: boolean;
  /** The sentence is an alert in the error colour. */
  alert: boolean;
  /**
   * Null for a source build and while downloading. A check in progress keeps its button but
   * disables it.
   */
  button: { label: string; action: UpdateAction; disabled: boolean } | null;
  /** The bar's whole percent while downloading. */
  progress: number | null;
  /**
   * Set only once an update is downloaded, since installing closes the app and unsaved drafts need
   * a warning first.
   */
  note: string | null;
};

/**
 * Spread first in each result, so a case states just the fields that differ and its own values win
 * over these.
 */
const plain = { live: false, alert: false, progress: null, note: null } as const;

/**
 * The switch has no default branch: under strict null checks, a status added to the contract stops
 * this from compiling until it gets a case.
 */
export function updatePanelView(snapshot: UpdateState): UpdatePanelView {
  const { appVersion } = snapshot;
  // A null version becomes an empty string, which keeps the word "null" out of the sentences.
  const version = snapshot.version ?? "";
  // Tested before the status, so a source build never shows an alert, a bar or a button, whatever
  // the updater reports.
  if (!snapshot.enabled) {
    return {
      ...plain,
      sentence: `Đang dùng: ${appVersion}. Bản chạy từ mã nguồn không tự cập nhật.`,
      button: null,
    };
  }
  const check = (label: string, disabled = false) => ({ label, action: "check" as const, disabled });
  switch (snapshot.status) {
    case "idle":
      return { ...plain, sentence: `Đang dùng: ${appVersion}`, button: check("Kiểm tra cập nhật") };
    case "checking":
      return { ...plain, live: true, sentence: "Đang kiểm tra…", button: check("Kiểm tra cập nhật", true) };
    case "current":
      return {
        ...plain,
        sentence: `Bạn đang dùng bản mới nhất (${appVersion}).`,
        button: check("Kiểm tra lại"),
      };
    case "available":
      return {
        ...plain,
        sentence: `Có bản ${version}. Bạn đang dùng ${appVersion}.`,
        button: { label: "Tải và cài", action: "download", disabled: false },
      };
    case "downloading": {
      const { transferredBytes, totalBytes } = snapshot;
      // The comparison is with null rather than truthiness, so 0 transferred bytes still counts as
      // a known figure and shows as 0,0 MB.
      const sentence =
        transferredBytes !== null && totalBytes !== null
          ? `Đang tải ${version} — ${formatMegabytes(transferredBytes)} / ${formatMegabytes(totalBytes)}`
          : `Đang tải ${version}…`;
      return { ...plain, live: true, sentence, button: null, progress: Math.round(snapshot.percent ?? 0) };
    }
    case "downloaded":
      return {
        ...plain,
        sentence: `Đã tải về bản ${version}.`,
        button: { label: "Khởi động lại để cài", action: "install", disabled: false },
        note: "Veldor sẽ đóng rồi mở lại. Hãy lưu bản thảo đang soạn trước khi bấm.",
      };
    case "error":
      // Retrying goes back to a check, even if the failure came during a download.
      return { ...plain, alert: true, sentence: snapshot.message ?? "", button: check("Thử lại") };
  }
}
