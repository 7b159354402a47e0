/*
 * Drives the desktop window operations against a scripted window and printer and compares what
 * those recorded with what the callers got back. With native dialogs off, a pick goes to the
 * window's own picker, which logs the request and its start folder and answers from a queue.
 * Opener commands land in a list instead of starting a program, so the tests can check both the
 * command and its absence.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createScriptedPrinter } from "../print/scriptedPrinter";
import { createScriptedWindow } from "../window/scriptedWindow";
import { createDesktopWindowOps } from "./desktopWindowOps";

/**
 * Each inner array of `picks` answers one picker call, in order; once they run out the scripted
 * window answers an empty list, the same as a cancel.
 */
function setUp(picks: string[][] = [], startFolderFile: string | null = null) {
  const window = createScriptedWindow({ picks });
  const spawned: [string, string[]][] = [];
  const printer = createScriptedPrinter();
  let relaunched = 0;
  const ops = createDesktopWindowOps({
    getWindow: () => window,
    printer,
    nativeDialogs: false,
    startFolderFile,
    platform: "linux",
    // Months count from zero, so 2 is March and the backup name must read 2026-03-07. The parts
    // are local time, which keeps the date the same in any time zone.
    now: () => new Date(2026, 2, 7, 9, 30),
    spawn: async (command, args) => {
      spawned.push([command, args]);
    },
    relaunch: async () => {
      relaunched++;
    },
  });
  // `relaunched` is handed out as a function because a plain number would be copied here, while it
  // is still 0.
  return { ops, window, spawned, printer, relaunched: () => relaunched };
}

describe("the desktop window operations", () => {
  it("asks for documents with its title and the PDF filter, and answers every path", async () => {
    const { ops, window } = setUp([["/tai-lieu/a.pdf", "/tai-lieu/b.pdf"]]);
    expect(await ops.pickDocumentFiles()).toEqual(["/tai-lieu/a.pdf", "/tai-lieu/b.pdf"]);
    expect(window.pickRequests[0]).toEqual({
      mode: "open",
      title: "Chọn văn bản để nạp",
      multiple: true,
      filters: [{ name: "PDF", extensions: ["pdf"] }],
    });
  });

  it("suggests the backup name with today's local date and answers none when cancelled", async () => {
    const { ops, window } = setUp([[]]);
    expect(await ops.pickBackupLocation()).toBeNull();
    expect(window.pickRequests[0]).toMatchObject({
      mode: "save",
      title: "Lưu bản sao lưu",
      suggestedName: "veldor-2026-03-07.veldorbak",
      filters: [{ name: "Veldor backup", extensions: ["veldorbak"] }],
    });
  });

  // The names carry the other format's extension, so a title or filter taken from the name would
  // fail.
  it.each([
    ["pdf", "bao-cao.docx", "Xuất văn bản PDF", "PDF"],
    ["docx", "bao-cao.pdf", "Xuất văn bản Word", "Word"],
  ])("titles the %s save dialog by the format, not the name", async (format, name, title, filter) => {
    const { ops, window } = setUp([["/x/y"]]);
    expect(await ops.pickSaveLocation(name, format)).toBe("/x/y");
    expect(window.pickRequests[0]).toMatchObject({ title, suggestedName: name, filters: [{ name: filter }] });
  });

  it("answers the first path of the one-file pickers and none for an empty one", async () => {
    // The second answer holds one empty path, which has to count as no choice, just like an empty
    // list.
    const { ops } = setUp([["/a.veldorbak", "/b.veldorbak"], [""], ["/thu-muc"]]);
    expect(await ops.pickBackupToRestore()).toBe("/a.veldorbak");
    expect(await ops.pickPdfFile("Chọn tệp")).toBeNull();
    expect(await ops.pickDirectory("Chọn thư mục")).toBe("/thu-muc");
  });

  it.each(["https://vanban.example/van-ban?id=1", "http://127.0.0.1:9/"])(
    "opens %s with the platform opener and an argument list",
    async (address) => {
      const { ops, spawned } = setUp();
      await ops.openExternal(address);
      expect(spawned).toEqual([["xdg-open", [address]]]);
    },
  );

  it.each(["file:///etc/passwd", "javascript:alert(1)", "ftp://a.example/x", "vanban.example", ""])(
    "refuses to open %s",
    async (address) => {
      // The spawned list must stay empty too: a rejection that came after the opener had started
      // would not be enough.
      const { ops, spawned } = setUp();
      await expect(ops.openExternal(address)).rejects.toThrow();
      expect(spawned).toEqual([]);
    },
  );

  it("shows a file in its folder, prints through the printer and relaunches through the host", async () => {
    const { ops, spawned, printer, relaunched } = setUp();
    await ops.showItemInFolder("/kho/ban sao/a.pdf");
    // The folder's name has a space and still arrives as one unquoted argument, since no shell
    // splits it.
    expect(spawned).toEqual([["xdg-open", ["/kho/ban sao"]]]);
    await ops.renderPdf("<p>x</p>");
    expect(printer.printed).toEqual(["<p>x</p>"]);
    await ops.relaunch();
    expect(relaunched()).toBe(1);
  });

  it("opens the next picker, also after a restart, where the last pick was made", async () => {
    const dir = mkdtempSync(join(tmpdir(), "veldor-ops-"));
    try {
      const file = join(dir, "thu-muc-chon-tep.json");
      const exports = join(dir, "xuat");
      mkdirSync(exports);
      // The first pick is a file, so its parent folder is kept; the second is a folder and is kept
      // as it is.
      const first = setUp([[join(exports, "a.pdf")], [exports]], file);
      expect(await first.ops.pickDocumentFiles()).toEqual([join(exports, "a.pdf")]);
      expect(await first.ops.pickDirectory("Chọn thư mục")).toBe(exports);
      // A second set of operations on the same file plays the restart: it shares nothing with the
      // first but what was written there.
      const again = setUp([[]], file);
      await again.ops.pickBackupLocation();
      expect([...first.window.pickStarts, ...again.window.pickStarts]).toEqual([homedir(), exports, exports]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("answers an empty pick when no window is open", async () => {
    // A path is queued on purpose: if the closed window were still asked, the answer would be
    // /a.pdf and not an empty list.
    const { ops, window } = setUp([["/a.pdf"]]);
    await window.close();
    expect(await ops.pickDocumentFiles()).toEqual([]);
  });
});
