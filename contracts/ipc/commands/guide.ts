// The user guide: its section anchors and the command that opens it.
import { defineCommands } from "../commandSpec";
import { literal, oneOf, optional, record } from "../schema";

/** The section anchors of the user guide page, in order. */
export const GUIDE_SECTIONS = [
  "bat-dau",
  "nap-van-ban",
  "kho-van-ban",
  "tra-cuu",
  "hoi-ai",
  "ra-soat",
  "do-thi",
  "soan-thao",
  "cai-dat",
  "sao-luu",
  "ket-noi-agent",
  "cau-hoi-thuong-gap",
] as const;

export type GuideSection = (typeof GUIDE_SECTIONS)[number];

/** The user guide page on the maker's website (a build setting; the path is fixed). */
export const GUIDE_URL = "https://veldor.vn/huong-dan-su-dung";

/** The code of a guide the system browser did not open. */
export const GUIDE_OPEN_FAILED = "GUIDE_OPEN_FAILED";

/** The guide's address as a person types it: without its "https://". */
export const GUIDE_URL_WITHOUT_SCHEME = GUIDE_URL.replace(/^https:\/\//, "");

/** The sentence of `GUIDE_OPEN_FAILED`, naming the address so the person can type it. */
export const GUIDE_OPEN_FAILED_MESSAGE = `Không mở được trình duyệt — địa chỉ hướng dẫn: ${GUIDE_URL_WITHOUT_SCHEME}`;

export const guideCommands = defineCommands({
  // The window names a section, never an address; the core builds the address.
  openGuide: {
    input: record({ section: optional(oneOf(GUIDE_SECTIONS)) }),
    output: record({ opened: literal(true) }),
  },
});
