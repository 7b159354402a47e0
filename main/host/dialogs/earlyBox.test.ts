/*
 * Tests the boxes shown without a main window, at two levels. The first group checks how the
 * system tool's call is built and its result turned into a button index, with a fake runner in
 * place of the real program. The second gives showEarlyBox fake windows and tools that record
 * their use, proving the order of fallbacks and what reaches the log.
 */
import { describe, expect, it } from "vitest";
import type { MessageBox } from "./dialogTypes";
import { showEarlyBox } from "./earlyBox";
import type { ToolCall } from "./runTool";
import { osascriptCall, powershellCall, systemBoxFor } from "./systemBox";

// Quotes, a backslash, a dollar sign and a line break: words a script would misread if they were in it.
const BOX: MessageBox = {
  kind: "error",
  title: 'Veldor "không" khởi động được',
  message: "Không mở được kho dữ liệu cục bộ.\n\n$(rm -rf ~) C:\\kho 'x'",
  buttons: ["Đóng"],
};

describe("the system's own box tool", () => {
  it.each([
    ["darwin", "osascript"],
    ["win32", "powershell.exe"],
  ] as const)("on %s runs %s with the box's words outside the script", async (platform, command) => {
    const calls: ToolCall[] = [];
    const show = systemBoxFor(platform, {
      headless: false,
      // The fake runner keeps the call for inspection and answers as if the box's only button was
      // pressed, which must come back as index 0.
      run: async (call) => {
        calls.push(call);
        return { code: 0, stdout: "Đóng\n" };
      },
    });
    expect(await show?.(BOX)).toBe(0);
    const [call] = calls;
    expect(call?.command).toBe(command);
    // Keeps the arguments that directly follow -e or -Command, which are the script text; there
    // may be several.
    const script = call?.args.filter((_a, i, all) => all[i - 1] === "-e" || all[i - 1] === "-Command") ?? [];
    // Without this an empty list would let the loop below pass having checked nothing.
    expect(script.length).toBeGreaterThan(0);
    for (const line of script) {
      expect(line).not.toContain("khởi động");
      expect(line).not.toContain("rm -rf");
    }
    // The words may travel as arguments or as environment variables depending on the platform, so
    // both are searched.
    const passed = [...(call?.args ?? []), ...Object.values(call?.env ?? {})];
    expect(passed).toContain(BOX.title);
    expect(passed).toContain(BOX.message);
  });

  it("answers a cancelled macOS box as its last button and names every button", async () => {
    const box = { ...BOX, buttons: ["Chép địa chỉ", "Đóng"] };
    expect(osascriptCall(box).args.slice(-2)).toEqual(["Chép địa chỉ", "Đóng"]);
    // Exit code 1 with no output stands for a cancelled box; with two buttons the last one is
    // index 1.
    const show = systemBoxFor("darwin", { headless: false, run: async () => ({ code: 1, stdout: "" }) });
    expect(await show?.(box)).toBe(1);
    expect(powershellCall(box).env).toEqual({ VELDOR_BOX_TITLE: box.title, VELDOR_BOX_MESSAGE: box.message });
  });

  // In the first row a display is set, so being headless alone must rule the tool out. The last
  // row has a display but a PATH folder without zenity.
  it.each([
    ["a headless run", "linux", true, { DISPLAY: ":0", PATH: "/usr/bin" }],
    ["Linux without a display", "linux", false, { PATH: "/usr/bin:/bin" }],
    ["Linux without zenity", "linux", false, { DISPLAY: ":0", PATH: "/khong-co" }],
  ] as const)("has none in %s", (_w, platform, headless, env) => {
    expect(systemBoxFor(platform, { headless, env })).toBeNull();
  });
});

describe("a box before the main window", () => {
  it("writes its sentence once and shows it in the message window when a browser is present", async () => {
    const lines: string[] = [];
    const shown: string[] = [];
    const answer = await showEarlyBox(BOX, {
      log: (line) => lines.push(line),
      messageWindow: {
        executablePath: "/usr/bin/chromium",
        profileDir: "/tmp/x",
        headless: true,
        noSandbox: false,
        debugPort: false,
        unattendedMs: 60_000,
      },
      // Supplied although it must stay unused: had it been called, "system" would show up in the
      // list compared below.
      systemBox: async () => {
        shown.push("system");
        return 0;
      },
      showInWindow: async (box) => {
        shown.push(`window:${box.title}`);
        return 0;
      },
    });
    expect(answer).toBe(0);
    expect(shown).toEqual([`window:${BOX.title}`]);
    expect(lines).toEqual([`[Veldor] ${BOX.title}: ${BOX.message}`]);
  });

  it("falls back to the system's tool when the message window cannot open, and to the default without one", async () => {
    const lines: string[] = [];
    const shown: string[] = [];
    const deps = {
      log: (line: string) => lines.push(line),
      messageWindow: {
        executablePath: "/khong-co/chromium",
        profileDir: "/tmp/x",
        headless: false,
        noSandbox: false,
        debugPort: false,
        unattendedMs: null,
      },
      // The message has two lines so that the log check can prove only the first is kept.
      showInWindow: async () => {
        throw new Error("spawn ENOENT\nat launch");
      },
    };
    expect(
      await showEarlyBox(BOX, {
        ...deps,
        systemBox: async () => {
          shown.push("system");
          return 0;
        },
      }),
    ).toBe(0);
    expect(shown).toEqual(["system"]);
    // Index 0 holds the box's own sentence, logged before the window is tried.
    expect(lines[1]).toBe("[Veldor] Không mở được cửa sổ thông báo của trình duyệt: spawn ENOENT");
    // With the window failing and no system tool, the answer is 0, the first button, and nothing
    // is thrown.
    expect(await showEarlyBox(BOX, { ...deps, systemBox: null })).toBe(0);
  });
});
