// The Overview screen and the to-do card in the real browser over the real command table and a temp store.

import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { docNumberMatchKey } from "../../contracts/docNumber";
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import { insertEdge, writeDocument } from "../../data/records";
import { writeNationalValidity } from "../../main/national/nationalState";
import { addGateDocument, openH2 } from "../../test/fixtures/gateItems";
import {
  type ComponentView,
  closeComponentBrowser,
  type InvokeHandler,
  openComponent,
} from "../componentHarness";
import { openRealTable } from "../window/realTable";

const PAGE = new URL("../pages/overview.page.tsx", import.meta.url);
/**
 * Cited and replaced by number only: no test here stores a document under this number.
 */
const DEAD = "1/2020/TT-BTC";

afterAll(() => closeComponentBrowser());

describe("the Overview", () => {
  let real: ReturnType<typeof openRealTable>;
  let view: ComponentView | null = null;
  beforeEach(() => {
    real = openRealTable();
  });
  // Page errors fail whichever test caused them. The view is cleared after closing, so a following
  // test that opens none does not close the old one again.
  afterEach(async () => {
    if (view) {
      expect(view.errors).toEqual([]);
      await view.close();
      view = null;
    }
    real.dispose();
  });

  // The counter lives outside the tests and is not reset, so ids run on as o1, o2 and so forth
  // across them.
  let ids = 0;
  const stored = (docNumber: string, signedOn: string, subject = `Về việc ${docNumber}`) => {
    const id = `o${++ids}`;
    writeDocument(real.store.db, { id, docNumber, signedOn, subject, fullText: "Căn cứ …", docType: "QĐ" });
    // The document is then set to in_store and done directly in the table, which stands in for the
    // intake and processing steps.
    real.store.db
      .prepare("UPDATE document SET status = 'in_store', processing_status = 'done' WHERE id = ?")
      .run(id);
    return id;
  };
  // Relations join document numbers, not ids, so either end may be a document the store does not
  // hold. The effectiveFrom key is left out entirely when no date is given.
  const relation = (from: string, to: string, relationType: "CITES" | "REPLACES", effectiveFrom?: string) =>
    insertEdge(real.store.db, {
      fromDocNumber: from,
      toDocNumber: to,
      relationType,
      ...(effectiveFrom ? { effectiveFrom } : {}),
    });
  // Entries are keyed by the match key of the number, while the number as written stays inside the
  // entry. The fixed check time is what the card later shows as 01/03/2026.
  const national = (
    lastError: "offline" | null,
    states: Record<string, "not_in_force" | "partly_in_force">,
  ) =>
    writeNationalValidity(real.store.db, {
      checkedAt: "2026-03-01T07:00:00.000Z",
      lastError,
      entries: Object.fromEntries(
        Object.entries(states).map(([docNumber, state]) => [
          docNumberMatchKey(docNumber),
          {
            docNumber,
            state,
            url: "https://vbpl.vn/van-ban/chi-tiet/1",
            checkedAt: "2026-03-01T07:00:00.000Z",
          },
        ]),
      ),
      notices: [],
    });
  /** Three analysed documents: one on a replaced store basis, one on a national dead basis, one partly. */
  const seedRisks = () => {
    // The replacement takes effect on 2023-01-01, before the citing document below is signed. With
    // the four citations that follow, the store holds five relations.
    relation("5/2023/TT-BTC", DEAD, "REPLACES", "2023-01-01");
    stored("1/2024/QĐ-UBND", "2024-05-01");
    relation("1/2024/QĐ-UBND", DEAD, "CITES");
    // This second basis gets neither a replacement nor a national entry, so it counts in the total
    // but not as broken: 1/2024/QĐ-UBND comes out at 1 of 2.
    relation("1/2024/QĐ-UBND", "3/2019/TT-BTC", "CITES");
    stored("2/2023/QĐ-UBND", "2023-02-01");
    relation("2/2023/QĐ-UBND", "9/2019/NĐ-CP", "CITES");
    stored("3/2025/QĐ-UBND", "2025-01-01");
    relation("3/2025/QĐ-UBND", "7/2018/NĐ-CP", "CITES");
    // Only these two numbers have a national answer. The other two cited ones, DEAD and
    // 3/2019/TT-BTC, are the 2 the screen reports as not looked up.
    national("offline", { "9/2019/NĐ-CP": "not_in_force", "7/2018/NĐ-CP": "partly_in_force" });
  };
  const open = async (
    options: { handler?: InvokeHandler; storage?: Record<string, string>; clock?: boolean } = {},
  ) => {
    // The view goes into the shared variable as well as being returned, because the cleanup after
    // each test closes whatever is there.
    view = await openComponent(PAGE, {
      handler: options.handler ?? real.handler,
      storage: options.storage ?? {},
      viewport: { width: 1400, height: 1000 },
      ...(options.clock ? { clock: true } : {}),
    });
    return view;
  };
  // The test page writes each requested navigation as JSON into one element, so clicks can be
  // checked in order without leaving the screen.
  const navigations = async (v: ComponentView) =>
    JSON.parse((await v.page.getByTestId("dieu-huong").textContent()) ?? "[]") as unknown[];
  const callsOf = (v: ComponentView, command: string) => v.calls.filter((c) => c.command === command).length;

  it("shows every empty-store sentence, no re-check button and no risk-table button", async () => {
    const v = await open();
    const page = v.page;
    await page.getByRole("heading", { name: "Tổng quan" }).waitFor();
    for (const sentence of [
      "Không có văn bản nào đang chờ bạn duyệt.",
      "Kho còn trống — vòng sức khỏe sẽ hiện khi bạn nạp văn bản đầu tiên.",
      "kho trống — chưa có căn cứ nào để kiểm tra",
      "Chưa có gì để xếp hạng — bảng này nêu văn bản có nhiều căn cứ hỏng nhất, sau khi kho có văn bản được phân tích.",
      "Chưa có cảnh báo hiệu lực — sẽ hiện khi kho có văn bản trích dẫn căn cứ của nhau.",
      "Chưa có văn bản nào để phân loại — mỗi loại (QĐ, TT, NĐ, CV…) sẽ thành một cột ở đây.",
      "Cần ít nhất hai năm ký khác nhau để vẽ đường — kho hiện có 0 văn bản.",
      "khay trống — không việc nào chờ bạn",
    ]) {
      await page.getByText(sentence, { exact: true }).waitFor();
    }
    await page.getByText("Chưa có văn bản nào trong kho — nạp văn bản đầu tiên để bắt đầu.").waitFor();
    // Absence is checked only after all the sentences above have appeared. Before that, a count of
    // zero could just mean the screen was not drawn yet.
    expect(await page.getByRole("button", { name: "Kiểm tra lại hiệu lực" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Mở Kho văn bản", exact: true }).count()).toBe(0);
    await page.getByRole("button", { name: "Chờ xác nhận" }).click();
    await page.getByRole("button", { name: "Mở Kho văn bản để nạp" }).click();
    await page.getByRole("button", { name: "Cần rà gấp" }).click();
    // The waiting box leads to the plain string "inbox", while the other two give an area, and the
    // urgent box adds its filter to that.
    expect(await navigations(v)).toEqual([
      "inbox",
      { area: "library" },
      { area: "review", filter: { urgent: "1" } },
    ]);
  });

  it("ranks the risks, names the law change and the waiting review, and leads each box to its place", async () => {
    seedRisks();
    // This document waits for approval and has no relations. It is the fourth in the store count
    // and the one counted as not yet analysed.
    addGateDocument(real.store.db, { id: "cho-1", docNumber: "8/2024/QĐ-UBND" });
    openH2(real.store.db, "cho-1");
    const v = await open();
    const page = v.page;
    await page.getByText("1 văn bản đang chờ bạn duyệt thông tin").waitFor();
    expect(await page.locator(".ov-title-store").textContent()).toBe("Kho 4 văn bản · 5 quan hệ căn cứ");

    const risks = page.getByRole("region", { name: "Rủi ro cao nhất" });
    const rows = risks.getByRole("button", { name: /^Rà soát / });
    await expect.poll(() => rows.count()).toBe(3);
    // The expected order is a basis replaced within the store, then one dead by the national
    // record, then one only partly in force.
    expect(await rows.nth(0).getAttribute("aria-label")).toBe("Rà soát 1/2024/QĐ-UBND");
    expect(await rows.nth(0).textContent()).toContain("1 căn cứ hỏng");
    expect(await rows.nth(0).textContent()).toContain("1/2 căn cứ đã hết hiệu lực");
    expect(await rows.nth(1).textContent()).toContain("1 căn cứ hết hiệu lựcCSDL quốc gia");
    expect(await rows.nth(2).textContent()).toContain("1 căn cứ hết một phần");
    expect(await rows.nth(2).textContent()).toContain("Cần xem");
    expect(await risks.locator(".ov-pill").textContent()).toBe("3");

    // The card counts the documents that cite the replaced number, and only 1/2024/QĐ-UBND does.
    const card = page.getByRole("button", { name: `${DEAD} bị thay thế · ảnh hưởng 1 văn bản` });
    expect(await card.textContent()).toContain("Bị thay thế");
    expect(await card.textContent()).toContain("→ 5/2023/TT-BTC");
    await page
      .getByText("Căn cứ quốc gia (CSDL quốc gia): 1 hết hiệu lực · 1 hết một phần · 2 chưa tra được")
      .waitFor();
    await page.getByRole("img", { name: "Số văn bản cộng dồn theo năm ký, 2023 đến 2025" }).waitFor();
    // The parts add up to the four documents. The two with a dead basis are at risk and the
    // waiting one is not analysed, which leaves 3/2025/QĐ-UBND as healthy although its partly
    // valid basis puts it in the ranking.
    await page.getByRole("img", { name: "1 văn bản lành mạnh, 2 có rủi ro, 1 chưa phân tích" }).waitFor();

    // The clicks follow the order of the expected list below. A risk row filters the review by
    // document, the law-change card by legal basis, and the two stat boxes at the end open their
    // area with no filter.
    await rows.nth(0).click();
    await card.click();
    await page.getByRole("button", { name: "Duyệt ngay" }).click();
    await page.getByRole("button", { name: "Mở 3/2025/QĐ-UBND" }).click();
    await page.getByRole("button", { name: "Căn cứ hết hiệu lực" }).click();
    await page.getByRole("button", { name: "Tổng văn bản" }).click();
    expect(await navigations(v)).toEqual([
      { area: "review", filter: { document: "1/2024/QĐ-UBND" } },
      { area: "review", filter: { legalBasis: DEAD } },
      { reviewDocument: "cho-1" },
      { document: "3/2025/QĐ-UBND" },
      { area: "review" },
      { area: "library" },
    ]);
  });

  // Both cases share one body. The outcome word picks what the handler does with the re-check, and
  // the sentence is what the footer must then say.
  it.each([
    [
      "an offline re-check",
      "offline",
      "Chưa kết nối được máy chủ Veldor — kết quả dưới đây là của lần kiểm trước.",
    ],
    ["a re-check without the backend credential", "refused", AI_UNAVAILABLE_MESSAGE],
  ] as const)("says %s in the card's footer and gives the button back", async (_w, outcome, sentence) => {
    seedRisks();
    const v = await open({
      handler: async (command, args) => {
        const answer = await real.handler(command, args);
        // Every command goes to the real table first. In the refused case its own answer to the
        // re-check passes through, and only the offline case replaces that answer.
        if (command !== "refreshNationalValidity" || outcome === "refused") return answer;
        const stored = (await real.handler("getNationalValidity", {})) as { data: object };
        // An offline re-check is answered as a success: the stored results come back unchanged
        // with lastError set. The card can therefore keep showing the earlier results beside the
        // sentence.
        return { ok: true, data: { ...stored.data, lastError: "offline" } };
      },
    });
    const button = v.page.getByRole("button", { name: "Kiểm tra lại hiệu lực" });
    // The date of the stored check must be on screen before the click, so the re-check starts from
    // a card that has loaded.
    await v.page.getByText("kiểm lần cuối 01/03/2026").waitFor();
    await button.click();
    await v.page.getByRole("alert").filter({ hasText: sentence }).waitFor();
    // The button must be usable again after either outcome, and one click must have sent one
    // request.
    expect(await button.isEnabled()).toBe(true);
    expect(callsOf(v, "refreshNationalValidity")).toBe(1);
  });

  it("replaces the screen by a failed read's sentence until a store signal brings it back", async () => {
    stored("1/2024/QĐ-UBND", "2024-05-01");
    // Only getOverview fails here. The other commands still reach the real table.
    const v = await open({
      handler: (command, args) =>
        command === "getOverview"
          ? { ok: false, code: "BUSY", message: "Kho đang bận" }
          : real.handler(command, args),
    });
    await v.page.getByRole("alert").filter({ hasText: "Kho đang bận" }).waitFor();
    // The failed state offers no retry button, so the signal pushed below is what brings the
    // screen back.
    expect(await v.page.getByRole("button", { name: "Thử lại" }).count()).toBe(0);
    // The failure now moves to the other read. The Overview must be drawn from its own answer
    // while the recent-documents part shows its error in place, so neither read depends on the
    // other.
    v.setHandler((command, args) =>
      command === "listDocuments"
        ? { ok: false, code: "BUSY", message: "Kho đang bận" }
        : real.handler(command, args),
    );
    await v.pushTopic("store");
    await v.page.getByText("Kho 1 văn bản · 0 quan hệ căn cứ").waitFor();
    await v.page.getByText("Không đọc được danh sách văn bản gần đây — Kho đang bận").waitFor();
  });

  it("reads the waiting count again at once on inbox, and a burst of store signals as one more read a second after", async () => {
    const v = await open({ clock: true });
    await v.page.getByRole("heading", { name: "Tổng quan" }).waitFor();
    // The page's clock jumps five seconds ahead and stops. The wait of one second after the first
    // read is then over, and from here time passes only through runFor.
    await v.page.clock.pauseAt(Date.now() + 5000);
    expect(callsOf(v, "getOverview")).toBe(1);
    expect(callsOf(v, "listDocuments")).toBe(1);
    const waiting = v.page
      .getByRole("button", { name: "Chờ xác nhận", exact: true })
      .locator(".ov-stat-number");
    expect(await waiting.textContent()).toBe("0");
    // Items that arrive with "inbox" alone are counted at the next read, which a lone signal starts at once.
    addGateDocument(real.store.db, { id: "w1", docNumber: "4/2025/QĐ-UBND" });
    openH2(real.store.db, "w1");
    await v.pushTopic("inbox");
    // No page time has passed since the clock stopped, so this read starts at the paused moment.
    // The milliseconds below are counted from it.
    await expect.poll(() => callsOf(v, "getOverview")).toBe(2);
    await expect.poll(() => waiting.textContent()).toBe("1");
    // A second after that read began, the ten signals since are one read; the recent documents, read
    // last at the start, take the first signal at once and the other nine with the Overview.
    for (let i = 0; i < 10; i += 1) {
      await v.pushTopic("store");
      await v.page.clock.runFor(50);
    }
    // The inbox signal did not read the recent documents, so their second read starts with the
    // first store signal, at the same paused moment. Both waits therefore end together.
    await expect.poll(() => callsOf(v, "listDocuments")).toBe(2);
    // 500 ms from the loop and 499 here make 999, one short of the full second, so neither read
    // may have run again.
    await v.page.clock.runFor(499);
    expect(callsOf(v, "getOverview")).toBe(2);
    expect(callsOf(v, "listDocuments")).toBe(2);
    // The thousandth millisecond releases one read of each kind for all the signals held back.
    await v.page.clock.runFor(1);
    await expect.poll(() => callsOf(v, "getOverview")).toBe(3);
    await expect.poll(() => callsOf(v, "listDocuments")).toBe(3);
    // Five more seconds without a signal must bring no further read, so nothing is left queued
    // from the burst.
    await v.page.clock.runFor(5000);
    expect(callsOf(v, "getOverview")).toBe(3);
    expect(callsOf(v, "listDocuments")).toBe(3);
    await v.page.getByRole("button", { name: "Gỡ màn" }).click();
    // Taking the screen down must remove its topic listeners, or later signals would still start
    // reads for a screen that is gone.
    expect(await v.listenerCount()).toBe(0);
  });
});

describe("the to-do card", () => {
  let real: ReturnType<typeof openRealTable>;
  let view: ComponentView | null = null;
  beforeEach(() => {
    real = openRealTable();
  });
  afterEach(async () => {
    if (view) {
      expect(view.errors).toEqual([]);
      await view.close();
      view = null;
    }
    real.dispose();
  });

  it("starts closed from a stored 0, writes 1 when opened, and lists only urgent rows", async () => {
    writeDocument(real.store.db, {
      id: "w1",
      docNumber: "3/2025/QĐ-UBND",
      signedOn: "2025-01-01",
      fullText: "x",
    });
    // The update has no WHERE because this test's store holds a single document.
    real.store.db.prepare("UPDATE document SET status = 'in_store', processing_status = 'done'").run();
    insertEdge(real.store.db, {
      fromDocNumber: "3/2025/QĐ-UBND",
      toDocNumber: "7/2018/NĐ-CP",
      relationType: "CITES",
    });
    // The only basis is partly in force. That is enough for a risk level of "watch" but not for a
    // place among the urgent rows, which the checks below rely on.
    writeNationalValidity(real.store.db, {
      checkedAt: null,
      lastError: null,
      entries: {
        [docNumberMatchKey("7/2018/NĐ-CP")]: {
          docNumber: "7/2018/NĐ-CP",
          state: "partly_in_force",
        },
      },
      notices: [],
    });
    // The stored "0" is in place before the card mounts, so the closed state must come from
    // storage and not from a click.
    view = await openComponent(PAGE, {
      handler: real.handler,
      storage: { "test.mode": "todo", "veldor.firstScreenCards.open": "0" },
    });
    const page = view.page;
    // The button is found by its accessible name, which changes when the card opens. That is why
    // the opened state is looked up further down under another name.
    const toggle = page.getByRole("button", { name: "Mở việc cần làm" });
    expect(await toggle.textContent()).toBe("▸ Việc cần làm");
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    await page.getByText("Nội dung dưới thẻ").waitFor();
    await toggle.click();
    expect(await page.evaluate(() => localStorage.getItem("veldor.firstScreenCards.open"))).toBe("1");
    await page.getByText("Chưa có văn bản nào cần rà gấp.").waitFor();
    // The level is "watch" while the urgent list is empty: the card reports the risk without
    // listing the document.
    expect(await page.getByTestId("rui-ro").textContent()).toBe("watch");
    await page.getByText("Không có văn bản nào đang chờ bạn duyệt.").waitFor();
    expect(await page.getByRole("button", { name: "Thu gọn việc cần làm" }).textContent()).toBe(
      "▾ Việc cần làm",
    );
  });

  it("reads again on inbox, keeps the last summary over a failure, and shows the urgent rows", async () => {
    writeDocument(real.store.db, {
      id: "u1",
      docNumber: "1/2024/QĐ-UBND",
      subject: "Quy chế",
      fullText: "x",
    });
    real.store.db.prepare("UPDATE document SET status = 'in_store', processing_status = 'done'").run();
    // No open state is stored here, and the rows below appear without a click, so the card starts
    // open when the key is missing.
    view = await openComponent(PAGE, { handler: real.handler, storage: { "test.mode": "todo" } });
    const page = view.page;
    // The first summary must have arrived before the relations are added. Otherwise the row could
    // come from the first read and not from the inbox signal.
    await expect.poll(() => page.getByTestId("tong").textContent()).toBe("1");
    insertEdge(real.store.db, {
      fromDocNumber: "5/2023/TT-BTC",
      toDocNumber: DEAD,
      relationType: "REPLACES",
      effectiveFrom: "2023-01-01",
    });
    insertEdge(real.store.db, { fromDocNumber: "1/2024/QĐ-UBND", toDocNumber: DEAD, relationType: "CITES" });
    await view.pushTopic("inbox");
    const row = page.getByRole("button", { name: "Rà soát 1/2024/QĐ-UBND" });
    await row.waitFor();
    // The text content joins the number, the subject and the share of broken bases without spaces.
    // The document has one basis and it is replaced, hence 1/1.
    expect(await row.textContent()).toBe("1/2024/QĐ-UBNDQuy chế1/1 căn cứ");
    // From here every command fails, so whatever the card still shows must come from the last good
    // read.
    view.setHandler(() => ({ ok: false, code: "BUSY", message: "Kho đang bận" }));
    await view.pushTopic("store");
    // The three reads are the one on mounting, the one on inbox and the failing one on store.
    // Waiting for the third makes sure the failed read was really asked for before the row is
    // checked.
    await expect.poll(() => view?.calls.filter((c) => c.command === "getOverview").length).toBe(3);
    expect(await row.isVisible()).toBe(true);
    expect(await page.getByTestId("tong").textContent()).toBe("1");
  });
});
