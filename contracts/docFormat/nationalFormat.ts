// Fixed texts of the national administrative format.

/** Printed wherever a required value is empty: two horizontal ellipses. */
export const PLACEHOLDER_DOTS = "\u2026\u2026";

/** The national motto, the two lines of the head's right column. */
export const NATIONAL_MOTTO: readonly [string, string] = Object.freeze([
  "CỘNG HOÀ XÃ HỘI CHỦ NGHĨA VIỆT NAM",
  "Độc lập - Tự do - Hạnh phúc",
]) as readonly [string, string];

/** The recipients line printed when the draft names none. */
export const DEFAULT_RECIPIENT = "Lưu: VT.";

/** The hint under the signer-title inputs. */
export const SIGNER_TITLE_HINT = "Ký thay/thừa lệnh: dòng 2 là chức vụ của người ký";
