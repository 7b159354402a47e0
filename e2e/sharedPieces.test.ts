/*
 * Checks two small screen pieces drawn by one test page: the agent proposal lines and the button
 * that offers a retry. Each test opens its own view and closes it in a finally block, so a failed
 * expectation does not leave it open. The browser is shared and closes after the last test.
 */
import { afterAll, describe, expect, it } from "vitest";
import { closeComponentBrowser, openComponent } from "./componentHarness";

const PAGE = new URL("./pages/sharedPieces.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

describe("shared screen pieces", () => {
  it("draws agent proposals as marked single lines with the reason cut and the scope after it", async () => {
    const view = await openComponent(PAGE);
    try {
      const lines = view.page.locator('[data-agent-proposal="true"]');
      expect(await lines.allTextContents()).toEqual([
        `Agent đề xuất: chốt — ${"r".repeat(300)}…`,
        "Agent đề xuất: bác — sai loại quan hệ (Quan hệ với 5/QĐ)",
      ]);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  it("shows the running label in place of the offer while its retry runs, and a disabled offer does nothing", async () => {
    const view = await openComponent(PAGE);
    try {
      const p = view.page;
      const offer = p.getByRole("button", { name: "Đọc lại bằng OCR 15/QĐ-UBND" });
      expect(await offer.textContent()).toBe("Đọc lại bằng OCR");
      await offer.click();
      // The same locator still finds the button, so its accessible name stays while the visible
      // text changes.
      expect(await offer.textContent()).toBe("Đang đọc lại…");
      const disabled = p.getByRole("button", { name: "Chạy lại xử lý" });
      expect(await disabled.isDisabled()).toBe(true);
      // Force skips the wait for an enabled button, which would otherwise time out.
      await disabled.click({ force: true });
      // The one press counted is the offer's.
      expect(await p.getByRole("status", { name: "số lần bấm" }).textContent()).toBe("1");
    } finally {
      await view.close();
    }
  });
});
