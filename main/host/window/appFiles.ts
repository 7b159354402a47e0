// Answers the page's requests from the built renderer folder; nothing outside that folder is ever read.
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { APP_ORIGIN, isSameAppPage } from "./appOrigin";
import { PAGE_CSP } from "./pagePolicy";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".map": "application/json",
};

export type AppFileAnswer =
  | { kind: "file"; status: 200; contentType: string; headers: Record<string, string>; body: Buffer }
  | { kind: "missing"; status: 404 }
  | { kind: "refused" };

/**
 * What the host answers for one request of the page. Navigations may go only to the page itself; other
 * requests of the app origin are served from `rendererDir`; every other address is refused.
 */
export async function answerAppRequest(
  rendererDir: string,
  address: string,
  isNavigation: boolean,
): Promise<AppFileAnswer> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: "refused" };
  }
  if (url.origin !== APP_ORIGIN) return { kind: "refused" };
  if (isNavigation && !isSameAppPage(address)) return { kind: "refused" };
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return { kind: "missing", status: 404 };
  }
  if (path.includes("\0")) return { kind: "missing", status: 404 };
  const root = resolve(rendererDir);
  const file = resolve(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return { kind: "missing", status: 404 };
  try {
    const info = await stat(file);
    if (!info.isFile()) return { kind: "missing", status: 404 };
    const body = await readFile(file);
    const contentType = CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    const headers: Record<string, string> = {
      "content-security-policy": PAGE_CSP,
      "x-content-type-options": "nosniff",
      "cache-control": "no-store",
    };
    return { kind: "file", status: 200, contentType, headers, body };
  } catch {
    return { kind: "missing", status: 404 };
  }
}
