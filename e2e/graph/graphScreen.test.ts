// The Graph screen in the real browser over the real command table and a temp store.
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertEdge, writeDocument } from "../../data/records";
import { afterAnswers, type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { openRealTable } from "../window/realTable";

const PAGE = new URL("../pages/graphScreen.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

describe("the Graph screen", () => {
  let real: ReturnType<typeof openRealTable>;
  // Stays null until a test opens the screen, because documents and relations are written to the
  // store first. Two tests open the component themselves to put their own handler in front of the
  // real one.
  let view: ComponentView | null = null;
  beforeEach(() => {
    real = openRealTable();
  });
  // The view is closed before the store is disposed of, since the page's handler reads from that
  // store. Setting view back to null keeps a test that fails before opening its own screen from
  // closing the previous one again.
  afterEach(async () => {
    if (view) {
      expect(view.errors).toEqual([]);
      await view.close();
      view = null;
    }
    real.dispose();
  });

  // The counter runs on across the tests of this suite, so no id is given out twice.
  let ids = 0;
  // Writes a document and then marks its row as in the store with its processing done. The subject
  // is left out altogether when there is none.
  const stored = (docNumber: string, subject: string | null = null) => {
    const id = `g${++ids}`;
    writeDocument(real.store.db, { id, docNumber, ...(subject ? { subject } : {}) });
    real.store.db
      .prepare("UPDATE document SET status = 'in_store', processing_status = 'done' WHERE id = ?")
      .run(id);
  };
  // Relations join document numbers, not ids, so an end may be a number that was never stored.
  // Several tests use 4/2020/NĐ-CP in that way and still expect a card for it.
  const relation = (
    from: string,
    to: string,
    relationType: "CITES" | "REPEALS" | "GUIDES",
    effectiveFrom?: string,
  ) =>
    insertEdge(real.store.db, {
      fromDocNumber: from,
      toDocNumber: to,
      relationType,
      ...(effectiveFrom ? { effectiveFrom } : {}),
    });
  // The root goes to the page through its storage; without one the screen opens on the whole
  // graph. Only the heading is waited for, so the graph's answer may still be on its way when this
  // returns, and callers poll for what they expect.
  const open = async (root?: string) => {
    view = await openComponent(PAGE, {
      handler: real.handler,
      storage: root ? { "test.root": root } : {},
      viewport: { width: 1400, height: 900 },
    });
    await view.page.getByRole("heading", { name: "Đồ thị" }).waitFor();
    return view;
  };
  // Reads the cards present at this moment without waiting, and gives an empty list when there are
  // none. The numbers are sorted so that drawing order does not matter.
  const cards = (v: ComponentView) =>
    v.page
      .locator(".graph-card")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-doc-number")).sort());
  const trail = (v: ComponentView) =>
    v.page.getByRole("navigation", { name: "Đường dẫn đã lần theo" }).getByRole("button").allTextContents();

  it("opens at a document without relations as its card alone, and walks a breadcrumb", async () => {
    stored("1/2024/QĐ-A", "Quy chế");
    stored("2/2024/QĐ-A");
    stored("3/2024/QĐ-A");
    // 2, 3 and 4 form a chain and 1 stands apart. Searching for 2 must therefore bring three
    // cards, with 4/2020/NĐ-CP two steps away, while 1 is drawn alone.
    relation("2/2024/QĐ-A", "3/2024/QĐ-A", "CITES");
    relation("3/2024/QĐ-A", "4/2020/NĐ-CP", "GUIDES");
    const v = await open("1/2024/QĐ-A");
    await expect.poll(() => cards(v)).toEqual(["1/2024/QĐ-A"]);
    expect(
      await v.page.getByRole("complementary", { name: "Chi tiết văn bản đang chọn" }).textContent(),
    ).toContain("Quy chế");

    await v.page.getByRole("searchbox", { name: "Tìm văn bản trong đồ thị" }).fill("2/2024/QĐ-A");
    await v.page.getByRole("button", { name: "Tìm", exact: true }).click();
    await expect.poll(() => cards(v)).toEqual(["2/2024/QĐ-A", "3/2024/QĐ-A", "4/2020/NĐ-CP"]);
    // This document was already picked by the search, so clicking its card must not add it to the
    // breadcrumb a second time.
    await v.page.locator('.graph-card[data-doc-number="2/2024/QĐ-A"]').click();
    expect(await trail(v)).toEqual(["1/2024/QĐ-A", "2/2024/QĐ-A"]);
    await v.page.locator('.graph-card[data-doc-number="3/2024/QĐ-A"]').click();
    await expect.poll(() => trail(v)).toEqual(["1/2024/QĐ-A", "2/2024/QĐ-A", "3/2024/QĐ-A"]);
    const side = v.page.getByRole("complementary", { name: "Chi tiết văn bản đang chọn" });
    // For document 3 the two regions split by direction: it guides 4/2020/NĐ-CP, which is what it
    // stands on, and it is cited by 2, which it pulls along.
    expect(await side.getByRole("region", { name: "Đứng trên" }).textContent()).toContain("4/2020/NĐ-CP");
    expect(await side.getByRole("region", { name: "Kéo theo" }).textContent()).toContain("2/2024/QĐ-A");
    await v.page
      .getByRole("navigation", { name: "Đường dẫn đã lần theo" })
      .getByRole("button", { name: "1/2024/QĐ-A" })
      .click();
    // Going back to an earlier step drops the steps after it.
    await expect.poll(() => trail(v)).toEqual(["1/2024/QĐ-A"]);
    // The locator is resolved again at each use, so this button now belongs to document 1, though
    // the locator was made while document 3 was shown. The single entry expected below also shows
    // that searching and clicking cards asked for no navigation.
    await side.getByRole("button", { name: "Mở văn bản" }).click();
    expect(JSON.parse((await v.page.getByTestId("dieu-huong").textContent()) ?? "[]")).toEqual([
      { document: "1/2024/QĐ-A" },
    ]);
  });

  it("says a number the store does not know is missing, and shows the whole graph from there", async () => {
    stored("1/2024/QĐ-A");
    relation("1/2024/QĐ-A", "4/2020/NĐ-CP", "CITES");
    const v = await open("99/2099/QĐ-Z");
    await v.page.getByText("Không có văn bản «99/2099/QĐ-Z» trong kho.").waitFor();
    await v.page.getByRole("button", { name: "Xem toàn bộ đồ thị" }).click();
    await expect.poll(() => cards(v)).toEqual(["1/2024/QĐ-A", "4/2020/NĐ-CP"]);
    // count() does not wait, so this relies on the cards of the whole graph having been polled for
    // just above.
    expect(await v.page.getByRole("navigation", { name: "Đường dẫn đã lần theo" }).count()).toBe(0);
  });

  it("shows the no-relations sentence in impact, and the radius picker and empty radius in radius", async () => {
    stored("1/2024/QĐ-A");
    stored("2/2024/QĐ-A");
    const v = await open();
    // Two stored documents without a relation between them are enough for this sentence: it
    // depends on relations, not on the store being empty.
    await v.page.getByText("Đồ thị chưa có quan hệ — quan hệ được rút ra khi nạp văn bản.").waitFor();
    await v.page.getByRole("button", { name: "Bán kính ảnh hưởng" }).click();
    expect(
      await v.page.getByRole("button", { name: "Bán kính ảnh hưởng" }).getAttribute("aria-pressed"),
    ).toBe("true");
    expect(await v.page.getByRole("searchbox", { name: "Tìm văn bản trong đồ thị" }).count()).toBe(0);
    await v.page.getByRole("button", { name: "2/2024/QĐ-A", exact: true }).click();
    await v.page.getByText("Văn bản này chưa có điều khoản được trích").waitFor();
    // The pattern spans the whole sentence but leaves both counts open. The message waited for
    // above shows that the radius has been answered.
    expect(await v.page.getByText(/^Đã soát \d+ điều, \d+ trích dẫn\.$/).count()).toBe(1);
  });

  it("lists the most cited stored documents by distinct citers in the radius picker", async () => {
    stored("1/2024/QĐ-A");
    stored("2/2024/QĐ-A");
    stored("3/2024/QĐ-A");
    relation("2/2024/QĐ-A", "1/2024/QĐ-A", "CITES");
    // A second relation between the same two documents, of another type. Three relations lead to
    // document 1 but only two documents cite it, so the picker must say 2 and not 3. Documents
    // nobody cites follow without a count.
    relation("2/2024/QĐ-A", "1/2024/QĐ-A", "GUIDES");
    relation("3/2024/QĐ-A", "1/2024/QĐ-A", "CITES");
    const v = await open();
    await v.page.getByRole("button", { name: "Bán kính ảnh hưởng" }).click();
    const picks = v.page.locator(".graph-top-cited button");
    await expect
      .poll(() => picks.allTextContents())
      .toEqual(["1/2024/QĐ-A · được viện dẫn 2 lần", "2/2024/QĐ-A", "3/2024/QĐ-A"]);
  });

  it("turns a basis that has ended by the chosen date into an expired card with a dashed line into it", async () => {
    stored("1/2024/QĐ-A");
    stored("2/2024/QĐ-A");
    relation("2/2024/QĐ-A", "1/2024/QĐ-A", "CITES");
    // The repealing document is never stored, only named by this relation. Its date, 2025-05-01,
    // lies between the two dates typed below: on 01/01/2025 the repeal is still to come, and on
    // 01/06/2025 the basis has ended.
    relation("5/2025/QĐ-A", "1/2024/QĐ-A", "REPEALS", "2025-05-01");
    const v = await open("2/2024/QĐ-A");
    const date = v.page.getByRole("textbox", { name: "Hiệu lực tại ngày" });
    await date.fill("01/01/2025");
    const status = v.page.locator('.graph-card[data-doc-number="1/2024/QĐ-A"] .graph-card-status');
    await expect.poll(() => status.textContent()).toBe("sắp thay đổi 01/05/2025");
    // Typed without leading zeros and read day first, as 1 June. The field keeps the short form
    // while it is being edited and is expected to show 01/06/2025 after it loses focus.
    await date.fill("1/6/2025");
    await expect.poll(() => status.textContent()).toBe("hết hiệu lực 01/05/2025");
    const line = v.page.locator('.graph-edge[data-from="2/2024/QĐ-A"][data-to="1/2024/QĐ-A"]');
    expect(await line.getAttribute("stroke-dasharray")).toBe("6 5");
    // What the ended basis pulls along is the document standing on it, not the one that repealed it.
    await v.page.locator('.graph-card[data-doc-number="1/2024/QĐ-A"]').click();
    const pulls = v.page
      .getByRole("complementary", { name: "Chi tiết văn bản đang chọn" })
      .getByRole("region", { name: "Kéo theo" });
    await expect.poll(() => pulls.textContent()).toContain("Kéo theo · 1");
    expect(await pulls.textContent()).toContain("2/2024/QĐ-A");
    expect(await pulls.textContent()).not.toContain("5/2025/QĐ-A");
    await date.blur();
    expect(await date.inputValue()).toBe("01/06/2025");
    const asOf = (command: string) =>
      v.calls.filter((c) => c.command === command).map((c) => (c.args as { asOfDate: string }).asOfDate);
    // Only the last two reads are compared, so the one made on opening, with a date the test does
    // not set, stays out. That they are exactly these two also shows that selecting the card and
    // leaving the field caused no further read of the graph.
    expect(asOf("getGraph").slice(-2)).toEqual(["2025-01-01", "2025-06-01"]);

    // The article radius reads at the same date.
    await v.page.getByRole("button", { name: "Bán kính ảnh hưởng" }).click();
    await expect.poll(() => asOf("getArticleRadius").at(-1)).toBe("2025-06-01");
    await date.fill("31/12/2025");
    await expect.poll(() => asOf("getArticleRadius").at(-1)).toBe("2025-12-31");
    // November has 30 days, so this entry must not reach the handler as a date.
    await date.fill("31/11/2025");
    expect(asOf("getArticleRadius")).not.toContain("2025-11-31");
  });

  it("keeps the last good date when its field is cleared or holds a day that does not exist", async () => {
    stored("1/2019/QĐ-A");
    stored("2/2019/QĐ-A");
    relation("2/2019/QĐ-A", "1/2019/QĐ-A", "CITES");
    relation("9/2020/QĐ-A", "1/2019/QĐ-A", "REPEALS", "2020-07-01");
    const v = await open("2/2019/QĐ-A");
    const date = v.page.getByRole("textbox", { name: "Hiệu lực tại ngày" });
    await date.fill("15/03/2024");
    const status = v.page.locator('.graph-card[data-doc-number="1/2019/QĐ-A"] .graph-card-status');
    await expect.poll(() => status.textContent()).toBe("hết hiệu lực 01/07/2020");
    const sent = () => v.calls.filter((c) => c.command === "getGraph").length;
    // Counted once the good date is in place; after both bad entries below the number must be the
    // same.
    const before = sent();

    await date.fill("");
    const note = v.page.locator(".graph-date .date-field-message");
    await expect.poll(() => note.textContent()).toBe("Chưa có ngày. Vẫn xem tại ngày 15/03/2024.");
    expect(await status.textContent()).toBe("hết hiệu lực 01/07/2020");

    // A day beyond the end of its month gets its own sentence, with the month's real length, and
    // again names the date still in use.
    await date.fill("31/04/2024");
    await expect
      .poll(() => note.textContent())
      .toBe("Tháng 4 năm 2024 chỉ có 30 ngày. Vẫn xem tại ngày 15/03/2024.");
    expect(sent()).toBe(before);
    // Covers every command, not just getGraph. Calls without a date give undefined here, which
    // does not count as the empty string.
    expect(v.calls.map((c) => (c.args as { asOfDate?: string }).asOfDate)).not.toContain("");
    expect(await v.page.getByRole("alert").count()).toBe(0);
  });

  it("shows the date last asked when an earlier date's answer comes after it", async () => {
    stored("1/2019/QĐ-A");
    stored("2/2019/QĐ-A");
    relation("2/2019/QĐ-A", "1/2019/QĐ-A", "CITES");
    relation("9/2020/QĐ-A", "1/2019/QĐ-A", "REPEALS", "2020-07-01");
    // The promise's executor runs at once and replaces this empty function, so release ends the
    // wait by the time it is called.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    view = await openComponent(PAGE, {
      handler: async (command, args) => {
        // The answer is worked out before the wait, so only its delivery is late. Just the graph
        // read for 2020-01-01 is held; other calls pass straight through.
        const answer = await real.handler(command, args);
        if (command === "getGraph" && (args as { asOfDate: string }).asOfDate === "2020-01-01") await held;
        return answer;
      },
      storage: { "test.root": "2/2019/QĐ-A" },
      viewport: { width: 1400, height: 900 },
    });
    const v = view;
    await v.page.getByRole("heading", { name: "Đồ thị" }).waitFor();
    const date = v.page.getByRole("textbox", { name: "Hiệu lực tại ngày" });
    const status = v.page.locator('.graph-card[data-doc-number="1/2019/QĐ-A"] .graph-card-status');
    await date.fill("01/01/2020");
    // The early read must really have been sent before the second date is typed, or there would be
    // no late answer to test.
    await expect
      .poll(() => v.calls.some((c) => (c.args as { asOfDate?: string }).asOfDate === "2020-01-01"))
      .toBe(true);
    await date.fill("15/03/2024");
    await expect.poll(() => status.textContent()).toBe("hết hiệu lực 01/07/2020");
    release();
    await afterAnswers(v.page);
    // The repeal takes effect on 2020-07-01, after the held date. Had the late answer replaced the
    // newer one, the card would now say that the document is about to change, not that it has
    // ended.
    expect(await status.textContent()).toBe("hết hiệu lực 01/07/2020");
  });

  it("replaces the screen by a failed read's sentence and reads again on Thử lại", async () => {
    stored("1/2024/QĐ-A");
    // Read at each call, so clearing it lets the next read through to the real table without
    // opening the screen again. It has to be cleared before the button is pressed.
    let fail = true;
    view = await openComponent(PAGE, {
      handler: (command, args) =>
        fail && command === "getGraph"
          ? { ok: false, code: "INTERNAL", message: "Kho đang bận" }
          : real.handler(command, args),
    });
    const v = view;
    await v.page.getByRole("alert").getByText("Kho đang bận").waitFor();
    fail = false;
    await v.page.getByRole("button", { name: "Thử lại" }).click();
    await v.page.getByText("Đồ thị chưa có quan hệ — quan hệ được rút ra khi nạp văn bản.").waitFor();
  });

  it("reads the graph again on a store topic", async () => {
    stored("1/2024/QĐ-A");
    relation("1/2024/QĐ-A", "4/2020/NĐ-CP", "CITES");
    const v = await open();
    // Waiting for both cards proves that the first read is over. Otherwise the relation added next
    // could be picked up by that read, and the third card would say nothing about the topic.
    await expect.poll(() => cards(v)).toEqual(["1/2024/QĐ-A", "4/2020/NĐ-CP"]);
    // Written straight to the database, so the test pushes the topic itself to tell the screen of
    // the change.
    relation("1/2024/QĐ-A", "6/2021/TT-BTC", "CITES");
    await v.pushTopic("store");
    await expect.poll(() => cards(v)).toEqual(["1/2024/QĐ-A", "4/2020/NĐ-CP", "6/2021/TT-BTC"]);
  });
});
