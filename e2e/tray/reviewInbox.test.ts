/*
 * Runs the tray's page in a real browser with its commands answered by a real store, and checks
 * the cards, confirming by mouse and keyboard, hiding, notices, warnings and a failed read. A test
 * opens a table, writes its rows straight into the database and then calls show, which opens the
 * page and registers both for cleanup. The page does not notice later changes in the store by
 * itself: the test pushes a topic to make it read again. Results are read from the page, from the
 * events it lists, and from view.calls, the commands it sent.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { insertEdge } from "../../data/records";
import { dispatchCommand } from "../../main/commands/dispatch";
import { writeNationalValidity } from "../../main/national/nationalState";
import { GROWING_CARDS_STEP } from "../../renderer/common/useGrowingList";
import { addGateDocument, openH1, openH2, openH4 } from "../../test/fixtures/gateItems";
import {
  type ComponentView,
  closeComponentBrowser,
  type InvokeHandler,
  openComponent,
} from "../componentHarness";
import { openRealTable } from "../window/realTable";

const PAGE = new URL("../pages/reviewInbox.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

type Table = ReturnType<typeof openRealTable>;
/**
 * Pairs opened by show in the current test. The view is closed before its table is disposed,
 * because the page's commands are answered from that table.
 */
let open: { table: Table; view: ComponentView }[] = [];
afterEach(async () => {
  for (const { table, view } of open) {
    await view.close();
    table.dispose();
  }
  // Emptied so that the next test's cleanup does not close the same views again.
  open = [];
});

async function show(
  table: Table,
  options: { variant?: "popover" | "inline"; storage?: Record<string, string>; handler?: InvokeHandler } = {},
) {
  // The component's props travel through local storage as JSON. Without a variant, JSON.stringify
  // drops the undefined key and the page gets "{}". The caller's storage is spread last, so it
  // wins over the props entry.
  const view = await openComponent(PAGE, {
    handler: options.handler ?? table.handler,
    storage: { "reviewInbox.props": JSON.stringify({ variant: options.variant }), ...options.storage },
  });
  open.push({ table, view });
  return view;
}

const events = (view: ComponentView) =>
  view.page.getByRole("list", { name: "sự kiện" }).locator("li").allTextContents();
const statusLine = (view: ComponentView) => view.page.locator(".tray-status").textContent();
/**
 * A string name matches as a case-insensitive substring: "1/QĐ-A" would also find "11/QĐ-A".
 * Document numbers in a test that uses this helper must not contain one another.
 */
const card = (view: ComponentView, label: string) => view.page.getByRole("article", { name: label });

/**
 * Times relative to now keep the seeded items young on whatever day the tests run; ago(40) shows
 * as "40 phút trước".
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** Two H2 documents (one overdue), one H4, one with two H1 items and one whose only item is decided. */
async function seedTray(table: Table) {
  const db = table.store.db;
  addGateDocument(db, {
    id: "a",
    docNumber: "1/QĐ-A",
    subject: "Quy chế chi tiêu nội bộ",
    signedOn: "2024-03-12",
  });
  // Without an issuer or a signing date, b's card has nothing for its meta line, which the first
  // test expects to be absent.
  addGateDocument(db, { id: "b", docNumber: "2/QĐ-B", issuer: null, signedOn: null });
  addGateDocument(db, { id: "c", docNumber: "3/QĐ-C" });
  addGateDocument(db, { id: "d", docNumber: "4/QĐ-D", status: "in_store", relationsState: "extracted" });
  addGateDocument(db, { id: "e", docNumber: "5/QĐ-E" });
  // The fixed, old time makes a's item the overdue one. The others are minutes old, and from a to
  // d the ages fall, the same order in which the cards are expected.
  openH2(db, "a", "2026-03-01T09:00:00.000Z");
  openH2(db, "b", ago(40));
  openH4(db, "c", [], ago(30));
  openH1(db, "d", 0, { createdAt: ago(20) });
  openH1(db, "d", 1, { createdAt: ago(20) });
  openH2(db, "e", ago(60));
  // e is decided through the core's own command, so its rows are what a real decision leaves
  // behind. The subject id is the gate and the document id: "h2:e".
  const decided = await dispatchCommand(table.table, "decideMetadata", {
    subjectId: "h2:e",
    buttonLabel: "chốt",
    edits: {},
    reason: null,
  });
  // Stops a failed seed here, before it could look like a fault of the tray.
  expect(decided.ok).toBe(true);
}

describe("the tray's cards", () => {
  it("shows each document with its gate, journey and open button, and opens its gate", async () => {
    const table = openRealTable();
    await seedTray(table);
    const view = await show(table);
    const p = view.page;
    await expect.poll(() => card(view, "1/QĐ-A").count()).toBe(1);
    // Items are counted, not cards: a, b and c have one each and d has two, which makes 5. e is
    // decided and appears under "Đã quyết 1".
    expect(await p.locator(".tray-pill").textContent()).toBe("5 việc chờ bạn · 0 thông báo mới");
    expect(await p.locator(".tray-counts span").allTextContents()).toEqual([
      "Chờ 5",
      "Đang xử lý 0",
      "Đã quyết 1",
      "Tự động qua 0",
      "Quá hạn 1",
    ]);
    // d's two items share one card, and e is not in the page at all while its section is closed,
    // so five documents give four articles.
    expect(
      await p.locator("article").evaluateAll((all) => all.map((a) => a.getAttribute("aria-label"))),
    ).toEqual(["1/QĐ-A", "2/QĐ-B", "3/QĐ-C", "4/QĐ-D"]);
    expect(await card(view, "2/QĐ-B").locator(".tray-card-time").textContent()).toBe("40 phút trước");
    const a = card(view, "1/QĐ-A");
    const chips = await a.locator(".tray-chip").allTextContents();
    expect(chips).toHaveLength(4);
    expect(chips[0]).toBe("Xác nhận thông tin");
    expect(chips[1]).toBe("Chờ");
    // The number of days grows with the calendar, so just the form is checked.
    expect(chips[2]).toMatch(/^quá hạn \d+ ngày$/);
    expect(chips[3]).toBe("Mới");
    // The stored 2024-03-12 is shown day first. The seed names no issuer for a, so the name here
    // is the fixture's default.
    expect(await a.locator(".tray-card-meta").textContent()).toBe(
      "Ký 12/03/2024 · Ủy ban nhân dân tỉnh Hà Nam",
    );
    expect(await card(view, "2/QĐ-B").locator(".tray-card-meta").count()).toBe(0);
    const journey = a.getByRole("group", { name: "Hành trình văn bản" });
    expect(await journey.locator(".tray-journey-cell").count()).toBe(4);
    expect(await card(view, "3/QĐ-C").getByRole("button", { name: "Mở màn đối chiếu →" }).count()).toBe(1);
    // A card with several relations opens at its first one: the event carries "qh:d:0", the gate
    // and the document id.
    await card(view, "4/QĐ-D").getByRole("button", { name: "Duyệt 2 quan hệ →" }).click();
    await a.getByRole("button", { name: "Duyệt vào kho →" }).click();
    expect(await events(view)).toEqual(["open qh:d:0 H1 d", "open h2:a H2 a"]);

    // The decided document waits in the closed settled section.
    expect(await card(view, "5/QĐ-E").count()).toBe(0);
    const toggle = p.getByRole("button", { name: "▸ Đã xong (1)" });
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    await toggle.click();
    const e = card(view, "5/QĐ-E");
    expect(await e.locator(".tray-card-settled").textContent()).toBe("Đã quyết — xem được, không bấm được.");
    // The open state is kept as "1"; closing the section stores "0", which a later test checks.
    expect(await p.evaluate(() => localStorage.getItem("inbox.doneOpen"))).toBe("1");
    await e.getByRole("button", { name: "Xem 1 mục" }).click();
    expect(await e.getByRole("button", { name: "Ẩn 1 mục" }).getAttribute("aria-expanded")).toBe("true");
    expect(await e.locator(".tray-card-items li").allTextContents()).toEqual([
      "Đã quyết Xác nhận thông tin — e",
    ]);
    expect(view.errors).toEqual([]);
  });

  it("stops calling cards new once marked read, until newer work arrives", async () => {
    const table = openRealTable();
    await seedTray(table);
    const view = await show(table);
    const p = view.page;
    // The exact match matters: a loose one ignores case and would also count the pill, whose text
    // ends in "thông báo mới".
    await expect.poll(() => p.getByText("Mới", { exact: true }).count()).toBe(4);
    await p.getByRole("button", { name: "Đánh dấu đã đọc" }).click();
    await expect.poll(() => p.getByText("Mới", { exact: true }).count()).toBe(0);
    const seenAt = await p.evaluate(() => localStorage.getItem("inbox.seenAt"));
    expect(Number.isNaN(Date.parse(seenAt ?? ""))).toBe(false);

    addGateDocument(table.store.db, { id: "f", docNumber: "6/QĐ-F" });
    // Dated a minute ahead, so the item is later than the seen mark that was stored a moment ago,
    // however fast the test runs.
    openH2(table.store.db, "f", new Date(Date.now() + 60_000).toISOString());
    await view.pushTopic("inbox");
    await expect.poll(() => card(view, "6/QĐ-F").getByText("Mới", { exact: true }).count()).toBe(1);
    // The four older cards must stay read; counting over the whole page shows that the new label
    // came back for f alone.
    expect(await p.getByText("Mới", { exact: true }).count()).toBe(1);
  });

  it("reads the settled section's state and the seen mark from local storage", async () => {
    const table = openRealTable();
    await seedTray(table);
    const view = await show(table, {
      storage: { "inbox.doneOpen": "1", "inbox.seenAt": "2099-01-01T00:00:00Z" },
    });
    await expect.poll(() => card(view, "5/QĐ-E").count()).toBe(1);
    expect(await view.page.getByText("Mới", { exact: true }).count()).toBe(0);
  });
});

describe("confirming from the tray", () => {
  it("confirms the ticked H2 documents at once and reports what the core refused", async () => {
    const table = openRealTable();
    await seedTray(table);
    const view = await show(table);
    const p = view.page;
    // This box covers the H2 documents, here a and b. c waits at H4 and d at H1, so ticking it
    // gives 2 and not 4.
    const all = p.getByRole("checkbox", { name: "Chọn tất cả mục Xác nhận thông tin" });
    await expect.poll(() => all.count()).toBe(1);
    const batch = p.locator(".tray-batch-button");
    expect(await batch.textContent()).toBe("Chốt 0 mục");
    expect(await batch.isDisabled()).toBe(true);
    await p.getByRole("checkbox", { name: "Chọn 2/QĐ-B" }).check();
    expect(await batch.textContent()).toBe("Chốt 1 mục");
    expect(await all.isChecked()).toBe(false);
    await all.check();
    expect(await batch.textContent()).toBe("Chốt 2 mục");

    // One of the two is decided elsewhere before the press.
    await dispatchCommand(table.table, "decideMetadata", {
      subjectId: "h2:a",
      buttonLabel: "chốt",
      edits: {},
      reason: null,
    });
    // No topic was pushed after the decision on a, so the tray still holds it as pending and sends
    // it along.
    await batch.click();
    // The text after the colon is the core's own reason, so the pattern asks just that there is
    // one.
    await expect.poll(() => statusLine(view)).toMatch(/^Đã chốt 1 mục; 1 mục không chốt được: .+/);
    const sent = view.calls.find((c) => c.command === "decideGateBatch");
    // One call carries the whole selection in card order: b was ticked first, yet a comes first.
    expect(sent?.args).toEqual({ subjectIds: ["h2:a", "h2:b"], buttonLabel: "chốt" });
    // The selection is emptied even though one of the two was refused.
    expect(await batch.textContent()).toBe("Chốt 0 mục");
    await view.pushTopic("inbox");
    await expect
      .poll(() => p.getByRole("checkbox", { name: "Chọn tất cả mục Xác nhận thông tin" }).count())
      .toBe(0);
    // Five items less the two H2 decisions leaves 3: c's one and d's two.
    expect(await p.locator(".tray-pill").textContent()).toBe("3 việc chờ bạn · 0 thông báo mới");
  });

  it("selects at most a hundred of 130 documents and says so", async () => {
    const table = openRealTable();
    for (let i = 0; i < 130; i += 1) {
      addGateDocument(table.store.db, { id: `d${i}`, docNumber: `${i + 1}/QĐ-X` });
      // The minute wraps at 60, so documents 0, 60 and 120 share 08:00. padStart keeps the time
      // valid: 7 becomes "07".
      openH2(table.store.db, `d${i}`, `2026-03-01T08:${String(i % 60).padStart(2, "0")}:00.000Z`);
    }
    const view = await show(table);
    const all = view.page.getByRole("checkbox", { name: "Chọn tất cả mục Xác nhận thông tin" });
    await expect.poll(() => all.count()).toBe(1);
    // A plain click, because Playwright's check() fails unless the box ends up ticked. With 100 of
    // 130 selected, the box rightly stays unticked.
    await all.click();
    expect(await view.page.locator(".tray-batch-button").textContent()).toBe("Chốt 100 mục");
    expect(await all.isChecked()).toBe(false);
    expect(await statusLine(view)).toBe('Đã chọn 100 mục — đây là mức tối đa mỗi lần bấm "Chọn tất cả".');

    // The cards are built a few at a time; the arrows reach past the ones built, and the current one is built.
    const cards = view.page.locator(".tray-pending article");
    expect(await cards.count()).toBe(GROWING_CARDS_STEP);
    // The click left the focus on the checkbox, and the tray ignores keys pressed in an input.
    await view.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The walk starts at index 0, so this many presses end at index GROWING_CARDS_STEP + 5. With a
    // step of 20 that would be index 25, beyond the first 20 cards, so a second batch must have
    // been built.
    for (let i = 0; i < GROWING_CARDS_STEP + 5; i++) await view.page.keyboard.press("ArrowDown");
    const current = view.page.locator('article[aria-current="true"]');
    await expect.poll(() => current.count()).toBe(1);
    expect(await cards.count()).toBeGreaterThanOrEqual(2 * GROWING_CARDS_STEP);
    expect(await cards.nth(GROWING_CARDS_STEP + 5).getAttribute("aria-current")).toBe("true");
  });

  it("walks the cards with the arrows, opens with Enter and confirms an H2 card with C", async () => {
    const table = openRealTable();
    await seedTray(table);
    const view = await show(table);
    const p = view.page;
    await expect.poll(() => card(view, "1/QĐ-A").count()).toBe(1);
    // Looks the current card up anew at each call, so it can be asked again after every key. The
    // locator would fail if two cards were marked current at once.
    const current = () => p.locator('article[aria-current="true"]').getAttribute("aria-label");
    expect(await current()).toBe("1/QĐ-A");
    // The first card is current from the start, and going up from it stays there without wrapping
    // to the last.
    await p.keyboard.press("ArrowUp");
    expect(await current()).toBe("1/QĐ-A");
    await p.keyboard.press("ArrowDown");
    await p.keyboard.press("ArrowDown");
    expect(await current()).toBe("3/QĐ-C");
    // C is a quick confirmation for H2 only. On c, which waits at H4, the tray answers with a hint
    // of its own and the current card does not move.
    await p.keyboard.press("c");
    expect(await statusLine(view)).toBe(
      "Chốt nhanh chỉ dùng được ở mục Xác nhận thông tin — hãy mở mục này để quyết.",
    );
    await p.keyboard.press("Enter");
    expect(await events(view)).toEqual(["open c H4 c"]);

    // Ignored: a modifier held, or the focus in an input (a checkbox of the tray too).
    await p.keyboard.press("Control+ArrowDown");
    expect(await current()).toBe("3/QĐ-C");
    await p.getByRole("textbox", { name: "ô ngoài khay" }).focus();
    await p.keyboard.press("ArrowDown");
    // Focusing the box of another card does not make that card current, and an arrow pressed there
    // moves nothing.
    await p.getByRole("checkbox", { name: "Chọn 2/QĐ-B" }).focus();
    await p.keyboard.press("ArrowDown");
    expect(await current()).toBe("3/QĐ-C");
    // Gives the keys back to the tray; with the checkbox still focused the next arrow would be
    // ignored too.
    await p.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await p.keyboard.press("ArrowUp");
    expect(await current()).toBe("2/QĐ-B");
    // With Shift the key arrives as a capital C and still confirms, so Shift is not among the
    // modifiers that make the tray ignore a key.
    await p.keyboard.press("Shift+C");
    await expect.poll(() => statusLine(view)).toBe("Đã chốt 2/QĐ-B — sang văn bản kế tiếp.");
    expect(await current()).toBe("3/QĐ-C");
    // find gives the first such call. That it is b's shows that the earlier C on the H4 card sent
    // no decision.
    const sent = view.calls.find((c) => c.command === "decideMetadata");
    expect(sent?.args).toEqual({ subjectId: "h2:b", buttonLabel: "chốt", edits: {}, reason: null });
    // Asks the database and not the page, to prove that the decision was stored; pluck returns the
    // bare column value in place of a row.
    const status = table.store.db.prepare("SELECT status FROM document WHERE id = 'b'").pluck().get();
    expect(status).not.toBe("pending_review");
    expect(view.errors).toEqual([]);
  });

  it("shows the core's refusal of a second C, and pulls the current card back when the settled section closes", async () => {
    const table = openRealTable();
    await seedTray(table);
    const view = await show(table, { storage: { "inbox.doneOpen": "1" } });
    const p = view.page;
    await expect.poll(() => card(view, "5/QĐ-E").count()).toBe(1);
    const current = () => p.locator('article[aria-current="true"]').getAttribute("aria-label");
    await p.keyboard.press("c");
    await expect.poll(() => statusLine(view)).toBe("Đã chốt 1/QĐ-A — sang văn bản kế tiếp.");
    // The tray reads again only on a topic: the same card is still there, and the core refuses it.
    await p.keyboard.press("ArrowUp");
    await p.keyboard.press("c");
    // The refusal's wording is not known yet, so the test waits until the success text has gone.
    await expect.poll(() => statusLine(view)).not.toBe("Đã chốt 1/QĐ-A — sang văn bản kế tiếp.");
    // Sends the same decision straight to the core to learn its refusal, then compares that
    // message with the one the tray shows.
    const again = await dispatchCommand(table.table, "decideMetadata", {
      subjectId: "h2:a",
      buttonLabel: "chốt",
      edits: {},
      reason: null,
    });
    expect(again.ok).toBe(false);
    if (!again.ok) expect(await statusLine(view)).toBe(again.message);

    // From a, four presses reach e, because the open settled section belongs to the walk. The
    // further ones stay on the last card.
    for (let i = 0; i < 6; i += 1) await p.keyboard.press("ArrowDown");
    expect(await current()).toBe("5/QĐ-E");
    await p.keyboard.press("c");
    expect(await statusLine(view)).toBe("Văn bản này không còn việc nào chờ quyết.");
    // Closing the section takes e out of the page while it is current, so the mark falls back to
    // the last card that remains, d.
    await p.getByRole("button", { name: "▾ Đã xong (1)" }).click();
    expect(await current()).toBe("4/QĐ-D");
    expect(await p.evaluate(() => localStorage.getItem("inbox.doneOpen"))).toBe("0");
  });

  it("confirms the documents in their order when C is pressed again and again", async () => {
    const table = openRealTable();
    const db = table.store.db;
    // The ages fall from p to s, which is the order the presses must follow.
    for (const [id, minutes] of [
      ["p", 50],
      ["q", 40],
      ["r", 30],
      ["s", 20],
    ] as const) {
      addGateDocument(db, { id, docNumber: `${id}/QĐ-X` });
      openH2(db, id, ago(minutes));
    }
    const view = await show(table);
    const p = view.page;
    const current = () => p.locator('article[aria-current="true"]').getAttribute("aria-label");
    await expect.poll(() => current()).toBe("p/QĐ-X");
    for (const id of ["p", "q", "r"]) {
      await p.keyboard.press("c");
      await expect.poll(() => statusLine(view)).toBe(`Đã chốt ${id}/QĐ-X — sang văn bản kế tiếp.`);
      // The core's "inbox" topic makes the tray read again: the confirmed card has left the pending list.
      await view.pushTopic("inbox");
      // The next C has to wait until the confirmed card is gone, so that each press acts on the
      // list as it was read again.
      await expect.poll(() => card(view, `${id}/QĐ-X`).count()).toBe(0);
    }
    expect(await current()).toBe("s/QĐ-X");
    const confirmed = view.calls
      .filter((c) => c.command === "decideMetadata")
      .map((c) => (c.args as { subjectId: string }).subjectId);
    // Three presses give three decisions, with no document skipped or sent twice; s is left as the
    // current card.
    expect(confirmed).toEqual(["h2:p", "h2:q", "h2:r"]);
  });

  it("has no keys in the inline variant", async () => {
    const table = openRealTable();
    await seedTray(table);
    const view = await show(table, { variant: "inline" });
    const p = view.page;
    await expect.poll(() => card(view, "1/QĐ-A").count()).toBe(1);
    // The same three keys move, confirm and open in the tests above, which use no variant. Here
    // they must send no decision and raise no event.
    await p.keyboard.press("ArrowDown");
    await p.keyboard.press("c");
    await p.keyboard.press("Enter");
    expect(view.calls.some((c) => c.command === "decideMetadata")).toBe(false);
    expect(await events(view)).toEqual([]);
    expect(await card(view, "1/QĐ-A").locator(".tray-card-subject").getAttribute("title")).toBe(
      "Quy chế chi tiêu nội bộ",
    );
    expect(await p.getByText(/^Phím tắt: ↑\/↓ chọn mục/).count()).toBe(1);
  });
});

describe("hiding, notices and warnings", () => {
  it("hides a settled card, shows it among the hidden ones and restores it", async () => {
    const table = openRealTable();
    await seedTray(table);
    // The settled section has to be open, since the button that hides e sits on its card.
    const view = await show(table, { storage: { "inbox.doneOpen": "1" } });
    const p = view.page;
    await card(view, "5/QĐ-E").getByRole("button", { name: "Ẩn 5/QĐ-E khỏi khay" }).click();
    await expect.poll(() => statusLine(view)).toBe("Đã ẩn 1 mục.");
    await expect.poll(() => card(view, "5/QĐ-E").count()).toBe(0);
    const toggle = p.getByRole("button", { name: "Hiện mục đã ẩn (1)" });
    await toggle.click();
    // Exact again: a loose match would also find the toggle, whose label contains the same words
    // in lower case.
    await expect.poll(() => p.getByText("Đã ẩn (1)", { exact: true }).count()).toBe(1);
    expect(
      await p.getByRole("button", { name: "Thôi hiện mục đã ẩn (1)" }).getAttribute("aria-pressed"),
    ).toBe("true");
    // The last read shows how hidden cards are reached: the tray asks the core for them and does
    // not keep them itself.
    expect(view.calls.filter((c) => c.command === "getInboxByDocument").at(-1)?.args).toEqual({
      includeDismissed: true,
    });
    await card(view, "5/QĐ-E").getByRole("button", { name: "Hiện lại 5/QĐ-E trên khay" }).click();
    await expect.poll(() => statusLine(view)).toBe("Đã hiện lại 1 mục.");
    // With nothing hidden the toggle goes and the tray asks without hidden cards again.
    await expect.poll(() => p.getByRole("button", { name: /mục đã ẩn/ }).count()).toBe(0);
    await expect
      .poll(() => view.calls.filter((c) => c.command === "getInboxByDocument").at(-1)?.args)
      .toEqual({});
    // The restored card is back in the settled section, which stayed open all along.
    expect(await p.getByRole("button", { name: "▾ Đã xong (1)" }).count()).toBe(1);
  });

  it("shows national notices, dismisses one by its ×, and the rest by mark read", async () => {
    const table = openRealTable();
    // Fields shared by the three notices. "as const" keeps the literal type for from, where a
    // plain string would be too wide.
    const notice = {
      from: "in_force" as const,
      citingCount: 2,
      createdAt: "2026-01-01T00:00:00.000Z",
      dismissed: false,
    };
    // The notices are written straight into the stored state, so the test needs no check against
    // the national database.
    writeNationalValidity(table.store.db, {
      checkedAt: null,
      lastError: null,
      entries: {},
      notices: [
        { ...notice, id: "n1", docNumber: "5/2020/NĐ-CP", to: "partly_in_force" },
        { ...notice, id: "n2", docNumber: "7/2019/TT-BTC", to: "not_in_force" },
        { ...notice, id: "n3", docNumber: "8/2018/QH14", to: "not_in_force" },
      ],
    });
    const view = await show(table);
    const p = view.page;
    const notices = p.getByRole("region", { name: "Thông báo" });
    await expect.poll(() => notices.locator(".tray-notice").count()).toBe(3);
    expect(await p.locator(".tray-pill").textContent()).toBe("0 việc chờ bạn · 3 thông báo mới");
    expect(await p.getByText("Không có việc nào đang chờ xác nhận.").count()).toBe(1);
    // The sentence is built from the first notice: its number, the wording for "partly_in_force"
    // and its citingCount of 2.
    const line =
      "Căn cứ «5/2020/NĐ-CP» vừa được Cơ sở dữ liệu quốc gia về văn bản pháp luật ghi Hết hiệu lực một phần — 2 văn bản của bạn đang dẫn nó";
    await notices.getByRole("button", { name: line }).click();
    expect(await events(view)).toEqual([`navigate ${JSON.stringify({ document: "5/2020/NĐ-CP" })}`]);

    // Keys on a notice button do nothing of the tray's.
    await notices.getByRole("button", { name: "Đóng thông báo về 7/2019/TT-BTC" }).focus();
    await p.keyboard.press("ArrowDown");
    await notices.getByRole("button", { name: "Đóng thông báo về 7/2019/TT-BTC" }).click();
    // The dismissed notice leaves the list when the tray reads again, and the "store" topic is
    // what triggers that here.
    await view.pushTopic("store");
    await expect.poll(() => notices.locator(".tray-notice").count()).toBe(2);

    const markRead = p.getByRole("button", { name: "Đánh dấu đã đọc" });
    expect(await markRead.isDisabled()).toBe(false);
    await markRead.click();
    await expect.poll(() => p.getByRole("region", { name: "Thông báo" }).count()).toBe(0);
    // n2 was dismissed by its own button. Marking read then sends one call for each notice still
    // shown, n1 and n3, and does not repeat n2.
    expect(view.calls.filter((c) => c.command === "dismissValidityNotice").map((c) => c.args)).toEqual([
      { id: "n2" },
      { id: "n1" },
      { id: "n3" },
    ]);
    // With no new notice and no pending card there is nothing left to mark, so the button is
    // disabled.
    expect(await markRead.isDisabled()).toBe(true);
    for (const call of view.calls.filter((c) => c.command === "getNationalValidity")) {
      expect(call.args).toEqual({});
    }
  });

  it("lists the expired bases the store stands on and opens the filtered Review screen", async () => {
    const table = openRealTable();
    const db = table.store.db;
    addGateDocument(db, { id: "s", docNumber: "A/2024/QĐ", status: "in_store" });
    // Two edges make the warning: a stored document cites 1/2020/TT-BTC, and another one replaced
    // that basis from 2023-01-01, a day already past. The replacing document needs no row of its
    // own.
    insertEdge(db, { fromDocNumber: "A/2024/QĐ", toDocNumber: "1/2020/TT-BTC", relationType: "CITES" });
    insertEdge(db, {
      fromDocNumber: "X/2023/TT-BTC",
      toDocNumber: "1/2020/TT-BTC",
      relationType: "REPLACES",
      effectiveFrom: "2023-01-01",
    });
    const view = await show(table);
    const warnings = view.page.getByRole("region", { name: "Cảnh báo căn cứ" });
    await expect.poll(() => warnings.locator(".tray-warning").count()).toBe(1);
    // textContent joins neighbouring elements without a space, which is why "thay thế" runs into
    // "1 văn bản".
    expect(await warnings.locator(".tray-warning-text").textContent()).toBe(
      "1/2020/TT-BTC bị thay thế1 văn bản trong kho đang đứng trên căn cứ này — thay bằng X/2023/TT-BTC.",
    );
    await warnings.getByRole("button", { name: "Mở Rà soát lọc theo 1/2020/TT-BTC" }).click();
    // The event names the area and carries the basis as the filter, so the screen opens narrowed
    // to this one number.
    expect(await events(view)).toEqual([
      `navigate ${JSON.stringify({ area: "review", filter: { legalBasis: "1/2020/TT-BTC" } })}`,
    ]);
  });

  it("shows a failed read with a retry, keeping no skeleton, and recovers", async () => {
    const table = openRealTable();
    await seedTray(table);
    // The handler reads this flag at each call, so the test can end the failure while the page
    // stays open. Other commands reach the real table throughout.
    let fail = true;
    const view = await show(table, {
      handler: (command, args) =>
        command === "getInboxByDocument" && fail
          ? { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" }
          : table.handler(command, args),
    });
    const p = view.page;
    // The message and the retry button's label stand together in the alert, so their texts run
    // into one another.
    await expect.poll(() => p.getByRole("alert").textContent()).toBe("Lỗi hệ thốngThử lại");
    expect(await p.getByRole("status", { name: "Đang tải khay xác nhận" }).count()).toBe(0);
    fail = false;
    // No topic is pushed here: the button by itself must send the read again, and success must
    // take the alert away.
    await p.getByRole("button", { name: "Thử lại" }).click();
    await expect.poll(() => card(view, "1/QĐ-A").count()).toBe(1);
    expect(await p.getByRole("alert").count()).toBe(0);
  });
});
