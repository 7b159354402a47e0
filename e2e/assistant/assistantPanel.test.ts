// The assistant side panel in the real browser over the real command table (and the real backend where
// a question is answered): examples, questions, typed commands with their notices and activity lines.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { addDocument } from "../../main/assistant/assistantStoreFixtures";
import { makeTempDir } from "../../test/fixtures/storeFixtures";
import { afterTwoFrames, closeComponentBrowser, openComponent } from "../componentHarness";
import { openAssistantTable } from "./assistantTable";

const PAGE = new URL("../pages/chatComposer.page.tsx", import.meta.url);
const TOKEN = "assistant-panel-token-0123456789";
/**
 * Made once for the whole file: the tests share one backend and its data directory, while `open`
 * gives each its own table and page.
 */
const backendData = makeTempDir("veldor-assistant-panel-");
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ token: TOKEN, dataDir: backendData.dir, ocr: false });
});
// The directory is removed last, because the backend may use it until it is closed.
afterAll(async () => {
  await closeComponentBrowser();
  await backend.close();
  backendData.remove();
});

/**
 * Opens the panel over a fresh command table holding one document. `ai` decides whether the table
 * gets the backend's address and token; without it a question cannot be answered. The props reach
 * the page through its storage, as JSON, so they must be plain values. The caller must call
 * `close`, also when an expectation fails, hence the try and finally in the tests.
 */
async function open(props: { query?: string; callbacks?: boolean; ai?: boolean } = {}) {
  const table = openAssistantTable(props.ai ? { backendUrl: backend.url, token: TOKEN } : {});
  addDocument(table.store.db, {
    docNumber: "15/2020/NĐ-CP",
    subject: "Xử phạt vi phạm hành chính",
    passages: [
      { heading: "Điều 4", text: "Phạm vi xử phạt vi phạm hành chính trong lĩnh vực giáo dục.", page: 3 },
    ],
  });
  const view = await openComponent(PAGE, {
    handler: table.handler,
    storage: { "chatComposer.props": JSON.stringify({ mode: "panel", ...props }) },
  });
  // Topics of the table are passed on to the page as the running app would see them. A push can
  // fail while the page is going away; the rejection is dropped so that it does not surface as an
  // unhandled one.
  const unsubscribe = table.subscribe((topic) => void view.pushTopic(topic).catch(() => {}));
  const page = view.page;
  const box = page.getByRole("combobox", { name: "Ô chat" });
  // Waits until the empty conversation is drawn, so that no test types into a panel that is not
  // there yet.
  await expect
    .poll(() => page.getByRole("heading", { name: "Hỏi về kho văn bản của đơn vị" }).count())
    .toBe(1);
  return {
    view,
    page,
    box,
    events: () => page.getByRole("list", { name: "sự kiện" }).locator("li").allTextContents(),
    notice: () => page.locator(".tl-notice").textContent(),
    // Read from the commands the page sent, in the order of sending, and not from what the panel
    // shows.
    activities: () =>
      view.calls.filter((c) => c.command === "recordActivity").map((c) => (c.args as { text: string }).text),
    run: async (text: string) => {
      await box.fill(text);
      await box.press("Enter");
    },
    // Unsubscribed first, so that no topic is pushed to a closed page; the table goes last because
    // the page calls it until then.
    close: async () => {
      unsubscribe();
      await view.close();
      table.dispose();
    },
  };
}

describe("the assistant side panel", () => {
  it("is a labelled region; an example goes into the focused box unsent; the box has the panel's placeholder", async () => {
    const t = await open();
    try {
      expect(await t.page.getByRole("region", { name: "Trò chuyện với AI" }).count()).toBe(1);
      expect(await t.page.getByText("Khung để hỏi AI về nội dung đang xem trong Tra cứu.").count()).toBe(1);
      expect(await t.box.getAttribute("placeholder")).toBe("Hỏi AI về nội dung đang xem trong Tra cứu…");
      expect(await t.page.locator('[data-tour="lookup-chat"]').locator('[aria-label="Ô chat"]').count()).toBe(
        1,
      );
      await t.page
        .getByRole("button", { name: "Ví dụ: Văn bản nào của đơn vị còn dẫn căn cứ đã hết hiệu lực?" })
        .click();
      expect(await t.box.inputValue()).toBe("Văn bản nào của đơn vị còn dẫn căn cứ đã hết hiệu lực?");
      expect(await t.page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Ô chat");
      // The text in the box alone would not prove it unsent; the absence of an ask command does.
      expect(t.view.calls.filter((c) => c.command === "askAssistant")).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it("without a credential the question comes back and the core's sentence shows in the notice line", async () => {
    const t = await open();
    try {
      await t.run("Học phí thu thế nào?");
      // The notice is polled first, so the single read of the box below comes after the failure
      // has been handled.
      await expect.poll(() => t.notice()).toBe(AI_UNAVAILABLE_MESSAGE);
      expect(await t.box.inputValue()).toBe("Học phí thu thế nào?");
    } finally {
      await t.close();
    }
  });

  it("asks with the Lookup activity line and shows the answer; the box is unavailable while waiting", async () => {
    const t = await open({ ai: true, query: "  xử phạt  " });
    try {
      // The 600 ms delay keeps the question pending long enough for the disabled button to be
      // observed; a quick answer could pass between two polls.
      backend.failNext({ kind: "slow", delayMs: 600 }, { route: "skill" });
      await t.run("Phạm vi xử phạt là gì?");
      await expect
        .poll(() => t.page.getByRole("button", { name: "Gửi" }).getAttribute("aria-disabled"))
        .toBe("true");
      await expect.poll(() => t.page.locator('[data-kind="assistant"], [data-kind="error"]').count()).toBe(1);
      const ask = t.view.calls.find((c) => c.command === "askAssistant")?.args;
      // The query was given with spaces around it; the activity line holds it trimmed.
      expect(ask).toMatchObject({
        question: "Phạm vi xử phạt là gì?",
        activity: ["Đang xem Tra cứu · xử phạt"],
      });
      expect(await t.notice()).toBe("");
    } finally {
      await t.close();
    }
  });

  it.each([
    ["/hoithoai", "Cuộc trò chuyện đã hiện sẵn ở cột này — không có nơi khác để về."],
    ["/phimtat", "Phím tắt đã mở được bằng phím ? ở mọi màn — không cần lệnh này."],
  ])("%s shows its notice only and writes no activity", async (text, notice) => {
    const t = await open();
    try {
      await t.run(text);
      await expect.poll(() => t.notice()).toBe(notice);
      expect(await t.events()).toEqual([]);
      // A command that does record an activity follows. It clears the notice, and its line being
      // the only one shows that the first command wrote none.
      await t.run("/tongquan");
      await expect.poll(() => t.notice()).toBe("");
      expect(t.activities()).toEqual(["Đã mở Tổng quan"]);
    } finally {
      await t.close();
    }
  });

  it("navigates, records the activity as a command turn, and runs the shell's own commands", async () => {
    const t = await open();
    try {
      // The second Enter must not run the command twice: the events below hold a single navigation
      // for it.
      await t.run("/dothi");
      await t.box.press("Enter");
      await t.run("/doc");
      await t.box.press("Enter");
      await t.run("/huongdan");
      await t.run("/lichsu");
      // The dialog must be open before Escape is pressed, or the key would not be meant for it. By
      // then the earlier commands have run too, so the events can be read once without polling.
      await expect.poll(() => t.page.getByRole("dialog", { name: "Lịch sử trò chuyện" }).count()).toBe(1);
      await t.page.keyboard.press("Escape");
      // /doc without a number and /lichsu leave no event, and of the four commands just /dothi
      // records an activity.
      expect(await t.events()).toEqual(['navigate {"area":"graph","filter":{}}', "tour"]);
      expect(t.activities()).toEqual(["Đã mở Đồ thị"]);
      // The conversation shows the same activity text as a turn of its own, set between dashes.
      await expect
        .poll(() => t.page.locator('[data-kind="command"]').allTextContents())
        .toEqual(["— Đã mở Đồ thị —"]);
    } finally {
      await t.close();
    }
  });

  // Each row holds whether callbacks are given, the events expected and the activity lines
  // expected, both in the order the commands are typed.
  it.each([
    [false, [], []],
    [true, ["ingest", "inbox"], ["Đã mở Nạp văn bản", "Đã mở Khay xác nhận"]],
  ])(
    "with callbacks %s, /nap and /khay call them and write activity only when given",
    async (callbacks, events, lines) => {
      const t = await open({ callbacks });
      try {
        await t.run("/nap");
        await t.run("/khay");
        await expect.poll(() => t.events()).toEqual(events);
        // Without callbacks the expected lists are empty and a poll would pass at once; two frames
        // give an unwanted activity time to appear.
        await afterTwoFrames(t.page);
        await expect.poll(() => t.activities()).toEqual(lines);
      } finally {
        await t.close();
      }
    },
  );

  it("resolves a typed number to the stored document and names it in the activity line", async () => {
    const t = await open();
    try {
      // Unlike the bare command, /doc with an argument looks the number up, and both the event and
      // the activity carry the document's number.
      await t.run("/doc 15/2020/NĐ-CP");
      await expect.poll(() => t.events()).toEqual(['navigate {"document":"15/2020/NĐ-CP"}']);
      await expect.poll(() => t.activities()).toEqual(["Đã mở Đọc văn bản · 15/2020/NĐ-CP"]);
    } finally {
      await t.close();
    }
  });

  it("an unknown number shows the card, navigates nowhere, and closing it gives the focus back", async () => {
    const t = await open();
    try {
      await t.run("/doc khongcogi");
      const card = t.page.locator(".tl-chooser");
      await expect
        .poll(() => card.getByRole("status").textContent())
        .toBe(
          "Không tìm thấy văn bản nào khớp «khongcogi» trong kho — thử số hiệu, hoặc vài chữ trong trích yếu.",
        );
      expect(await t.events()).toEqual([]);
      // The click moves the focus to the card's button, which then disappears with the card; the
      // focus is polled because it may return a moment later.
      await card.getByRole("button", { name: "Đóng" }).click();
      expect(await card.count()).toBe(0);
      await expect
        .poll(() => t.page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
        .toBe("Ô chat");
      // The card is opened again to check the other way of closing it, Escape pressed in the box.
      await t.run("/doc khongcogi");
      await expect.poll(() => card.count()).toBe(1);
      await t.box.press("Escape");
      expect(await card.count()).toBe(0);
      // Checked after both attempts, so neither the failed lookups nor the closing recorded
      // anything.
      expect(t.activities()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
