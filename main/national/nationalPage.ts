/** Host of the national legal-document database's public site. */
export const NATIONAL_SITE_HOST = "vbpl.vn";
const DOCUMENT_PATH = "/van-ban/chi-tiet/";

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** True only for an https document page of the national database: exact host, no port or user, no dot segments. */
export function isNationalPageUrl(text: string, host: string = NATIONAL_SITE_HOST): boolean {
  if (!text.startsWith(`https://${host}${DOCUMENT_PATH}`)) return false;
  // The parser drops ":443" and resolves dot segments, so the raw text is checked as well as the parse.
  const rawPath = text.slice(`https://${host}`.length).split(/[?#]/, 1)[0] ?? "";
  if (rawPath.split("/").some((segment) => DOT_SEGMENT.test(segment))) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.hostname !== host || url.port !== "") return false;
  if (url.username !== "" || url.password !== "") return false;
  if (!url.pathname.startsWith(DOCUMENT_PATH)) return false;
  return !url.pathname.split("/").some((segment) => DOT_SEGMENT.test(segment));
}

export const notNationalPageMessage = (host: string = NATIONAL_SITE_HOST): string =>
  `Địa chỉ này không phải trang văn bản của Cơ sở dữ liệu quốc gia về văn bản pháp luật (${host}).`;
export const openNationalPageFailedMessage = (host: string = NATIONAL_SITE_HOST): string =>
  `Không mở được văn bản trên trang ${host}.`;
