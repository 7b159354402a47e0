// The ingest-error report dialog in the real browser, answered by chosen reports.
import { afterAll, describe, expect, it } from "vitest";
import type { IngestErrorReport } from "../../contracts/ipc/commands/service";
import { closeComponentBrowser, type InvokeHandler, openComponent } from "../componentHarness";
import { type FactsFailure, unreadableFactsCases } from "./unreadableFacts";

const PAGE = new URL("../pages/ingestErrorReportDialog.page.tsx", import.meta.url);
const TICKET = "6f1c2f0e-8a4b-4c1d-9e2f-0a1b2c3d4e5f";

/**
 * The two groups cover opposite cases: one has no code, no stack and no file facts, the other has
 * them all. Their occurrences, 3 and 4, add up to the failedCount of 7.
 */
const REPORT: IngestErrorReport = {
  ticketId: TICKET,
  failedCount: 7,
  diagnostic: {
    batchSize: 80,
    groups: [
      {
        stage: "render_pages",
        errorName: "Error",
        errorCode: null,
        message: "Invalid PDF structure",
        stack: [],
        occurrences: 3,
        file: { sizeBytes: null, pdfVersion: null, pageCount: null },
      },
      {
        stage: "ocr",
        errorName: "TimeoutError",
        errorCode: "ETIMEDOUT",
        message: "tesseract quá thời gian",
        stack: ["at runOcr (ocr.ts:10)", "at next (queue.ts:4)"],
        occurrences: 4,
        file: { sizeBytes: 20480, pdfVersion: "1.7", pageCount: 4 },
      },
    ],
  },
};

/**
 * sendHeld keeps the send command unanswered until the promise resolves, which gives a test time
 * to act while the dialog is sending.
 */
type Options = {
  sendHeld?: Promise<void>;
  sendFails?: boolean;
  contextFails?: FactsFailure;
};

/**
 * The handler is async only so that the send can wait; the other commands answer at once. An
 * unlisted command fails with NOT_FOUND.
 */
function answering(options: Options = {}): InvokeHandler {
  return async (command, args) => {
    const screen = (args as { screen?: string | null }).screen ?? null;
    switch (command) {
      case "getIngestErrorReport":
        return { ok: true, data: { report: REPORT } };
      case "getFeedbackContext":
        if (options.contextFails) return { ok: false, ...options.contextFails };
        return {
          ok: true,
          data: {
            appVersion: "0.1.0",
            platform: "linux x64",
            machineId: "b".repeat(32),
            deviceName: "may-1",
            screen,
            corpusSize: 40,
          },
        };
      case "sendIngestErrorReport":
        // Awaiting undefined continues straight away, so tests without sendHeld are not delayed.
        // The wait comes before the sendFails check, so a refusal can be held back as well as a
        // success.
        await options.sendHeld;
        if (options.sendFails)
          return { ok: false, code: "NOT_FOUND", message: "Báo cáo này đã thay đổi — đóng hộp thoại." };
        return { ok: true, data: { code: "PH-2026-0100" } };
      case "dismissIngestErrorReport":
        return { ok: true, data: {} };
      default:
        return { ok: false, code: "NOT_FOUND", message: "không có" };
    }
  };
}

afterAll(() => closeComponentBrowser());

describe("the ingest-error report dialog", () => {
  it("shows the counts and the failure kinds, and the details block on request", async () => {
    const view = await openComponent(PAGE, { handler: answering() });
    try {
      const dialog = view.page.getByRole("dialog", { name: "Gửi báo cáo lỗi cho quản trị?" });
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(
        "Đợt nạp vừa rồi có 7 trên 80 tệp gặp lỗi hệ thống khi nạp.",
      );
      // The bracket shows the error code when there is one and the error name otherwise: the
      // second group gives ETIMEDOUT, not TimeoutError, and the first, whose code is null, gives
      // Error. The stage follows as a Vietnamese label.
      expect(
        await dialog.getByRole("list", { name: "Các kiểu lỗi" }).getByRole("listitem").allTextContents(),
      ).toEqual([
        "3 tệp — Không đọc được tệp (Error · Vẽ ảnh trang)",
        "4 tệp — Lỗi hệ thống khi đọc chữ từ ảnh (ETIMEDOUT · Đọc chữ từ ảnh)",
      ]);
      const toggle = dialog.getByRole("button", { name: "▸ Thông tin sẽ gửi" });
      // The collapsed state is read before the click, since the block must stay closed until it is
      // asked for.
      expect(await toggle.getAttribute("aria-expanded")).toBe("false");
      await toggle.click();
      const first = dialog.getByRole("region", { name: "Kiểu lỗi 1" });
      // Null file facts are shown as dashes, so the line keeps its three labels whatever could be
      // read from the file.
      expect(await first.textContent()).toContain("Dung lượng: — · Phiên bản PDF: — · Số trang: —");
      // An empty stack leaves the figure out altogether instead of drawing an empty box; the
      // second group's two frames are joined by a line break.
      expect(await first.getByRole("figure", { name: "Vết ngăn xếp" }).count()).toBe(0);
      const second = dialog.getByRole("region", { name: "Kiểu lỗi 2" });
      expect(await second.getByRole("figure", { name: "Vết ngăn xếp" }).textContent()).toBe(
        "at runOcr (ocr.ts:10)\nat next (queue.ts:4)",
      );
      // textContent joins neighbouring elements without a space, which is why the label and the
      // batch size of 80 run together here.
      expect(await dialog.textContent()).toContain("Số tệp của đợt80");
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it.each(
    unreadableFactsCases(
      "Không đọc được thông tin máy này nên chưa gửi được. Bấm Bỏ qua rồi nạp lại để được hỏi lần nữa.",
    ),
  )("holds the send when the facts cannot be read for %s, saying why", async (_w, failure, said) => {
    // Only the facts fail; the report itself is still answered, so the dialog opens and has to
    // explain why it cannot send.
    const view = await openComponent(PAGE, { handler: answering({ contextFails: failure }) });
    try {
      const dialog = view.page.getByRole("dialog", { name: "Gửi báo cáo lỗi cho quản trị?" });
      await expect.poll(() => dialog.getByRole("alert").textContent()).toBe(said);
      expect(await dialog.getByRole("button", { name: "Gửi báo cáo" }).isDisabled()).toBe(true);
    } finally {
      await view.close();
    }
  });

  it("sends a blank note as none, shows the code, and Escape in the sent view only closes", async () => {
    const view = await openComponent(PAGE, { handler: answering() });
    try {
      const dialog = view.page.getByRole("dialog", { name: "Gửi báo cáo lỗi cho quản trị?" });
      // The spaces must reach the command as null, not as a string of blanks, and must not stop
      // the send, because the note is optional.
      await dialog.getByLabel("Mô tả thêm (không bắt buộc)").fill("   ");
      // The button stays disabled while the facts are unavailable, so the test waits for it before
      // pressing.
      await expect.poll(() => dialog.getByRole("button", { name: "Gửi báo cáo" }).isEnabled()).toBe(true);
      await dialog.getByRole("button", { name: "Gửi báo cáo" }).click();
      const sent = view.page.getByRole("dialog", { name: "Đã gửi báo cáo lỗi" });
      await sent.waitFor();
      expect(await sent.textContent()).toContain("PH-2026-0100");
      expect(view.calls.find((c) => c.command === "sendIngestErrorReport")?.args).toEqual({
        ticketId: TICKET,
        note: null,
        screen: "library",
      });
      await view.page.keyboard.press("Escape");
      // The page logs the dialog's callbacks in order, separated by a bar. Sending reports the
      // code and the ticket first, and Escape then adds only "close".
      expect(await view.page.getByTestId("su-kien").textContent()).toBe(`sent:PH-2026-0100:${TICKET}|close`);
      // The same key declines the report in the question view, so this guards against dismissing a
      // ticket that has already been sent.
      expect(view.calls.some((c) => c.command === "dismissIngestErrorReport")).toBe(false);
    } finally {
      await view.close();
    }
  });

  it("declines on Escape in the question view, and does nothing on Bỏ qua while sending", async () => {
    const escaping = await openComponent(PAGE, { handler: answering() });
    try {
      await escaping.page.getByRole("dialog", { name: "Gửi báo cáo lỗi cho quản trị?" }).waitFor();
      await escaping.page.keyboard.press("Escape");
      // Declining has two effects, checked one after the other: the page is told through its
      // callback, and the core receives the dismiss command with the same ticket.
      await expect.poll(() => escaping.page.getByTestId("su-kien").textContent()).toBe(`dismiss:${TICKET}`);
      await expect
        .poll(() => escaping.calls.find((c) => c.command === "dismissIngestErrorReport")?.args)
        .toEqual({ ticketId: TICKET });
    } finally {
      await escaping.close();
    }

    let release: () => void = () => {};
    // The Promise constructor runs its callback at once, so release already holds the real
    // resolver when it is called further down; the empty function only gives the variable a value
    // until then.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The send is both held and refused. A success would move to the sent view, whereas a refusal
    // stays on the question and gives an alert to wait for.
    const sending = await openComponent(PAGE, { handler: answering({ sendHeld: held, sendFails: true }) });
    try {
      const dialog = sending.page.getByRole("dialog", { name: "Gửi báo cáo lỗi cho quản trị?" });
      await expect.poll(() => dialog.getByRole("button", { name: "Gửi báo cáo" }).isEnabled()).toBe(true);
      await dialog.getByRole("button", { name: "Gửi báo cáo" }).click();
      // The changed label shows that the send is under way, and the held promise keeps it there
      // while the button and Escape are tried.
      await dialog.getByRole("button", { name: "Đang gửi…" }).waitFor();
      expect(await dialog.getByRole("button", { name: "Bỏ qua" }).isDisabled()).toBe(true);
      // Escape must come before release: once the answer is in, the dialog is no longer sending
      // and the key would test another state.
      await sending.page.keyboard.press("Escape");
      release();
      await dialog
        .getByRole("alert")
        .filter({ hasText: "Báo cáo này đã thay đổi — đóng hộp thoại." })
        .waitFor();
      // An empty log, read after the refusal has been shown, means that neither the ignored Escape
      // nor the failed send produced a callback.
      expect(await sending.page.getByTestId("su-kien").textContent()).toBe("");
      expect(sending.calls.some((c) => c.command === "dismissIngestErrorReport")).toBe(false);
    } finally {
      await sending.close();
    }
  });
});
