/*
 * Checks the texts and numbers the ingest dialog derives from a batch snapshot: the status line,
 * the progress percentage, the stepper position, the pace and the pause reason. Three builders
 * supply a full item, snapshot and running record, and each case overrides just the fields it is
 * about. Times are counted from a fixed T0 and passed in, so the pace cases do not depend on the
 * real clock.
 */
import { describe, expect, it } from "vitest";
import type { BatchSnapshot, IngestItem } from "../../contracts/ipc/shared";
import {
  durationText,
  paceLine,
  pauseReason,
  progressPercent,
  runningShare,
  statusLine,
  stepperIndex,
} from "./ingestNumbers";

const item = (state: IngestItem["state"], part: Partial<IngestItem> = {}): IngestItem => ({
  path: `/tep/${state}.pdf`,
  name: `${state}.pdf`,
  state,
  documentId: null,
  docNumber: null,
  message: null,
  ...part,
});
/**
 * The defaults describe an empty batch at rest. Counts are not derived from items, so a case has
 * to set both to agree.
 */
const snapshot = (part: Partial<BatchSnapshot>): BatchSnapshot => ({
  batchId: "b1",
  total: 0,
  done: 0,
  failed: 0,
  pending: 0,
  running: null,
  cancelling: false,
  waitingUntil: null,
  waitingMessage: null,
  items: [],
  ...part,
});
const T0 = Date.parse("2026-12-28T08:00:00Z");
/**
 * By default page 3 began 100 s after the file did, so two finished pages took 50 s each.
 */
const running = (part: Partial<NonNullable<BatchSnapshot["running"]>> = {}) => ({
  path: "/tep/c.pdf",
  name: "c.pdf",
  stage: "ocr" as const,
  step: "read" as const,
  startedAt: new Date(T0).toISOString(),
  page: 3,
  pageCount: 10,
  pageStartedAt: new Date(T0 + 100_000).toISOString(),
  ...part,
});

describe("durationText", () => {
  // The 59.5 case pins rounding before the split into minutes, so "60 giây" never appears. Minutes
  // do not roll over into hours: 3725 s is 62 × 60 + 5.
  it.each([
    [0, "0 giây"],
    [-4, "0 giây"],
    [59.4, "59 giây"],
    [59.5, "1 phút 0 giây"],
    [370, "6 phút 10 giây"],
    [3725, "62 phút 5 giây"],
  ])("%s s → %s", (s, expected) => {
    expect(durationText(s)).toBe(expected);
  });
});

describe("where the batch stands", () => {
  it("counts the file in OCR at page 3 of 10 as a sixteenth of a file", () => {
    // Two files are over, failure included, so the third is in hand. The percentage is (2 +
    // 0.0625) / 4 = 51.6, rounded to 52.
    const s = snapshot({ total: 4, done: 1, failed: 1, pending: 2, running: running() });
    expect(statusLine(s)).toBe("Đang xử lý 3/4");
    expect(runningShare(s.running)).toBeCloseTo(0.0625);
    expect(progressPercent(s)).toBe(52);
    expect(stepperIndex(s)).toBe(1);
  });

  // Files waiting for the user count as loaded: 2 done and 1 waiting give 3/4. Differing kinds of
  // waiting merge into one general phrase.
  it.each([
    [
      "one kind waiting and one failure",
      snapshot({
        total: 4,
        done: 2,
        failed: 1,
        items: [
          item("done"),
          item("done"),
          item("waiting_review", { waitingFor: "compare" }),
          item("failed"),
        ],
      }),
      "Đã nạp 3/4 tệp · 1 chờ bạn đối chiếu · 1 tệp không nạp được",
    ],
    [
      "a refusal and a system error",
      snapshot({
        total: 3,
        done: 1,
        failed: 2,
        items: [item("done"), item("failed"), item("failed", { systemError: true })],
      }),
      "Đã nạp 1/3 tệp · 2 tệp không nạp được (1 bị từ chối, 1 lỗi hệ thống)",
    ],
    [
      "system errors only",
      snapshot({ total: 1, failed: 1, items: [item("failed", { systemError: true })] }),
      "Đã nạp 0/1 tệp · 1 tệp không nạp được do lỗi hệ thống",
    ],
    [
      "two kinds waiting",
      snapshot({
        total: 2,
        items: [item("waiting_review", { waitingFor: "relations" }), item("waiting_review")],
      }),
      "Đã nạp 2/2 tệp · 2 chờ bạn xác nhận",
    ],
    ["an empty queue", snapshot({}), "Đã nạp 0/0 tệp"],
  ])("at rest with %s", (_what, s, expected) => {
    expect(statusLine(s)).toBe(expected);
  });

  it("starts the stepper at the first step for an empty queue and none read yet", () => {
    expect([
      stepperIndex(null),
      stepperIndex(snapshot({})),
      stepperIndex(snapshot({ total: 1, done: 1 })),
    ]).toEqual([0, 0, 2]);
    // A total of 0 must give 0, not the NaN of a division by zero.
    expect(progressPercent(snapshot({}))).toBe(0);
  });
});

describe("paceLine", () => {
  it("gives the time per finished page and what is left of the file", () => {
    // Eight pages from page 3 on need 400 s; 30 s of that have passed, leaving 370 s.
    expect(paceLine(running(), T0 + 130_000)).toBe("≈ 50 giây/trang · còn khoảng 6 phút 10 giây");
  });

  // Each case takes away one thing the estimate needs; on page 1, for instance, no page is
  // finished to average over.
  it.each([
    ["the first page", running({ page: 1 })],
    ["a text-layer step", running({ step: "metadata" })],
    ["no page start", running({ pageStartedAt: null })],
    ["no page count", running({ pageCount: 0 })],
  ])("is absent while reading %s", (_what, r) => {
    expect(paceLine(r, T0 + 130_000)).toBeNull();
  });
});

describe("pauseReason", () => {
  // The panel puts another sentence right after the reason, so it must end in exactly one full
  // stop; blank text counts as none.
  it.each([
    ["Quá nhiều yêu cầu... ", "Quá nhiều yêu cầu."],
    [null, "Máy chủ tạm thời từ chối yêu cầu."],
    ["   ", "Máy chủ tạm thời từ chối yêu cầu."],
    ["Thử lại sau", "Thử lại sau."],
  ])("%s → %s", (message, expected) => {
    expect(pauseReason(message)).toBe(expected);
  });
});
