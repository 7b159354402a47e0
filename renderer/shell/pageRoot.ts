// What the mount puts on the page's root element: the stored theme and the platform class.
export const THEME_KEY = "theme";

export function applyTheme(root: HTMLElement): void {
  let theme: string | null = null;
  try {
    theme = localStorage.getItem(THEME_KEY);
  } catch {
    theme = null;
  }
  if (theme === "light" || theme === "dark") root.setAttribute("data-theme", theme);
  else root.removeAttribute("data-theme");
}

/** The platform class from the platform string: "os-windows", "os-mac", "os-linux", or none. */
export function platformClass(platform: string): string | null {
  const p = platform.toLowerCase();
  if (p.startsWith("win")) return "os-windows";
  if (p.startsWith("mac")) return "os-mac";
  if (p.includes("linux")) return "os-linux";
  return null;
}

export function currentPlatform(): string {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  return nav.userAgentData?.platform || nav.platform || "";
}
