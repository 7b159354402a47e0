// The signature columns of a page: one for the draft's own signer, a second on two-signer layouts.
import type { LayoutRules } from "../layoutRules";
import type { FormattedDocFields, SignatureBlock } from "./formattedDoc";
import { PLACEHOLDER_DOTS } from "./nationalFormat";
import { signerTitleLines } from "./signerTitle";

type SignerFields = Pick<
  FormattedDocFields,
  "signerAuthority" | "signerTitle" | "signerName" | "signer2Title" | "signer2Name"
>;

export type SignatureColumns = { signature: SignatureBlock; signature2: SignatureBlock | null };

const orDots = (value: string) => (value.trim() === "" ? PLACEHOLDER_DOTS : value.trim());

/** A column of a two-signer layout: the label as title, the authority and remaining title lines under it. */
function labelledColumn(
  label: string,
  titleUnderLabel: boolean,
  authority: string,
  title: string,
  name: string,
): SignatureBlock {
  const lines = signerTitleLines(title)
    .map((line) => line.toUpperCase())
    .filter((line) => line !== label);
  const first = lines[0];
  return {
    authority: "",
    title: label,
    title2: titleUnderLabel && first !== undefined ? `${authority} ${first}`.trim() : null,
    title3: titleUnderLabel ? (lines[1] ?? null) : null,
    name: orDots(name),
  };
}

/** The own signer's column and, on two-signer layouts, the second signer's. */
export function signatureColumnsOf(rules: Readonly<LayoutRules>, fields: SignerFields): SignatureColumns {
  const second = rules.secondSigner;
  if (!second) {
    const lines = signerTitleLines(fields.signerTitle);
    return {
      signature: {
        authority: fields.signerAuthority,
        title: lines[0]?.toUpperCase() ?? PLACEHOLDER_DOTS,
        title2: lines[1]?.toUpperCase() ?? null,
        title3: null,
        name: orDots(fields.signerName),
      },
      signature2: null,
    };
  }
  const ownLabel = rules.primarySignerLeft ? second.left : second.right;
  const otherLabel = rules.primarySignerLeft ? second.right : second.left;
  return {
    signature: labelledColumn(
      ownLabel,
      second.titleUnderLabel,
      fields.signerAuthority,
      fields.signerTitle,
      fields.signerName,
    ),
    signature2: labelledColumn(
      otherLabel,
      second.titleUnderLabel,
      "",
      fields.signer2Title,
      fields.signer2Name,
    ),
  };
}
