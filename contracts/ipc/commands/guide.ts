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

export const guideCommands = defineCommands({
  // The window names a section, never an address; the core builds the address.
  openGuide: {
    input: record({ section: optional(oneOf(GUIDE_SECTIONS)) }),
    output: record({ opened: literal(true) }),
  },
});
