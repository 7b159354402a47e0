// Where the signature area of an imported text starts, and which of its lines is the signer's name.
import type { PlainUnit } from "./importUnit";
import {
  ARTICLE_HEADING,
  isAllCaps,
  looksLikePersonName,
  NOISE_LINE,
  RECIPIENTS_LABEL,
  SIGNATURE_MARK,
  SIGNER_AUTHORITY_PREFIX,
  titleTailOffset,
} from "./linePatterns";

const isLine = (unit: PlainUnit | undefined): unit is PlainUnit => unit?.kind === "line";

/** A signing-capacity line in capitals ("KT. HIỆU TRƯỞNG"). */
function isAuthorityLine(unit: PlainUnit): boolean {
  return isLine(unit) && SIGNER_AUTHORITY_PREFIX.test(unit.text) && isAllCaps(unit.text);
}

function isSignerLine(unit: PlainUnit): boolean {
  return isAuthorityLine(unit) || (isLine(unit) && looksLikePersonName(unit.text));
}

const isMarkOrNoise = (unit: PlainUnit) =>
  isLine(unit) && (SIGNATURE_MARK.test(unit.text) || NOISE_LINE.test(unit.text));

/** The index of the first unit of the signature area, or -1 when the text has none. */
export function findSignatureStart(units: readonly PlainUnit[]): number {
  let labelIndex = -1;
  let articleBelow = false;
  let signerBetween = false;
  for (let i = units.length - 1; i >= 0; i--) {
    const unit = units[i]!;
    if (!isLine(unit)) continue;
    if (RECIPIENTS_LABEL.test(unit.text)) {
      if (!articleBelow || signerBetween) {
        labelIndex = i;
        break;
      }
    } else if (ARTICLE_HEADING.test(unit.text)) {
      articleBelow = true;
      signerBetween = false;
    } else if (isSignerLine(unit)) {
      signerBetween = true;
    }
  }
  let lastArticle = -1;
  units.forEach((unit, i) => {
    if (isLine(unit) && ARTICLE_HEADING.test(unit.text)) lastArticle = i;
  });
  const authorityIndex = units.findIndex((unit, i) => i > lastArticle && isAuthorityLine(unit));
  const found = [labelIndex, authorityIndex].filter((i) => i >= 0);
  return found.length === 0 ? -1 : Math.min(...found);
}

/** The index of the signer's name from the start of the signature area, or -1. */
export function findSignerNameLine(units: readonly PlainUnit[], start: number): number {
  let titleSeen = false;
  for (let i = start; i < units.length; i++) {
    const unit = units[i]!;
    if (!isLine(unit) || isMarkOrNoise(unit)) continue;
    if (titleSeen && looksLikePersonName(unit.text)) return i;
    const label = RECIPIENTS_LABEL.exec(unit.text);
    const rest = (label ? unit.text.slice(label[0].length) : unit.text).trim();
    if ((rest !== "" && isAllCaps(rest)) || titleTailOffset(unit.text) > 0) titleSeen = true;
  }
  for (let i = units.length - 1; i >= 0; i--) {
    const unit = units[i]!;
    if (isMarkOrNoise(unit)) continue;
    return i >= start && isLine(unit) && looksLikePersonName(unit.text) ? i : -1;
  }
  return -1;
}
