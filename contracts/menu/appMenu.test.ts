/*
 * Builds the menu model for each platform and compares its menus, labels, roles and keys with the
 * expected ones. The platform decides whether an application menu comes first, how Tệp ends and
 * which keys some roles get, while the `updateCheck` option decides whether the update item
 * exists.
 */
import { describe, expect, it } from "vitest";
import { type AppMenuModel, appMenuModel, appMenuSchema, type MenuItem, type MenuPlatform } from "./appMenu";

/**
 * Separators have no label, so a dash marks their place and the outline also checks where they
 * stand.
 */
const labelOf = (item: MenuItem) => (item.kind === "separator" ? "—" : item.label);
const outline = (model: AppMenuModel) => model.menus.map((menu) => [menu.label, menu.items.map(labelOf)]);

describe("the application menu model", () => {
  it("holds the four menus with their Vietnamese labels on Windows", () => {
    expect(outline(appMenuModel("win32", { updateCheck: true }))).toEqual([
      ["Tệp", ["Nạp văn bản", "—", "Thoát"]],
      ["Sửa", ["Hoàn tác", "Làm lại", "—", "Cắt", "Sao chép", "Dán", "Chọn tất cả"]],
      ["Xem", ["Tìm kiếm", "—", "Tải lại", "Cỡ chữ gốc", "Phóng to", "Thu nhỏ", "Toàn màn hình"]],
      [
        "Trợ giúp",
        ["Hướng dẫn sử dụng", "Xem lại hướng dẫn nhanh", "Phím tắt", "Gửi phản hồi", "Kiểm tra cập nhật"],
      ],
    ]);
  });

  it("puts the platform's application menu first on macOS and ends Tệp with Đóng cửa sổ", () => {
    const model = appMenuModel("darwin", { updateCheck: false });
    expect(model.menus[0]?.role).toBe("appMenu");
    // Separators are filtered out first, so this fixes the order of the roles alone.
    expect(model.menus[0]?.items.filter((item) => item.kind === "role").map((item) => item.role)).toEqual([
      "about",
      "services",
      "hide",
      "hideOthers",
      "unhide",
      "quit",
    ]);
    // Tệp is at index 1 here because the application menu takes index 0; quit lives in that menu,
    // which leaves close for Tệp.
    expect(model.menus[1]?.items.at(-1)).toEqual({
      kind: "role",
      role: "close",
      label: "Đóng cửa sổ",
      accelerator: "CmdOrCtrl+W",
    });
  });

  it.each(["win32", "linux"] as const)(
    "has no platform menu on %s and ends Tệp with the quit role",
    (platform) => {
      const model = appMenuModel(platform, { updateCheck: false });
      // The four nulls also fix the number of menus.
      expect(model.menus.map((menu) => menu.role)).toEqual([null, null, null, null]);
      // A partial match leaves out the accelerator, which differs: Alt+F4 on win32 and CmdOrCtrl+Q
      // on linux.
      expect(model.menus[0]?.items.at(-1)).toMatchObject({ kind: "role", role: "quit", label: "Thoát" });
    },
  );

  it("has no update item in a build run from source", () => {
    const help = appMenuModel("linux", { updateCheck: false }).menus.at(-1);
    expect(help?.items.map(labelOf)).not.toContain("Kiểm tra cập nhật");
  });

  it.each(["darwin", "win32", "linux"] as const)(
    "binds only Nạp văn bản and Tìm kiếm among its own items on %s",
    (platform: MenuPlatform) => {
      // The update item is switched on so that it is held to the no-key rule too.
      const model = appMenuModel(platform, { updateCheck: true });
      expect(appMenuSchema.safeParse(model).success).toBe(true);
      const commands = model.menus.flatMap((menu) => menu.items).filter((item) => item.kind === "command");
      expect(
        commands.filter((item) => item.accelerator !== null).map((item) => [item.id, item.accelerator]),
      ).toEqual([
        ["ingest", "CmdOrCtrl+O"],
        ["search", "CmdOrCtrl+K"],
      ]);
      // Every role of the Edit and View menus keeps its platform key.
      const roles = model.menus
        .flatMap((menu) => menu.items)
        .filter((item) => item.kind === "role" && item.label);
      // The label filter drops the macOS application menu, whose roles have null labels and
      // include some without a key, such as about. The close or quit item of Tệp does stay in the
      // list.
      expect(roles.every((item) => item.kind === "role" && item.accelerator !== null)).toBe(true);
    },
  );

  it("gives redo and full screen the keys of each platform", () => {
    // Redo comes before full screen in the result because flattening keeps menu order, Sửa before
    // Xem.
    const keys = (platform: MenuPlatform) =>
      appMenuModel(platform, { updateCheck: false })
        .menus.flatMap((menu) => menu.items)
        .filter((item) => item.kind === "role" && (item.role === "redo" || item.role === "togglefullscreen"))
        .map((item) => (item.kind === "role" ? item.accelerator : null));
    // Linux mixes the two pairs: it shares redo with macOS and F11 with Windows.
    expect(keys("darwin")).toEqual(["Shift+CmdOrCtrl+Z", "Ctrl+Cmd+F"]);
    expect(keys("win32")).toEqual(["CmdOrCtrl+Y", "F11"]);
  });
});
