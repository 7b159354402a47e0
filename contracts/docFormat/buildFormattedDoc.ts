// From a draft's fields to the page model the HTML page and the Word file print.
import { docTypeById, isSubjectRequired, layoutRulesOf } from "../docTypes";
import type { EditorInline } from "../ipc/editorDoc";
import { addresseeBlockOf } from "./addresseeBlock";
import { type ClassifiedBlock, classifyBody } from "./classifyBody";
import { datePhrase } from "./datePhrase";
import type { FormattedBlock, FormattedDoc, FormattedDocFields, InlineRuns } from "./formattedDoc";
import { pushInlineRun } from "./inlineRuns";
import { NATIONAL_MOTTO, PLACEHOLDER_DOTS } from "./nationalFormat";
import { parentAgencyLines, recipientLines } from "./printedLines";
import { signatureColumnsOf } from "./signatureBlocks";
import { signerTitleLines } from "./signerTitle";

const SPACE: EditorInline = { type: "text", text: " " };

/**
 * Puts one space between lines and none before the first. Unmarked neighbours merge, so "A;" and
 * "B" come out as the single run "A; B".
 */
function joinRuns(lines: readonly InlineRuns[]): InlineRuns {
  const runs: EditorInline[] = [];
  lines.forEach((line, i) => {
    if (i > 0) pushInlineRun(runs, SPACE);
    for (const run of line) pushInlineRun(runs, run);
  });
  return runs;
}

/** The body with articles numbered 1, 2, … in order and, on letter layouts, the bases run into it. */
function printedBody(blocks: readonly ClassifiedBlock[], inlineBases: InlineRuns | null): FormattedBlock[] {
  // Only articles advance the counter, so paragraphs and blanks between them leave no gap in the
  // numbering.
  let article = 0;
  const body: FormattedBlock[] = blocks.map((block) =>
    block.kind === "article" ? { kind: "article", number: ++article, inlines: block.inlines } : block,
  );
  if (inlineBases === null) return body;
  // With no paragraph the index is -1 and the lookup gives undefined, which the kind check below
  // catches.
  const first = body.findIndex((block) => block.kind === "paragraph");
  const target = body[first];
  if (target?.kind !== "paragraph")
    return [{ kind: "paragraph", inlines: inlineBases, align: null }, ...body];
  // An empty paragraph takes the bases alone, without a trailing space.
  const inlines = joinRuns(target.inlines.length > 0 ? [inlineBases, target.inlines] : [inlineBases]);
  // The spread keeps the paragraph's alignment. The array is a fresh one from map, so the
  // classified blocks are not changed.
  body[first] = { ...target, inlines };
  return body;
}

/** The page model of a draft's fields; empty required values print as dots and are listed in `missing`. */
export function buildFormattedDoc(fields: FormattedDocFields): FormattedDoc {
  const entry = docTypeById(fields.docType);
  if (!entry) throw new Error(`unknown document type id: ${fields.docType}`);
  const rules = layoutRulesOf(fields.docType);
  const missing: string[] = [];
  // Adds to the missing list as a side effect, so the order of the calls below is the order in
  // which the labels are reported.
  const required = (value: string, label: string): string => {
    const trimmed = value.trim();
    if (trimmed !== "") return trimmed;
    missing.push(label);
    return PLACEHOLDER_DOTS;
  };

  const issuer = required(fields.issuer, "cơ quan ban hành").toUpperCase();

  let placeAndDate: string | null = null;
  if (rules.placeDate) {
    const place = required(fields.place, "địa danh");
    // An empty date gets its dots from the date phrase, so only the label is added here.
    const date = fields.signedDate.trim();
    if (date === "") missing.push("ngày ký");
    placeAndDate = `${place}, ${datePhrase(date)}`;
  }

  let subject: string | null = null;
  // An optional subject enters only when it has text, so it cannot be reported as missing.
  if (isSubjectRequired(fields.docType) || fields.subject.trim() !== "") {
    const value = required(fields.subject, "trích yếu");
    subject = entry.subjectPrefix ? `${entry.subjectPrefix} ${value}` : value;
  }

  const authority = rules.authority
    ? required(fields.issuingAuthority, "thẩm quyền ban hành").toUpperCase()
    : null;

  // A written number wins even where none is required. Without one, a required number prints dots
  // round the abbreviation, if there is one, and is not reported.
  const number = fields.docNumber.trim();
  const docNumber =
    number !== ""
      ? `Số: ${number}`
      : rules.numberRequired
        ? `Số: ${PLACEHOLDER_DOTS}/${entry.abbr ? `${entry.abbr}-${PLACEHOLDER_DOTS}` : PLACEHOLDER_DOTS}`
        : null;

  const classified = classifyBody(fields.body, fields.docType);
  // Null means that the bases are listed apart from the body. Otherwise they run into it, and the
  // model's own list must be empty.
  const inlineBases = rules.basesInline && classified.bases.length > 0 ? joinRuns(classified.bases) : null;
  const body = printedBody(classified.body, inlineBases);

  // The field wins over a line found in the body, although classifying has already taken that line
  // out.
  const addresseeText =
    fields.addressee !== null && fields.addressee.trim() !== ""
      ? fields.addressee.trim()
      : (classified.addresseeInBody ?? "");

  // With two signers the columns carry labels, so an empty post is no gap.
  if (signerTitleLines(fields.signerTitle).length === 0 && !rules.secondSigner)
    missing.push("chức vụ người ký");
  // Called only to report an empty name, as the printed one comes from the signature columns.
  required(fields.signerName, "họ tên người ký");
  if (rules.secondSigner) required(fields.signer2Name, "họ tên người ký thứ hai");
  const { signature, signature2 } = signatureColumnsOf(rules, fields);

  // The authority prints in one place: the addressee block gets it, and the title leaves it out
  // when the layout puts it there.
  return {
    header: {
      parentAgency: parentAgencyLines(fields.parentAgency),
      issuer,
      docNumber,
      motto: [...NATIONAL_MOTTO],
      placeAndDate,
    },
    title: {
      docType: entry.title,
      subject,
      subjectUnderNumber: rules.subjectUnderNumber,
      authority: rules.authorityInAddressee ? null : authority,
    },
    addressee: addresseeBlockOf(rules, addresseeText, authority),
    bases: inlineBases === null ? classified.bases : [],
    decisionWord: entry.decisionWord,
    body,
    recipients: rules.recipients ? recipientLines(fields.recipients) : null,
    signature,
    signature2,
    primarySignerLeft: rules.primarySignerLeft,
    missing,
  };
}
