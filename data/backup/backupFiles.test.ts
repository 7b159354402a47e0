/*
 * Checks the file-level helpers behind backup and restore: manifest parsing, the last-backup
 * stamp, the sorting of archive entries, and the recovery of a store folder after an interrupted
 * restore. Tests that touch the disk work in a new folder from `tempDir`, which queues its removal
 * for the `afterEach` hook. The parsing and sorting cases use plain values only.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../test/fixtures/storeFixtures";
import { classifyArchiveEntry } from "./archiveEntryName";
import { parseManifestText } from "./backupManifest";
import { readBackupStamp, writeBackupStamp } from "./backupStamp";
import { recoverInterruptedRestore } from "./recoverInterruptedRestore";

const cleanups: Array<() => void> = [];
// Popping empties the shared list, newest folder first, so the next test starts with nothing left
// to remove.
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

function tempDir(): string {
  const t = makeTempDir("veldor-files-");
  cleanups.push(t.remove);
  return t.dir;
}

describe("parseManifestText", () => {
  // Serves as input and as expected result, so the row with older names must give exactly the same
  // object.
  const full = {
    schemaVersion: 3,
    createdAt: "2026-01-02T03:04:05.006Z",
    documentCount: 7,
    imageCount: 9,
    appVersion: "1.4.0",
  };
  // In the third row the older keys carry 99 and 1 and must lose to 3 and 9. In the last, the text
  // "3" and the count -1 become null without conversion or error.
  it.each([
    ["the current names", JSON.stringify(full), full],
    [
      "the older names",
      JSON.stringify({
        phienBanSchema: 3,
        taoLuc: full.createdAt,
        soVanBan: 7,
        soAnh: 9,
        phienBanApp: "1.4.0",
      }),
      full,
    ],
    ["the current name over the older one", JSON.stringify({ ...full, phienBanSchema: 99, soAnh: 1 }), full],
    [
      "missing and mistyped fields as null",
      JSON.stringify({ schemaVersion: "3", documentCount: -1 }),
      { schemaVersion: null, createdAt: null, documentCount: null, imageCount: null, appVersion: null },
    ],
  ])("reads %s", (_label, text, expected) => {
    expect(parseManifestText(text)).toEqual(expected);
  });

  it("fails with the JSON reader's error on text that is not JSON", () => {
    expect(() => parseManifestText("{schemaVersion")).toThrow(SyntaxError);
  });
});

describe("backup stamp", () => {
  // A number under the newer key is not turned into a date, and a list gives null even though its
  // element would be a valid stamp.
  it.each([
    ["the newer key", { lastBackupAt: "2026-01-01T00:00:00.000Z" }, "2026-01-01T00:00:00.000Z"],
    ["only the older key", { mocGanNhat: "2025-12-31T10:00:00.000Z" }, "2025-12-31T10:00:00.000Z"],
    [
      "both keys",
      { lastBackupAt: "2026-01-01T00:00:00.000Z", mocGanNhat: "2020-01-01T00:00:00.000Z" },
      "2026-01-01T00:00:00.000Z",
    ],
    ["a number under the newer key and no older key", { lastBackupAt: 1767225600000 }, null],
    ["no key", { khac: "x" }, null],
    ["a list", ["2026-01-01T00:00:00.000Z"], null],
  ])("reads %s", (_label, content, expected) => {
    const file = join(tempDir(), "moc-sao-luu.json");
    writeFileSync(file, JSON.stringify(content));
    expect(readBackupStamp(file)).toBe(expected);
  });

  // Null content means the file is never written, so the read meets a missing path.
  it.each([
    ["is missing", null],
    ["is not JSON", "{lastBackupAt"],
  ])("reads null when the file %s", (_label, content) => {
    const file = join(tempDir(), "moc-sao-luu.json");
    if (content !== null) writeFileSync(file, content);
    expect(readBackupStamp(file)).toBeNull();
  });

  it("writes the one key without indentation, replacing the file", () => {
    const file = join(tempDir(), "moc-sao-luu.json");
    writeFileSync(file, JSON.stringify({ mocGanNhat: "2020-01-01T00:00:00.000Z", khac: 1 }));
    writeBackupStamp(file, "2026-02-03T04:05:06.007Z");
    // Compares the raw text, which also proves that the older key and the unrelated `khac` are
    // gone.
    expect(readFileSync(file, "utf8")).toBe('{"lastBackupAt":"2026-02-03T04:05:06.007Z"}');
  });
});

describe("classifyArchiveEntry", () => {
  // 64 hex digits starting with "ab", so the row under `anh/cd/` is skipped only because folder
  // and name disagree.
  const sha = "ab".padEnd(64, "c");
  const file = 0o100644 << 16;
  // The link row has a valid image name, so its mode alone makes it unsafe.
  it.each([
    ["veldor.db", file, "database"],
    ["manifest.json", file, "manifest"],
    [`anh/ab/${sha}.webp`, file, "image"],
    [`anh/ab/${sha}.png`, file, "image"],
    [`anh/cd/${sha}.png`, file, "skip"],
    [`anh/ab/${sha}.png.tmp`, file, "skip"],
    ["anh/", 0o040755 << 16, "skip"],
    ["pipeline-runs.json", file, "skip"],
    ["kho/veldor.db", file, "skip"],
    ["/veldor.db", file, "unsafe"],
    ["../veldor.db", file, "unsafe"],
    ["anh/ab/../../../x", file, "unsafe"],
    ["c:/x", file, "unsafe"],
    ["D:x", file, "unsafe"],
    ["anh\\ab\\x.png", file, "unsafe"],
    [`anh/ab/${sha}.png`, 0o120777 << 16, "unsafe"],
    ["manifest.json\0.png", file, "unsafe"],
  ])("sorts %s", (name, attributes, kind) => {
    // Shifting a file mode by 16 sets the sign bit; `>>> 0` restores the unsigned 32-bit value.
    expect(classifyArchiveEntry(name, attributes >>> 0).kind).toBe(kind);
  });
});

describe("recoverInterruptedRestore", () => {
  it("puts back the previous folder with the greatest number and leaves the others", () => {
    const parent = tempDir();
    // As text "900" sorts after "1000", so this passes only if the suffixes are compared as
    // numbers. Each folder's file holds the folder's own name, which shows later what was moved.
    for (const name of ["kho.previous-900", "kho.previous-1000", "kho.new-1000", "kho.previous-x"]) {
      mkdirSync(join(parent, name));
      writeFileSync(join(parent, name, "veldor.db"), name);
    }
    expect(recoverInterruptedRestore(join(parent, "kho"))).toBe("kho.previous-1000");
    expect(readFileSync(join(parent, "kho", "veldor.db"), "utf8")).toBe("kho.previous-1000");
    expect(readFileSync(join(parent, "kho.previous-900", "veldor.db"), "utf8")).toBe("kho.previous-900");
    expect(readFileSync(join(parent, "kho.new-1000", "veldor.db"), "utf8")).toBe("kho.new-1000");
  });

  it.each([
    ["the store folder exists", ["kho", "kho.previous-5"], "kho"],
    ["no previous folder exists", ["kho.new-5", "kho.previous-"], "kho"],
    ["the parent does not exist (a first start)", [], join("missing", "kho")],
  ])("answers null when %s, moving nothing", (_label, folders, storeRel) => {
    const parent = tempDir();
    for (const name of folders) mkdirSync(join(parent, name));
    expect(recoverInterruptedRestore(join(parent, storeRel))).toBeNull();
    // Both sides are sorted because the listing order is not guaranteed; in the last row this also
    // shows that `missing` was not created.
    expect(readdirSync(parent).sort()).toEqual([...folders].sort());
  });
});
