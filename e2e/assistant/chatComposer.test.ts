// The chat composer in the real browser; the attachment picker searches the real command table.
import { afterAll, describe, expect, it } from "vitest";
import { addDocument, addRelation } from "../../main/assistant/assistantStoreFixtures";
import { closeComponentBrowser, openComponent } from "../componentHarness";
import { openAssistantTable } from "./assistantTable";

/**
 * The page is named by a URL resolved from this file, so the path holds whatever directory the run
 * starts in.
 */
const PAGE = new URL("../pages/chatComposer.page.tsx", import.meta.url);
afterAll(() => closeComponentBrowser());

/**
 * Each call seeds its own store and opens its own page, so a test starts with no chips, no events
 * and an empty box. The returned readers look at the page afresh on each call; call them after the
 * action under test and close the result in a finally block.
 */
async function open(props: Record<string, unknown> = {}) {
  const table = openAssistantTable();
  // The title of this document's article shares the word "phạm" with its subject, so one query can
  // hit the article as well as the document.
  addDocument(table.store.db, {
    docNumber: "15/2020/NĐ-CP",
    subject: "Xử phạt vi phạm hành chính",
    articles: [{ articleNo: 4, title: "Phạm vi xử phạt", content: "Nội dung xử phạt" }],
  });
  // Seven documents are one more than a question may carry, which lets the attachment test reach
  // the refusal with real search hits.
  for (let i = 1; i <= 7; i++)
    addDocument(table.store.db, { docNumber: `${i}/2021/QĐ-UBND`, subject: `Quy chế ${i}` });
  // The cited number gets no document of its own, so the picker can find it only as a base. One
  // relation gives the count in "1 văn bản dẫn".
  addRelation(table.store.db, "15/2020/NĐ-CP", "5/2015/QH13", "CITES");
  // The props travel through the page's storage as JSON text, so a function or an undefined value
  // would not arrive.
  const view = await openComponent(PAGE, {
    handler: table.handler,
    storage: { "chatComposer.props": JSON.stringify(props) },
  });
  const page = view.page;
  const box = page.getByRole("combobox", { name: "Ô chat" });
  // allTextContents reads what is there at that moment and does not wait. That suits effects of a
  // key press; whatever depends on a search answer has to be polled.
  const events = () => page.getByRole("list", { name: "sự kiện" }).locator("li").allTextContents();
  const options = () => page.getByRole("listbox", { name: "Lệnh" }).getByRole("option").allTextContents();
  const picker = page.getByRole("listbox", { name: "Gắn văn bản" });
  const chips = () => page.locator(".cp-chip").allTextContents();
  return {
    view,
    page,
    box,
    events,
    options,
    picker,
    chips,
    // The page goes before the store, because its handler works on that store for as long as the
    // page can call it.
    close: async () => {
      await view.close();
      table.dispose();
    },
  };
}

describe("the command list", () => {
  it("lists all fifteen under their groups for a bare slash, and narrows as the person types", async () => {
    const t = await open();
    try {
      await t.box.fill("/");
      const list = t.page.getByRole("listbox", { name: "Lệnh" });
      expect(await list.getByRole("option").count()).toBe(15);
      expect(await list.locator(".cp-group").allTextContents()).toEqual(["Khu vực", "Hành động"]);
      // The label and the token sit in separate elements, and their text content is joined without
      // a space.
      expect((await t.options())[0]).toBe("Hội thoại/hoithoai");
      // The focus never leaves the text box, so these two attributes are what tie it to the list
      // and to the highlighted row. The first row is highlighted as soon as the list opens.
      expect(await t.box.getAttribute("aria-controls")).toBe("slash-menu");
      expect(await t.box.getAttribute("aria-activedescendant")).toBe("slash-opt-conversation");
      expect(await t.page.locator("#slash-menu").getAttribute("aria-label")).toBe("Lệnh");
      // Matching ignores case. The /khay row is found too, although neither its label nor its
      // token contains these letters, so the match looks at more than the visible text.
      await t.box.fill("/Tra");
      expect(await t.options()).toEqual(["Tra cứu[từ khoá]/tracuu", "Khay xác nhận/khay"]);
      await t.box.fill("/huong");
      expect(await t.options()).toEqual(["Hướng dẫn nhanh/huongdan"]);
      await t.box.fill("/doc");
      expect(await t.options()).toEqual(["Đọc văn bản[số hiệu]/doc"]);
      await t.box.fill("/zzz");
      expect(await t.page.getByText("Không có lệnh nào khớp.").count()).toBe(1);
      expect(await t.page.locator(".cp-commands .cp-footer").textContent()).toBe(
        "↑↓ chọn↵ chạyTab điềnEsc đóng",
      );
    } finally {
      await t.close();
    }
  });

  // The argument is printed as JSON, so null means none was passed. A command without an argument
  // drops what follows it, as in "/tongquan abc". The spoken label works like the token: "/tra cứu
  // luật đất đai" splits into lookup and "luật đất đai". Leading spaces do not turn a command into
  // a question, and an unknown one does nothing.
  it.each([
    ["/tongquan", ["command overview null"]],
    ["/tongquan abc", ["command overview null"]],
    ["/dothi 15/2020", ['command graph "15/2020"']],
    ["/tra cứu luật đất đai", ['command lookup "luật đất đai"']],
    ["  /tongquan", ["command overview null"]],
    ["  /zzz", []],
  ])("%j and Enter give %j and never send", async (text, expected) => {
    const t = await open();
    try {
      await t.box.fill(text);
      await t.box.press("Enter");
      expect(await t.events()).toEqual(expected);
      // The box must be empty only after a command has run; the case that runs nothing leaves this
      // open.
      if (expected.length > 0) expect(await t.box.inputValue()).toBe("");
    } finally {
      await t.close();
    }
  });

  it("a command that takes an argument waits for it as a chip with its hint, and runs with or without one", async () => {
    const t = await open();
    try {
      // The first Enter only turns the command into a chip. The second, with the box still empty,
      // runs it with null.
      await t.box.fill("/dothi");
      await t.box.press("Enter");
      expect(await t.chips()).toEqual(["Đồ thị"]);
      expect(await t.box.getAttribute("placeholder")).toBe("[số hiệu]");
      await t.box.press("Enter");
      expect(await t.events()).toEqual(["command graph null"]);
      expect(await t.chips()).toEqual([]);
      expect(await t.box.getAttribute("placeholder")).toBe("Hỏi AI…");
      await t.box.fill("/rasoat");
      await t.box.press("Enter");
      // The spaces around the argument are trimmed before it is passed on, as the event below
      // shows.
      await t.box.fill("  5/2015/QH13 ");
      await t.box.press("Enter");
      await t.box.fill("/kho");
      await t.box.press("Enter");
      // Escape works in layers: the first press drops the waiting command, and only the second,
      // with nothing left to cancel, reaches the parent. That is why the list ends with a single
      // "escape".
      await t.box.press("Escape");
      expect(await t.chips()).toEqual([]);
      await t.box.press("Escape");
      expect(await t.events()).toEqual(["command graph null", 'command review "5/2015/QH13"', "escape"]);
    } finally {
      await t.close();
    }
  });

  it("arrows move the highlight, Tab fills the token, Escape closes until the next edit", async () => {
    const t = await open();
    try {
      await t.box.fill("/");
      // The highlight stops at the first row instead of wrapping round to the last.
      await t.box.press("ArrowUp");
      expect(await t.box.getAttribute("aria-activedescendant")).toBe("slash-opt-conversation");
      await t.box.press("ArrowDown");
      await t.box.press("ArrowDown");
      expect(await t.box.getAttribute("aria-activedescendant")).toBe("slash-opt-review");
      // Tab completes without running, and the trailing space leaves the box ready for the
      // argument.
      await t.box.press("Tab");
      expect(await t.box.inputValue()).toBe("/rasoat ");
      await t.box.press("Escape");
      expect(await t.page.getByRole("listbox", { name: "Lệnh" }).count()).toBe(0);
      // The text becomes "/rasoat 1". This edit brings the list back, and the part after the space
      // counts as an argument, so the row still matches.
      await t.box.press("1");
      expect(await t.options()).toEqual(["Rà soát[số hiệu căn cứ]/rasoat"]);
      await t.box.fill("/Tra");
      // New text puts the highlight back on the first row, so one step down leads from /tracuu to
      // /khay, whose event name is inbox.
      await t.box.press("ArrowDown");
      await t.box.press("Enter");
      expect(await t.events()).toEqual(["command inbox null"]);
    } finally {
      await t.close();
    }
  });

  it("pressing a row runs the typed match or picks the row, keeping the focus in the box", async () => {
    const t = await open();
    try {
      await t.box.fill("/");
      // With a bare slash the pressed row decides which command runs, not the highlighted one.
      await t.page.getByRole("option", { name: /Cài đặt/ }).click();
      expect(await t.events()).toEqual(["command settings null"]);
      // Here the typed text already names the command, so pressing its row must carry the argument
      // along.
      await t.box.fill("/dothi 1/2021");
      await t.page.getByRole("option", { name: /Đồ thị/ }).click();
      expect(await t.events()).toEqual(["command settings null", 'command graph "1/2021"']);
      // A press on a row would normally move the focus away, and the next keys would miss the box.
      expect(await t.page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Ô chat");
    } finally {
      await t.close();
    }
  });
});

describe("attachments", () => {
  it("a bare @ asks for a query without searching; an e-mail-like text opens nothing", async () => {
    const t = await open();
    try {
      await t.box.fill("@");
      expect(await t.picker.textContent()).toBe("Gõ số hiệu hoặc từ khoá…");
      expect(await t.page.locator(".cp-picker .cp-footer").textContent()).toBe(
        "↵ gắn vào câu · Ctrl+↵ mở văn bản · Esc đóng",
      );
      // An @ directly after a letter belongs to a word, so the picker closes.
      await t.box.fill("ab@cd");
      expect(await t.picker.count()).toBe(0);
      // The calls are checked before the next fill, because that one does search.
      expect(t.view.calls.filter((c) => c.command === "search")).toEqual([]);
      // The space before the @ makes it a mention again. The empty result is polled since it
      // follows a real search.
      await t.box.fill("ab @khongcogiday");
      await expect.poll(() => t.picker.textContent()).toBe("Không thấy trong kho.");
    } finally {
      await t.close();
    }
  });

  it("finds documents, bases and articles in their sections; Enter attaches the highlighted one", async () => {
    const t = await open();
    try {
      await t.box.fill("về @15/2020");
      await expect.poll(() => t.picker.locator(".cp-group").allTextContents()).toContain("Văn bản");
      // The word occurs in a subject and in an article title, so the check asks only that the
      // article section is among those shown.
      await t.box.fill("về @phạm");
      await expect.poll(() => t.picker.locator(".cp-group").allTextContents()).toContain("Điều khoản");
      expect(
        await t.picker.getByRole("option").filter({ hasText: "Đ.4 · 15/2020/NĐ-CP" }).textContent(),
      ).toBe("Đ.4 · 15/2020/NĐ-CPPhạm vi xử phạt");
      // The full number should put the document itself in the first row, the one that Enter takes.
      await t.box.fill("về @15/2020/NĐ-CP");
      await expect.poll(() => t.picker.getByRole("option").count()).toBeGreaterThan(0);
      const first = await t.picker.getByRole("option").first().textContent();
      expect(first).toBe("15/2020/NĐ-CPXử phạt vi phạm hành chính");
      await t.box.press("Enter");
      expect(await t.chips()).toEqual(["@15/2020/NĐ-CP"]);
      // Only the mention is cut from the box; the words before it stay, including the space.
      expect(await t.box.inputValue()).toBe("về ");
      await t.box.fill("về @5/2015/QH13");
      // The number is cited but not stored, so the bases must be the only section.
      await expect.poll(() => t.picker.locator(".cp-group").allTextContents()).toEqual(["Căn cứ"]);
      expect(await t.picker.getByRole("option").first().textContent()).toBe("5/2015/QH131 văn bản dẫn");
      // Escape closes the picker but leaves the typed mention as it was.
      await t.box.press("Escape");
      expect(await t.picker.count()).toBe(0);
      expect(await t.box.inputValue()).toBe("về @5/2015/QH13");
    } finally {
      await t.close();
    }
  });

  it("keeps one chip per attachment, refuses a seventh, and Backspace or × removes them", async () => {
    const t = await open();
    try {
      // The repeated 6 shows that a duplicate takes no place: six chips remain after it, and 7 is
      // the first number to be refused.
      for (const n of [1, 2, 3, 4, 5, 6, 6, 7]) {
        await t.box.fill(`@${n}/2021/QĐ-UBND`);
        // Waiting until the first row names this number keeps the click from landing on a row of
        // the search before.
        await expect
          .poll(() => t.picker.getByRole("option").first().textContent())
          .toContain(`${n}/2021/QĐ-UBND`);
        await t.page.getByRole("option").first().click();
      }
      expect((await t.chips()).length).toBe(6);
      expect(await t.page.locator(".cp-status").textContent()).toBe(
        "Đính kèm tối đa 6 văn bản cho một câu hỏi.",
      );
      // The refusal lasts until the next edit.
      await t.box.press("x");
      expect(await t.page.locator(".cp-status").count()).toBe(0);
      // Backspace takes the last chip only when there is no text left to delete, so the box is
      // emptied first.
      await t.box.fill("");
      await t.box.press("Backspace");
      expect(await t.chips()).toEqual([
        "@1/2021/QĐ-UBND",
        "@2/2021/QĐ-UBND",
        "@3/2021/QĐ-UBND",
        "@4/2021/QĐ-UBND",
        "@5/2021/QĐ-UBND",
      ]);
      // Five chips were left after Backspace, so removing one by name leaves four.
      await t.page.getByRole("button", { name: "Bỏ 2/2021/QĐ-UBND" }).click();
      expect((await t.chips()).length).toBe(4);
    } finally {
      await t.close();
    }
  });

  it("a failed search shows its sentence in the picker, which stays open", async () => {
    const t = await open();
    try {
      // The handler is swapped after the page has loaded, and only search throws; other commands
      // get an empty success.
      t.view.setHandler((command) => {
        if (command === "search") throw new Error("channel down");
        return { ok: true, data: {} };
      });
      await t.box.fill("@15/2020");
      await expect
        .poll(() => t.picker.getByRole("alert").textContent())
        .toBe("Không gọi được tiến trình chính");
      // A failure must not read as an empty result.
      expect(await t.picker.getByText("Không thấy trong kho.").count()).toBe(0);
      // No row is there to take, so Enter attaches nothing and leaves the picker with its message
      // on screen.
      await t.box.press("Enter");
      expect(await t.chips()).toEqual([]);
      expect(await t.picker.count()).toBe(1);
    } finally {
      await t.close();
    }
  });

  it("Ctrl+Enter opens the highlighted hit's document and cuts the mention off", async () => {
    const t = await open();
    try {
      await t.box.fill("xem @3/2021/QĐ-UBND");
      await expect.poll(() => t.picker.getByRole("option").count()).toBeGreaterThan(0);
      // Opening is not attaching: the mention goes from the box, yet no chip appears.
      await t.box.press("Control+Enter");
      expect(await t.events()).toEqual(["open 3/2021/QĐ-UBND"]);
      expect(await t.box.inputValue()).toBe("xem ");
      expect(await t.chips()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe("sending", () => {
  it("sends the trimmed question with its attachments and clears the box at once", async () => {
    const t = await open();
    try {
      await t.box.fill("@1/2021/QĐ-UBND");
      await expect.poll(() => t.picker.getByRole("option").count()).toBeGreaterThan(0);
      await t.box.press("Enter");
      await t.box.fill("  Quy chế này còn hiệu lực?  ");
      await t.box.press("Enter");
      // A null articleNo means that the whole document is attached, not one of its articles.
      expect(await t.events()).toEqual([
        'send {"text":"Quy chế này còn hiệu lực?","attached":[{"docNumber":"1/2021/QĐ-UBND","articleNo":null}]}',
      ]);
      // The parent has not answered yet at this point. The page's "trả true" button gives the
      // answer afterwards, and acceptance must not bring the text back.
      expect(await t.box.inputValue()).toBe("");
      expect(await t.chips()).toEqual([]);
      await t.page.getByRole("button", { name: "trả true" }).click();
      expect(await t.box.inputValue()).toBe("");
    } finally {
      await t.close();
    }
  });

  it("a refused question comes back, unless something was typed meanwhile", async () => {
    const t = await open();
    try {
      await t.box.fill("Câu một");
      // The box is empty when the refusal comes, so the question can return to it.
      await t.box.press("Enter");
      await t.page.getByRole("button", { name: "trả false" }).click();
      expect(await t.box.inputValue()).toBe("Câu một");
      // The same question is sent again, but now new text is in the box before the refusal, and
      // that text wins.
      await t.box.press("Enter");
      await t.box.fill("đang gõ");
      await t.page.getByRole("button", { name: "trả false" }).click();
      expect(await t.box.inputValue()).toBe("đang gõ");
    } finally {
      await t.close();
    }
  });

  it("a disabled composer refuses to send; the send button is marked unavailable while blank", async () => {
    const t = await open({ disabled: true, inArea: true });
    try {
      const send = t.page.getByRole("button", { name: "Gửi" });
      expect(await send.getAttribute("aria-disabled")).toBe("true");
      await t.box.fill("Câu hỏi");
      // dispatchEvent delivers the click without the checks that click() makes first, so the
      // composer's own refusal is what gets tested.
      await send.dispatchEvent("click");
      await t.box.press("Enter");
      expect(await t.events()).toEqual([]);
      // With inArea set, the last hint explains Escape; without it, the hint is about the line
      // break, as the counter test shows.
      expect(await t.page.locator(".cp-hints").textContent()).toBe(
        "/ tính năng @ văn bản ↵ gửi Esc về hội thoại",
      );
    } finally {
      await t.close();
    }
  });

  it("shows the counter from 3600 characters and refuses text past 4000", async () => {
    const t = await open();
    try {
      await t.box.fill("a".repeat(3599));
      expect(await t.page.locator(".cp-counter").count()).toBe(0);
      // One key takes 3599 characters to 3600, the exact length at which the counter appears.
      await t.box.press("b");
      expect(await t.page.locator(".cp-counter").textContent()).toBe("3600 / 4000");
      await t.box.fill("a".repeat(4000));
      expect(await t.page.locator(".cp-counter").getAttribute("data-full")).toBe("true");
      // The 4001st character is dropped and the first 4000 stay as they are.
      await t.box.press("c");
      expect((await t.box.inputValue()).length).toBe(4000);
      expect(await t.page.locator(".cp-hints").textContent()).toBe(
        "/ tính năng @ văn bản ↵ gửi ⇧↵ xuống dòng",
      );
    } finally {
      await t.close();
    }
  });
});
