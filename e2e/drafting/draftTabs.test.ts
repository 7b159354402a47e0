/*
 * Drives the strip of draft tabs and the deletion of drafts through a browser page backed by a
 * drafting table. `table()` records each table in `opened`, and `show()` opens the page on it and
 * adds the view to the same entry, which lets one afterEach clean up after every test. Tests seed
 * or remove drafts directly through the table, act through the visible controls, then compare what
 * the page shows with the recorded calls and the stored drafts. Those that depend on save timing
 * ask for the page clock and advance it themselves.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { DELETE_DRAFT_TEXT } from "../../renderer/drafting/DeleteDraftDialog";
import { type ComponentView, closeComponentBrowser } from "../componentHarness";
import { callsOf, type DraftingTable, field, openDrafting, openDraftingTable } from "./draftingTable";

afterAll(() => closeComponentBrowser());

/**
 * Shared by the two helpers below and the cleanup hook, and replaced with an empty list after each
 * test so nothing is closed twice.
 */
let opened: { table: DraftingTable; view: ComponentView | null }[] = [];
afterEach(async () => {
  // The page closes before its table is disposed, since its handler still calls into that table.
  // The view is null if a test failed before showing the page.
  for (const { table, view } of opened) {
    await view?.close();
    table.dispose();
  }
  opened = [];
});

/**
 * Registers the table before any page exists, so it is disposed even when opening the page throws.
 */
function table() {
  const t = openDraftingTable();
  opened.push({ table: t, view: null });
  return t;
}
/**
 * Looks its entry up by identity, so the view is tracked only for a table that came from
 * `table()`. Any other would leave its page unclosed.
 */
async function show(t: DraftingTable, options: { clock?: boolean } = {}) {
  const view = await openDrafting(t, options);
  const entry = opened.find((o) => o.table === t);
  if (entry) entry.view = view;
  return view;
}

/**
 * Matching on the start of the accessible name keeps any other button inside the list out of the
 * count.
 */
const tabs = (view: ComponentView) =>
  view.page.getByRole("list", { name: "Bản thảo" }).getByRole("button", { name: /^Mở bản thảo / });
const tabNames = async (view: ComponentView) =>
  Promise.all((await tabs(view).all()).map((t) => t.getAttribute("aria-label")));
const currentTab = (view: ComponentView) =>
  view.page.getByRole("list", { name: "Bản thảo" }).locator('[aria-current="true"]');

describe("the tab strip", () => {
  it("labels drafts apart within a type, newest first, and marks the open one", async () => {
    const t = table();
    await t.addDraft({ docType: "decision", subject: "S" });
    await t.addDraft({ docType: "decision", subject: "S (2)" });
    await t.addDraft({ docType: "decision", subject: "S" });
    await t.addDraft({ docType: "plan", subject: "S" });
    const view = await show(t);
    // Four seeded drafts plus the blank one the page opens for itself.
    await expect.poll(() => tabs(view).count()).toBe(5);
    // Numbers run from the oldest draft within a type. The first "S" stays bare, the second draft
    // is literally named "S (2)", so the third, also "S", has to skip to (3) to stay distinct. The
    // plan named "S" belongs to another type and needs no number.
    expect(await tabNames(view)).toEqual([
      "Mở bản thảo Quyết định · chưa đặt trích yếu",
      "Mở bản thảo Kế hoạch · S",
      "Mở bản thảo Quyết định · S (3)",
      "Mở bản thảo Quyết định · S (2)",
      "Mở bản thảo Quyết định · S",
    ]);
    expect(await currentTab(view).getAttribute("aria-label")).toBe(
      "Mở bản thảo Quyết định · chưa đặt trích yếu",
    );
    // The number sits in its own element, apart from the subject, and index 2 is the newer of the
    // two decisions named "S".
    expect(await tabs(view).nth(2).locator(".soan-tab-suffix").textContent()).toBe(" (3)");
    expect(await tabs(view).nth(1).getAttribute("title")).toMatch(
      /^Kế hoạch · sửa lúc \d{2}:\d{2} \d{2}\/\d{2}$/,
    );
  });

  it("labels the open tab by the subject and type as they are being typed", async () => {
    const t = table();
    await t.addDraft({ docType: "decision", subject: "Kế hoạch năm" });
    const view = await show(t);
    // Settles on the blank draft first, so the later label can only come from typing and not from
    // the stored draft.
    await expect
      .poll(() => currentTab(view).getAttribute("aria-label"))
      .toBe("Mở bản thảo Quyết định · chưa đặt trích yếu");
    await field(view, "Trích yếu").fill("Quy chế chi tiêu");
    await expect
      .poll(() => currentTab(view).getAttribute("aria-label"))
      .toBe("Mở bản thảo Quyết định · Quy chế chi tiêu");
    expect(await currentTab(view).locator(".soan-tab-text").textContent()).toBe(
      "Quyết định · Quy chế chi tiêu",
    );
    expect(await tabNames(view)).toContain("Mở bản thảo Quyết định · Kế hoạch năm");
  });

  it("saves the open draft before switching, and keeps it open when the chosen one is gone", async () => {
    const t = table();
    const other = await t.addDraft({ subject: "Bản cũ" });
    const gone = await t.addDraft({ subject: "Bản đã xoá" });
    const view = await show(t);
    const p = view.page;
    // The page created its blank draft itself, so the test finds that id by ruling out the two it
    // added.
    const [openId] = (await t.listIds()).filter((id) => id !== other && id !== gone);
    await field(view, "Số/ký hiệu").fill("7/QĐ-A");
    await p.getByRole("button", { name: "Mở bản thảo Quyết định · Bản cũ" }).click();
    await expect.poll(() => field(view, "Trích yếu").inputValue()).toBe("Bản cũ");
    expect((await t.storedDraft(openId as number))?.docNumber).toBe("7/QĐ-A");
    // Opening the screen already read a draft, so the last positions are compared: the save has to
    // come before the read of the chosen draft, or the typed number could be lost.
    const commands = view.calls.map((c) => c.command);
    expect(commands.lastIndexOf("saveDraft")).toBeLessThan(commands.lastIndexOf("getDraft"));

    // Deleted directly in the table without telling the page, so its tab is still there to click.
    // The read then fails, and the form must keep the draft it was showing.
    await t.call("deleteDraft", { id: gone });
    await p.getByRole("button", { name: "Mở bản thảo Quyết định · Bản đã xoá" }).click();
    await p.getByRole("alert").filter({ hasText: "Không đọc được bản thảo" }).waitFor();
    expect(await field(view, "Trích yếu").inputValue()).toBe("Bản cũ");
  });

  it("re-reads the open draft from its tab, saving an edit still waiting first", async () => {
    const t = table();
    const view = await show(t, { clock: true });
    const p = view.page;
    await field(view, "Trích yếu").fill("Vừa gõ");
    await currentTab(view).click();
    // The first read came from opening the screen, the second from this click.
    await expect.poll(() => callsOf(view, "getDraft").length).toBe(2);
    const commands = view.calls.map((c) => c.command);
    expect(commands.lastIndexOf("saveDraft")).toBeLessThan(commands.lastIndexOf("getDraft"));
    expect(await field(view, "Trích yếu").inputValue()).toBe("Vừa gõ");
    await currentTab(view).click();
    await expect.poll(() => callsOf(view, "getDraft").length).toBe(3);
    // Runs past the 600 ms save delay. Still one save means the first click used up the waiting
    // edit along with its timer, and the second click found nothing to save.
    await p.clock.runFor(1000);
    expect(callsOf(view, "saveDraft")).toHaveLength(1);
  });

  it("reopens the same newest blank draft for a new draft, and follows the drafts topic", async () => {
    const t = table();
    const view = await show(t);
    const p = view.page;
    const before = await t.listIds();
    await p.getByRole("button", { name: "+ Bản thảo mới" }).click();
    // One call comes from opening the screen and one from the button. The ids stay the same, so
    // the second call returned the existing blank draft and did not add another.
    await expect.poll(() => callsOf(view, "openBlankDraft").length).toBe(2);
    await expect.poll(() => callsOf(view, "listDrafts").length).toBe(2);
    expect(await t.listIds()).toEqual(before);

    await t.addDraft({ subject: "Từ tác tử" });
    // The draft went straight into the table, so the strip stays at one tab until the topic is
    // pushed.
    expect(await tabs(view).count()).toBe(1);
    await view.pushTopic("drafts");
    await p.getByRole("button", { name: "Mở bản thảo Quyết định · Từ tác tử" }).waitFor();
    await p.getByRole("button", { name: "Mở bản đã lưu Từ tác tử" }).waitFor();
    // One read on opening and one for the new-draft button; the pushed topic refreshes the lists
    // without re-reading the open draft, which could overwrite what is being typed.
    expect(callsOf(view, "getDraft")).toHaveLength(2);
  });
});

describe("deleting drafts", () => {
  it("deletes another draft from the saved list and leaves the open one untouched", async () => {
    const t = table();
    const other = await t.addDraft({ subject: "Bản phụ" });
    const view = await show(t);
    const p = view.page;
    await p.getByRole("button", { name: "Xoá bản đã lưu Bản phụ" }).click();
    const dialog = p.getByRole("dialog", { name: "Xoá bản thảo «Bản phụ»?" });
    await dialog.getByText(DELETE_DRAFT_TEXT).waitFor();
    // Focus starts on the button that cancels, so a stray Enter does not delete the draft.
    await expect.poll(() => p.evaluate(() => document.activeElement?.textContent)).toBe("Thôi");
    // Dismissing must leave the draft in place, which the second click on the same saved entry
    // relies on.
    await p.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await p.getByRole("button", { name: "Xoá bản đã lưu Bản phụ" }).click();
    await dialog.getByRole("button", { name: "Xoá bản thảo" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await t.listIds()).not.toContain(other);
    expect(await tabs(view).count()).toBe(1);
    // The single read is the one from opening, so deleting another draft did not reload the form.
    expect(callsOf(view, "getDraft")).toHaveLength(1);
    await p.getByText(/Hiện chưa có bản nào khác\.$/).waitFor();
  });

  it("opens the most recently changed draft after deleting the open one, holding the dialog meanwhile", async () => {
    const t = table();
    await t.addDraft({ subject: "Cũ hơn" });
    await t.addDraft({ subject: "Mới hơn" });
    const view = await show(t);
    const p = view.page;
    await p.getByRole("button", { name: "Mở bản đã lưu Cũ hơn" }).click();
    await expect.poll(() => field(view, "Trích yếu").inputValue()).toBe("Cũ hơn");

    // The executor runs at once, so `release` already holds the real resolver when the handler is
    // set. The empty function only satisfies the type checker until then.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Holds back just the deletion, which keeps the dialog in its busy state for as long as the
    // test needs; other commands answer normally.
    view.setHandler(async (command, args) => {
      if (command === "deleteDraft") await held;
      return t.handler(command, args);
    });
    await p.getByRole("button", { name: "Xoá bản thảo này" }).click();
    const dialog = p.getByRole("dialog", { name: "Xoá bản thảo «Cũ hơn»?" });
    await dialog.getByRole("button", { name: "Xoá bản thảo" }).click();
    await dialog.getByRole("button", { name: "Đang xoá…" }).waitFor();
    // While the deletion is running, neither Escape nor a click outside the dialog may close it.
    await p.keyboard.press("Escape");
    await p.mouse.click(5, 5);
    expect(await dialog.count()).toBe(1);
    release();
    await dialog.waitFor({ state: "detached" });
    // The blank draft was saved by the switch, so it is the most recently changed one.
    await expect.poll(() => tabs(view).count()).toBe(2);
    expect(await tabNames(view)).not.toContain("Mở bản thảo Quyết định · Cũ hơn");
    // The strip is ordered newest first, so the open tab being the first one shows that the latest
    // draft was chosen; the empty subject below confirms it is the blank one.
    expect(await currentTab(view).getAttribute("aria-label")).toBe(
      await tabs(view).first().getAttribute("aria-label"),
    );
    expect(await field(view, "Trích yếu").inputValue()).toBe("");
  });

  it("opens a fresh blank draft after deleting the only draft, and saves nothing into the deleted one", async () => {
    const t = table();
    const view = await show(t, { clock: true });
    const p = view.page;
    await field(view, "Trích yếu").fill("Duy nhất");
    // Lets the automatic save store the subject. The number typed next stays unsaved and is still
    // waiting when the draft is deleted.
    await p.clock.runFor(600);
    await expect.poll(() => callsOf(view, "saveDraft").length).toBe(1);
    await field(view, "Số/ký hiệu").fill("1/QĐ");
    await p.getByRole("button", { name: "Xoá bản thảo này" }).click();
    await p.getByRole("dialog").getByRole("button", { name: "Xoá bản thảo" }).click();
    await p.getByRole("dialog").waitFor({ state: "detached" });
    // Well beyond the save delay, so a timer that survived the deletion would have fired by now.
    await p.clock.runFor(2000);
    const ids = await t.listIds();
    expect(ids).toHaveLength(1);
    expect(await field(view, "Trích yếu").inputValue()).toBe("");
    const fresh = await t.storedDraft(ids[0] as number);
    expect([fresh?.subject, fresh?.docNumber]).toEqual(["", ""]);
    // The waiting number must reach neither the deleted draft nor the fresh one, so no save
    // carrying it may exist.
    expect(callsOf(view, "saveDraft").filter((a) => a.docNumber === "1/QĐ")).toEqual([]);
    expect(await p.getByRole("alert").count()).toBe(0);
  });
});
