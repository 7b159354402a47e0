// The feedback dialog in the real browser: the six facts, the local checks, the resend guard and sending.
import { afterAll, describe, expect, it } from "vitest";
import { closeComponentBrowser, type InvokeHandler, openComponent } from "../componentHarness";
import { type FactsFailure, unreadableFactsCases } from "./unreadableFacts";

/**
 * Resolving against import.meta.url keeps the path tied to this file, so the page is found
 * whatever directory the tests are started from.
 */
const PAGE = new URL("../pages/feedbackDialog.page.tsx", import.meta.url);

/**
 * Absent and null differ for corpusSize: absent answers 12,345, while an explicit null is passed
 * on as null, the count that could not be read. For sentAt both end as null, meaning no earlier
 * send.
 */
type Answers = {
  sentAt?: string | null;
  corpusSize?: number | null;
  /** The failure the facts are answered with: its code and sentence. */
  contextFails?: FactsFailure;
  sendFails?: boolean;
};

function answering(answers: Answers = {}): InvokeHandler {
  return (command, args) => {
    // The screen is echoed back from the request, so the screen fact in the dialog shows what the
    // page really sent, and a missing one becomes null.
    const screen = (args as { screen?: string | null }).screen ?? null;
    switch (command) {
      case "getFeedbackContext":
        if (answers.contextFails) return { ok: false, ...answers.contextFails };
        return {
          ok: true,
          data: {
            appVersion: "0.1.0",
            platform: "linux x64",
            machineId: "a".repeat(32),
            deviceName: "may-van-thu",
            screen,
            corpusSize: answers.corpusSize === undefined ? 12_345 : answers.corpusSize,
          },
        };
      case "getFeedbackSentAt":
        return { ok: true, data: { sentAt: answers.sentAt ?? null } };
      case "sendFeedback":
        if (answers.sendFails)
          return { ok: false, code: "BACKEND_UNAVAILABLE", message: "Máy chủ chưa trả lời." };
        return { ok: true, data: { code: "PH-2026-0042" } };
      default:
        return { ok: false, code: "NOT_FOUND", message: "không có" };
    }
  };
}

afterAll(() => closeComponentBrowser());

/**
 * A null screen seeds empty storage, so the page finds no "test.screen" key at all rather than an
 * empty value.
 */
const open = (answers: Answers, screen: string | null) =>
  openComponent(PAGE, { handler: answering(answers), storage: screen ? { "test.screen": screen } : {} });

describe("the feedback dialog", () => {
  it("shows the six facts, refuses a blank body locally, and sends the kind, body and screen", async () => {
    const view = await open({}, "settings");
    try {
      const dialog = view.page.getByRole("dialog", { name: "Gửi phản hồi" });
      // The facts arrive through an asynchronous command, hence the poll. The raw answers are
      // turned into display text on the way: "settings" becomes "Cài đặt" and 12345 becomes
      // "12.345", with a dot between the thousands.
      await expect
        .poll(() => dialog.locator("dd").allTextContents())
        .toEqual(["0.1.0", "linux x64", "a".repeat(32), "may-van-thu", "Cài đặt", "12.345"]);
      // Three spaces are not an empty string, so this passes only if the dialog ignores whitespace
      // when it decides that the body is blank.
      await dialog.getByLabel("Nội dung phản hồi").fill("   ");
      await dialog.getByRole("button", { name: "Gửi" }).click();
      expect(await dialog.getByRole("alert").textContent()).toBe("Nhập nội dung phản hồi trước khi gửi.");
      // The alert alone would not prove a local refusal; the recorded calls show that nothing was
      // sent.
      expect(view.calls.some((c) => c.command === "sendFeedback")).toBe(false);

      await dialog.getByRole("radio", { name: "Góp ý" }).check();
      await dialog.getByLabel("Nội dung phản hồi").fill("Nên có nút in nhanh");
      await dialog.getByRole("button", { name: "Gửi" }).click();
      const sent = view.page.getByRole("dialog", { name: "Đã gửi phản hồi" });
      await sent.waitFor();
      expect(await sent.textContent()).toContain("PH-2026-0042");
      // The command carries the identifiers, not the labels on display: "idea" for the radio "Góp
      // ý", and "settings" where the dialog shows "Cài đặt".
      expect(view.calls.find((c) => c.command === "sendFeedback")?.args).toEqual({
        kind: "idea",
        body: "Nên có nút in nhanh",
        screen: "settings",
      });
      // Focus has to land on the close button once the form is replaced by the sent view, so that
      // a keyboard user is not left without a focused control. It may move after the render, hence
      // the poll.
      await expect.poll(() => view.page.evaluate(() => document.activeElement?.textContent)).toBe("Đóng");
      await view.page.keyboard.press("Escape");
      expect(await view.page.getByTestId("mo").textContent()).toBe("đóng");
      expect(view.errors).toEqual([]);
    } finally {
      // Closing in finally releases the view even when an expectation throws; the browser itself
      // is shared and ends in afterAll.
      await view.close();
    }
  });

  it("stops typing at 4000 characters, and names an unknown screen and an unreadable count", async () => {
    const view = await open({ corpusSize: null }, null);
    try {
      const dialog = view.page.getByRole("dialog", { name: "Gửi phản hồi" });
      // The input is 100 characters over the limit. The surplus is cut, leaving 4000 in the field
      // and 0 on the counter, rather than a negative remainder or a refused fill.
      await dialog.getByLabel("Nội dung phản hồi").fill("x".repeat(4100));
      expect(await dialog.getByText(/^Còn lại \d+ ký tự$/).textContent()).toBe("Còn lại 0 ký tự");
      expect((await dialog.getByLabel("Nội dung phản hồi").inputValue()).length).toBe(4000);
      const values = await dialog.locator("dd").allTextContents();
      // The first four values are version, platform, machine id and device name; slice(4) leaves
      // the screen and the count, the two answered with null here.
      expect(values.slice(4)).toEqual(["Không xác định", "Không đọc được"]);
    } finally {
      await view.close();
    }
  });

  // The two ages lie on either side of the resend limit: 300,000 ms is still held and 660,000 ms
  // is free again. They do not pin the exact minute at which the hold ends.
  it.each([
    ["five minutes ago", true, 5 * 60_000],
    ["eleven minutes ago", false, 11 * 60_000],
  ])("with the last send %s, a new send is held: %s", async (_what, held, ago) => {
    // The time is counted back from the moment of the run, because a fixed timestamp would soon be
    // older than both cases.
    const sentAt = new Date(Date.now() - ago).toISOString();
    const view = await open({ sentAt }, "overview");
    try {
      const dialog = view.page.getByRole("dialog", { name: "Gửi phản hồi" });
      // Gửi is also disabled when the facts cannot be read, so the test first waits for the
      // version to appear; after that a disabled button points to the resend hold.
      await dialog.locator("dd").first().filter({ hasText: "0.1.0" }).waitFor();
      expect(await dialog.getByRole("button", { name: "Gửi" }).isDisabled()).toBe(held);
      expect(await dialog.getByText(/^Đã gửi lúc \d\d:\d\d — chờ quản trị xử lý\.$/).count()).toBe(
        held ? 1 : 0,
      );
    } finally {
      await view.close();
    }
  });

  it.each(
    unreadableFactsCases("Không đọc được thông tin máy này nên chưa gửi được. Đóng hộp thoại rồi mở lại."),
  )("keeps Gửi disabled when the facts cannot be read for %s, saying why", async (_w, failure, said) => {
    const unreadable = await open({ contextFails: failure }, "overview");
    try {
      const dialog = unreadable.page.getByRole("dialog", { name: "Gửi phản hồi" });
      // In the first case the expected sentence is not the one in the answer: "Lỗi hệ thống" must
      // give way to the dialog's own advice. In the second the core's message has to come through
      // unchanged.
      await expect.poll(() => dialog.getByRole("alert").textContent()).toBe(said);
      expect(await dialog.getByRole("button", { name: "Gửi" }).isDisabled()).toBe(true);
    } finally {
      await unreadable.close();
    }
  });

  it("keeps the text after a failed send", async () => {
    const failing = await open({ sendFails: true }, "overview");
    try {
      const dialog = failing.page.getByRole("dialog", { name: "Gửi phản hồi" });
      await dialog.locator("dd").first().filter({ hasText: "0.1.0" }).waitFor();
      await dialog.getByLabel("Nội dung phản hồi").fill("Lỗi khi in");
      await dialog.getByRole("button", { name: "Gửi" }).click();
      // Waiting for the core's sentence makes sure the failed answer has been handled before the
      // field is read; an earlier read would find the text there in any case.
      await dialog.getByRole("alert").filter({ hasText: "Máy chủ chưa trả lời." }).waitFor();
      expect(await dialog.getByLabel("Nội dung phản hồi").inputValue()).toBe("Lỗi khi in");
    } finally {
      await failing.close();
    }
  });
});
