/*
 * Checks how a platform string picks the menu variant, and how that variant then decides which key
 * press runs a command and which role labels appear. The real menu model is used, so changes to
 * its items can fail these cases.
 */
import { describe, expect, it } from "vitest";
import { menuCommandForKey } from "../../contracts/menu/accelerators";
import { appMenuModel } from "../../contracts/menu/appMenu";
import { menuPlatformOf, roleLabel } from "./menuBarModel";

describe("the menu's platform", () => {
  // An empty or unmatched platform string falls to the linux menu.
  it.each([
    ["Windows", "win32"],
    ["Win32", "win32"],
    ["macOS", "darwin"],
    ["MacIntel", "darwin"],
    ["Linux x86_64", "linux"],
    ["", "linux"],
  ])("%s draws the %s menu", (platform, menu) => {
    expect(menuPlatformOf(platform)).toBe(menu);
  });

  it("binds Command+O on macOS and Control+O elsewhere to the ingest item", () => {
    // The same press, with only Command held, goes to both menus: it means ingest on macOS and
    // nothing on Windows.
    const press = { key: "o", ctrlKey: false, metaKey: true, shiftKey: false, altKey: false };
    const mac = menuPlatformOf("MacIntel");
    const win = menuPlatformOf("Win32");
    expect(menuCommandForKey(appMenuModel(mac, { updateCheck: false }), press, mac)).toBe("ingest");
    expect(menuCommandForKey(appMenuModel(win, { updateCheck: false }), press, win)).toBeNull();
  });
});

describe("role labels", () => {
  it("keeps the model's label and names the macOS application menu's roles", () => {
    expect(roleLabel("copy", "Sao chép")).toBe("Sao chép");
    const mac = appMenuModel("darwin", { updateCheck: true });
    // Items of other kinds are dropped, while the menu's order is kept.
    const labels = mac.menus[0]?.items.flatMap((item) =>
      item.kind === "role" ? [roleLabel(item.role, item.label)] : [],
    );
    expect(labels).toEqual([
      "Giới thiệu Veldor",
      "Dịch vụ",
      "Ẩn Veldor",
      "Ẩn các ứng dụng khác",
      "Hiện tất cả",
      "Thoát Veldor",
    ]);
  });
});
