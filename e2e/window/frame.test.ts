/*
 * Runs the application frame on a test page against scripted core answers and checks start-up, the
 * overlays and the guided tour. `framed` opens the page and waits for the frame; tests that look
 * at the state before the frame open the view themselves. Several handlers read variables of their
 * test, so the test changes a variable and pushes a topic, and the page then reads the new value.
 * `view` is shared so that `afterEach` can close it even when a test fails halfway.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { coreAnswers, GATE_COUNTS, RESTING_BATCH, waitingRows } from "./coreAnswers";

const PAGE = new URL("./pages/frame.page.tsx", import.meta.url);
const TICKET = "11111111-1111-4111-8111-111111111111";
const REPORT = {
  ticketId: TICKET,
  failedCount: 1,
  diagnostic: {
    batchSize: 2,
    groups: [
      {
        stage: "read_text",
        errorName: "Error",
        errorCode: null,
        message: "bad xref",
        stack: [],
        occurrences: 1,
        file: { sizeBytes: 1200, pdfVersion: "1.7", pageCount: 2 },
      },
    ],
  },
};

let view: ComponentView | null = null;
afterEach(async () => {
  await view?.close();
  // Cleared so that a test failing before it opens a page does not close the previous view a
  // second time.
  view = null;
});
afterAll(() => closeComponentBrowser());

/**
 * The options are spread after the default handler, so a test's own `handler` replaces it
 * completely. It resolves only once the frame is on the page, and it sets `view`, which the tests
 * then use as `view!`.
 */
async function framed(options: Parameters<typeof openComponent>[1] = {}): Promise<Page> {
  view = await openComponent(PAGE, { handler: coreAnswers(), ...options });
  await view.page.waitForSelector("[data-khung=veldor]");
  return view.page;
}

const layout = (page: Page) => page.getByTestId("layout");
/**
 * Reads only the message element, so button labels stay out of the text, and pairs it with the
 * slot number. The order is that of the document, which the expected lists rely on.
 */
const toastSlots = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".thong-bao")].map((t) => [
      t.querySelector(".thong-bao-chu")?.textContent,
      Number(t.dataset.slot),
    ]),
  );

describe("the start-up gate", () => {
  it("stays on the failure screen with the two sentences when the bridge is missing", async () => {
    // Opened directly, because `framed` would wait for a frame that must not appear here.
    view = await openComponent(PAGE, { bridge: false });
    const page = view.page;
    const alert = page.getByRole("alert");
    await alert.waitFor();
    // `innerText` keeps the breaks between blocks as rendered, hence the blank lines between the
    // sentences; `textContent` would run them together.
    expect(await alert.innerText()).toBe(
      [
        "Không mở được Veldor",
        "Giao diện không nối được với phần lõi của ứng dụng, nên chưa đọc được phiên làm việc.",
        "Hãy đóng hẳn rồi mở lại Veldor. Nếu vẫn vậy, cài đặt lại ứng dụng — dữ liệu trong kho KHÔNG bị ảnh hưởng.",
        "Mã lỗi: BRIDGE_FAILED",
      ].join("\n\n"),
    );
    expect(await page.locator("[data-khung]").count()).toBe(0);
  });

  it("shows another failure's own sentence and code", async () => {
    view = await openComponent(PAGE, {
      handler: coreAnswers({
        // The answer carries its own `ok`, so `coreAnswers` passes it on unwrapped.
        ping: () => ({ ok: false, code: "STORE_LOCKED", message: "Kho đang bị khoá" }),
      }),
    });
    const alert = view.page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.innerText()).toBe(
      [
        "Không mở được Veldor",
        "Kho đang bị khoá",
        "Hãy đóng hẳn rồi mở lại Veldor.",
        "Mã lỗi: STORE_LOCKED",
      ].join("\n\n"),
    );
  });

  it("shows the loading line until the core answers, then the frame, and marks the tour to start", async () => {
    let answer: () => void = () => {};
    // Holds the start-up `ping` open, so the loading line can be seen before `answer` lets the
    // frame appear.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    view = await openComponent(PAGE, {
      handler: coreAnswers({
        ping: async () => {
          await answered;
          return { echo: "khởi động" };
        },
      }),
    });
    const page = view.page;
    await page.getByText("Đang mở Veldor…").waitFor();
    expect(await page.locator("[data-khung]").count()).toBe(0);
    answer();
    await page.waitForSelector("[data-khung=veldor]");
    expect(await page.evaluate(() => localStorage.getItem("onboardingTour.pending"))).toBe("1");
    expect(await page.getByTestId("tour").getAttribute("data-auto-starts")).toBe("1");
    expect(view.calls.filter((c) => c.command === "ping")).toHaveLength(1);
  });

  it("does not mark the tour again once it was finished", async () => {
    // The finish time is in storage before the page starts, and its presence keeps the pending
    // mark from being set.
    const page = await framed({ storage: { "onboardingTour.doneAt": "2024-01-01T00:00:00.000Z" } });
    expect(await page.evaluate(() => localStorage.getItem("onboardingTour.pending"))).toBeNull();
    expect(await page.getByTestId("tour").getAttribute("data-auto-starts")).toBe("0");
  });

  it("starts over on a reload: a new start-up read and a fresh core on the Overview", async () => {
    const page = await framed();
    // Leaves the Overview first; otherwise the area after the reload would prove nothing.
    await page.getByRole("button", { name: "Rà soát gấp" }).click();
    expect(await layout(page).getAttribute("data-area")).toBe("review");
    await page.reload();
    await page.waitForSelector("[data-khung=veldor]");
    expect(await layout(page).getAttribute("data-area")).toBe("overview");
    // The record of calls outlives the reload: one `ping` for each of the two starts.
    expect(view!.calls.filter((c) => c.command === "ping")).toHaveLength(2);
  });

  // "Modern" with a capital falls back to classic, so the stored value is compared
  // case-sensitively; the `null` row stands for nothing stored.
  it.each([
    ["modern", "modern"],
    ["classic", "classic"],
    ["Modern", "classic"],
    [null, "classic"],
  ])("starts with a stored mode %s in the %s layout", async (stored, name) => {
    const page = await framed({ storage: stored === null ? {} : { uiMode: stored } });
    expect(await layout(page).getAttribute("data-name")).toBe(name);
  });

  it("switches the layout at once and keeps the mode", async () => {
    const page = await framed();
    await page.getByRole("button", { name: "Đổi bố cục" }).click();
    expect(await layout(page).getAttribute("data-name")).toBe("modern");
    expect(await page.evaluate(() => localStorage.getItem("uiMode"))).toBe("modern");
  });
});

describe("the overlay host", () => {
  it("stands the new-work, end-of-batch and refusal toasts in slots 0, 1 and 2", async () => {
    // The handlers read both variables on every call, so a new value takes effect at the next
    // read.
    let waiting = 1;
    let pending = 2;
    const page = await framed({
      handler: coreAnswers({
        getInbox: () => ({ items: waitingRows(waiting), waitingCount: waiting, counts: GATE_COUNTS }),
        // `done` follows from `pending`: 0 of 2 at first, then 2 of 2 once `pending` is 0.
        readIngestQueue: () => ({ ...RESTING_BATCH, total: 2, done: 2 - pending, pending }),
      }),
    });
    // An open dialog is what makes the tour request that follows be refused.
    await page.getByRole("button", { name: "Phím tắt" }).click();
    await page.getByRole("button", { name: "Xin hướng dẫn" }).click();
    // Alone on screen, the refusal takes slot 0; it moves up as the other toasts arrive beneath
    // it.
    expect(await toastSlots(page)).toEqual([
      ["Đóng hộp hoặc ngăn đang mở rồi chọn lại «Xem lại hướng dẫn nhanh».", 0],
    ]);
    pending = 0;
    // The earlier read saw 2 pending and the one after this topic sees 0; that change brings the
    // end-of-batch toast.
    await view!.pushTopic("progress");
    await expect
      .poll(() => toastSlots(page))
      .toEqual([
        ["Đã nạp xong 2 văn bản — đã vào kho.", 0],
        ["Đóng hộp hoặc ngăn đang mở rồi chọn lại «Xem lại hướng dẫn nhanh».", 1],
      ]);
    // The tray count goes from 1 to 4, and the toast reports the difference, 3.
    waiting = 4;
    await view!.pushTopic("inbox");
    await expect
      .poll(() => toastSlots(page))
      .toEqual([
        ["AI vừa phân tích xong — có 3 việc mới trong khay xác nhận.", 0],
        ["Đã nạp xong 2 văn bản — đã vào kho.", 1],
        ["Đóng hộp hoặc ngăn đang mở rồi chọn lại «Xem lại hướng dẫn nhanh».", 2],
      ]);
  });

  it("the end-of-batch action without a document opens the ingest panel", async () => {
    let pending = 1;
    const page = await framed({
      handler: coreAnswers({
        // `items` stays empty from `RESTING_BATCH`, so the finished batch names no document to
        // open.
        readIngestQueue: () => ({ ...RESTING_BATCH, total: 1, done: 1 - pending, pending }),
      }),
    });
    pending = 0;
    await view!.pushTopic("progress");
    await page.locator(".thong-bao").getByRole("button", { name: "Xem" }).click();
    expect(await page.locator(".thong-bao").count()).toBe(0);
    expect(await page.getByTestId("ingest").count()).toBe(1);
  });

  it("keeps a refusal waiting while the dialog is open, then shows it a full 8 seconds, again after a repeat; a tour start clears it", async () => {
    const page = await framed({ clock: true });
    const toasts = () => page.locator(".thong-bao").count();
    // Asks for the tour under an open dialog, lets 30 s pass, and closes the dialog. The toast
    // must outlast those 30 s, far more than its 8, because its time does not run while the dialog
    // covers it.
    const refuse = async () => {
      await page.getByRole("button", { name: "Phím tắt" }).click();
      await page.getByRole("button", { name: "Xin hướng dẫn" }).click();
      expect(await page.locator(".thong-bao").getAttribute("data-under-modal")).toBe("true");
      await page.clock.runFor(30_000);
      expect(await toasts()).toBe(1);
      await page.getByRole("button", { name: "Đóng phím tắt" }).click();
    };
    await refuse();
    // Only 6 of the 8 seconds are used when the second refusal comes. After it 6 s pass again and
    // the toast still stands, so the count began anew; 3 s more makes 9 and it is gone.
    await page.clock.runFor(6_000);
    await refuse();
    await page.clock.runFor(6_000);
    expect(await toasts()).toBe(1);
    await page.clock.runFor(3_000);
    await expect.poll(toasts).toBe(0);
    await page.getByRole("button", { name: "Phím tắt" }).click();
    await page.getByRole("button", { name: "Xin hướng dẫn" }).click();
    expect(await toasts()).toBe(1);
    // The clock is not advanced before the check, so it is the tour's start that removes the
    // toast.
    await page.getByRole("button", { name: "Bắt đầu hướng dẫn" }).click();
    expect(await toasts()).toBe(0);
  });

  it("asks about the error report only once the gate dialog is closed", async () => {
    let report: typeof REPORT | null = null;
    const page = await framed({ handler: coreAnswers({ getIngestErrorReport: () => ({ report }) }) });
    await page.getByRole("button", { name: "Mở chốt" }).click();
    // The report appears only after the gate dialog is open, so the next read finds it while the
    // dialog is in the way.
    report = REPORT;
    await view!.pushTopic("progress");
    // The second read is the one the topic caused, after the read at start-up. Waiting for it
    // matters, since the zero below would otherwise hold simply because nothing had been asked
    // yet.
    await expect.poll(() => view!.calls.filter((c) => c.command === "getIngestErrorReport").length).toBe(2);
    expect(await page.getByTestId("report").count()).toBe(0);
    await page.getByRole("button", { name: "Đóng chốt" }).click();
    await page.getByTestId("report").waitFor();
    await page.getByRole("button", { name: "Bỏ qua báo cáo" }).click();
    expect(await page.getByTestId("report").count()).toBe(0);
    // The core offers the same ticket again; having been dismissed once, it must not be shown a
    // second time.
    await view!.pushTopic("progress");
    await expect.poll(() => view!.calls.filter((c) => c.command === "getIngestErrorReport").length).toBe(3);
    expect(await page.getByTestId("report").count()).toBe(0);
  });

  it("replaces the drawer with a fresh one at the hit's page when search opens another document", async () => {
    const page = await framed();
    await page.getByRole("button", { name: "Văn bản 1" }).click();
    const drawer = page.getByTestId("drawer");
    // `data-mount` tells one drawer instance from the next and is 1 for the first.
    expect([
      await drawer.getAttribute("data-doc"),
      await drawer.getAttribute("data-page"),
      await drawer.getAttribute("data-mount"),
    ]).toEqual(["1/2020/QĐ-UBND", "2", "1"]);
    await view!.pushTopic("menu.search");
    await page.getByRole("button", { name: "Mở kết quả" }).click();
    // A mount number of 2 shows that a new drawer was built rather than the old one given another
    // document, so no state carries over.
    expect([
      await drawer.getAttribute("data-doc"),
      await drawer.getAttribute("data-page"),
      await drawer.getAttribute("data-mount"),
    ]).toEqual(["2/2021/NĐ-CP", "7", "2"]);
    expect(await page.getByTestId("search").count()).toBe(0);
    await page.getByRole("button", { name: "Đóng ngăn" }).click();
    expect(await drawer.count()).toBe(0);
  });

  it("gives the feedback dialog the current area", async () => {
    const page = await framed();
    await page.getByRole("button", { name: "Rà soát gấp" }).click();
    await view!.pushTopic("menu.feedback");
    await expect.poll(() => page.getByTestId("feedback").getAttribute("data-screen")).toBe("review");
  });
});

describe("the tour around the frame", () => {
  it("returns to the Review screen with the urgent filter when a tour started there ends", async () => {
    const page = await framed();
    await page.getByRole("button", { name: "Rà soát gấp" }).click();
    // Opened so that the check after the tour's start can show the gate being cleared.
    await page.getByRole("button", { name: "Mở chốt" }).click();
    await page.getByRole("button", { name: "Bắt đầu hướng dẫn" }).click();
    expect(await page.getByTestId("gate").textContent()).toBe("null");
    // The tour itself moves to another area, so there is a changed place to come back from.
    await page.getByRole("button", { name: "Hướng dẫn tới đồ thị" }).click();
    expect(await layout(page).getAttribute("data-area")).toBe("graph");
    await page.getByRole("button", { name: "Xong hướng dẫn" }).click();
    // Area and filter must both return; the area alone would show Review without the urgent
    // selection.
    expect([
      await layout(page).getAttribute("data-area"),
      await layout(page).getAttribute("data-filter"),
    ]).toEqual(["review", JSON.stringify({ urgent: "1" })]);
  });

  it("asks for the tour on menu.tour, refused while a modal dialog shows", async () => {
    const page = await framed();
    await page.getByRole("button", { name: "Phím tắt" }).click();
    await view!.pushTopic("menu.tour");
    // The refusal toast shows that the topic was handled, so the `false` read next is not just an
    // early look.
    await expect.poll(() => page.locator(".thong-bao").count()).toBe(1);
    expect(await page.getByTestId("tour").getAttribute("data-running")).toBe("false");
    await page.getByRole("button", { name: "Đóng phím tắt" }).click();
    await view!.pushTopic("menu.tour");
    await expect.poll(() => page.getByTestId("tour").getAttribute("data-running")).toBe("true");
    // The earlier refusal does not stay on screen once the tour runs.
    expect(await page.locator(".thong-bao").count()).toBe(0);
  });
});
