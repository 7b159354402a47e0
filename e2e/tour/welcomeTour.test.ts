// The welcome tour in the real browser: first-run start, refusal over a modal, anchors and their holes,
// the keyboard it owns, guide answers, and the marks it leaves in local storage.
import { afterAll, describe, expect, it } from "vitest";
import {
  afterAnswers,
  type ComponentView,
  closeComponentBrowser,
  type InvokeHandler,
  openComponent,
} from "../componentHarness";

/**
 * Resolved against this module, so the page is found whatever folder the tests are started from.
 */
const PAGE = new URL("../pages/welcomeTour.page.tsx", import.meta.url);

// The tests close their own views in finally blocks; the browser behind them is closed once, at
// the end.
afterAll(() => closeComponentBrowser());

/**
 * The page writes its events into one element, joined by "|". An element with no text gives [""]
 * and not an empty list.
 */
const events = async (view: ComponentView) =>
  ((await view.page.getByTestId("su-kien").textContent()) ?? "").split("|");
const tourDialog = (view: ComponentView) => view.page.locator(".tour-hop");
const counter = (view: ComponentView) => view.page.locator(".tour-dem").textContent();
const side = (view: ComponentView) => tourDialog(view).getAttribute("data-side");

/**
 * Gives the same refusal to whatever command it is asked, so a test that needs no guide can use it
 * as a plain answer too.
 */
const guideFails: InvokeHandler = () => ({
  ok: false,
  code: "GUIDE_OPEN_FAILED",
  message: "Không mở được trang hướng dẫn.",
});

describe("the welcome tour", () => {
  it("starts by itself on the first run, points at its anchor, owns the keys, and records its end", async () => {
    const view = await openComponent(PAGE, {
      handler: guideFails,
      storage: { "onboardingTour.pending": "1" },
    });
    try {
      // The pending mark in storage starts the tour without a click. Step one has no anchor, so
      // its dialog is centred and the whole layer is dimmed.
      await expect.poll(() => counter(view)).toBe("Bước 1/8");
      await expect.poll(() => side(view)).toBe("center");
      expect(await view.page.locator(".tour-lop").getAttribute("data-dimmed")).toBe("true");
      expect(await view.page.getByRole("dialog", { name: "Chào mừng tới Veldor" }).count()).toBe(1);

      await view.page.keyboard.press("ArrowRight");
      await expect.poll(() => counter(view)).toBe("Bước 2/8");
      // The button stands at the top left: the room at its right is the largest.
      await expect.poll(() => side(view)).toBe("right");
      // The hole is cut 6 pixels outside the button: a button at x 20 has its hole at x 14. Both
      // sides are rounded because boxes can have fractional positions.
      const visible = await view.page.getByRole("button", { name: "Nạp văn bản" }).boundingBox();
      const hole = await view.page.locator(".tour-lo").boundingBox();
      expect(hole && visible && Math.round(hole.x)).toBe(visible && Math.round(visible.x - 6));
      expect(await view.page.locator(".tour-mui").count()).toBe(1);

      // The page counts the key presses that reach it and logs clicks on itself. While the tour
      // runs, neither a letter key nor a click on the layer gets through.
      await view.page.keyboard.press("a");
      expect(await view.page.getByTestId("phim").textContent()).toBe("0");
      await view.page.locator(".tour-lop").click({ position: { x: 5, y: 400 } });
      expect(await events(view)).not.toContain("host-click");

      await view.page.keyboard.press("Escape");
      await expect.poll(() => view.page.locator(".tour-hop").count()).toBe(0);
      // The full list fixes the order: running turns false before the end is reported, and Escape
      // counts as a skip.
      expect(await events(view)).toEqual(["start", "running:true", "running:false", "finished:skip"]);
      const marks = await view.page.evaluate(() => ({
        pending: localStorage.getItem("onboardingTour.pending"),
        doneAt: localStorage.getItem("onboardingTour.doneAt"),
      }));
      expect(marks.pending).toBeNull();
      // Date.parse of an empty string is NaN, so a missing mark fails here as well as a malformed
      // one.
      expect(Number.isNaN(Date.parse(marks.doneAt ?? ""))).toBe(false);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("is refused while a modal dialog is open, and on a second ask while running does nothing", async () => {
    // With the done mark set the tour does not start by itself, so what follows comes from the
    // asks in this test. The exact list ["refused"] below proves that too.
    const view = await openComponent(PAGE, {
      handler: guideFails,
      storage: { "onboardingTour.doneAt": "2026-01-01T00:00:00Z" },
    });
    try {
      await view.page.getByRole("button", { name: "Mở hộp" }).click();
      await view.page.getByRole("button", { name: "Xem tour" }).click();
      expect(await events(view)).toEqual(["refused"]);
      expect(await tourDialog(view).count()).toBe(0);
      await view.page.getByRole("button", { name: "Đóng hộp" }).click();
      await view.pushTopic("menu.tour");
      await expect.poll(() => counter(view)).toBe("Bước 1/8");
      await view.pushTopic("menu.tour");
      // A second ask that does nothing leaves no change to poll for, so the test lets pending
      // answers settle before it counts the starts.
      await afterAnswers(view.page);
      expect((await events(view)).filter((e) => e === "start")).toHaveLength(1);
    } finally {
      await view.close();
    }
  });

  it("walks to the last step: areas navigated, a missing anchor centred after a second, Xong finishes", async () => {
    const view = await openComponent(PAGE, {
      handler: guideFails,
      storage: { "onboardingTour.pending": "1" },
    });
    try {
      await expect.poll(() => counter(view)).toBe("Bước 1/8");
      await tourDialog(view).getByRole("button", { name: "Bắt đầu" }).click();
      // The first step's forward button has its own label, "Bắt đầu"; from the second on it is
      // "Tiếp →". The two clicks therefore end on step 3.
      await tourDialog(view).getByRole("button", { name: "Tiếp →" }).click();
      await expect.poll(() => counter(view)).toBe("Bước 3/8");
      expect(await events(view)).toContain("navigate:library");
      // The step's anchor is not on this page. The dialog falls back to the centre after a wait,
      // hence the poll, and the layer is dimmed with no hole, as in step one.
      await expect.poll(() => side(view)).toBe("center");
      expect(await view.page.locator(".tour-lo").count()).toBe(0);
      expect(await view.page.locator(".tour-lop").getAttribute("data-dimmed")).toBe("true");
      // Five presses lead from step 3 to step 8. The sixth shows that the arrow on the last step
      // neither goes past it nor ends the tour.
      for (let i = 0; i < 6; i++) await view.page.keyboard.press("ArrowRight");
      await expect.poll(() => counter(view)).toBe("Bước 8/8");
      // The dialog stays invisible, and out of the accessibility tree, until the step is placed.
      await expect
        .poll(() => tourDialog(view).getByRole("button", { name: "Mở hướng dẫn đầy đủ" }).count())
        .toBe(1);
      expect(await tourDialog(view).getByRole("button", { name: "← Trước" }).count()).toBe(0);
      // The last step has no back button, yet the left arrow still goes back.
      await view.page.keyboard.press("ArrowLeft");
      await expect.poll(() => counter(view)).toBe("Bước 7/8");
      await view.page.keyboard.press("ArrowRight");
      await tourDialog(view).getByRole("button", { name: "Xong" }).click();
      expect((await events(view)).at(-1)).toBe("finished:done");
      expect(await view.page.getByTestId("dang-chay").textContent()).toBe("không");
    } finally {
      await view.close();
    }
  });

  it("shows a guide failure on its step, and drops one that comes after the step changed", async () => {
    // The promise's executor runs at once, so release already holds the real resolver when the
    // test calls it; the empty function satisfies the type until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Read by the handler at the moment of a call: the first guide request is answered straight
    // away, and the one made after the flag is set waits for release.
    let holdNext = false;
    const view = await openComponent(PAGE, {
      storage: { "onboardingTour.pending": "1" },
      handler: async (command) => {
        if (command === "openGuide" && holdNext) await held;
        return guideFails(command, {});
      },
    });
    try {
      await expect.poll(() => counter(view)).toBe("Bước 1/8");
      await tourDialog(view).getByRole("button", { name: "Xem chi tiết" }).click();
      await tourDialog(view)
        .getByRole("alert")
        .filter({ hasText: "Không mở được trang hướng dẫn." })
        .waitFor();
      expect(view.calls.at(-1)).toEqual({ command: "openGuide", args: { section: "bat-dau" } });
      // The order is the point: ask on step 1, move to step 2, and let the refusal come after
      // that. Releasing before the counter shows 2/8 could put the alert on the step that asked.
      holdNext = true;
      await tourDialog(view).getByRole("button", { name: "Xem chi tiết" }).click();
      await view.page.keyboard.press("ArrowRight");
      await expect.poll(() => counter(view)).toBe("Bước 2/8");
      release();
      // The late refusal must have arrived before the count, or finding no alert would prove
      // nothing.
      await afterAnswers(view.page);
      expect(await tourDialog(view).getByRole("alert").count()).toBe(0);
    } finally {
      await view.close();
    }
  });

  it("keeps Tab inside its dialog and gives the focus back when it ends", async () => {
    const view = await openComponent(PAGE, {
      handler: guideFails,
      storage: { "onboardingTour.doneAt": "2026-01-01T00:00:00Z" },
    });
    try {
      // Focus and Enter, not a click, leave the button as the focused element when the tour opens;
      // that is where the focus must return at the end.
      await view.page.getByRole("button", { name: "Xem tour" }).focus();
      await view.page.keyboard.press("Enter");
      await expect.poll(() => counter(view)).toBe("Bước 1/8");
      // The focus is checked after each press, so leaving the dialog at one of the five fails even
      // if a later Tab would bring it back.
      for (let i = 0; i < 5; i++) {
        await view.page.keyboard.press("Tab");
        expect(await view.page.evaluate(() => document.activeElement?.closest(".tour-hop") !== null)).toBe(
          true,
        );
      }
      await view.page.keyboard.press("Escape");
      await expect.poll(() => view.page.evaluate(() => document.activeElement?.textContent)).toBe("Xem tour");
    } finally {
      await view.close();
    }
  });
});
