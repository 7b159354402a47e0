/*
 * Runs the addressee block builder on the real layout rules, one table row per combination of
 * layout, text and authority. A null result means that the layout prints no block for that text.
 */
import { describe, expect, it } from "vitest";
import { LAYOUT_RULES } from "../layoutRules";
import { addresseeBlockOf } from "./addresseeBlock";

const D = "……";

describe("addresseeBlockOf", () => {
  // A single addressee stays inline with its own dash. In the letter row the empty line and the
  // lone "-" are dropped, which leaves two items, and the "+" of the second becomes "- ". A
  // telegram makes a list even of one line.
  it.each([
    ["named_addressed", "", null, { lead: "Kính gửi", items: [D], inline: true, leadAtMargin: false }],
    [
      "named_addressed",
      " - Sở Nội vụ ",
      null,
      { lead: "Kính gửi", items: ["- Sở Nội vụ"], inline: true, leadAtMargin: false },
    ],
    [
      "letter",
      "- Sở Nội vụ\n\n-\n+ Sở Tài chính",
      null,
      { lead: "Kính gửi", items: ["- Sở Nội vụ", "- Sở Tài chính"], inline: false, leadAtMargin: false },
    ],
    ["public_letter", " \n – ", null, null],
    [
      "public_letter",
      "Ông Nguyễn Văn A",
      null,
      { lead: "Kính gửi", items: ["Ông Nguyễn Văn A"], inline: true, leadAtMargin: false },
    ],
    [
      "telegram",
      "Sở Y tế",
      "BỘ TRƯỞNG BỘ Y TẾ",
      { lead: "BỘ TRƯỞNG BỘ Y TẾ điện", items: ["- Sở Y tế"], inline: false, leadAtMargin: true },
    ],
    ["telegram", "", null, { lead: `${D} điện`, items: [D], inline: false, leadAtMargin: true }],
    ["decision", "Sở Y tế", null, null],
    ["minutes", "Sở Y tế", null, null],
  ] as const)("%s with %o", (layout, text, authority, expected) => {
    expect(addresseeBlockOf(LAYOUT_RULES[layout], text, authority)).toEqual(expected);
  });
});
