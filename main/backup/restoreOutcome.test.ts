/*
 * Writes an outcome to a temporary file, takes it back and compares both the record and the box
 * built from it. The table covers the three kinds of outcome plus a backup date that cannot be
 * parsed, with the user's sentences spelled out in full so a changed wording fails here. A second
 * group feeds in damaged records, which must give null and still disappear.
 */
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../test/fixtures/storeFixtures";
import {
  type RestoreOutcome,
  restoreOutcomeBox,
  takeRestoreOutcome,
  writeRestoreOutcome,
} from "./restoreOutcome";

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Popping empties the list as it goes, so a folder removed after one test is not removed again
  // after the next.
  while (cleanups.length > 0) cleanups.pop()?.();
});

function file(): string {
  const t = makeTempDir("veldor-outcome-");
  cleanups.push(t.remove);
  return join(t.dir, "ket-qua-phuc-hoi.json");
}

// Noon UTC keeps the local date the same in every time zone from UTC-11 to UTC+11.
const CREATED = "2026-03-04T12:00:00.000Z";

describe("the restore outcome across a relaunch", () => {
  // The schema takes a string of any form as the backup date, so «hôm qua» survives the round trip
  // and is dropped only when the sentence is built.
  it.each<[string, RestoreOutcome, { kind: string; title: string; message: string }]>([
    [
      "a restore",
      { kind: "restored", archiveName: "veldor-2026-03-04.veldorbak", backupCreatedAt: CREATED },
      {
        kind: "info",
        title: "Đã phục hồi kho dữ liệu",
        message: "Đã phục hồi kho từ «veldor-2026-03-04.veldorbak», bản sao lưu ngày 04/03/2026.",
      },
    ],
    [
      "a restore from an archive without a date",
      { kind: "restored", archiveName: "cu.veldorbak", backupCreatedAt: "hôm qua" },
      { kind: "info", title: "Đã phục hồi kho dữ liệu", message: "Đã phục hồi kho từ «cu.veldorbak»." },
    ],
    [
      "a restore whose old folder stayed",
      {
        kind: "restoredOldKept",
        archiveName: "a.veldorbak",
        backupCreatedAt: CREATED,
        previousFolder: "/du-lieu/kho.previous-9",
      },
      {
        kind: "warning",
        title: "Đã phục hồi kho dữ liệu",
        message:
          "Đã phục hồi kho từ «a.veldorbak», bản sao lưu ngày 04/03/2026.\n\nKhông xoá được thư mục kho cũ " +
          "/du-lieu/kho.previous-9. Kho đang dùng là kho vừa phục hồi; có thể xoá thư mục cũ đó bằng tay.",
      },
    ],
    [
      "a failure after the close",
      { kind: "failed", archiveName: "a.veldorbak", message: "EBUSY" },
      {
        kind: "error",
        title: "Chưa phục hồi được kho dữ liệu",
        message: "Phục hồi từ «a.veldorbak» không thành: EBUSY.",
      },
    ],
  ])("shows %s once, as a box with one button", (_w, outcome, box) => {
    const path = file();
    writeRestoreOutcome(path, outcome);
    const taken = takeRestoreOutcome(path);
    expect(taken).toEqual(outcome);
    expect(restoreOutcomeBox(outcome)).toEqual({ ...box, buttons: ["Đóng"] });
    // The first take deleted the file, so a later start has nothing to show again.
    expect(takeRestoreOutcome(path)).toBeNull();
  });

  // The first text fails in JSON parsing; the second parses but lacks the archive name and date,
  // so the schema refuses it.
  it.each([
    ["not JSON", "{"],
    ["another record", '{"kind":"restored"}'],
  ])("drops a record that is %s", (_w, text) => {
    const path = file();
    writeFileSync(path, text);
    expect(takeRestoreOutcome(path)).toBeNull();
    // Deletion comes before parsing. In the other order a damaged record would stay and be read
    // again at the next start.
    expect(existsSync(path)).toBe(false);
  });
});
