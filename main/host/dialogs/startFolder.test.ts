// Where the in-page picker opens, and which folder a typed or pasted path names.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { folderToOpen } from "./folderListing";
import { createStartFolder } from "./startFolder";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a later test does not remove the
  // same folder again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "veldor-start-folder-"));
  dirs.push(dir);
  return dir;
}

describe("the picker's start folder", () => {
  it("outlives a restart through its file, and falls back to the home folder when the folder is gone", () => {
    const dir = tempDir();
    const file = join(dir, "thu-muc-chon-tep.json");
    const kept = join(dir, "xuat");
    mkdirSync(kept);
    expect(createStartFolder(file).get()).toBe(homedir());
    createStartFolder(file).remember(kept);
    // Each createStartFolder call starts without the earlier one's memory, so this value can only
    // have come through the file.
    expect(createStartFolder(file).get()).toBe(kept);
    rmSync(kept, { recursive: true });
    // The file still names the removed folder; get() checks the disk on each call and so falls
    // back.
    expect(createStartFolder(file).get()).toBe(homedir());
  });

  // Three ways to fail: text that does not parse, a folder that is not a string, and an array,
  // which has no folder field.
  it.each(["không phải json", JSON.stringify({ folder: 3 }), JSON.stringify([])])(
    "reads an unreadable kept value %s as the home folder",
    (text) => {
      const file = join(tempDir(), "thu-muc-chon-tep.json");
      writeFileSync(file, text);
      expect(createStartFolder(file).get()).toBe(homedir());
    },
  );
});

describe("a typed folder path", () => {
  // Base for the relative cases: "con" lands under it and "../Anh" replaces its last part. The
  // absolute, home and file URL cases do not depend on it.
  const shown = "/home/an/Tai lieu";
  it.each([
    ["/srv/van ban", "/srv/van ban"],
    ["  /srv/van ban  ", "/srv/van ban"],
    ['"/srv/van ban"', "/srv/van ban"],
    ["'/srv/van ban'", "/srv/van ban"],
    ["con", "/home/an/Tai lieu/con"],
    ["../Anh", "/home/an/Anh"],
    ["~", homedir()],
    ["~/Tải xuống", join(homedir(), "Tải xuống")],
    [pathToFileURL("/srv/văn bản").href, "/srv/văn bản"],
  ])("%s opens %s", (typed, folder) => {
    expect(folderToOpen(shown, typed)).toBe(folder);
  });
});
