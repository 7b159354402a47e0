// The ingest panel in the real browser: the real queue of a fresh store, and chosen snapshots for a
// batch in flight, paused and at rest.
import { afterAll, describe, expect, it } from "vitest";
import type { BatchSnapshot, IngestItem } from "../../contracts/ipc/shared";
import { closeComponentBrowser, type InvokeHandler, openComponent } from "../componentHarness";
import { openRealTable } from "../window/realTable";

/**
 * The panel is opened as a page of its own, so each test decides what the queue answers and reads
 * back what the panel asked for and which events it raised.
 */
const PAGE = new URL("../pages/ingestPanel.page.tsx", import.meta.url);

/**
 * Builds one queue row. The spread comes last, so `part` overrides any default, and the path is
 * derived from the name: a retry of d.pdf is therefore expected to send "/tep/d.pdf".
 */
const item = (name: string, state: IngestItem["state"], part: Partial<IngestItem> = {}): IngestItem => ({
  path: `/tep/${name}`,
  name,
  state,
  documentId: null,
  docNumber: null,
  message: null,
  ...part,
});
/**
 * Starts from an idle, empty batch. The counters are not computed from `items`, so a test sets
 * `total`, `done`, `failed` and `pending` itself next to its rows; `snapshot({})` stands for a
 * queue of 0/0.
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

/** Answers `readIngestQueue` with the current snapshot and records the steering commands. */
function queue(first: BatchSnapshot | { ok: false; message: string }) {
  // The handler reads this variable at call time, so a `set` takes effect at the panel's next read
  // and does not push anything to a panel already drawn.
  let current = first;
  const handler: InvokeHandler = (command) => {
    if (command === "readIngestQueue") {
      // A snapshot has no `ok` field, so its presence alone marks the failed read.
      return "ok" in current
        ? { ok: false, code: "INTERNAL", message: current.message }
        : { ok: true, data: current };
    }
    // Steering commands succeed without touching the snapshot. A test that expects the panel to
    // change after one has to `set` the following state itself.
    if (command === "cancelIngest" || command === "resumeIngestNow") return { ok: true, data: {} };
    if (command === "ingestDocuments") return { ok: true, data: { queued: 1 } };
    // Any other command gets a failure answer instead of leaving the panel waiting.
    return { ok: false, code: "NOT_FOUND", message: "không có" };
  };
  return { handler, set: (next: typeof first) => (current = next) };
}

// Each test closes only its own view; the browser they share goes once, after the last of them.
afterAll(() => closeComponentBrowser());

/**
 * Finds the panel by role and accessible name, so each test that uses it also depends on the
 * dialog being labelled “Nạp văn bản”.
 */
const dialogOf = (view: Awaited<ReturnType<typeof openComponent>>) =>
  view.page.getByRole("dialog", { name: "Nạp văn bản" });
/**
 * The page writes the panel's callbacks into this element in the order they came, joined by "|",
 * so one string comparison checks both which events happened and their order.
 */
const events = async (view: Awaited<ReturnType<typeof openComponent>>) =>
  (await view.page.getByTestId("su-kien").textContent()) ?? "";

describe("the ingest panel", () => {
  it("shows a fresh store's empty queue: first step, the empty sentence, 0/0 over an empty bar, and Đóng", async () => {
    const real = openRealTable();
    const view = await openComponent(PAGE, { handler: real.handler });
    try {
      const dialog = dialogOf(view);
      // This wait has to come first: `count()` answers at once with whatever is drawn, so the
      // checks below would fail on a panel still loading.
      await dialog
        .getByText("Chưa có tệp nào trong đợt này — chọn tệp bằng nút “Nạp văn bản” ở thanh trên cùng.")
        .waitFor();
      expect(await dialog.getByText("Đã nạp 0/0 tệp").count()).toBe(1);
      // With a total of zero the share done would be 0/0, so the bar must show a plain 0 and not
      // NaN.
      expect(await dialog.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0");
      expect(await dialog.locator('.nap-buoc-muc[data-state="current"]').textContent()).toContain("Chọn tệp");
      // Role names match as case-insensitive substrings by default; `exact` keeps a longer label
      // such as “Chạy nền & đóng” from matching.
      await dialog.getByRole("button", { name: "Đóng", exact: true }).click();
      expect(await events(view)).toBe("close");
      // Read last, so errors raised by the closing click count as well.
      expect(view.errors).toEqual([]);
    } finally {
      // The page goes before the store behind its handler, so no read can reach a disposed store.
      await view.close();
      real.dispose();
    }
  });

  it("follows a file in OCR with its page sentence and pace, and closes without stopping the batch", async () => {
    // The page's clock is held at 130 s after the file started, 30 s into its third page.
    const now = Date.parse("2026-12-28T08:02:10Z");
    // The timings give the expected pace: 130 s since the start less 30 s on page 3 leaves 100 s
    // for two finished pages, so 50 s a page. Pages 3 to 10 are eight pages, 400 s, less the 30 s
    // already spent: 370 s, or 6 minutes 10 seconds.
    const q = queue(
      snapshot({
        total: 4,
        done: 1,
        failed: 1,
        pending: 2,
        running: {
          path: "/tep/c.pdf",
          name: "c.pdf",
          stage: "ocr",
          step: "read",
          startedAt: new Date(now - 130_000).toISOString(),
          page: 3,
          pageCount: 10,
          pageStartedAt: new Date(now - 30_000).toISOString(),
        },
        items: [
          item("a.pdf", "done", { docNumber: "1/2024/QĐ-A" }),
          item("b.pdf", "failed", { message: "Không đọc được tệp — tệp có thể hỏng hoặc không phải PDF" }),
          item("c.pdf", "ocr", { message: "Đang đọc chữ trang 3/10" }),
          item("d.pdf", "queued"),
          item("e.pdf", "done", { docNumber: "chua-doc-e1" }),
        ],
      }),
    );
    const view = await openComponent(PAGE, { handler: q.handler });
    try {
      // Fixing the time freezes `Date` but leaves timers running, so the panel can still redraw
      // while its elapsed times stay constant.
      await view.page.clock.setFixedTime(new Date(now));
      const dialog = dialogOf(view);
      // One done and one failed file are behind it, so the running one is the third of four.
      await dialog.getByText("Đang xử lý 3/4").waitFor();
      expect(await dialog.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("52");
      const pipeline = dialog.getByRole("region", { name: "Pipeline đang chạy" });
      expect(await pipeline.textContent()).toContain("Đang đọc chữ trang 3/10");
      // Polled because the page opened on the real clock, and the pace is right only after a
      // redraw under the fixed time.
      await expect
        .poll(() => pipeline.locator(".nap-nhip").textContent())
        .toBe("≈ 50 giây/trang · còn khoảng 6 phút 10 giây");
      expect(await dialog.locator(".nap-da-chay").textContent()).toBe("đã chạy 2 phút 10 giây");
      expect(await dialog.getByRole("button", { name: "Dừng sau tệp hiện tại" }).count()).toBe(1);
      // A document whose number is not read yet is named as people read it, never by its key.
      expect(await dialog.getByText("chua-doc-e1").count()).toBe(0);
      expect(await dialog.getByRole("button", { name: "— (chưa đọc được chữ)" }).count()).toBe(1);
      await dialog.getByRole("button", { name: "1/2024/QĐ-A" }).click();
      await dialog.getByRole("button", { name: "Chạy nền & đóng" }).click();
      // Opening the document raises only `navigate`; the close comes from the second button, hence
      // this order.
      expect(await events(view)).toBe('navigate:{"document":"1/2024/QĐ-A"}|close');
      // Leaving a running batch must not send `cancelIngest`, so nothing but reads may appear
      // here.
      expect(view.calls.every((c) => c.command === "readIngestQueue")).toBe(true);
    } finally {
      await view.close();
    }
  });

  it("shows the pause band with its trimmed reason, hides the soft stop, and resumes on request", async () => {
    // Taken from the real clock, since this test does not fix the page's time, and far enough
    // ahead that the pause cannot run out midway.
    const until = new Date(Date.now() + 5 * 60_000);
    const q = queue(
      snapshot({
        total: 3,
        done: 1,
        pending: 2,
        waitingUntil: until.toISOString(),
        waitingMessage: "Quá nhiều yêu cầu... ",
        items: [item("a.pdf", "done"), item("b.pdf", "queued"), item("c.pdf", "queued")],
      }),
    );
    const view = await openComponent(PAGE, { handler: q.handler });
    try {
      const dialog = dialogOf(view);
      const band = dialog.locator(".nap-tam-dung");
      await band.waitFor();
      // Local hours and minutes, so the test process and the browser must share a time zone.
      const hhmm = `${String(until.getHours()).padStart(2, "0")}:${String(until.getMinutes()).padStart(2, "0")}`;
      // The trailing dots and space of "Quá nhiều yêu cầu... " are dropped before the sentence
      // gets its own full stop; otherwise the text would show a run of dots.
      expect(await band.locator("p").textContent()).toBe(
        `Đã nạp 1/3 văn bản. Quá nhiều yêu cầu. Sẽ thử lại lúc ${hhmm}.`,
      );
      expect(await dialog.getByRole("button", { name: "Dừng sau tệp hiện tại" }).count()).toBe(0);
      // Set before the click, because the read that follows the resume must already find the batch
      // without its pause.
      q.set(
        snapshot({
          total: 3,
          done: 1,
          pending: 2,
          items: [item("a.pdf", "done"), item("b.pdf", "queued"), item("c.pdf", "queued")],
        }),
      );
      await band.getByRole("button", { name: "Tiếp tục ngay" }).click();
      await expect.poll(() => band.count()).toBe(0);
      // The exact list shows that resuming triggers one fresh read, and that no other read came in
      // between.
      expect(view.calls.map((c) => c.command)).toEqual([
        "readIngestQueue",
        "resumeIngestNow",
        "readIngestQueue",
      ]);
    } finally {
      await view.close();
    }
  });

  it("at rest offers a retry of a failed file, review of a waiting one, and the tray", async () => {
    const q = queue(
      snapshot({
        total: 4,
        done: 2,
        failed: 1,
        items: [
          item("a.pdf", "done", { message: "Tệp không có lớp chữ" }),
          item("b.pdf", "done"),
          item("c.pdf", "waiting_review", { waitingFor: "compare", documentId: "doc-c" }),
          item("d.pdf", "failed"),
          item("e.pdf", "waiting_review"),
        ],
      }),
    );
    const view = await openComponent(PAGE, { handler: q.handler, storage: { "test.tray": "5" } });
    try {
      const dialog = dialogOf(view);
      await dialog.getByText("Đã nạp 4/4 tệp · 2 chờ bạn xác nhận · 1 tệp không nạp được").waitFor();
      // `textContent` is not trimmed, so the leading space is part of the expected value.
      expect(await dialog.locator(".nap-buoc-loi").textContent()).toBe(" 1 tệp không nạp được");
      expect(await dialog.getByText("Tệp không có lớp chữ").count()).toBe(1);
      // e.pdf also waits for review but carries neither `waitingFor` nor a document id, so no
      // “Duyệt ngay” may be offered.
      expect(await dialog.getByRole("button", { name: "Duyệt ngay" }).count()).toBe(0);
      await dialog.getByRole("button", { name: "Thử lại tệp này" }).click();
      // The command arrives some time after the click; until then `find` gives undefined and the
      // poll goes on.
      await expect
        .poll(() => view.calls.find((c) => c.command === "ingestDocuments")?.args)
        .toEqual({ paths: ["/tep/d.pdf"] });
      // The retry left the snapshot as it was, so c.pdf still stands in its waiting state and
      // keeps its button.
      await dialog.getByRole("button", { name: "Đối chiếu ngay" }).click();
      expect(await events(view)).toBe("close|review:doc-c");
    } finally {
      await view.close();
    }
    // A second view starts with an empty event list, so the tray's events are not mixed with those
    // of the review. The 5 in its storage is the number the tray button shows.
    const trayView = await openComponent(PAGE, { handler: q.handler, storage: { "test.tray": "5" } });
    try {
      await dialogOf(trayView).getByRole("button", { name: "Mở khay xác nhận (5 việc)" }).click();
      expect(await events(trayView)).toBe("close|tray");
    } finally {
      await trayView.close();
    }
  });

  it("shows a failed read with Thử lại, and a later read clears it", async () => {
    // The very first read fails, so the panel has no earlier snapshot to fall back on.
    const q = queue({ ok: false, message: "Chưa đọc được hàng đợi nạp." });
    const view = await openComponent(PAGE, { handler: q.handler });
    try {
      const dialog = dialogOf(view);
      await dialog.getByRole("alert").filter({ hasText: "Chưa đọc được hàng đợi nạp." }).waitFor();
      q.set(snapshot({}));
      // The substring “Thử lại” would also match “Thử lại tệp này”, but without a failed row there
      // is just one such button.
      await dialog.getByRole("button", { name: "Thử lại" }).click();
      await dialog.getByText("Đã nạp 0/0 tệp").waitFor();
      expect(await dialog.getByRole("alert").count()).toBe(0);
    } finally {
      await view.close();
    }
  });
});
