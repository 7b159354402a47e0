// The switches every browser the host launches shares, and the sandbox rule.

/** Whether the browser must run without its sandbox: it refuses to start with one as root. */
export function needsNoSandbox(getuid: (() => number) | undefined = process.getuid): boolean {
  return typeof getuid === "function" && getuid() === 0;
}

export const NO_SANDBOX_WARNING =
  "[Veldor] Cảnh báo: đang chạy với quyền root nên trình duyệt được mở không có sandbox (--no-sandbox).";

/** Switches shared by the window and the printer; `--no-sandbox` only when running as root. */
export function commonSwitches(noSandbox: boolean): string[] {
  const switches = [
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-features=Translate,MediaRouter",
  ];
  if (noSandbox) switches.push("--no-sandbox");
  return switches;
}

/** Playwright defaults the host leaves out: the automation banner and the disabled popup blocker. */
export const IGNORED_DEFAULT_SWITCHES = ["--enable-automation", "--disable-popup-blocking"];
