/** The maker's AI backend, used when `BACKEND_URL` names no usable address (a build setting). */
export const DEFAULT_BACKEND_URL = "https://api.veldor.vn";

export type BackendUrl = { url: string; source: "env" | "default" };

function usableAddress(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const parsed = new URL(text);
  return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname !== "";
}

/** The backend base address for the whole run: `BACKEND_URL` when usable, else the built-in default. */
export function resolveBackendUrl(env: string | undefined, defaultUrl = DEFAULT_BACKEND_URL): BackendUrl {
  if (env !== undefined && usableAddress(env)) return { url: env, source: "env" };
  return { url: defaultUrl, source: "default" };
}

/** The start-up warning of a build run from source on the built-in address. */
export function backendUrlWarning(
  isPackaged: boolean,
  source: BackendUrl["source"],
  url: string,
): string | null {
  if (isPackaged || source !== "default") return null;
  return `[Veldor] CHÚ Ý: bản chạy từ mã nguồn này đang nối tới ${url} — máy chủ THẬT. Đặt BACKEND_URL trước khi chạy nếu bạn định dùng backend cục bộ.`;
}

function isLoopbackHost(hostname: string): boolean {
  if (hostname === "localhost" || hostname === "[::1]") return true;
  return /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * A separate start-up line for a plain-http address off this machine: the credential and whole
 * documents would travel unencrypted.
 */
export function plainHttpWarning(url: string): string | null {
  if (!URL.canParse(url)) return null;
  const parsed = new URL(url);
  if (parsed.protocol !== "http:" || isLoopbackHost(parsed.hostname)) return null;
  return `[Veldor] CẢNH BÁO: BACKEND_URL dùng http không mã hoá tới ${parsed.host} — mã truy cập và toàn văn văn bản sẽ đi qua mạng không được bảo vệ. Hãy dùng https.`;
}

/** The console lines of start-up about the backend address, in order: the built-in warning, then the http one. */
export function backendStartupLines(isPackaged: boolean, resolved: BackendUrl): string[] {
  const lines = [
    backendUrlWarning(isPackaged, resolved.source, resolved.url),
    plainHttpWarning(resolved.url),
  ];
  return lines.filter((line): line is string => line !== null);
}
