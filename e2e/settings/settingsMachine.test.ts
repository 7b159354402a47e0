// The Settings screen's machine column in the real browser over the real command table and a temp store.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeBackupStamp } from "../../data/backup/backupStamp";
import { linkPageImage, putPageImage } from "../../data/pageImages";
import { resolveDataPaths } from "../../main/dataPaths";
import { addDocument, makePng } from "../../test/fixtures/storeContent";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { openRealTable } from "../window/realTable";

/**
 * Resolved against this module's own URL, so the page is found whatever directory the test run
 * starts in.
 */
const PAGE = new URL("../pages/settings.page.tsx", import.meta.url);
const HOUR = 3_600_000;
/**
 * Matched as a substring of the alert text, first to see the refusal appear and later to see it
 * go, so it must stay equal to the sentence the screen shows. With outdated wording the second
 * check would pass for nothing.
 */
const BACKUP_REQUIRED =
  'Sao lưu dữ liệu trước khi nén ảnh: bấm nút sao lưu ở thẻ Sao lưu & khôi phục, hoặc tích ô "Tôi đã tự sao lưu bằng cách khác".';

afterAll(() => closeComponentBrowser());

describe("the Settings screen's machine column", () => {
  let real: ReturnType<typeof openRealTable>;
  // Stays null until open() runs, so the clean-up can tell whether there is a page to close.
  let view: ComponentView | null = null;
  let backups = "";
  beforeEach(() => {
    real = openRealTable();
    backups = mkdtempSync(join(tmpdir(), "veldor-sao-luu-"));
  });
  afterEach(async () => {
    if (view) {
      // Read while the view is still open: a page error fails the test even when its own
      // expectations held.
      expect(view.errors).toEqual([]);
      await view.close();
      // Cleared so that a following test that fails before open() does not close this view a
      // second time.
      view = null;
    }
    // The page goes first and the table behind its handler second, so the screen is not left
    // calling a disposed store.
    real.dispose();
    rmSync(backups, { recursive: true, force: true });
  });

  // Writes the backup stamp of this test's own store, dated the given number of milliseconds
  // before now. The page is not told, so a test that wants the age on screen must stamp before
  // open().
  const stampAgo = (ms: number) =>
    writeBackupStamp(
      resolveDataPaths(real.store.dir).backupStampFile,
      new Date(Date.now() - ms).toISOString(),
    );
  // Keeps the view in the shared variable as well as returning it, because the afterEach hook
  // closes whatever is stored there.
  const open = async () => {
    view = await openComponent(PAGE, { handler: real.handler, viewport: { width: 1400, height: 900 } });
    return view;
  };
  const age = (v: ComponentView) => v.page.getByTestId("tuoi-sao-luu");
  const checkbox = (v: ComponentView) => v.page.locator("#settings-backup-acknowledged");
  // Puts one document in the store with the given number of page images, linked from 1 upwards.
  // The width grows with the index, so addPngs(3) makes images 60, 61 and 62 wide and no two are
  // the same picture.
  const addPngs = (count: number) => {
    addDocument(real.store.db, "doc-1", "1/QĐ", "Quyết định có ảnh trang");
    for (let i = 0; i < count; i++) {
      const sha = putPageImage(real.store.db, real.store.imageRoot, makePng(60 + i, 80, i), {
        mime: "image/png",
        ext: "png",
      });
      linkPageImage(real.store.db, "doc-1", sha, i + 1);
    }
  };

  it("a machine never backed up: the warning and the checkbox once the answer is in; the source build", async () => {
    const v = await open();
    // The age line arrives after the first paint, so it is polled. The plain reads that follow
    // rely on this wait having finished.
    await expect.poll(() => age(v).textContent()).toBe("Máy này chưa sao lưu lần nào");
    expect(await age(v).getAttribute("role")).toBe("status");
    expect(await checkbox(v).count()).toBe(1);
    expect(await v.page.getByRole("heading", { level: 1 }).textContent()).toBe("Cài đặt");
    const machine = v.page.locator('[data-settings-column="machine"] h2');
    expect(await machine.allTextContents()).toEqual([
      "Sao lưu & khôi phục",
      "Dung lượng lưu trữ",
      "Phiên bản",
      "Trợ giúp & phản hồi",
    ]);
    await expect
      .poll(() => v.page.locator("#update-panel-status").textContent())
      .toMatch(/^Đang dùng: .+\. Bản chạy từ mã nguồn không tự cập nhật\.$/);
    // With no images in the store there is nothing to compress, so the button is disabled, the
    // savings text is absent and the counts read 0 and 0.
    await expect.poll(() => v.page.getByRole("button", { name: "Ảnh đã nén hết" }).isDisabled()).toBe(true);
    expect(await v.page.getByText("Đã tiết kiệm").count()).toBe(0);
    expect(await v.page.getByText("(0 ảnh, 0 ảnh chưa nén)").count()).toBe(1);
  });

  // The columns are the label, the age of the stamp, the line shown, whether it is a warning, and
  // whether the checkbox is there. 30 hours is 1.25 days and reads as 1 day, with the checkbox but
  // no warning; at 7 days both appear. The extra 1000 ms puts the last stamp just past the
  // seven-day mark instead of right on it.
  it.each([
    ["5 hours ago", 5 * HOUR, "Sao lưu gần nhất hôm nay", false, false],
    ["30 hours ago", 30 * HOUR, "Sao lưu gần nhất 1 ngày trước", false, true],
    ["exactly 7 days ago", 7 * 24 * HOUR + 1000, "Sao lưu gần nhất 7 ngày trước", true, true],
  ])("a backup %s", async (_name, ago, line, warning, box) => {
    stampAgo(ago);
    const v = await open();
    await expect.poll(() => age(v).textContent()).toBe(line);
    // The line has the status role just when it is a warning, so the comparison covers both the
    // presence and the absence of the role.
    expect((await age(v).getAttribute("role")) === "status").toBe(warning);
    expect(await checkbox(v).count()).toBe(box ? 1 : 0);
  });

  it("backing up: a cancel shows nothing; a backup shows its line and hides the checkbox", async () => {
    const v = await open();
    await expect.poll(() => checkbox(v).count()).toBe(1);
    // No path has been queued for pickBackupLocation yet, so this click takes the cancelled road.
    await v.page.getByRole("button", { name: "Sao lưu ngay" }).click();
    // Waiting for the button to be enabled again lets the cancelled call end; without it the zero
    // counts below could be read too early and prove nothing.
    await expect.poll(() => v.page.getByRole("button", { name: "Sao lưu ngay" }).isEnabled()).toBe(true);
    expect(await v.page.getByText(/^Đã sao lưu/).count()).toBe(0);
    expect(await v.page.locator('[data-settings-column="machine"] [role=alert]').count()).toBe(0);

    const dest = join(backups, "kho.zip");
    // The pick must be queued before the click, since the command asks for a location as soon as
    // it runs.
    real.windowOps.queuePick("pickBackupLocation", [dest]);
    await v.page.getByRole("button", { name: "Sao lưu ngay" }).click();
    // The store of this test is empty, hence 0 documents and 0 images in the sentence.
    await expect.poll(() => v.page.getByText(`Đã sao lưu 0 văn bản và 0 ảnh vào ${dest}`).count()).toBe(1);
    await expect.poll(() => age(v).textContent()).toBe("Sao lưu gần nhất hôm nay");
    expect(await checkbox(v).count()).toBe(0);

    // The folders khong-co and x are not created under the temp folder, so the file cannot be
    // written there and the failure sentence is expected.
    real.windowOps.queuePick("pickBackupLocation", [join(backups, "khong-co", "x", "kho.zip")]);
    await v.page.getByRole("button", { name: "Sao lưu ngay" }).click();
    await expect
      .poll(() => v.page.getByRole("alert").filter({ hasText: "Không ghi được tệp sao lưu" }).count())
      .toBe(1);
    // The success line of the earlier backup must be gone too, not left standing beside the
    // failure.
    expect(await v.page.getByText(/^Đã sao lưu/).count()).toBe(0);
  });

  it("a cancelled restore changes nothing", async () => {
    const v = await open();
    await expect.poll(() => age(v).count()).toBe(1);
    await v.page.getByRole("button", { name: "Khôi phục…" }).click();
    // The recorded call shows that the click reached the picker; the check for no alert would mean
    // little before that.
    await expect
      .poll(() => real.windowOps.calls.filter((c) => c.op === "pickBackupToRestore").length)
      .toBe(1);
    expect(await v.page.locator('[data-settings-column="machine"] [role=alert]').count()).toBe(0);
  });

  it("compress without a fresh backup is refused with the checkbox; ticked, it runs", async () => {
    // Two hours is recent enough for the screen to hide the checkbox, which the first half of this
    // test needs.
    stampAgo(2 * HOUR);
    addPngs(3);
    const v = await open();
    // The estimated size is left open in the pattern because it depends on the generated images.
    const button = v.page.getByRole("button", { name: /^Nén ảnh \(còn khoảng .+ MB\)$/ });
    await expect.poll(() => button.isEnabled()).toBe(true);
    expect(await checkbox(v).count()).toBe(0);
    expect(await v.page.getByText("(3 ảnh, 3 ảnh chưa nén)").count()).toBe(1);
    // The backup is two hours old on this screen, but the core's stamp is gone by now.
    stampAgo(48 * HOUR);
    // The stamp has moved to 48 hours ago without a push or a reload, so the page still offers the
    // button without a checkbox. The refusal therefore has to come from the command, and the
    // checkbox appears as a result of it.
    await button.click();
    await expect.poll(() => v.page.getByRole("alert").filter({ hasText: BACKUP_REQUIRED }).count()).toBe(1);
    expect(await checkbox(v).count()).toBe(1);
    await checkbox(v).check();
    await button.click();
    await expect.poll(() => v.page.getByRole("alert").filter({ hasText: BACKUP_REQUIRED }).count()).toBe(0);
    // Both clicks reached the command, in order: the first without the acknowledgement, the second
    // with the ticked box passed on.
    expect(v.calls.filter((c) => c.command === "convertImagesToWebp").map((c) => c.args)).toEqual([
      { backupAcknowledged: false },
      { backupAcknowledged: true },
    ]);
    // The run ends in the core; the card learns it from the status read on "progress".
    await expect
      .poll(async () => {
        // Both topics are pushed again on each round of the poll, because a single push could come
        // before the run has ended and the card would then keep its old status.
        await v.pushTopic("progress");
        await v.pushTopic("store");
        return v.page.getByText(/^Lượt nén gần nhất: 3 ảnh đã nén\.$/).count();
      })
      .toBe(1);
    await expect.poll(() => v.page.getByRole("button", { name: "Ảnh đã nén hết" }).isDisabled()).toBe(true);
    expect(await v.page.getByText("(3 ảnh, 0 ảnh chưa nén)").count()).toBe(1);
  });

  it("an update read that fails puts its sentence above the last snapshot until the next good read", async () => {
    const v = await open();
    // A good snapshot must be on screen before the handler is swapped, or there would be nothing
    // for the failed read to leave in place.
    await expect.poll(() => v.page.locator("#update-panel-status").count()).toBe(1);
    // Just the update read fails; every other command still goes to the real table.
    v.setHandler((command, args) =>
      command === "getUpdateState"
        ? { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" }
        : real.handler(command, args),
    );
    await v.pushTopic("update");
    await expect.poll(() => v.page.getByRole("alert").filter({ hasText: "Lỗi hệ thống" }).count()).toBe(1);
    // The status line is still there beside the alert, so the failure did not replace the last
    // snapshot.
    expect(await v.page.locator("#update-panel-status").count()).toBe(1);
    v.setHandler(real.handler);
    await v.pushTopic("update");
    await expect.poll(() => v.page.getByRole("alert").filter({ hasText: "Lỗi hệ thống" }).count()).toBe(0);
  });

  it("closing the screen ends its subscriptions", async () => {
    const v = await open();
    // The count must first rise above zero; a screen that had not subscribed yet would pass the
    // final check at once.
    await expect.poll(() => v.listenerCount()).toBeGreaterThan(0);
    await v.page.getByRole("button", { name: "Gỡ màn" }).click();
    await expect.poll(() => v.listenerCount()).toBe(0);
  });
});
