/*
 * Mounts the app core in a browser page and follows its state as JSON printed into one element of
 * that page. Commands from the page are answered by a stub whose replies a test can override one
 * at a time, or by the real command table where its validation matters. Tests act through keys,
 * clicks and pushed topics, then poll the printed state, since answers arrive asynchronously. The
 * open view is shared through one variable, which the hook after each test closes and clears.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { coreAnswers, GATE_COUNTS, RESTING_BATCH, waitingRows } from "./coreAnswers";
import { openRealTable } from "./realTable";

const PAGE = new URL("./pages/appCore.page.tsx", import.meta.url);
const counts = GATE_COUNTS;
const restingBatch = RESTING_BATCH;
const answers = coreAnswers;

/**
 * A snapshot, not a wait: callers poll it when a change is still on its way. Missing text content
 * is read as an empty object, so a poll sees a mismatch and tries again.
 */
async function core(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.getByTestId("core").textContent()) ?? "{}");
}

let view: ComponentView | null = null;
afterEach(async () => {
  await view?.close();
  // Cleared so that a test failing before it opens its own view does not lead to a second close of
  // the old one.
  view = null;
});
afterAll(() => closeComponentBrowser());

describe("the app core in the window", () => {
  it("reads every counter once at creation and raises the new-work notice for the items that arrived", async () => {
    // The handler below reads this variable at each call, so assigning new rows changes the next
    // answer without replacing the handler.
    let rows = waitingRows(3);
    view = await openComponent(PAGE, {
      handler: answers({
        getInbox: () => ({
          items: rows,
          waitingCount: rows.filter((row) => row.decidable).length,
          counts,
          unreadNotices: 2,
        }),
        getProgress: () => ({ analyzing: 1 }),
      }),
    });
    const page = view.page;
    // Three rows wait, yet there is no notice: the items found by the first read are the starting
    // point, not new work.
    await expect
      .poll(() => core(page))
      .toMatchObject({ waitingCount: 3, unreadNotices: 2, analyzing: 1, aiNotice: null });
    // Compared as sets, so the order and number of calls do not matter, just which commands were
    // sent.
    expect(new Set(view.calls.map((c) => c.command))).toEqual(
      new Set(["getInbox", "getProgress", "readIngestQueue", "getIngestErrorReport", "getBackendHealth"]),
    );
    rows = waitingRows(5);
    // The topic carries no data. It makes the core read again, and 5 rows against 3 give the 2 new
    // items in the notice.
    await view.pushTopic("inbox");
    await expect
      .poll(() => core(page))
      .toMatchObject({
        waitingCount: 5,
        aiNotice: "AI vừa phân tích xong — có 2 việc mới trong khay xác nhận.",
      });
    // Three more arrive while three are decided: the count stands still, the standing notice adds them.
    rows = waitingRows(8).map((row, i) => (i < 3 ? { ...row, status: "decided", decidable: false } : row));
    // Of 8 rows 3 are decided, which leaves 5 waiting, the same as before. Comparing the totals
    // alone would miss the arrivals; the notice must go from 2 to 2 + 3 = 5.
    await view.pushTopic("inbox");
    await expect
      .poll(() => core(page))
      .toMatchObject({
        waitingCount: 5,
        aiNotice: "AI vừa phân tích xong — có 5 việc mới trong khay xác nhận.",
      });
  });

  it("opens global search on Control+K, also in a text field, and the shortcuts on ? outside one", async () => {
    view = await openComponent(PAGE, { handler: answers() });
    const page = view.page;
    await page.getByLabel("Ô chữ").focus();
    // While the text field has focus the key must type its character, and the state read below
    // shows that no shortcut list was opened.
    await page.keyboard.press("Shift+?");
    expect(await page.getByLabel("Ô chữ").inputValue()).toBe("?");
    // Control+K with Shift added is a different combination and must not open the search.
    await page.keyboard.press("Control+Shift+K");
    expect(await core(page)).toMatchObject({ searchOpen: false, shortcutsOpen: false });
    await page.keyboard.press("Control+k");
    await expect.poll(() => core(page)).toMatchObject({ searchOpen: true, shortcutsOpen: false });
    // Clicking outside the text field takes the focus away from it, so the same key now counts as
    // a shortcut.
    await page.getByTestId("core").click();
    await page.keyboard.press("Shift+?");
    await expect.poll(() => core(page)).toMatchObject({ shortcutsOpen: true });
  });

  it("ignores the keys and every menu topic while the tour runs", async () => {
    view = await openComponent(PAGE, { handler: answers() });
    const page = view.page;
    await page.getByLabel("Đang xem hướng dẫn").check();
    await page.keyboard.press("Control+k");
    // Moves the focus out of the controls first. Otherwise the ignored ? might be due to the focus
    // and not to the tour.
    await page.getByTestId("core").click();
    await page.keyboard.press("Shift+?");
    for (const topic of ["menu.search", "menu.shortcuts", "menu.feedback", "menu.update", "menu.ingest"]) {
      await view.pushTopic(topic);
    }
    await page.getByLabel("Đang xem hướng dẫn").uncheck();
    // Sent once the tour is over, to show that topics work again. Waiting for its effect also
    // gives the earlier ones time to show up before the checks that nothing else opened.
    await view.pushTopic("menu.feedback");
    await expect.poll(() => core(page)).toMatchObject({ feedbackOpen: true });
    expect(await core(page)).toMatchObject({ searchOpen: false, shortcutsOpen: false, area: "overview" });
    expect(view.calls.some((c) => c.command === "pickDocumentFiles")).toBe(false);
  });

  it("answers the menu topics, menu.update by going to Settings and showing the version card", async () => {
    view = await openComponent(PAGE, { handler: answers() });
    const page = view.page;
    await view.pushTopic("menu.search");
    await view.pushTopic("menu.shortcuts");
    await view.pushTopic("menu.update");
    await expect
      .poll(() => core(page))
      .toMatchObject({ searchOpen: true, shortcutsOpen: true, area: "settings", navigationSeq: 1 });
    // The version card lies far down the page, so a scroll position beyond 1000 pixels shows that
    // the page was moved to it and not just switched to Settings.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
  });

  it("probes the backend at creation and every 30 seconds", async () => {
    // Read at each probe, so the change made further down stays unnoticed until the next one.
    let reachable = false;
    view = await openComponent(PAGE, {
      clock: true,
      handler: answers({ getBackendHealth: () => ({ reachable, url: "http://10.0.0.1:8080" }) }),
    });
    const page = view.page;
    await expect.poll(() => core(page)).toMatchObject({ backendDown: "http://10.0.0.1:8080" });
    reachable = true;
    // The page's clock is under the test's control. At 29 seconds the old result must still stand;
    // the further second completes the 30 and fires the next probe.
    await page.clock.runFor(29_000);
    expect((await core(page)).backendDown).toBe("http://10.0.0.1:8080");
    await page.clock.runFor(1_000);
    await expect.poll(() => core(page)).toMatchObject({ backendDown: null });
  });

  it("ingests the picked files, reads the queue and opens the panel", async () => {
    view = await openComponent(PAGE, {
      handler: answers({
        pickDocumentFiles: () => ({ paths: ["/tai-lieu/a.pdf", "/tai-lieu/b.pdf"] }),
        ingestDocuments: () => ({ batchId: "b1", queued: 2 }),
        // The panel's figures come from this read of the queue. The reply to ingestDocuments has a
        // batch id and a queued count but no pending count.
        readIngestQueue: () => ({ ...restingBatch, batchId: "b1", total: 2, pending: 2 }),
      }),
    });
    const page = view.page;
    await page.getByRole("button", { name: "Nạp" }).click();
    await expect
      .poll(() => core(page))
      .toMatchObject({ ingestOpen: true, batch: { batchId: "b1", pending: 2 } });
    expect(view.calls.find((c) => c.command === "ingestDocuments")?.args).toEqual({
      paths: ["/tai-lieu/a.pdf", "/tai-lieu/b.pdf"],
    });
  });

  describe("over the real command table", () => {
    let real: ReturnType<typeof openRealTable>;
    afterEach(() => real.dispose());

    it("shows the input refusal for 101 picked files and queues nothing; a cancelled pick says nothing", async () => {
      real = openRealTable();
      // A single pick is queued for two clicks. The first click receives the 101 paths, and the
      // second finds nothing queued, which stands for a cancelled dialog.
      real.windowOps.queuePick(
        "pickDocumentFiles",
        Array.from({ length: 101 }, (_, i) => `/tai-lieu/${i}.pdf`),
      );
      view = await openComponent(PAGE, { handler: real.handler });
      const page = view.page;
      await page.getByRole("button", { name: "Nạp" }).click();
      await expect
        .poll(() => core(page))
        .toMatchObject({ ingestStartError: "Tham số không hợp lệ", ingestOpen: false });
      await page.getByRole("button", { name: "Nạp" }).click();
      // The cancelled pick also clears the refusal left by the first click, so the error goes back
      // to null.
      await expect.poll(() => core(page)).toMatchObject({ ingestStartError: null, ingestOpen: false });
      // Asked of the table directly, not through the page, so the total of 0 shows that none of
      // the 101 files was queued in part.
      const queue = await real.table.readIngestQueue?.({});
      expect(queue).toMatchObject({ ok: true, data: { total: 0 } });
    });

    it("opens the tray for a document the tray does not list", async () => {
      real = openRealTable();
      view = await openComponent(PAGE, { handler: real.handler });
      const page = view.page;
      await page.getByRole("button", { name: "Duyệt văn bản" }).click();
      // The fresh table holds no document to match the button's, so there is no work item to open
      // and the tray itself is shown instead.
      await expect.poll(() => core(page)).toMatchObject({ inboxOpen: true, openGate: null });
    });
  });

  it("opens the primary work item of a listed document", async () => {
    // The list of items is empty on purpose for the check: the work item to open must come from
    // primary.
    const card = {
      documentId: "d1",
      docNumberLabel: "15/2020/QĐ-UBND",
      subject: null,
      signedOn: null,
      issuer: null,
      tiers: ["1-collect", "2-normalize", "3-graph", "4-product"].map((tier) => ({
        tier,
        state: "waiting",
        auto: false,
        gateCount: 1,
        waitingCount: 1,
        notReachedBecause: null,
      })),
      items: [],
      primary: { subjectId: "s1", gateCode: "H2" },
      openUnresolvedBases: 0,
      relationsState: "pending",
      dismissed: false,
      proposal: null,
    };
    view = await openComponent(PAGE, {
      handler: answers({
        getInboxByDocument: () => ({ documents: [card], waitingCount: 1, counts, dismissedCount: 0 }),
      }),
    });
    const page = view.page;
    await page.getByRole("button", { name: "Duyệt d1" }).click();
    // The opened gate joins the card's document id to the two fields of primary, and the tray
    // stays closed, unlike the case of an unlisted document.
    await expect
      .poll(() => core(page))
      .toMatchObject({ openGate: { subjectId: "s1", gateCode: "H2", documentId: "d1" }, inboxOpen: false });
  });
});
