/*
 * Drives the Review screen in a browser page whose commands go, unless a test steps in, to the
 * handler of a real table, so what is read on screen comes from rows the test wrote. show() opens
 * the page and remembers it with its table, and afterEach closes both, so no store passes from one
 * test to the next. Tests that change the store push the "store" topic to make the page read
 * again. Expectations about the page are mostly polled, because its reads finish on their own
 * time.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { docNumberMatchKey } from "../../contracts/docNumber";
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { nationalDatabaseLabel } from "../../contracts/nationalDatabaseLabel";
import { insertEdge, writeDocument } from "../../data/records";
import { writeNationalValidity } from "../../main/national/nationalState";
import {
  type ComponentView,
  closeComponentBrowser,
  type InvokeHandler,
  openComponent,
} from "../componentHarness";
import { openRealTable } from "../window/realTable";

const PAGE = new URL("../pages/review.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

type Table = ReturnType<typeof openRealTable>;
/**
 * Holds a pair for each page opened, as one test may open two.
 */
let open: { table: Table; view: ComponentView }[] = [];
afterEach(async () => {
  for (const { table, view } of open) {
    // The page closes before its table is disposed of, so it cannot send a command to a store that
    // is gone.
    await view.close();
    table.dispose();
  }
  open = [];
});

type Props = { filter?: Record<string, string>; compactCount?: number };
/**
 * The props go into storage before the page loads, because the page parses them once at module
 * load. A test that passes its own handler usually wraps the table's and changes a single command.
 */
async function show(table: Table, props: Props = {}, handler?: InvokeHandler) {
  const view = await openComponent(PAGE, {
    handler: handler ?? table.handler,
    storage: { "review.props": JSON.stringify(props) },
    viewport: { width: 1400, height: 1100 },
  });
  open.push({ table, view });
  return view;
}

/**
 * A, B and NEAR become documents in the store; FAR and OLD exist just as numbers in relations, so
 * their state has to come from the relations that end them.
 */
const A = "10/2024/QĐ-UBND";
const B = "20/2024/QĐ-UBND";
const NEAR = "5/2022/NĐ-CP";
const FAR = "9/2015/QH13";
const OLD = "1/2020/TT-BTC";

/**
 * Shared by the whole file and never reset, so ids differ between tests as well as within one.
 */
let ids = 0;
function doc(table: Table, docNumber: string, subject?: string, fullText?: string) {
  const id = `r${++ids}`;
  writeDocument(table.store.db, {
    id,
    docNumber,
    subject,
    signedOn: "2024-02-01",
    issuer: "UBND tỉnh X",
    fullText,
  });
  // The row is moved to its stored and processed state by hand, since no processing runs in these
  // tests.
  table.store.db
    .prepare("UPDATE document SET status = 'in_store', processing_status = 'done' WHERE id = ?")
    .run(id);
}

/** A cites a replaced basis and one whose own basis is repealed; B cites the replaced one; NEAR the repealed. */
function seedReview(table: Table) {
  // The text has three spaces before "1/2020/TT-BTC", while the source sentence of the relation
  // below has one. The quoted-sentence test depends on that difference.
  doc(
    table,
    A,
    "Quy chế chi tiêu nội bộ",
    "QUYẾT ĐỊNH\nCăn cứ Thông tư số   1/2020/TT-BTC;\nCăn cứ Nghị định số 5/2022/NĐ-CP;\nĐiều 1. Ban hành quy chế.",
  );
  doc(table, B, "Quy định công tác phí");
  doc(table, NEAR);
  // Four citations and two ending relations, six in all. OLD is replaced from 2023-01-01 and FAR
  // repealed from 2022-06-01. That gives A two warnings, OLD directly and FAR through NEAR, and
  // gives B and NEAR one each.
  const edge = (from: string, to: string, relationType: "CITES" | "REPLACES" | "REPEALS", extra = {}) =>
    insertEdge(table.store.db, { fromDocNumber: from, toDocNumber: to, relationType, ...extra });
  edge(A, OLD, "CITES", { sourceSentence: "Căn cứ Thông tư số 1/2020/TT-BTC;" });
  edge(A, NEAR, "CITES", { sourceSentence: "Căn cứ Nghị định số 5/2022/NĐ-CP;" });
  edge(NEAR, FAR, "CITES");
  edge(B, OLD, "CITES");
  edge("2/2023/TT-BTC", OLD, "REPLACES", { effectiveFrom: "2023-01-01" });
  edge("3/2022/QH15", FAR, "REPEALS", { effectiveFrom: "2022-06-01" });
}

const listed = (view: ComponentView) =>
  view.page.getByRole("list", { name: "Danh sách văn bản cần rà" }).locator(".rv-item b").allTextContents();
const events = (view: ComponentView) =>
  view.page.getByRole("list", { name: "sự kiện" }).locator("li").allTextContents();
const detail = (view: ComponentView) => view.page.getByRole("region", { name: "Chi tiết văn bản đang chọn" });
/**
 * Marks and undos stay in one list in call order, so a test can tell which came last.
 */
const marks = (view: ComponentView) =>
  view.calls.filter((c) => c.command === "markWarningHandled" || c.command === "unmarkWarningHandled");

describe("the list and the detail", () => {
  it("lists the warned documents in the core's order and shows the selected one's warnings", async () => {
    const table = openRealTable();
    seedReview(table);
    const view = await show(table);
    const p = view.page;
    await expect.poll(() => listed(view)).toEqual([A, B, NEAR]);
    expect(await p.locator(".rv-summary").textContent()).toBe("3 văn bản có cảnh báo hiệu lực cần xử lý");
    // The counts follow the seeded relations: A has OLD and, through NEAR, FAR; B has OLD; NEAR
    // has FAR.
    expect(await p.locator(".rv-badge").allTextContents()).toEqual([
      "2 căn cứ hỏng",
      "1 căn cứ hỏng",
      "1 căn cứ hỏng",
    ]);
    const d = detail(view);
    expect(await d.getByRole("heading", { name: /^Căn cứ pháp lý/ }).textContent()).toBe(
      "Căn cứ pháp lý · 2",
    );
    expect(await d.locator(".rv-meta").textContent()).toBe("Ký ngày 01/02/2024 · UBND tỉnh X");
    expect(await d.locator(".rv-chip-target").count()).toBe(1);
    await d.getByRole("button", { name: `Thay bằng 2/2023/TT-BTC` }).click();
    await d.getByRole("button", { name: "Mở đồ thị" }).click();
    // The two presses lead to different places: the replacement's number becomes a library search,
    // while the graph opens rooted at the selected document.
    expect(await events(view)).toEqual([
      `navigate ${JSON.stringify({ area: "library", filter: { query: "2/2023/TT-BTC" } })}`,
      `navigate ${JSON.stringify({ area: "graph", filter: { root: A } })}`,
    ]);
    await p.getByRole("button", { name: new RegExp(`^${B}`) }).click();
    expect(await d.locator(".rv-subject").textContent()).toBe("Quy định công tác phí");
    // The table's raw answer is checked against the contract too, so a field the screen does not
    // show cannot drift unnoticed.
    const answer = await table.handler("getReview", { asOfDate: "2026-01-01", filter: "all" });
    expect(IPC_CONTRACT.getReview.output.safeParse((answer as { data: unknown }).data).success).toBe(true);
    expect(view.errors).toEqual([]);
  });

  it("reads at a date typed dd/mm/yyyy, and keeps it when the box is emptied or names no real day", async () => {
    const table = openRealTable();
    seedReview(table);
    const view = await show(table);
    const p = view.page;
    await expect.poll(() => listed(view)).toEqual([A, B, NEAR]);
    // The dates the page asked for, in order; the last one tells which date is in force on screen.
    const asOf = () =>
      view.calls
        .filter((c) => c.command === "getReview")
        .map((c) => (c.args as { asOfDate: string }).asOfDate);
    const date = p.getByRole("textbox", { name: "Hiệu lực tại ngày" });
    await date.fill("15/6/2022");
    await expect.poll(() => asOf().at(-1)).toBe("2022-06-15");
    // On 15/06/2022 FAR's repeal of 1 June already holds, but OLD is replaced only from 2023. B
    // rests on OLD alone, so the list cannot stay the same.
    await expect.poll(() => listed(view)).not.toEqual([A, B, NEAR]);
    const atDate = await listed(view);
    // Counted after the list has settled, so a later increase could come only from the rejected
    // input below.
    const reads = asOf().length;

    await date.fill("");
    await p.getByText("Chưa có ngày. Vẫn xem tại ngày 15/06/2022.").waitFor();
    // 2023 is not a leap year, so the text has the right form but names no day; the message gives
    // the month's length and the date still in use.
    await date.fill("29/02/2023");
    await p.getByText("Tháng 2 năm 2023 chỉ có 28 ngày. Vẫn xem tại ngày 15/06/2022.").waitFor();
    expect(asOf()).toHaveLength(reads);
    expect(asOf()).not.toContain("");
    expect(await listed(view)).toEqual(atDate);
    expect(await p.locator("input[type=date]").count()).toBe(0);
  });

  it("shows a pressed quoted sentence marked in the document's text", async () => {
    const table = openRealTable();
    seedReview(table);
    const view = await show(table);
    const d = detail(view);
    const quote = d.getByRole("button", { name: "Xem câu này trong nội dung văn bản, trích 1/2020/TT-BTC" });
    await quote.click();
    // The mark shows the document's own text with its three spaces, so the sentence was found
    // despite the different spacing.
    await expect
      .poll(() => d.locator("mark.content-mark").allTextContents())
      .toEqual(["Căn cứ Thông tư số   1/2020/TT-BTC;"]);
    // The mark belongs to the selected document and must not carry over to the next one.
    await view.page.getByRole("button", { name: new RegExp(`^${B}`) }).click();
    expect(await d.locator("mark.content-mark").count()).toBe(0);
  });

  it("marks with x, moves on, keeps the order on a store read, re-sorts on request and undoes", async () => {
    const table = openRealTable();
    seedReview(table);
    const view = await show(table);
    const p = view.page;
    await expect.poll(() => listed(view)).toEqual([A, B, NEAR]);

    // With focus in a text box, x is a typed letter and must mark nothing.
    await p.getByRole("textbox", { name: "Hiệu lực tại ngày" }).focus();
    await p.keyboard.press("x");
    expect(marks(view)).toEqual([]);

    // A click near the page's corner takes focus out of the box, so the same key now works as the
    // shortcut.
    await p.locator("body").click({ position: { x: 5, y: 5 } });
    await p.keyboard.press("x");
    await p.getByText("Đã đánh dấu đã xử lý").waitFor();
    await view.pushTopic("store");
    await expect.poll(() => p.locator(".rv-card[data-handled]").count()).toBe(1);
    // One of A's two warnings is handled, so focus has to land on the card that remains, the one
    // about FAR. The next x relies on this.
    await expect
      .poll(() => p.evaluate(() => document.activeElement?.closest(".rv-card")?.textContent ?? ""))
      .toContain(FAR);
    await p.keyboard.press("x");
    // A is fully handled: the selection moves to B and focus to its warning's first action.
    await expect.poll(() => detail(view).locator(".rv-subject").textContent()).toBe("Quy định công tác phí");
    await expect
      .poll(() => p.evaluate(() => document.activeElement?.textContent))
      .toBe("Thay bằng 2/2023/TT-BTC");
    const marked = marks(view).map(
      (c) => c.args as { document: string; legalBasis: string; warningType: string },
    );
    // The order shows that each press took a different warning: OLD first, then FAR.
    expect(marked.map((m) => [m.document, m.legalBasis])).toEqual([
      [A, OLD],
      [A, FAR],
    ]);

    await view.pushTopic("store");
    await expect.poll(() => p.locator(".rv-badge").first().textContent()).toBe("đã xử lý");
    // A is fully handled, yet it keeps its place after the new read, so rows do not jump while
    // someone works through them. The sort button then moves it to the end.
    expect(await listed(view)).toEqual([A, B, NEAR]);
    await p.getByRole("button", { name: "Sắp xếp lại" }).click();
    await expect.poll(() => listed(view)).toEqual([B, NEAR, A]);

    await p.getByRole("button", { name: "Hoàn tác" }).click();
    await expect.poll(() => marks(view).length).toBe(3);
    // Undo takes back the latest mark alone, FAR's, and must send the same arguments as the mark,
    // or it would address another warning.
    expect(marks(view)[2]).toEqual({ command: "unmarkWarningHandled", args: marked[1] });
    await view.pushTopic("store");
    // Undoing also brings the selection back from B to A, the document the mark belonged to.
    await expect
      .poll(() => detail(view).locator(".rv-subject").textContent())
      .toBe("Quy chế chi tiêu nội bộ");
  });

  it("reads the list a few times over a burst of store changes, and shows the last of them", async () => {
    const table = openRealTable();
    seedReview(table);
    const view = await show(table);
    const subject = () => detail(view).locator(".rv-subject").textContent();
    await expect.poll(subject).toBe("Quy chế chi tiêu nội bộ");
    const reads = () => view.calls.filter((c) => c.command === "getReview").length;
    // Taken once the first subject is shown, so the opening read is not counted as part of the
    // burst.
    const before = reads();
    const burst = 12;
    const rename = table.store.db.prepare("UPDATE document SET subject = ? WHERE doc_number = ?");
    // Each change writes a different subject, so the text on screen tells which write the page
    // last read.
    for (let i = 1; i <= burst; i++) {
      rename.run(`Quy chế chi tiêu nội bộ, lần sửa ${i}`, A);
      await view.pushTopic("store");
    }
    await expect.poll(subject).toBe(`Quy chế chi tiêu nội bộ, lần sửa ${burst}`);
    // Fewer than 12 reads for 12 changes means some were merged. The subject check above guards
    // the other side: the read after the last change must not be dropped.
    expect(reads() - before).toBeLessThan(burst);
    expect(view.errors).toEqual([]);
  });

  it("says a mark was already there without undo", async () => {
    const table = openRealTable();
    seedReview(table);
    // The mark goes straight to the table before the page opens, so the press below meets one that
    // already exists. Undo is not offered then, since it would remove a mark this press did not
    // make.
    await table.handler("markWarningHandled", { document: B, legalBasis: OLD, warningType: "basis_expired" });
    const view = await show(table, { filter: { document: B } });
    const p = view.page;
    await expect.poll(() => detail(view).locator(".rv-subject").textContent()).toBe("Quy định công tác phí");
    await detail(view).getByRole("button", { name: "Đánh dấu đã xử lý (phím tắt x)" }).click();
    await p.getByText("Cảnh báo này đã được đánh dấu từ trước.").waitFor();
    expect(await p.getByRole("button", { name: "Hoàn tác" }).count()).toBe(0);
  });
});

describe("national warnings", () => {
  // Both are cited numbers without a document in the store, so their state comes from the national
  // entries written below.
  const GONE = "15/2019/NĐ-CP";
  const PART = "8/2020/TT-BYT";
  it("names the database, opens its page, filters by the cited number and re-checks", async () => {
    const table = openRealTable();
    doc(table, A, "Quy chế chi tiêu nội bộ");
    doc(table, B, "Quy định công tác phí");
    insertEdge(table.store.db, { fromDocNumber: A, toDocNumber: GONE, relationType: "CITES" });
    insertEdge(table.store.db, { fromDocNumber: B, toDocNumber: PART, relationType: "CITES" });
    // Entries are keyed by the match key of the number, not its written form. PART's entry has no
    // page address or check time, so the card for GONE is the one used to test the link and the
    // date.
    writeNationalValidity(table.store.db, {
      checkedAt: "2026-03-01T00:00:00.000Z",
      lastError: null,
      entries: {
        [docNumberMatchKey(GONE)]: {
          docNumber: GONE,
          state: "not_in_force",
          url: "https://vbpl.vn/van-ban/chi-tiet/15",
          checkedAt: "2026-03-01T00:00:00.000Z",
        },
        [docNumberMatchKey(PART)]: { docNumber: PART, state: "partly_in_force" },
      },
      notices: [],
    });
    // Keeps the table's own answer, so the refusal can be checked at its source as well as on
    // screen.
    let refreshed: unknown = null;
    const view = await show(table, { filter: { legalBasis: GONE } }, async (command, args) => {
      const answer = await table.handler(command, args);
      if (command === "refreshNationalValidity") refreshed = answer;
      return answer;
    });
    const p = view.page;
    await expect.poll(() => listed(view)).toEqual([A]);
    const card = detail(view).locator(".rv-card");
    expect(await card.locator("b").textContent()).toBe(GONE);
    // Day and month are left open: midnight UTC on 1 March is still 28 February in time zones to
    // the west.
    expect(await card.locator(".rv-muted").first().textContent()).toMatch(
      new RegExp(`^Theo ${nationalDatabaseLabel} · kiểm \\d{2}/\\d{2}/2026$`),
    );
    await card.getByRole("button", { name: `Mở trên ${nationalDatabaseLabel}` }).click();
    await expect
      .poll(() => view.calls.filter((c) => c.command === "openNationalPage").map((c) => c.args))
      .toEqual([{ url: "https://vbpl.vn/van-ban/chi-tiet/15" }]);

    await p.getByRole("button", { name: `Bỏ lọc căn cứ "${GONE}"` }).click();
    await expect.poll(() => listed(view)).toEqual([A, B]);
    // B is listed but not counted: its basis is partly in force, and the summary counts just the
    // document whose basis is no longer in force.
    expect(await p.locator(".rv-summary").textContent()).toBe("1 văn bản có cảnh báo hiệu lực cần xử lý");
    await p.getByRole("button", { name: new RegExp(`^${B}`) }).click();
    expect(await detail(view).locator(".rv-look").textContent()).toBe("Hết hiệu lực một phần");

    // Without a backend credential the re-check is refused with the sentence that says so; the list stays.
    await p.getByRole("button", { name: "Kiểm tra lại hiệu lực" }).click();
    await expect
      .poll(() => refreshed)
      .toEqual({ ok: false, code: "AI_UNAVAILABLE", message: AI_UNAVAILABLE_MESSAGE });
    await expect
      .poll(() => p.locator(".rv-screen > .rv-error").allTextContents())
      .toEqual([AI_UNAVAILABLE_MESSAGE]);
    await expect.poll(() => listed(view)).toEqual([A, B]);
    // A re-check that could not reach the server says the list is the previous check's.
    view.setHandler(async (command, args) => {
      // Just the re-check is replaced. It answers with ok and the stored result plus a lastError,
      // so the page must notice the failure inside a successful answer.
      if (command !== "refreshNationalValidity") return table.handler(command, args);
      const stored = (await table.handler("getNationalValidity", {})) as { data: object };
      return { ok: true, data: { ...stored.data, lastError: "offline" } };
    });
    await p.getByRole("button", { name: "Kiểm tra lại hiệu lực" }).click();
    await expect
      .poll(() => p.locator(".rv-screen > .rv-error").allTextContents())
      .toEqual(["Chưa kết nối được máy chủ Veldor — kết quả dưới đây là của lần kiểm trước."]);
    // The button has to come back after a failed check, so that another try is possible.
    expect(await p.getByRole("button", { name: "Kiểm tra lại hiệu lực" }).isEnabled()).toBe(true);
  });
});

describe("filters and empty states", () => {
  it("names the filters urgent first when nothing matches, and clears them at once", async () => {
    const table = openRealTable();
    seedReview(table);
    const view = await show(table, { filter: { urgent: "1", legalBasis: FAR } });
    const p = view.page;
    // A reaches FAR through NEAR, and NEAR cites it directly; B cites OLD alone and drops out.
    await expect.poll(() => listed(view)).toEqual([A, NEAR]);
    // Nothing has been marked in this store, so adding the handled filter leaves no match.
    await p.getByRole("button", { name: "Đã xử lý", exact: true }).click();
    // The handled filter was chosen last but is named second, so the sentence follows a fixed
    // order and not the order of choice. The totals ignore the filters: three stored documents and
    // six relations.
    await expect
      .poll(() => p.locator(".rv-empty p").allTextContents())
      .toEqual([
        `Không có văn bản nào khớp bộ lọc "Cần rà gấp · Đã xử lý · căn cứ "${FAR}"".`,
        "Đã soát 3 văn bản · 6 quan hệ.",
      ]);
    expect(await p.getByRole("button", { name: `Bỏ lọc căn cứ "${FAR}"` }).isVisible()).toBe(true);
    await p.getByRole("button", { name: "Bỏ bộ lọc" }).click();
    // One press clears the three filters together, including the two the page was opened with.
    await expect.poll(() => listed(view)).toEqual([A, B, NEAR]);
    expect(await p.getByRole("button", { name: 'Bỏ lọc "Cần rà gấp"' }).count()).toBe(0);
  });

  it("tells an empty store from one without relations", async () => {
    const empty = openRealTable();
    const view = await show(empty);
    await view.page.getByText("Kho chưa có văn bản nào.").waitFor();
    await view.page.getByRole("button", { name: "Mở Kho văn bản" }).click();
    expect(await events(view)).toEqual([`navigate ${JSON.stringify({ area: "library" })}`]);

    // A second store with one document and no relations: the notice must say that nothing could be
    // checked, not that nothing was found wrong.
    const bare = openRealTable();
    doc(bare, A);
    const second = await show(bare);
    const notice = second.page.getByRole("status", { name: "Chưa có quan hệ nào giữa các văn bản" });
    await notice.waitFor();
    expect(await notice.locator("p").allTextContents()).toEqual([
      "Đã soát 1 văn bản nhưng đồ thị chưa có quan hệ nào, nên chưa soát được căn cứ nào hết hiệu lực.",
    ]);
  });

  it("shows only the band and the message when the read fails, and comes back on the next store topic", async () => {
    const table = openRealTable();
    seedReview(table);
    let failing = true;
    // Just the list's read fails, and the flag is looked at on each call, so flipping it later
    // repairs the same handler without reopening the page.
    const view = await show(table, { compactCount: 4 }, (command, args) =>
      command === "getReview" && failing
        ? { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" }
        : table.handler(command, args),
    );
    const p = view.page;
    await expect.poll(() => p.getByRole("alert").textContent()).toBe("Lỗi hệ thống");
    // The count and the button's label run together because textContent puts no space between
    // elements.
    expect(await p.locator(".rv-band-compact").textContent()).toBe("4 việc chờMở khay");
    expect(await p.getByRole("heading", { name: "Rà soát" }).count()).toBe(0);
    // The tray can still be opened while the list is in error, so the band does not depend on that
    // read.
    await p.getByRole("button", { name: "Mở khay" }).click();
    expect(await events(view)).toEqual(["tray"]);
    failing = false;
    // The topic alone brings the list back; no press or reload is needed after a failed read.
    await view.pushTopic("store");
    await expect.poll(() => listed(view)).toEqual([A, B, NEAR]);
  });
});
