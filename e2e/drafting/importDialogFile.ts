// A Word file chosen in the import dialog's test page and the plan the dialog creates a draft from.
import { expect } from "vitest";
import type { ImportPart, ImportUnit } from "../../contracts/importRelayout/importUnit";
import { type InvokeHandler, openComponent } from "../componentHarness";

const PAGE = new URL("../pages/importDialog.page.tsx", import.meta.url);
const DOCX_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
type Probe = { created: { units: ImportUnit[]; parts: ImportPart[] }[]; restored: unknown[] };

/**
 * Chooses the file in the dialog, waits for it to be read and for `shown` among the recognised fields,
 * presses "Tạo bản thảo" and answers the units and plan created, the packages restored and the page's errors.
 */
export async function createFromWordFile(
  handler: InvokeHandler,
  name: string,
  bytes: Uint8Array,
  shown: string,
) {
  const view = await openComponent(PAGE, { handler, storage: { "test.seed": "null" } });
  try {
    await view.page
      .getByLabel("Tệp Word hoặc PDF")
      .setInputFiles({ name, mimeType: DOCX_TYPE, buffer: Buffer.from(bytes) });
    await expect
      .poll(() => view.page.locator(".nhap-file-note").textContent(), { timeout: 20_000 })
      .toMatch(new RegExp(`^Đã đọc ${name.replaceAll(".", "\\.")}\\.`));
    const found = view.page.getByRole("list", { name: "Các ô đã nhận ra" });
    await expect.poll(() => found.textContent()).toContain(shown);
    await view.page.getByRole("button", { name: "Tạo bản thảo" }).click();
    const probe = () => view.page.evaluate(() => (window as unknown as { importProbe: Probe }).importProbe);
    await expect.poll(async () => (await probe()).created.length).toBe(1);
    const { created, restored } = await probe();
    return { ...created[0]!, restored, errors: [...view.errors] };
  } finally {
    await view.close();
  }
}
