// The window with its registered parts and screens over the real command table on a temp store: every
// area of the sidebar mounts its screen (or its sentence) without a page error, and the bell holds the tray.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { openRealTable } from "../window/realTable";

const PAGE = new URL("../pages/realFrame.page.tsx", import.meta.url);

let view: ComponentView | null = null;
let real: ReturnType<typeof openRealTable> | null = null;
afterEach(async () => {
  await view?.close();
  view = null;
  real?.dispose();
  real = null;
});
afterAll(() => closeComponentBrowser());

describe("the registered frame", () => {
  it("goes through every area of the sidebar and opens the tray without a page error", async () => {
    real = openRealTable();
    view = await openComponent(PAGE, {
      handler: real.handler,
      storage: { "onboardingTour.doneAt": "2024-01-01T00:00:00.000Z" },
    });
    const page = view.page;
    await page.waitForSelector("[data-khung=veldor]");
    const sidebar = page.getByRole("navigation", { name: "Khu vực" });
    for (const label of [
      "Rà soát",
      "Tra cứu",
      "Đồ thị",
      "Soạn thảo",
      "Kho văn bản",
      "Cài đặt",
      "Tổng quan",
    ]) {
      await sidebar.getByRole("button", { name: label }).click();
      expect(await sidebar.locator("[aria-current=page]").innerText()).toBe(label);
      expect(await page.locator(".khe-noi-dung").count()).toBe(1);
    }
    await page.getByRole("button", { name: "0 việc chờ xác nhận" }).click();
    await page.getByTestId("tray-panel").waitFor();
    expect(await page.getByTestId("tray-panel").innerText()).not.toBe("");
    await page.waitForTimeout(300);
    expect(view.errors).toEqual([]);
  });
});

describe("the registered conversation-first frame", () => {
  it("opens an area from the conversation and returns to it without a page error", async () => {
    real = openRealTable();
    view = await openComponent(PAGE, {
      handler: real.handler,
      storage: { uiMode: "modern", "onboardingTour.doneAt": "2024-01-01T00:00:00.000Z" },
    });
    const page = view.page;
    await page.waitForSelector("[data-layout=modern][data-view=conversation]");
    await page.getByRole("button", { name: "Cài đặt" }).click();
    await page.waitForSelector("[data-layout=modern][data-view=area]");
    await page
      .getByRole("navigation", { name: "Đang xem" })
      .getByRole("button", { name: "← Hội thoại" })
      .click();
    await page.waitForSelector("[data-layout=modern][data-view=conversation]");
    await page.waitForTimeout(300);
    expect(view.errors).toEqual([]);
  });
});
