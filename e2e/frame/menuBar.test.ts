// The application menu as the classic frame draws it, over the real command table on a temp store: its
// menus, its keys, the items relayed as topics in the core, the guide, the update check and the roles.
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { GUIDE_OPEN_FAILED_MESSAGE, GUIDE_URL } from "../../contracts/ipc/commands/guide";
import { createScriptedUpdateClient } from "../../main/updates/scriptedUpdateClient";
import { createUpdates } from "../../main/updates/updates";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { answeringOver, type ChosenAnswers, openRealTable, type RealTableOptions } from "../window/realTable";

const PAGE = new URL("../pages/classicShell.page.tsx", import.meta.url);

type Over = ChosenAnswers;

let view: ComponentView | null = null;
let real: ReturnType<typeof openRealTable> | null = null;
afterEach(async () => {
  const errors = view?.errors ?? [];
  await view?.close();
  view = null;
  real?.dispose();
  real = null;
  expect(errors).toEqual([]);
});
afterAll(() => closeComponentBrowser());

/** The frame over the real table and the core's own menu, its boxes answered with `boxAnswer`. */
async function framed(over: Over = {}, options: RealTableOptions = {}): Promise<Page> {
  // `options` shapes the table itself, such as the updater or the answer its boxes get, while
  // `over` replaces single command answers on top of it.
  real = openRealTable(options);
  view = await openComponent(PAGE, { handler: answeringOver(real, over) });
  await view.page.waitForSelector("[data-khung=veldor]");
  // The menu bar is awaited separately from the frame, because the tests open a menu as soon as
  // this returns.
  await view.page.getByRole("menubar").waitFor();
  return view.page;
}

/**
 * The arguments of the chooseMenuItem calls the page has sent. Tests use them to show that an item
 * was handed to the core and not carried out by a command of the page's own.
 */
const chosen = () => view!.calls.filter((c) => c.command === "chooseMenuItem").map((c) => c.args);

const menubar = (page: Page) => page.getByRole("menubar", { name: "Trình đơn" });
/**
 * The menu's name must match exactly, but the item's is matched as a substring, because its text
 * may also hold a key: "Nạp văn bản" has to find "Nạp văn bản Ctrl+O".
 */
async function choose(page: Page, menu: string, item: string): Promise<void> {
  await menubar(page).getByRole("menuitem", { name: menu, exact: true }).click();
  await page.getByRole("menu", { name: menu }).getByRole("menuitem", { name: item }).click();
}
const itemsOf = async (page: Page, menu: string) => {
  await menubar(page).getByRole("menuitem", { name: menu, exact: true }).click();
  const texts = await page.getByRole("menu", { name: menu }).getByRole("menuitem").allInnerTexts();
  // Closes the menu again, so the next call can open one from a clean state; a test even calls
  // this repeatedly inside a poll.
  await page.keyboard.press("Escape");
  // A label and its key may be split by line breaks or wide gaps, so runs of whitespace shrink to
  // one space before texts are compared.
  return texts.map((t) => t.replace(/\s+/g, " ").trim());
};
const currentArea = (page: Page) =>
  page.getByRole("navigation", { name: "Khu vực" }).locator("[aria-current=page]").innerText();
const pickCalls = () => real!.windowOps.calls.filter((c) => c.op === "pickDocumentFiles").length;

describe("the menu bar", () => {
  it("draws the menus of this platform, with each key as the platform writes it and no update item from source", async () => {
    const page = await framed();
    // The child selectors keep to the buttons of the bar itself, so menu items nested deeper are
    // not counted as menus.
    expect(await menubar(page).locator(":scope > .menu-nhom > button").allInnerTexts()).toEqual([
      "Tệp",
      "Sửa",
      "Xem",
      "Trợ giúp",
    ]);
    expect(await itemsOf(page, "Tệp")).toEqual(["Nạp văn bản Ctrl+O", "Thoát Ctrl+Q"]);
    expect(await itemsOf(page, "Xem")).toEqual([
      "Tìm kiếm Ctrl+K",
      "Tải lại Ctrl+R",
      "Cỡ chữ gốc Ctrl+0",
      "Phóng to Ctrl++",
      "Thu nhỏ Ctrl+-",
      "Toàn màn hình F11",
    ]);
    expect(await itemsOf(page, "Trợ giúp")).toEqual([
      "Hướng dẫn sử dụng",
      "Xem lại hướng dẫn nhanh",
      "Phím tắt",
      "Gửi phản hồi",
    ]);
  });

  it("offers the update check of a packaged build: the core starts a check and the window shows Settings", async () => {
    // The scripted client records its calls, so the test can see a check begin without any real
    // update feed.
    const client = createScriptedUpdateClient();
    const updates = createUpdates({
      appVersion: "1.0.0",
      emit: () => {},
      packaged: { loadClient: client.load, feedUrl: "https://feed.test/veldor" },
    });
    const page = await framed({}, { updater: updates.updater });
    // The item is polled for because it need not be there when the bar first appears. Every
    // attempt opens the menu, reads the last item and closes the menu again.
    await expect.poll(async () => (await itemsOf(page, "Trợ giúp")).at(-1)).toBe("Kiểm tra cập nhật");
    await choose(page, "Trợ giúp", "Kiểm tra cập nhật");
    await expect.poll(() => currentArea(page)).toBe("Cài đặt");
    await expect.poll(() => client.calls.includes("checkForUpdates")).toBe(true);
    // The page sent nothing but the choice of the item. As checkForUpdate was not called from the
    // page, the check seen on the client was started by the core.
    expect(chosen()).toEqual([{ item: "updates" }]);
    expect(view!.calls.some((c) => c.command === "checkForUpdate")).toBe(false);
  });

  // The third value is the test id of what must appear. Exactly one is expected, so an item that
  // opened its target twice would fail.
  it.each([
    ["Trợ giúp", "Phím tắt", "shortcuts"],
    ["Trợ giúp", "Gửi phản hồi", "feedback"],
    ["Xem", "Tìm kiếm", "search"],
  ])("%s › %s opens what its topic opens", async (menu, item, testId) => {
    const page = await framed();
    await choose(page, menu, item);
    await expect.poll(() => page.getByTestId(testId).count()).toBe(1);
    expect(await page.getByRole("menu").count()).toBe(0);
  });

  it("runs pick-then-ingest from its item and from Control+O, and ignores the key while the tour runs", async () => {
    const page = await framed();
    await choose(page, "Tệp", "Nạp văn bản");
    await expect.poll(pickCalls).toBe(1);
    // The key is pressed from within a text field, to show that typing focus does not block it.
    await page.getByLabel("Ô gõ thử").focus();
    await page.keyboard.press("Control+o");
    await expect.poll(pickCalls).toBe(2);
    await choose(page, "Trợ giúp", "Xem lại hướng dẫn nhanh");
    // The item runs through the core's menu road: the tour starts when its answer arrives.
    await expect.poll(() => page.getByTestId("tour").getAttribute("data-running")).toBe("true");
    await page.keyboard.press("Control+o");
    await choose(page, "Tệp", "Nạp văn bản");
    await page.getByRole("button", { name: "Xong hướng dẫn" }).click();
    // The total moves from 2 to 3 through the last Control+O alone. The key and the item used
    // during the tour, and this combination with Shift, must add nothing.
    await page.keyboard.press("Control+Shift+o");
    await page.keyboard.press("Control+o");
    await expect.poll(pickCalls).toBe(3);
  });

  it("opens the guide through the core's menu, whose box offers to copy the address when no browser opens", async () => {
    // boxAnswer 0 presses the first button of the core's box, "Chép địa chỉ", which is why the
    // address is expected among the copied texts further down.
    const page = await framed({}, { boxAnswer: 0 });
    real!.windowOps.failOpenExternal(true);
    await choose(page, "Trợ giúp", "Hướng dẫn sử dụng");
    await expect
      .poll(() => real!.boxes.map((b) => [b.title, b.buttons]))
      .toEqual([["Hướng dẫn sử dụng", ["Chép địa chỉ", "Đóng"]]]);
    expect(real!.boxes[0]?.message).toBe(GUIDE_OPEN_FAILED_MESSAGE);
    await expect.poll(() => real!.windowOps.copied).toEqual([GUIDE_URL]);
    expect(chosen()).toEqual([{ item: "guide" }]);
    // The page neither calls openGuide nor shows a notice: the failure is reported by the core's
    // box, and a second message in the window would repeat it.
    expect(view!.calls.some((c) => c.command === "openGuide")).toBe(false);
    expect(await page.locator(".thong-bao").count()).toBe(0);
    real!.windowOps.failOpenExternal(false);
    await choose(page, "Trợ giúp", "Hướng dẫn sử dụng");
    // `opened` holds one address after two attempts, so the failed one is not listed there, and
    // the box count staying at 1 shows that a successful opening asks nothing.
    await expect.poll(() => real!.windowOps.opened).toEqual([GUIDE_URL]);
    expect(real!.boxes).toHaveLength(1);
  });

  it("says so when the core cannot be asked to run an item", async () => {
    const page = await framed({});
    // Swapped in after framed() because the frame needs working answers to start. From here on a
    // command throws, so the item's topic never comes back and the shortcuts dialog must stay
    // closed.
    view!.setHandler(() => {
      throw new Error("kênh hỏng");
    });
    await choose(page, "Trợ giúp", "Phím tắt");
    await expect
      .poll(() => page.locator(".thong-bao .thong-bao-chu").innerText())
      .toBe("Không gọi được tiến trình chính");
    expect(await page.getByTestId("shortcuts").count()).toBe(0);
  });

  it("selects the field's text with the edit role and keeps the focus in the field", async () => {
    const page = await framed();
    const field = page.getByLabel("Ô gõ thử");
    await field.fill("điều khoản");
    await choose(page, "Sửa", "Chọn tất cả");
    // Using the menu could take the focus from the field, and "select all" would then act
    // elsewhere. The result must be the focused field with the range 0 to 10, the length of "điều
    // khoản".
    expect(
      await field.evaluate((el) => {
        const input = el as HTMLInputElement;
        return [document.activeElement === input, input.selectionStart, input.selectionEnd];
      }),
    ).toEqual([true, 0, "điều khoản".length]);
  });

  it("zooms the page in and back to its own size", async () => {
    const page = await framed();
    // Reads the inline style of the root element, which is empty when no zoom is set; going back
    // to the original size must therefore remove the value and not write "1".
    const zoom = () => page.evaluate(() => document.documentElement.style.getPropertyValue("zoom"));
    await choose(page, "Xem", "Phóng to");
    // The steps are not equal: two steps up give 1.25, and one step down from there gives 1.1.
    await choose(page, "Xem", "Phóng to");
    expect(await zoom()).toBe("1.25");
    await choose(page, "Xem", "Thu nhỏ");
    expect(await zoom()).toBe("1.1");
    await choose(page, "Xem", "Cỡ chữ gốc");
    expect(await zoom()).toBe("");
  });

  it("closes an open menu on Escape and on a press outside", async () => {
    const page = await framed();
    await menubar(page).getByRole("menuitem", { name: "Tệp", exact: true }).click();
    await page.keyboard.press("Escape");
    expect(await page.getByRole("menu").count()).toBe(0);
    await menubar(page).getByRole("menuitem", { name: "Xem", exact: true }).click();
    // The point must be clear of both the bar and the open menu, or the press would not count as
    // outside.
    await page.mouse.click(900, 600);
    expect(await page.getByRole("menu").count()).toBe(0);
  });
});
