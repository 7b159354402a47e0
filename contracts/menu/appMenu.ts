// The application menu as a declared model: menus of items that are a command of the application, a
// standard role of the platform, or a separator. The core declares it and acts on its commands; the window's
// frame draws it and binds its accelerators, since the window is a browser page without a native menu.
import type { z } from "zod";
import { list, literal, oneOf, orNull, record, taggedUnion, text } from "../ipc/schema";
import type { EventDomain } from "../ipc/topics";

/** The platforms whose menus differ. */
export type MenuPlatform = "darwin" | "win32" | "linux";

/** The items that are the application's own: relayed to the window as a topic, or run in the core. */
export const MENU_COMMAND_IDS = [
  "ingest",
  "search",
  "guide",
  "tour",
  "shortcuts",
  "feedback",
  "updates",
] as const;
export type MenuCommandId = (typeof MENU_COMMAND_IDS)[number];

/** The commands the core answers by sending a topic to the window. */
export const MENU_TOPICS = {
  ingest: "menu.ingest",
  search: "menu.search",
  tour: "menu.tour",
  shortcuts: "menu.shortcuts",
  feedback: "menu.feedback",
} as const satisfies Partial<Record<MenuCommandId, EventDomain>>;

/** The commands that are core work: the user guide and the update check. */
export type MenuCoreCommandId = Exclude<MenuCommandId, keyof typeof MENU_TOPICS>;

export const MENU_ROLES = [
  "about",
  "services",
  "hide",
  "hideOthers",
  "unhide",
  "close",
  "quit",
  "undo",
  "redo",
  "cut",
  "copy",
  "paste",
  "selectAll",
  "reload",
  "resetZoom",
  "zoomIn",
  "zoomOut",
  "togglefullscreen",
] as const;
export type MenuRole = (typeof MENU_ROLES)[number];

export const menuItemSchema = taggedUnion("kind", [
  record({
    kind: literal("command"),
    id: oneOf(MENU_COMMAND_IDS),
    label: text(1),
    accelerator: orNull(text(1)),
  }),
  // A null label is the platform's own words (the macOS application menu).
  record({
    kind: literal("role"),
    role: oneOf(MENU_ROLES),
    label: orNull(text(1)),
    accelerator: orNull(text(1)),
  }),
  record({ kind: literal("separator") }),
]);

export const menuSchema = record({
  label: text(1),
  /** "appMenu": the platform's application menu, first on macOS. */
  role: orNull(literal("appMenu")),
  items: list(menuItemSchema),
});

export const appMenuSchema = record({ menus: list(menuSchema, 1) });

export type MenuItem = z.infer<typeof menuItemSchema>;
export type Menu = z.infer<typeof menuSchema>;
export type AppMenuModel = z.infer<typeof appMenuSchema>;

/** The platform's own key of a role ("CmdOrCtrl" is Command on macOS, Control elsewhere), or none. */
export function roleAccelerator(role: MenuRole, platform: MenuPlatform): string | null {
  const mac = platform === "darwin";
  switch (role) {
    case "undo":
      return "CmdOrCtrl+Z";
    case "redo":
      return platform === "win32" ? "CmdOrCtrl+Y" : "Shift+CmdOrCtrl+Z";
    case "cut":
      return "CmdOrCtrl+X";
    case "copy":
      return "CmdOrCtrl+C";
    case "paste":
      return "CmdOrCtrl+V";
    case "selectAll":
      return "CmdOrCtrl+A";
    case "reload":
      return "CmdOrCtrl+R";
    case "resetZoom":
      return "CmdOrCtrl+0";
    case "zoomIn":
      return "CmdOrCtrl+Plus";
    case "zoomOut":
      return "CmdOrCtrl+-";
    case "togglefullscreen":
      return mac ? "Ctrl+Cmd+F" : "F11";
    case "close":
      return "CmdOrCtrl+W";
    case "quit":
      return platform === "win32" ? "Alt+F4" : "CmdOrCtrl+Q";
    case "hide":
      return mac ? "Cmd+H" : null;
    case "hideOthers":
      return mac ? "Cmd+Alt+H" : null;
    default:
      return null;
  }
}

const separator = (): MenuItem => ({ kind: "separator" });

function command(id: MenuCommandId, label: string, accelerator: string | null = null): MenuItem {
  return { kind: "command", id, label, accelerator };
}

function roleItem(role: MenuRole, label: string | null, platform: MenuPlatform): MenuItem {
  return { kind: "role", role, label, accelerator: roleAccelerator(role, platform) };
}

/**
 * The menus from left to right. `updateCheck` is whether the build has an update controller (every
 * packaged build); a build run from source has no "Kiểm tra cập nhật".
 */
export function appMenuModel(platform: MenuPlatform, options: { updateCheck: boolean }): AppMenuModel {
  const mac = platform === "darwin";
  const role = (name: MenuRole, label: string | null) => roleItem(name, label, platform);
  const menus: Menu[] = [];
  if (mac) {
    menus.push({
      label: "Veldor",
      role: "appMenu",
      items: [
        role("about", null),
        separator(),
        role("services", null),
        separator(),
        role("hide", null),
        role("hideOthers", null),
        role("unhide", null),
        separator(),
        role("quit", null),
      ],
    });
  }
  menus.push(
    {
      label: "Tệp",
      role: null,
      items: [
        command("ingest", "Nạp văn bản", "CmdOrCtrl+O"),
        separator(),
        mac ? role("close", "Đóng cửa sổ") : role("quit", "Thoát"),
      ],
    },
    {
      label: "Sửa",
      role: null,
      items: [
        role("undo", "Hoàn tác"),
        role("redo", "Làm lại"),
        separator(),
        role("cut", "Cắt"),
        role("copy", "Sao chép"),
        role("paste", "Dán"),
        role("selectAll", "Chọn tất cả"),
      ],
    },
    {
      label: "Xem",
      role: null,
      items: [
        command("search", "Tìm kiếm", "CmdOrCtrl+K"),
        separator(),
        role("reload", "Tải lại"),
        role("resetZoom", "Cỡ chữ gốc"),
        role("zoomIn", "Phóng to"),
        role("zoomOut", "Thu nhỏ"),
        role("togglefullscreen", "Toàn màn hình"),
      ],
    },
    {
      label: "Trợ giúp",
      role: null,
      // No accelerators here: F1 and the platform's help key stay the platform's.
      items: [
        command("guide", "Hướng dẫn sử dụng"),
        command("tour", "Xem lại hướng dẫn nhanh"),
        command("shortcuts", "Phím tắt"),
        command("feedback", "Gửi phản hồi"),
        ...(options.updateCheck ? [command("updates", "Kiểm tra cập nhật")] : []),
      ],
    },
  );
  return { menus };
}
