// The ingest panel's numbers: where the batch stands, how far the file in flight is, and how fast its pages go.
import type { BatchSnapshot, IngestItem } from "../../contracts/ipc/shared";
import { waitKindPhrase } from "../shell/appCore/batchWording";

export const PIPELINE_STEPS = ["read", "metadata", "gates", "relations"] as const;
export type PipelineStep = (typeof PIPELINE_STEPS)[number];

type Running = NonNullable<BatchSnapshot["running"]>;

export const RUNNING_STATES: ReadonlySet<IngestItem["state"]> = new Set(["reading", "ocr", "analyzing"]);

/** Halves round upward; never below 0. */
function wholeSeconds(seconds: number): number {
  return Math.max(0, Math.floor(seconds + 0.5));
}

/** "t giây" under a minute, else "m phút s giây"; no hours. */
export function durationText(seconds: number): string {
  const t = wholeSeconds(seconds);
  const m = Math.floor(t / 60);
  return m === 0 ? `${t} giây` : `${m} phút ${t - 60 * m} giây`;
}

export const waitingCount = (s: BatchSnapshot) => s.items.filter((i) => i.state === "waiting_review").length;
export const settledCount = (s: BatchSnapshot) => s.total - s.pending;
export const inProgress = (s: BatchSnapshot) => s.pending > 0;

export function statusLine(s: BatchSnapshot): string {
  if (inProgress(s)) return `Đang xử lý ${Math.min(settledCount(s) + 1, s.total)}/${s.total}`;
  const waiting = waitingCount(s);
  let line = `Đã nạp ${s.done + waiting}/${s.total} tệp`;
  if (waiting > 0) line += ` · ${waiting} ${waitKindPhrase(s.items)}`;
  if (s.failed > 0) line += ` · ${failedPhrase(s)}`;
  return line;
}

/** Failed files, refusals told from system errors: "2 tệp không nạp được (1 bị từ chối, 1 lỗi hệ thống)". */
export function failedPhrase(s: Pick<BatchSnapshot, "failed" | "items">): string {
  const system = s.items.filter((i) => i.state === "failed" && i.systemError === true).length;
  const refused = s.failed - system;
  const head = `${s.failed} tệp không nạp được`;
  if (system === 0) return head;
  if (refused <= 0) return `${head} do lỗi hệ thống`;
  return `${head} (${refused} bị từ chối, ${system} lỗi hệ thống)`;
}

/** How far the file in flight is, from 0 to 1: its step, and within reading its OCR page. */
export function runningShare(running: Running | null): number {
  if (!running) return 0;
  let position = Math.max(0, PIPELINE_STEPS.indexOf(running.step as PipelineStep));
  if (
    running.step === "read" &&
    running.pageCount &&
    running.page &&
    running.pageCount > 0 &&
    running.page > 0
  ) {
    position += Math.min((running.page - 0.5) / running.pageCount, 1);
  }
  return position / 4;
}

export function progressPercent(s: BatchSnapshot): number {
  if (s.total === 0) return 0;
  return Math.floor(((settledCount(s) + runningShare(s.running)) / s.total) * 100 + 0.5);
}

const seconds = (iso: string) => Date.parse(iso) / 1000;

export function elapsedLine(running: Running, nowMs: number): string {
  return `đã chạy ${durationText(nowMs / 1000 - seconds(running.startedAt))}`;
}

/** "≈ {per page}/trang · còn khoảng {left}" while OCR reads the second page or later; else null. */
export function paceLine(running: Running, nowMs: number): string | null {
  const { page, pageCount, pageStartedAt } = running;
  if (running.step !== "read" || !page || page - 1 < 1 || !pageCount || pageCount < 1 || !pageStartedAt)
    return null;
  const finished = page - 1;
  const perPage = Math.max(seconds(pageStartedAt) - seconds(running.startedAt), 0) / finished;
  const intoPage = nowMs / 1000 - seconds(pageStartedAt);
  const left = Math.max(0, (pageCount - finished) * perPage - intoPage);
  return `≈ ${durationText(perPage)}/trang · còn khoảng ${durationText(left)}`;
}

/** The local time of day "hh:mm" at which the paused queue tries again. */
export function pauseTime(waitingUntil: string): string {
  return new Date(waitingUntil).toLocaleTimeString("vi-VN", {
    hour: "2-digit",
    minute: "2-digit",
    hour12: false,
  });
}

export function pauseReason(message: string | null): string {
  const trimmed = (message ?? "").trim();
  if (trimmed === "") return "Máy chủ tạm thời từ chối yêu cầu.";
  return `${trimmed.replace(/[.\s]+$/u, "")}.`;
}

/** The stepper's current step: 0 before any file, 1 while the batch runs, 2 at rest. */
export function stepperIndex(s: BatchSnapshot | null): number {
  if (!s || s.total === 0) return 0;
  return inProgress(s) ? 1 : 2;
}
