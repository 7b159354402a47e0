// The backup reminder banner and the help card in the real browser over the real command table.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeBackupStamp } from "../../data/backup/backupStamp";
import { resolveDataPaths } from "../../main/dataPaths";
import {
  afterTwoFrames,
  type ComponentView,
  closeComponentBrowser,
  openComponent,
} from "../componentHarness";
import { openRealTable } from "../window/realTable";

/**
 * Checks the backup reminder and the help card, both mounted from one page over a real command
 * table with scripted window operations. What the banner shows depends on two records that the
 * tests set directly: the backup stamp file in the temp store and the snooze time in the browser's
 * localStorage. The page does not have to notice such edits by itself, so tests make them before
 * opening the page or push the "store" topic to cause another `listBackups` read. Handlers can be
 * swapped on an open page to make a command fail and then work again.
 */
const PAGE = new URL("../pages/backupReminder.page.tsx", import.meta.url);
const DAY = 86_400_000;
const HOUR = 3_600_000;
const NEVER = "Máy này chưa sao lưu lần nào.";

afterAll(() => closeComponentBrowser());

describe("the backup reminder banner", () => {
  let real: ReturnType<typeof openRealTable>;
  let view: ComponentView | null = null;
  // A temp folder apart from the store, made anew for each test, where the scripted picker puts
  // the backup files.
  let backups = "";
  beforeEach(() => {
    real = openRealTable();
    backups = mkdtempSync(join(tmpdir(), "veldor-sao-luu-"));
  });
  // The page closes first, then the table, and the backup folder goes last, so nothing is still
  // using them when they are removed.
  afterEach(async () => {
    if (view) {
      expect(view.errors).toEqual([]);
      await view.close();
      view = null;
    }
    real.dispose();
    rmSync(backups, { recursive: true, force: true });
  });

  // Writes the stamp as if the last backup were `ms` milliseconds old. Called before `open`, so
  // the banner's first read already finds it.
  const stampAgo = (ms: number) =>
    writeBackupStamp(
      resolveDataPaths(real.store.dir).backupStampFile,
      new Date(Date.now() - ms).toISOString(),
    );
  const open = async (storage: Record<string, string> = {}) => {
    view = await openComponent(PAGE, { handler: real.handler, storage });
    return view;
  };
  const dismissedAt = (v: ComponentView) =>
    v.page.evaluate(() => localStorage.getItem("backupReminderDismissedAt"));

  // A null age means no stamp is written, and a null sentence means no banner is expected. Whole
  // days count: 6 days and 23 hours is still 6, below the limit of 7, while 7 days and one minute
  // gives 7 and the banner shows.
  it.each([
    ["never backed up", null, NEVER],
    ["six days and 23 hours ago", 6 * DAY + 23 * HOUR, null],
    ["seven whole days ago", 7 * DAY + 60_000, "Đã 7 ngày chưa sao lưu kho văn bản."],
  ])("last backup %s", async (_name, ago, sentence) => {
    if (ago !== null) stampAgo(ago);
    // The stored snooze is not a date, and it must not silence the banner in the rows that expect
    // a sentence.
    const v = await open({ backupReminderDismissedAt: "not a time" });
    await expect.poll(() => v.calls.filter((c) => c.command === "listBackups").length).toBe(1);
    if (sentence === null) {
      // With a recent backup the banner removes the snooze key. Waiting for that proves the read
      // has been handled, so the missing button below is not just a page that has yet to load.
      await expect.poll(() => dismissedAt(v)).toBe(null);
      expect(await v.page.getByRole("button", { name: "Sao lưu ngay" }).count()).toBe(0);
    } else {
      await expect.poll(() => v.page.getByRole("status").first().textContent()).toBe(sentence);
      expect(await v.page.getByRole("button", { name: "Tắt nhắc sao lưu" }).getAttribute("title")).toBe(
        "Tắt nhắc sao lưu trong 7 ngày",
      );
    }
  });

  it("closing silences it for seven whole days, then it shows at the next read", async () => {
    stampAgo(8 * DAY);
    const v = await open();
    await v.page.getByRole("button", { name: "Tắt nhắc sao lưu" }).click();
    expect(await v.page.getByRole("button", { name: "Sao lưu ngay" }).count()).toBe(0);
    const stored = await dismissedAt(v);
    // `Date.parse("")` is NaN, so this one check fails for a missing key as well as for an
    // unreadable time.
    expect(Number.isNaN(Date.parse(stored ?? ""))).toBe(false);
    await v.pushTopic("store");
    // Waits for a second read to go out, since the point is that the banner stays closed through a
    // new read and not only right after the press.
    await expect.poll(() => v.calls.filter((c) => c.command === "listBackups").length).toBe(2);
    expect(await v.page.getByRole("button", { name: "Sao lưu ngay" }).count()).toBe(0);
    // The same snooze, written seven days before now.
    await v.page.evaluate(
      (at) => localStorage.setItem("backupReminderDismissedAt", at),
      new Date(Date.now() - 7 * DAY).toISOString(),
    );
    // The edit to localStorage alone is not what brings the banner back; the push causes the read
    // at which the snooze is weighed again. Seven days have then fully passed, so it has run out,
    // and the 8-day-old stamp gives the sentence.
    await v.pushTopic("store");
    await expect
      .poll(() => v.page.getByRole("status").first().textContent())
      .toBe("Đã 8 ngày chưa sao lưu kho văn bản.");
  });

  it("backs up at once, hides and forgets the snooze; a cancelled dialog changes nothing", async () => {
    const v = await open();
    await expect.poll(() => v.page.getByRole("status").first().textContent()).toBe(NEVER);
    // No pick is queued here, which the scripted picker treats as a cancelled dialog.
    await v.page.getByRole("button", { name: "Sao lưu ngay" }).click();
    await expect.poll(() => real.windowOps.calls.filter((c) => c.op === "pickBackupLocation").length).toBe(1);
    // The button being enabled once the picker has been called shows that the cancelled press is
    // over, so the sentence is read in its settled state.
    await expect.poll(() => v.page.getByRole("button", { name: "Sao lưu ngay" }).isEnabled()).toBe(true);
    expect(await v.page.getByRole("status").first().textContent()).toBe(NEVER);

    real.windowOps.queuePick("pickBackupLocation", [join(backups, "sao-luu.zip")]);
    // A snooze from 2000 ran out long ago, so the banner stays visible and can be pressed, yet the
    // key exists; finding it gone afterwards shows that the backup cleared it.
    await v.page.evaluate(() => localStorage.setItem("backupReminderDismissedAt", "2000-01-01T00:00:00Z"));
    await v.page.getByRole("button", { name: "Sao lưu ngay" }).click();
    await expect.poll(() => v.page.getByRole("button", { name: "Tắt nhắc sao lưu" }).count()).toBe(0);
    expect(await dismissedAt(v)).toBe(null);
  });

  it("a failed backup shows the alert even over a silenced reminder, and a read clears it", async () => {
    const v = await open();
    await expect.poll(() => v.page.getByRole("status").first().textContent()).toBe(NEVER);
    await v.page.getByRole("button", { name: "Tắt nhắc sao lưu" }).click();
    // Swaps the handler on the open page: `backup` now fails, while reads still go to the real
    // table.
    v.setHandler((command, args) =>
      command === "backup"
        ? { ok: false, code: "BACKUP_FAILED", message: "Không ghi được tệp sao lưu ra vị trí đã chọn" }
        : real.handler(command, args),
    );
    // The banner was closed above, so its snooze is removed and a read caused, to bring back the
    // button that the failing press needs.
    await v.page.evaluate(() => localStorage.removeItem("backupReminderDismissedAt"));
    await v.pushTopic("store");
    await v.page.getByRole("button", { name: "Sao lưu ngay" }).click();
    const alert = v.page.getByRole("alert").filter({ hasText: "Không ghi được tệp sao lưu" });
    await expect.poll(() => alert.count()).toBe(1);
    // Stores a snooze that is in force while the alert is up; the retry button must still be there
    // and usable.
    await v.page.evaluate(() => localStorage.setItem("backupReminderDismissedAt", new Date().toISOString()));
    expect(await v.page.getByRole("button", { name: "Thử lại" }).isEnabled()).toBe(true);
    // The real handler and a queued location both have to be in place before the retry, or it
    // would fail or count as cancelled.
    v.setHandler(real.handler);
    real.windowOps.queuePick("pickBackupLocation", [join(backups, "sao-luu.zip")]);
    await v.page.getByRole("button", { name: "Thử lại" }).click();
    await expect.poll(() => alert.count()).toBe(0);
    // The backup just made is less than seven days old, so no reminder follows once the alert has
    // gone.
    expect(await v.page.getByRole("button", { name: "Sao lưu ngay" }).count()).toBe(0);
  });
});

describe("the help card", () => {
  let real: ReturnType<typeof openRealTable>;
  let view: ComponentView | null = null;
  // No backup folder is needed here, as these tests make no backups.
  beforeEach(() => {
    real = openRealTable();
  });
  afterEach(async () => {
    if (view) {
      expect(view.errors).toEqual([]);
      await view.close();
      view = null;
    }
    real.dispose();
  });

  it("opens the guide once for a double press, starts the tour and opens feedback", async () => {
    // The first press's call is still out when the second press comes.
    let release = () => {};
    // The executor runs at once, so `release` already holds the real resolver when the next
    // statement runs; the empty function before it only gives the variable a callable start value.
    const pressed = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held = async (command: string, args: unknown) => {
      // Holds `openGuide` alone, so the other commands the page sends while mounting are answered
      // as usual.
      if (command === "openGuide") await pressed;
      return real.handler(command, args);
    };
    view = await openComponent(PAGE, { handler: held });
    const v = view;
    // Both presses land while the first call is unanswered, so the card itself has to drop the
    // second one.
    await v.page.getByRole("button", { name: "Hướng dẫn sử dụng" }).dblclick();
    release();
    await expect.poll(() => real.windowOps.opened.length).toBe(1);
    // Gives a late second call time to appear before the list is compared; the comparison covers
    // the whole list, so an extra call would fail it.
    await afterTwoFrames(v.page);
    expect(v.calls.filter((c) => c.command === "openGuide")).toEqual([{ command: "openGuide", args: {} }]);
    // The copy button belongs to the failed opening, so a successful one must not show it.
    expect(await v.page.getByRole("button", { name: "Chép địa chỉ" }).count()).toBe(0);
    await v.page.getByRole("button", { name: "Xem lại hướng dẫn nhanh" }).click();
    await v.page.getByRole("button", { name: "Gửi phản hồi" }).click();
    expect(await v.page.getByTestId("gioi-thieu").textContent()).toBe("1");
    expect(await v.page.getByTestId("phan-hoi").textContent()).toBe("1");
    expect(await v.page.locator("strong").textContent()).toBe("không");
  });

  it("a failed opening shows its sentence and the copy button; a refused copy says so", async () => {
    // Set before the press, so the opening itself fails and the card falls back to showing the
    // address.
    real.windowOps.failOpenExternal(true);
    view = await openComponent(PAGE, { handler: real.handler });
    const v = view;
    await v.page.getByRole("button", { name: "Hướng dẫn sử dụng" }).click();
    const sentence = v.page.getByRole("alert").filter({ hasText: "veldor.vn/huong-dan-su-dung" });
    await expect.poll(() => sentence.count()).toBe(1);
    // Reading the clipboard back from the page needs this permission, which is given before the
    // copy is made.
    await v.page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await v.page.getByRole("button", { name: "Chép địa chỉ" }).click();
    await expect.poll(() => v.page.getByText("Đã chép địa chỉ.").count()).toBe(1);
    expect(await v.page.evaluate(() => navigator.clipboard.readText())).toBe(
      "https://veldor.vn/huong-dan-su-dung",
    );
    // Replaces the function inside the page, after one copy has worked, so the next press meets a
    // rejected promise.
    await v.page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error("refused"));
    });
    await v.page.getByRole("button", { name: "Chép địa chỉ" }).click();
    await expect
      .poll(() => v.page.getByText("Không chép được — bôi đen địa chỉ ở trên rồi chép bằng tay.").count())
      .toBe(1);
    // The refusal must take the place of the earlier success message, not stand beside it.
    expect(await v.page.getByText("Đã chép địa chỉ.").count()).toBe(0);
    // Opening works again from here, and a successful press has to clear the old alert.
    real.windowOps.failOpenExternal(false);
    await v.page.getByRole("button", { name: "Hướng dẫn sử dụng" }).click();
    await expect.poll(() => sentence.count()).toBe(0);
  });
});
