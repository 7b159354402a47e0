import { afterAll, describe, expect, it } from "vitest";
import { closeComponentBrowser, openComponent } from "../componentHarness";

const PAGE = new URL("./pages/commandRoad.page.tsx", import.meta.url);
const counts = { waiting: 0, in_progress: 0, decided: 0, auto_passed: 0, overdue: 0 };

afterAll(() => closeComponentBrowser());

describe("the window's command road", () => {
  it.each([
    [
      "fills the defaults of an answer",
      { ok: true, data: { items: [], waitingCount: 2, counts } },
      "unread=0 warnings=0",
    ],
    [
      "refuses an answer with an undeclared key",
      { ok: true, data: { items: [], waitingCount: 2, counts, them: 1 } },
      "CONTRACT_MISMATCH: Phản hồi sai hợp đồng",
    ],
    [
      "passes the core's own failure unchanged",
      { ok: false, code: "ANALYSIS_RUNNING", message: "Đang phân tích, thử lại sau" },
      "ANALYSIS_RUNNING: Đang phân tích, thử lại sau",
    ],
  ])("%s", async (_label, answer, line) => {
    const view = await openComponent(PAGE, { handler: () => answer });
    try {
      await view.page.getByRole("button", { name: "Đọc khay" }).click();
      await expect.poll(() => view.page.getByTestId("dong").textContent()).toBe(line);
    } finally {
      await view.close();
    }
  });

  it("answers every call with BRIDGE_FAILED when the bridge is absent", async () => {
    const view = await openComponent(PAGE, { bridge: false });
    try {
      await view.page.getByRole("button", { name: "Đọc khay" }).click();
      await expect
        .poll(() => view.page.getByTestId("dong").textContent())
        .toBe("BRIDGE_FAILED: Không gọi được tiến trình chính");
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("stops handing topics to a component once it unmounts", async () => {
    const view = await openComponent(PAGE);
    try {
      await view.pushTopic("store");
      await expect.poll(() => view.page.getByTestId("chu-de").textContent()).toBe("store");
      expect(await view.listenerCount()).toBe(1);
      await view.page.getByRole("button", { name: "Thôi nghe" }).click();
      await expect.poll(() => view.listenerCount()).toBe(0);
      await view.pushTopic("inbox");
      expect(await view.page.getByTestId("chu-de").textContent()).toBe("store");
    } finally {
      await view.close();
    }
  });
});
