// The application menu as the frame draws it: the platform of the menu, and the words of the roles the
// model leaves to the platform (the macOS application menu).
import type { MenuPlatform, MenuRole } from "../../contracts/menu/appMenu";

export function menuPlatformOf(platform: string): MenuPlatform {
  const p = platform.toLowerCase();
  if (p.startsWith("mac")) return "darwin";
  if (p.startsWith("win")) return "win32";
  return "linux";
}

const PLATFORM_WORDS: Partial<Record<MenuRole, string>> = {
  about: "Giới thiệu Veldor",
  services: "Dịch vụ",
  hide: "Ẩn Veldor",
  hideOthers: "Ẩn các ứng dụng khác",
  unhide: "Hiện tất cả",
  quit: "Thoát Veldor",
};

export function roleLabel(role: MenuRole, label: string | null): string {
  return label ?? PLATFORM_WORDS[role] ?? role;
}
