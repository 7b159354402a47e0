/*
 * Checks the shared window pieces on one test page: dialogs, popovers, toasts, document chips and
 * the logo. The tests act through keyboard, mouse and accessible names, then read back focus,
 * element counts and attributes. `view` and `page` are module variables that `focusedName` and
 * `slots` read when called, so a test or its `beforeEach` must assign them first. Each view is
 * closed after its test, and the shared browser at the end.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";

const PAGE = new URL("./pages/commonPieces.page.tsx", import.meta.url);

let view: ComponentView;
let page: Page;
afterAll(() => closeComponentBrowser());

/**
 * Names the focused element by its `aria-label`, or by its text when it has no such attribute. If
 * focus fell back to the body, the result would be the text of the whole page, so a lost focus
 * fails the comparison.
 */
const focusedName = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute("aria-label") ?? el?.textContent ?? null;
  });

describe("modal dialogs and popovers", () => {
  beforeEach(async () => {
    view = await openComponent(PAGE);
    page = view.page;
  });
  afterEach(() => view.close());

  it("focuses the dialog, cycles Tab inside it, and gives the focus back to the opener on Escape", async () => {
    // `exact` is needed because names match by substring otherwise, and "Mở hộp" is also the start
    // of "Mở hộp trên" and "Mở hộp trống".
    await page.getByRole("button", { name: "Mở hộp", exact: true }).click();
    expect(await focusedName()).toBe("Hộp");
    // Focus starts on the dialog itself, before its first control, so going backwards has to wrap
    // to the last one, "Lưu". The next Tab wraps the other way, to "Tên".
    await page.keyboard.press("Shift+Tab");
    expect(await focusedName()).toBe("Lưu");
    await page.keyboard.press("Tab");
    expect(await focusedName()).toBe("Tên");
    await page.keyboard.press("Tab");
    expect(await focusedName()).toBe("Mở ngăn");
    await page.keyboard.press("Tab");
    expect(await focusedName()).toBe("Mở hộp trên");
    await page.keyboard.press("Tab");
    expect(await focusedName()).toBe("Lưu");
    // A plain step back from the last control, with no wrap, so the trap leaves ordinary movement
    // alone.
    await page.keyboard.press("Shift+Tab");
    expect(await focusedName()).toBe("Mở hộp trên");
    await page.keyboard.press("Escape");
    // Focus is read only once the dialog is gone, since it returns to the opener as part of
    // closing.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await focusedName()).toBe("Mở hộp");
  });

  it("leaves the keys to a dialog opened above while it covers this one", async () => {
    await page.getByRole("button", { name: "Mở hộp", exact: true }).click();
    await page.getByRole("button", { name: "Mở hộp trên" }).click();
    expect(await focusedName()).toBe("Hộp trên");
    // The first Tab goes from the dialog to "Một", the second to "Hai"; a third wraps to "Một" and
    // never reaches the dialog below.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    expect(await focusedName()).toBe("Hai");
    await page.keyboard.press("Tab");
    expect(await focusedName()).toBe("Một");
    await page.keyboard.press("Escape");
    // One Escape takes the count from 2 to 1, and focus returns to the opener inside the lower
    // dialog, which then answers the next Escape.
    expect(await page.getByRole("dialog").count()).toBe(1);
    expect(await focusedName()).toBe("Mở hộp trên");
    await page.keyboard.press("Escape");
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("keeps the focus on a dialog with no enabled control", async () => {
    await page.getByRole("button", { name: "Mở hộp trống" }).click();
    // Both directions are tried, because with nothing to move to, either could let focus out of
    // the dialog.
    for (const key of ["Tab", "Shift+Tab", "Tab"]) {
      await page.keyboard.press(key);
      expect(await focusedName()).toBe("Hộp trống");
    }
  });

  it("Escape in a popover over the dialog closes only the popover; a press outside it closes it too", async () => {
    await page.getByRole("button", { name: "Mở hộp", exact: true }).click();
    await page.getByRole("button", { name: "Mở ngăn" }).click();
    await page.keyboard.press("Escape");
    expect(await page.getByTestId("ngan").count()).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(1);
    await page.getByRole("button", { name: "Mở ngăn" }).click();
    // A press inside must leave the popover open; the press on "Tên" further down is outside the
    // popover but still inside the dialog, so only the popover closes.
    await page.getByRole("button", { name: "Trong ngăn" }).click();
    expect(await page.getByTestId("ngan").count()).toBe(1);
    await page.getByLabel("Tên").click();
    expect(await page.getByTestId("ngan").count()).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(1);
  });

  it("closes on a press that starts on the backdrop, not on one that starts inside and ends there", async () => {
    await page.getByRole("button", { name: "Mở hộp", exact: true }).click();
    const box = await page.getByLabel("Tên").boundingBox();
    if (!box) throw new Error("no box");
    // Five pixels in from the corner puts the press on the field itself, inside the dialog.
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    // The point (10, 10) lies on the backdrop. When press and release land on different elements,
    // browsers send the click to their common ancestor, so a close that looked only at the click
    // could mistake this drag for a backdrop press.
    await page.mouse.move(10, 10);
    await page.mouse.up();
    expect(await page.getByRole("dialog").count()).toBe(1);
    // Press and release both happen on the backdrop here, so the dialog closes.
    await page.mouse.click(10, 10);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });
});

/**
 * Returns text, slot number and inline `bottom` for each toast, in document order. The close sign
 * and the action label are cut out so that only the message remains; `replace` with a string
 * removes just the first match.
 */
const slots = () =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".thong-bao")].map((t) => [
      t.textContent?.replace("×", "").replace("Xem", "").trim(),
      Number(t.dataset.slot),
      t.style.bottom,
    ]),
  );

describe("toasts", () => {
  // The toast tests open their own view, because one of them needs the controlled clock.
  afterEach(() => view.close());

  it("stack screen toasts above the frame's slot 0 and close up when one goes", async () => {
    view = await openComponent(PAGE);
    page = view.page;
    await page.getByRole("button", { name: "Hiện khung" }).click();
    await page.getByRole("button", { name: "Hiện màn hình" }).click();
    await page.getByRole("button", { name: "Hiện màn hình" }).click();
    // The offset is 16px plus 64px per slot: slot 0 gives 16, slot 1 gives 80, slot 2 gives 144.
    expect(await slots()).toEqual([
      ["Thông báo khung", 0, "16px"],
      ["Màn hình 1", 1, "80px"],
      ["Màn hình 2", 2, "144px"],
    ]);
    // The close button has the same name on different toasts, so the search is first narrowed to
    // the toast with this message.
    await page
      .getByRole("status")
      .filter({ hasText: "Màn hình 1" })
      .getByRole("button", { name: "Đóng thông báo" })
      .click();
    // The second screen toast drops from slot 2 to slot 1, so its offset goes from 144px to 80px.
    expect(await slots()).toEqual([
      ["Thông báo khung", 0, "16px"],
      ["Màn hình 2", 1, "80px"],
    ]);
    await page
      .getByRole("status")
      .filter({ hasText: "Thông báo khung" })
      .getByRole("button", { name: "Đóng thông báo" })
      .click();
    expect(await slots()).toEqual([["Màn hình 2", 0, "16px"]]);
  });

  it("leave after 8 seconds, counted again from a change of message", async () => {
    view = await openComponent(PAGE, { clock: true });
    page = view.page;
    await page.getByRole("button", { name: "Hiện khung" }).click();
    // The message changes 5 s in. At the next check 12 s have passed since the toast appeared but
    // only 7 s since the change, so it must still stand; 1.5 s more makes 8.5 s and it goes.
    await page.clock.runFor(5_000);
    await page.getByRole("button", { name: "Đổi chữ" }).click();
    // The new text must be rendered before the clock moves on, or the 7 s could run against the
    // old countdown.
    await expect.poll(() => page.locator(".thong-bao").textContent()).toContain("đã đổi");
    await page.clock.runFor(7_000);
    expect(await page.locator(".thong-bao").allTextContents()).toEqual([expect.stringContaining("đã đổi")]);
    await page.clock.runFor(1_500);
    await expect.poll(() => page.locator(".thong-bao").count()).toBe(0);
  });

  it("run their action and are polite status regions", async () => {
    view = await openComponent(PAGE);
    page = view.page;
    await page.getByRole("button", { name: "Hiện khung" }).click();
    const toast = page.locator(".thong-bao");
    expect([await toast.getAttribute("role"), await toast.getAttribute("aria-live")]).toEqual([
      "status",
      "polite",
    ]);
    await toast.getByRole("button", { name: "Xem" }).click();
    expect(await toast.textContent()).toContain("Đã xem");
  });
});

describe("document-number chips and the logo", () => {
  beforeEach(async () => {
    view = await openComponent(PAGE);
    page = view.page;
  });
  afterEach(() => view.close());

  it("read the article and label, and open through the frame or their own opener", async () => {
    const first = page.getByRole("button", { name: "Đ.5 · 15/2020/QĐ-UBND" });
    await first.click();
    // The page lists each request made to the frame, so this also shows that one click made
    // exactly one.
    expect(JSON.parse((await page.getByTestId("di-toi").textContent()) ?? "[]")).toEqual([
      { document: "15/2020/QĐ-UBND" },
    ]);
    // The opener receives the full number, "7/2021/NĐ-CP", not the shortened label on the chip.
    await page.getByRole("button", { name: "Phụ lục 2 · Nghị định 7" }).click();
    expect(await page.getByTestId("da-mo").textContent()).toBe("7/2021/NĐ-CP");
  });

  it("show the hover card on hover and focus, name it as description, hide it on Escape", async () => {
    const chip = page.getByRole("button", { name: "Đ.5 · 15/2020/QĐ-UBND" });
    await chip.hover();
    const card = page.getByRole("tooltip");
    expect(await card.textContent()).toBe("Quyết định ban hành quy chế");
    // The description must point at the card's own id while it shows; the attribute is gone again
    // once the card is hidden.
    expect(await chip.getAttribute("aria-describedby")).toBe(await card.getAttribute("id"));
    const [chipBox, cardBox] = [await chip.boundingBox(), await card.boundingBox()];
    // The card's top edge is at or below the chip's bottom edge, so it does not cover the chip.
    expect(cardBox!.y).toBeGreaterThanOrEqual(chipBox!.y + chipBox!.height);
    // Moving the pointer away first means the card seen next can only come from focus.
    await page.mouse.move(700, 700);
    expect(await card.count()).toBe(0);
    await chip.focus();
    expect(await card.count()).toBe(1);
    await page.keyboard.press("Escape");
    expect(await card.count()).toBe(0);
    expect(await chip.getAttribute("aria-describedby")).toBeNull();
  });

  it("show no card for blank text; a chip that only reads is muted text reachable by Tab", async () => {
    await page.getByRole("button", { name: "Phụ lục 2 · Nghị định 7" }).hover();
    expect(await page.getByRole("tooltip").count()).toBe(0);
    // Starting from this chip, one Tab lands on the read-only chip that follows it.
    await page.getByRole("button", { name: "Phụ lục 2 · Nghị định 7" }).focus();
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => [
      document.activeElement?.tagName,
      document.activeElement?.textContent,
    ]);
    expect(focused).toEqual(["SPAN", "3/2019/TT-BTC"]);
    expect(await page.getByRole("tooltip").textContent()).toBe("Thông tư cũ");
  });

  it("names the logo by its title and hides the untitled one", async () => {
    expect(await page.getByRole("img", { name: "Veldor" }).count()).toBe(1);
    // Collects every svg on the page, so adding another one there changes the expected list.
    const hidden = await page.evaluate(() =>
      [...document.querySelectorAll("svg")].map((s) => s.getAttribute("aria-hidden")),
    );
    expect(hidden).toEqual([null, "true"]);
  });
});
