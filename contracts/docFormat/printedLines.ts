// The printed lines of the recipients and parent-agency fields.
import { DASH_ITEM } from "./linePatterns";
import { DEFAULT_RECIPIENT } from "./nationalFormat";

/** The recipients, one per line without its item mark; "Lưu: VT." when none is named. */
export function recipientLines(text: string): string[] {
  const lines = text
    .split("\n")
    .map((line) => line.trim().replace(DASH_ITEM, "").trim())
    .filter((line) => line !== "");
  return lines.length > 0 ? lines : [DEFAULT_RECIPIENT];
}

/** The parent agency's lines in capitals, or null when there is none. */
export function parentAgencyLines(text: string): string[] | null {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim().toUpperCase())
    .filter((line) => line !== "");
  return lines.length > 0 ? lines : null;
}
