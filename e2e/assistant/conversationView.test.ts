// The conversation view in the real browser over the real command table and, for answers, the real
// local backend.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { addDocument } from "../../main/assistant/assistantStoreFixtures";
import { appendTurn, type NewTurn } from "../../main/assistant/conversationTurns";
import { makeTempDir } from "../../test/fixtures/storeFixtures";
import {
  afterTwoFrames,
  type ComponentOptions,
  closeComponentBrowser,
  openComponent,
} from "../componentHarness";
import { openAssistantTable } from "./assistantTable";

/**
 * Every test here opens this one page. The harness keeps its bundle by path, so Vite builds it for
 * the first test and the later ones reuse it until closeComponentBrowser clears the bundles.
 */
const PAGE = new URL("../pages/conversationView.page.tsx", import.meta.url);
const TOKEN = "conversation-view-token-0123456789";
const backendData = makeTempDir("veldor-conversation-view-");
/**
 * One backend serves the whole file, while each test opens its own table. Tests that need an
 * answer pass the backend's URL and TOKEN to that table; the others work on stored turns alone.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ token: TOKEN, dataDir: backendData.dir, ocr: false });
});
// The order matters: the browser goes first so no page is left asking, then the backend stops, and
// only then is the data directory it was started with removed.
afterAll(async () => {
  await closeComponentBrowser();
  await backend.close();
  backendData.remove();
});

type Table = ReturnType<typeof openAssistantTable>;

/**
 * Creates the conversation through the command table, then writes the turns straight into the
 * store, so answers and errors can be set up without asking a backend. Call it before open when
 * the page should find the turns on loading. An empty list gives a conversation with no turns.
 */
async function conversationWith(table: Table, turns: NewTurn[]): Promise<number> {
  const created = await table.invoke("createConversation", {});
  if (!created.ok) throw new Error(created.message);
  for (const turn of turns) appendTurn(table.store.db, new Date(), created.data.id, turn);
  return created.data.id;
}

/**
 * Joins a page to a table: the page's calls go to table.handler, and the table's topics go back
 * through pushTopic. Options are spread last, so a handler given there would replace the table's.
 * The caller must call the returned close, which the tests do in finally so that a failed check
 * still frees everything.
 */
async function open(table: Table, options: ComponentOptions = {}) {
  const view = await openComponent(PAGE, { handler: table.handler, ...options });
  // Forwarding starts only once the page has loaded, so a test that relies on a topic must make
  // its change after open returns. The rejection is swallowed because a push can still be under
  // way when the page closes.
  const unsubscribe = table.subscribe((topic) => void view.pushTopic(topic).catch(() => {}));
  // Reads the list in which the page writes what the view hands to its host. It reads once without
  // waiting, so an event that comes after an asynchronous answer has to be polled for.
  const events = () => view.page.getByRole("list", { name: "sự kiện" }).locator("li").allTextContents();
  return {
    view,
    page: view.page,
    events,
    // Unsubscribing comes first so that no topic is pushed into a closing page; the table goes
    // last because the page's calls are answered from it.
    close: async () => {
      unsubscribe();
      await view.close();
      table.dispose();
    },
  };
}

describe("the empty conversation", () => {
  it("counts the stored documents, offers the three examples and hands a chosen one to the host", async () => {
    const table = openAssistantTable();
    // These two documents are the 2 in the sentence expected below.
    addDocument(table.store.db, { docNumber: "1/QĐ-A" });
    addDocument(table.store.db, { docNumber: "2/QĐ-B" });
    const t = await open(table);
    try {
      // Loading the page does not wait for the view's own calls to be answered, so the first
      // checks poll. Once the heading and the count are there, the rest is read directly.
      await expect
        .poll(() => t.page.getByRole("heading", { level: 2 }).textContent())
        .toBe("Cuộc trò chuyện mới");
      await expect
        .poll(() => t.page.getByText(/^AI trả lời từ/).textContent())
        .toBe("AI trả lời từ 2 văn bản đã nạp, kèm trích dẫn để mở ngay.");
      await expect(
        t.page.getByRole("heading", { name: "Hỏi về kho văn bản của đơn vị" }).count(),
      ).resolves.toBe(1);
      const examples = t.page.getByRole("button", { name: /^Ví dụ: / });
      expect(await examples.count()).toBe(3);
      await t.page
        .getByRole("button", {
          name: "Ví dụ: Quy định về điều kiện xét tốt nghiệp nằm ở văn bản nào, Điều mấy?",
        })
        .click();
      // The event carries the bare question: the «Ví dụ: » prefix belongs to the button's
      // accessible name only.
      expect(await t.events()).toEqual([
        "example Quy định về điều kiện xét tốt nghiệp nằm ở văn bản nào, Điều mấy?",
      ]);
      expect(await t.page.getByText("Gõ / để mở tính năng · @ để gắn văn bản vào câu hỏi").count()).toBe(1);
      expect(await t.page.getByRole("button", { name: "Thu gọn việc cần làm" }).count()).toBe(1);
      expect(t.view.errors).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe("answer turns", () => {
  it("draws marked passages as chips, the remaining citations, actions with targets and the usage line", async () => {
    const table = openAssistantTable();
    // The stored turns cover each case at once. Marker 12 has a citation with that passageId and
    // marker 99 has none; citation 13 is never marked in the text, and the third has no passage at
    // all.
    await conversationWith(table, [
      { kind: "user", text: "Hỏi\nhai dòng", attached: [{ docNumber: "5/2024/QĐ-X", articleNo: 3 }] },
      { kind: "command", text: "Đã mở Tổng quan" },
      {
        kind: "assistant",
        text: "Theo [ID:12] và [ID:99].",
        citations: [
          { docNumber: "5/2024/QĐ-X", articleNo: null, passageId: 12, page: 4 },
          { docNumber: "6/2024/QĐ-Y", articleNo: null, passageId: 13, page: null },
          { docNumber: "7/2024/QĐ-Z", articleNo: 2, passageId: null, page: null },
        ],
        actions: [
          { kind: "open_document", arg: null, label: "Mở văn bản" },
          { kind: "open_review", arg: null, label: "Rà soát" },
          { kind: "open_graph", arg: "5/2024/QĐ-X", label: "Xem đồ thị" },
        ],
        notFound: ["học phí", "học bổng"],
        droppedCitations: ["9/2019/TT-A", "10/2019/TT-B"],
        inputTokens: 1200,
        outputTokens: 300,
        cacheWriteTokens: 0,
        cacheReadTokens: 800,
        elapsedMs: 4200,
      },
      { kind: "assistant", text: "Không có số liệu." },
    ]);
    const t = await open(table);
    try {
      const answer = t.page.locator('[data-kind="assistant"]').first();
      // [ID:12] becomes a chip labelled with its document and page, while [ID:99] disappears
      // without a trace, which leaves the space before the full stop.
      await expect
        .poll(() => answer.locator(".tl-answer-text").textContent())
        .toBe("Theo 5/2024/QĐ-X · Trang 4 và .");
      // A click needs exactly one matching button, so this also proves that the citation drawn
      // inside the text is not repeated among the remaining ones.
      await answer.getByRole("button", { name: "5/2024/QĐ-X · Trang 4" }).click();
      // A citation without a page still opens its document: the label says the page is unknown,
      // and the navigate event below leaves out the page key instead of sending null.
      await answer.getByRole("button", { name: "6/2024/QĐ-Y · Không rõ trang" }).click();
      await answer.getByRole("button", { name: "Đ.2 · 7/2024/QĐ-Z" }).click();
      // open_document has a null arg and so no document to open, hence no button. open_review has
      // a null arg too but is drawn, because the review area opens with an empty filter.
      expect(await answer.getByRole("button", { name: "Mở văn bản" }).count()).toBe(0);
      await answer.getByRole("button", { name: "Rà soát" }).click();
      await answer.getByRole("button", { name: "Xem đồ thị" }).click();
      expect(await t.events()).toEqual([
        'navigate {"document":"5/2024/QĐ-X","page":4}',
        'navigate {"document":"6/2024/QĐ-Y"}',
        'navigate {"document":"7/2024/QĐ-Z"}',
        'navigate {"area":"review","filter":{}}',
        'navigate {"area":"graph","filter":{"root":"5/2024/QĐ-X"}}',
      ]);
      // The two lists must stay distinct: topics not found are a warning joined by semicolons,
      // while documents the answer named but the store lacks are critical and joined by commas.
      expect(
        await answer.getByText("Chưa tìm thấy trong kho: học phí; học bổng").getAttribute("data-tone"),
      ).toBe("warning");
      expect(
        await answer
          .getByText("AI nhắc tới văn bản không có trong kho: 9/2019/TT-A, 10/2019/TT-B")
          .getAttribute("data-tone"),
      ).toBe("critical");
      // The total adds all four token counts: 1200 + 300 + 0 + 800 = 2300, written 2.300 in
      // Vietnamese style. The 800 read from the cache is shown again as reused, and 4200 ms
      // becomes 4,2 s.
      expect(await answer.locator(".tl-usage").textContent()).toBe("2.300 đơn vị AI · dùng lại 800 · 4,2 s");
      // nth counts from zero, so this is the second answer, stored without citations, actions or
      // token counts. The selector matches any of the three blocks, so a count of 0 means that
      // none is drawn, not even empty.
      const plain = t.page.locator('[data-kind="assistant"]').nth(1);
      expect(await plain.locator(".tl-usage, .tl-citations, .tl-actions").count()).toBe(0);
      expect(await t.page.locator('[data-kind="command"]').textContent()).toBe("— Đã mở Tổng quan —");
      const user = t.page.locator('[data-kind="user"]');
      expect(await user.locator(".tl-question").textContent()).toBe("Hỏi\nhai dòng");
      expect(await user.locator(".tl-attached").textContent()).toBe("@Đ.3 · 5/2024/QĐ-X");
      expect(t.view.errors).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it("asks the real backend: question and answer arrive through the topic, the waiting line shows meanwhile", async () => {
    const table = openAssistantTable({ backendUrl: backend.url, token: TOKEN });
    addDocument(table.store.db, {
      docNumber: "3/2024/QĐ-UBND",
      subject: "Quy chế chi tiêu nội bộ",
      passages: [{ heading: "Điều 5", text: "Công tác phí được thanh toán theo ngày đi thực tế.", page: 2 }],
    });
    const t = await open(table);
    try {
      await expect
        .poll(() => t.page.getByRole("heading", { name: "Hỏi về kho văn bản của đơn vị" }).count())
        .toBe(1);
      // The 800 ms delay keeps the answer back long enough for the poll below to see the waiting
      // line. It is set after the page has settled and just before the question is sent.
      backend.failNext({ kind: "slow", delayMs: 800 }, { route: "skill" });
      await t.page.getByRole("textbox", { name: "câu hỏi" }).fill("Công tác phí thanh toán thế nào?");
      await t.page.getByRole("button", { name: "Hỏi" }).click();
      // This test runs on the real clock, so the pattern accepts any number of seconds; exact
      // counts are checked under the fake clock further down.
      await expect
        .poll(() => t.page.getByRole("status").first().textContent())
        .toMatch(/^Đang trả lời… \d+ s$/);
      await expect.poll(() => t.events()).toEqual(["sent true"]);
      // Nothing here reloads the page: the answer turn can only show up because the table's topic
      // reached the view through the subscription made in open.
      await expect.poll(() => t.page.locator('[data-kind="assistant"]').count()).toBe(1);
      expect(await t.page.locator('[data-kind="user"] .tl-question').textContent()).toBe(
        "Công tác phí thanh toán thế nào?",
      );
      expect(await t.page.getByText(/^Đang trả lời/).count()).toBe(0);
      // The conversation takes a title of its own once a question has been asked. Only the change
      // from the default is checked, not the wording.
      await expect
        .poll(() => t.page.getByRole("heading", { level: 2 }).textContent())
        .not.toBe("Cuộc trò chuyện mới");
      expect(t.view.errors).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it("an error turn offers «Gửi lại», which asks the question before it again", async () => {
    const table = openAssistantTable({ backendUrl: backend.url, token: TOKEN });
    await conversationWith(table, [
      { kind: "user", text: "Câu hỏi cũ", attached: [{ docNumber: "1/QĐ-A", articleNo: null }] },
      { kind: "error", text: "Máy chủ AI đang bận — thử lại sau ít phút." },
    ]);
    const t = await open(table);
    try {
      const retry = t.page.getByRole("button", { name: "Gửi lại" });
      await expect.poll(() => retry.count()).toBe(1);
      expect(await retry.getAttribute("title")).toBe("Gửi lại là một lượt dùng AI mới");
      expect(await t.page.getByRole("alert").locator(".tl-error-text").textContent()).toBe(
        "Máy chủ AI đang bận — thử lại sau ít phút.",
      );
      await retry.click();
      // Two user turns means that the resend adds a new turn and leaves the old question in place.
      await expect.poll(() => t.page.locator('[data-kind="user"]').count()).toBe(2);
      const asks = t.view.calls.filter((c) => c.command === "askAssistant");
      // toMatchObject allows extra argument fields but compares array lengths, so exactly one ask
      // is permitted. It must carry the old question together with its attached document.
      expect(asks.map((c) => c.args)).toMatchObject([
        { question: "Câu hỏi cũ", attached: [{ docNumber: "1/QĐ-A", articleNo: null }], activity: [] },
      ]);
    } finally {
      await t.close();
    }
  });
});

describe("the turn list", () => {
  it("scrolls to its end when the turns arrive and when a new one comes", async () => {
    const table = openAssistantTable();
    // Forty turns make the list taller than its box; without overflow there would be no end to
    // scroll to.
    const id = await conversationWith(
      table,
      Array.from({ length: 40 }, (_, i) => ({ kind: "command" as const, text: `Đã mở mục ${i + 1}` })),
    );
    const t = await open(table);
    // The first condition stops a list that fits its box from passing as scrolled. The 2 px margin
    // absorbs fractional scroll positions: with a content height of 1000 and a box of 400, a
    // scrollTop of 598 or more counts as the end.
    const atEnd = () =>
      t.page
        .locator(".tl-turns")
        .evaluate(
          (el) => el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
        );
    try {
      await expect.poll(() => t.page.locator('[data-kind="command"]').count()).toBe(40);
      await expect.poll(atEnd).toBe(true);
      // Moving to the top first makes the last check meaningful: the view has to scroll down again
      // by itself when turn 41 arrives.
      await t.page.locator(".tl-turns").evaluate((el) => {
        el.scrollTop = 0;
      });
      // Recorded through the table and not by the page, so the view learns of the turn only from
      // the topic.
      await table.invoke("recordActivity", { conversationId: id, text: "Đã mở mục cuối" });
      await expect.poll(() => t.page.locator('[data-kind="command"]').count()).toBe(41);
      await expect.poll(atEnd).toBe(true);
    } finally {
      await t.close();
    }
  });
});

describe("the waiting line", () => {
  it("counts whole seconds and adds the long-question note at sixty", async () => {
    const table = openAssistantTable({ backendUrl: backend.url, token: TOKEN });
    const t = await open(table, { clock: true });
    try {
      await expect
        .poll(() => t.page.getByRole("heading", { name: "Hỏi về kho văn bản của đơn vị" }).count())
        .toBe(1);
      // The answer must stay away for the whole simulated minute, or the waiting line would vanish
      // before its count is read.
      backend.failNext({ kind: "hang" }, { route: "skill" });
      await t.page.getByRole("textbox", { name: "câu hỏi" }).fill("Câu hỏi dài");
      await t.page.getByRole("button", { name: "Hỏi" }).click();
      const line = t.page.getByText(/^Đang trả lời…/);
      // The line has to be on screen before the clock is moved, otherwise part of the 59 seconds
      // could pass before the counting starts.
      await expect.poll(() => line.textContent()).toBe("Đang trả lời… 0 s");
      await t.page.clock.runFor(59_000);
      expect(await line.textContent()).toBe("Đang trả lời… 59 s");
      // One more second crosses the boundary: 59 shows the bare count, 60 is the first value with
      // the note.
      await t.page.clock.runFor(1_000);
      expect(await line.textContent()).toBe("Đang trả lời… 60 s — câu hỏi dài, vẫn đang chờ");
    } finally {
      await t.close();
    }
  });
});

describe("the history dialog", () => {
  it("lists conversations, opens one, and deletes only after «Xoá hẳn»; «Giữ» keeps it", async () => {
    const table = openAssistantTable();
    const older = await conversationWith(table, [{ kind: "command", text: "Đã mở Tra cứu" }]);
    // Title and date are written directly so that the row's text is known in advance.
    table.store.db
      .prepare(
        "UPDATE conversation SET title = 'Học phí', updated_at = '2025-03-04T10:00:00.000Z' WHERE id = ?",
      )
      .run(older);
    const broken = await conversationWith(table, []);
    // A date that cannot be parsed must not break the list or appear as an invalid date.
    table.store.db
      .prepare("UPDATE conversation SET title = 'Ngày hỏng', updated_at = 'không phải ngày' WHERE id = ?")
      .run(broken);
    const t = await open(table);
    try {
      await expect.poll(() => t.page.getByRole("heading", { level: 2 }).first().textContent()).not.toBe("");
      await t.page.getByRole("button", { name: "Lịch sử" }).click();
      const dialog = t.page.getByRole("dialog", { name: "Lịch sử trò chuyện" });
      await expect.poll(() => dialog.locator(".tl-history-row").count()).toBe(2);
      const rows = await dialog.locator(".tl-history-open").allTextContents();
      // Title and details are separate elements, so their texts join without a space. The date is
      // computed here and not typed in, because it depends on the machine's time zone, which the
      // browser shares.
      expect(rows).toContain(
        `Học phí${new Date("2025-03-04T10:00:00.000Z").toLocaleDateString("en-GB")} · 1 lượt`,
      );
      // With an unreadable date both the date and its separator are left out, and only the turn
      // count remains.
      expect(rows).toContain("Ngày hỏng0 lượt");
      await dialog.getByRole("button", { name: "Xoá Ngày hỏng" }).click();
      await dialog.getByRole("button", { name: "Xoá Học phí" }).click();
      // Asking to delete the second row withdraws the question on the first, so only one
      // confirmation is open at a time.
      expect(await dialog.getByRole("button", { name: "Xoá hẳn" }).count()).toBe(1);
      await dialog.getByRole("button", { name: "Giữ" }).click();
      expect(await dialog.getByRole("button", { name: "Xoá hẳn" }).count()).toBe(0);
      await dialog.getByRole("button", { name: "Xoá Học phí" }).click();
      await dialog.getByRole("button", { name: "Xoá hẳn" }).click();
      await expect.poll(() => dialog.locator(".tl-history-row").count()).toBe(1);
      expect(await dialog.isVisible()).toBe(true);
      await t.page.keyboard.press("Escape");
      await expect.poll(() => dialog.count()).toBe(0);
      await t.page.getByRole("button", { name: "Lịch sử" }).click();
      // Locators are looked up on each use, so the same dialog constant finds the reopened dialog.
      await dialog.locator(".tl-history-open").first().click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(t.view.errors).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it("deleting the open conversation opens one new conversation and closes the dialog", async () => {
    const table = openAssistantTable();
    await conversationWith(table, [{ kind: "command", text: "Đã mở Tra cứu" }]);
    const t = await open(table);
    try {
      await expect.poll(() => t.page.locator('[data-kind="command"]').count()).toBe(1);
      await t.page.getByRole("button", { name: "Lịch sử" }).click();
      const dialog = t.page.getByRole("dialog", { name: "Lịch sử trò chuyện" });
      // The conversation has no title of its own, so its delete button is named after the default
      // one.
      await dialog.getByRole("button", { name: "Xoá cuộc trò chuyện mới" }).click();
      await dialog.getByRole("button", { name: "Xoá hẳn" }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      await expect
        .poll(() => t.page.getByRole("heading", { name: "Hỏi về kho văn bản của đơn vị" }).count())
        .toBe(1);
      // Gives a surplus createConversation call time to be made before the calls are counted.
      await afterTwoFrames(t.page);
      // Only the page's calls are recorded here. The conversation made during setup went through
      // table.invoke and does not count.
      expect(t.view.calls.filter((c) => c.command === "createConversation")).toHaveLength(1);
      const listed = await table.invoke("listConversations", {});
      // A failed answer yields false, which is not 1, so the check fails in that case too.
      expect(listed.ok && listed.data.conversations.length).toBe(1);
      expect(await t.page.getByTestId("thong-bao").textContent()).toBe("");
    } finally {
      await t.close();
    }
  });
});

describe("the command chooser", () => {
  const candidates = [
    { docNumber: "15/2020/NĐ-CP", label: "15/2020/NĐ-CP", subject: "x".repeat(61) },
    { docNumber: "16/2020/NĐ-CP", label: "16/2020/NĐ-CP", subject: null },
  ];

  it("offers the candidates with cut subjects and the whole one as tooltip; Escape inside closes it", async () => {
    const table = openAssistantTable();
    const chooser = {
      title: "Bạn muốn mở văn bản nào?",
      candidates,
      message: "Không có văn bản khớp đủ mọi từ — đang hiện văn bản khớp một phần.",
    };
    // The page takes the chooser from local storage, which the harness fills before the page's
    // scripts run.
    const t = await open(table, { storage: { "conversationView.chooser": JSON.stringify(chooser) } });
    try {
      const group = t.page.getByRole("group", { name: "Bạn muốn mở văn bản nào?" });
      const first = group.getByRole("button", { name: /^15\/2020/ });
      // The subject is 61 characters long, one over the limit: 59 are kept and the ellipsis makes
      // 60. The whole text stays available in the title.
      expect(await first.textContent()).toBe(`15/2020/NĐ-CP ${"x".repeat(59)}…`);
      expect(await first.getAttribute("title")).toBe("x".repeat(61));
      expect(await group.getByRole("status").textContent()).toBe(chooser.message);
      // The view only reports a pick or a close and stays drawn, which is why the same group can
      // take all three actions in turn.
      await group.getByRole("button", { name: "16/2020/NĐ-CP" }).click();
      await group.getByRole("button", { name: "16/2020/NĐ-CP" }).press("Escape");
      await group.getByRole("button", { name: "Đóng" }).click();
      expect(await t.events()).toEqual(["pick 16/2020/NĐ-CP", "close", "close"]);
    } finally {
      await t.close();
    }
  });

  it("without candidates shows only the sentence", async () => {
    const table = openAssistantTable();
    const chooser = {
      title: "Bạn muốn mở văn bản nào?",
      candidates: null,
      message: "«5/2015/QH13» chỉ được viện dẫn, không có trong kho.",
    };
    const t = await open(table, { storage: { "conversationView.chooser": JSON.stringify(chooser) } });
    try {
      // Null candidates leave just the message: neither the group nor the chooser's title is
      // drawn.
      expect(await t.page.locator(".tl-chooser").getByRole("status").textContent()).toBe(chooser.message);
      expect(await t.page.getByRole("group").count()).toBe(0);
      expect(await t.page.getByText("Bạn muốn mở văn bản nào?").count()).toBe(0);
    } finally {
      await t.close();
    }
  });
});
