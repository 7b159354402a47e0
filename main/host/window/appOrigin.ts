// The one virtual origin the page is served from, under the reserved `.invalid` domain, so no real host can
// ever answer for it and its local storage stays with it across launches.

export const APP_ORIGIN = "https://veldor.invalid";
export const APP_PAGE_URL = `${APP_ORIGIN}/index.html`;

function decodedPath(url: URL): string | null {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
}

/** Whether `address` is the app page itself (another query or fragment allowed, any other path not). */
export function isSameAppPage(address: string, pageAddress: string = APP_PAGE_URL): boolean {
  let next: URL;
  let page: URL;
  try {
    next = new URL(address);
    page = new URL(pageAddress);
  } catch {
    return false;
  }
  if (next.origin !== page.origin) return false;
  const a = decodedPath(next);
  const b = decodedPath(page);
  return a !== null && a === b;
}
