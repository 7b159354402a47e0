// The update panel in the real browser: roles, the bar labelled by the sentence, and the pressed action.
import { afterAll, describe, expect, it } from "vitest";
import { type UpdateState, updateStateSchema } from "../../contracts/ipc/shared";
import { closeComponentBrowser, openComponent } from "../componentHarness";

const PAGE = new URL("../pages/updatePanel.page.tsx", import.meta.url);
/**
 * 1024 × 1024 bytes. The panel divides by the same unit, so 5.5 * MiB is shown as 5,5 MB.
 */
const MiB = 1_048_576;
/**
 * Builds a full idle state, lays the patch over it and passes the result through
 * updateStateSchema, so a test names just the fields it cares about. The patch is spread last and
 * therefore wins. The JSON goes into storage, from which the test page takes its state.
 */
const snapshot = (patch: Partial<UpdateState>) =>
  JSON.stringify(
    updateStateSchema.parse({
      appVersion: "1.4.0",
      enabled: true,
      status: "idle",
      version: null,
      percent: null,
      transferredBytes: null,
      totalBytes: null,
      message: null,
      ...patch,
    }),
  );

afterAll(() => closeComponentBrowser());

describe("the update panel", () => {
  it("while downloading: a live sentence and a bar labelled by it, at the rounded percent", async () => {
    const view = await openComponent(PAGE, {
      storage: {
        "test.snapshot": snapshot({
          status: "downloading",
          version: "1.5.0",
          percent: 33.6,
          transferredBytes: 5.5 * MiB,
          totalBytes: 80 * MiB,
        }),
      },
    });
    // Finding the bar by this name already proves the label: the sentence must be its accessible
    // name.
    const bar = view.page.getByRole("progressbar", { name: "Đang tải 1.5.0 — 5,5 MB / 80,0 MB" });
    // 33.6 percent is announced as the whole number 34.
    expect(await bar.getAttribute("aria-valuenow")).toBe("34");
    expect(await view.page.locator("#update-panel-status[role=status]").textContent()).toBe(
      "Đang tải 1.5.0 — 5,5 MB / 80,0 MB",
    );
    // A running download offers no action to press.
    expect(await view.page.getByRole("button").count()).toBe(0);
    expect(view.errors).toEqual([]);
    await view.close();
  });

  // Each row pairs a state with its button label and the action the press must report. The const
  // assertion keeps the status values as literals, which the type of the patch requires.
  it.each([
    [{ status: "available", version: "1.5.0" }, "Tải và cài", "download"],
    [{ status: "downloaded", version: "1.5.0" }, "Khởi động lại để cài", "install"],
    [{ status: "error", message: null }, "Thử lại", "check"],
  ] as const)("%o presses %s", async (patch, label, action) => {
    const view = await openComponent(PAGE, { storage: { "test.snapshot": snapshot(patch) } });
    await view.page.getByRole("button", { name: label }).click();
    expect(await view.page.getByTestId("bam").textContent()).toBe(action);
    if (patch.status === "error") expect(await view.page.getByRole("alert").textContent()).toBe("");
    await view.close();
  });

  it("while checking the button is disabled with the ordinary pointer", async () => {
    const view = await openComponent(PAGE, {
      storage: { "test.snapshot": snapshot({ status: "checking" }) },
    });
    const button = view.page.getByRole("button", { name: "Kiểm tra cập nhật" });
    expect(await button.isDisabled()).toBe(true);
    // The computed style is read in the browser, so a rule from any stylesheet that changes the
    // pointer on disabled buttons would show up here.
    expect(await button.evaluate((b) => getComputedStyle(b).cursor)).toBe("default");
    await view.close();
  });
});
