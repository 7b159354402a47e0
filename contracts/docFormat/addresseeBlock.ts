// The addressee block of a page: "Kính gửi" with one inline addressee or a list, or a telegram's lead.
import type { LayoutRules } from "../layoutRules";
import type { AddresseeBlock } from "./formattedDoc";
import { DASH_ITEM } from "./linePatterns";
import { PLACEHOLDER_DOTS } from "./nationalFormat";

/** The block the layout prints for an addressee text, led by the authority line on a telegram. */
export function addresseeBlockOf(
  rules: Readonly<LayoutRules>,
  text: string,
  authorityLine: string | null,
): AddresseeBlock | null {
  if (!rules.addressee) return null;
  const lines = text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.replace(DASH_ITEM, "").trim() !== "");
  if (lines.length === 0 && rules.addresseeOptional) return null;
  const atMargin = rules.authorityInAddressee;
  const authority = authorityLine?.trim() ? authorityLine.trim() : PLACEHOLDER_DOTS;
  const lead = atMargin ? `${authority} điện` : "Kính gửi";
  if (lines.length <= 1 && !atMargin) {
    return { lead, items: [lines[0] ?? PLACEHOLDER_DOTS], inline: true, leadAtMargin: atMargin };
  }
  const items =
    lines.length > 0 ? lines.map((line) => `- ${line.replace(DASH_ITEM, "")}`) : [PLACEHOLDER_DOTS];
  return { lead, items, inline: false, leadAtMargin: atMargin };
}
