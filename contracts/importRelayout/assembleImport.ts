// Turning units and a plan into draft fields, a rich-text body and the report of what was recognised.
import { opensWithAgencyWord } from "../agencyWords";
import { classifyBody } from "../docFormat/classifyBody";
import { datePhrase } from "../docFormat/datePhrase";
import type { FormattedDocFields } from "../docFormat/formattedDoc";
import { pushInlineRun } from "../docFormat/inlineRuns";
import { issuingAuthorityForType } from "../docFormat/issuingAuthority";
import { ADDRESSEE_DOC_TYPES, type DocTypeId, docTypeById, docTypeByName, layoutRulesOf } from "../docTypes";
import type { SignerAuthority } from "../ipc/draftRecords";
import type { EditorBlock, EditorInline, EditorParagraph } from "../ipc/editorDoc";
import { isoDateOfParts } from "./importDate";
import { type ImportPiece, piecesOf } from "./importPieces";
import {
  AFTER_SIGNATURE_TEXT,
  ANNEX_ARTICLES_TEXT,
  BAD_DATE_TEXT,
  CHECK_ISSUER_TEXT,
  FOUND_FIELDS,
  type FoundField,
  type ImportReport,
  MISSING_FIELD_RULES,
  manyTitlesText,
  NO_DATE_TEXT,
  numericDateText,
  OFFICIAL_LETTER_HINT,
  SIGNATURE_AREA_ROLES,
  SINGLE_ROLES,
  secondTimeText,
  unsupportedTypeText,
} from "./importReport";
import {
  IMPORT_ROLE_LABELS,
  type ImportPart,
  type ImportRole,
  type ImportUnit,
  LABEL_ROLES,
} from "./importUnit";
import {
  ADDRESSEE_LEAD,
  ARTICLE_HEADING,
  NUMBER_PREFIX,
  PLACE_DATE_NUMERIC,
  PLACE_DATE_WORDS,
  SIGNER_AUTHORITY_PREFIX,
  SUBJECT_PREFIX,
} from "./linePatterns";
import { unitPartsProblems } from "./planCheck";

/**
 * `D` is the caller's own draft type: fields the assembly does not set, such as `signer2Title`,
 * come through from the base unchanged.
 */
export type ImportAssembly<D extends FormattedDocFields = FormattedDocFields> = {
  draft: D;
  report: ImportReport;
};

/**
 * The lookahead wants the lead to end there: "V/v tổ chức" matches, "V/văn" does not.
 */
const V_V_LEAD = /^v\/v(?![\p{L}\p{N}])/iu;

/**
 * Widening the list to strings lets a role be looked up in lists whose element type is narrower
 * than `ImportRole`.
 */
const has = (roles: readonly string[], role: ImportRole) => roles.includes(role);

/** The draft's type from the plan's title, or from a "V/v" subject; otherwise the base's. */
function typeOf(pieces: readonly ImportPiece[], base: DocTypeId, warn: (text: string) => void) {
  const titles = pieces.filter((piece) => piece.part.role === "docTypeTitle");
  const first = titles[0];
  // The first title settles the matter even when it is unknown or not draftable: the base type is
  // then kept, and a "V/v" subject is not consulted.
  if (first) {
    const row = docTypeByName(first.text);
    const recognised = row?.draftable ? row.id : null;
    if (recognised === null) warn(unsupportedTypeText(first.text, docTypeById(base)!.name));
    if (titles.length > 1) warn(manyTitlesText(titles.length, first.text));
    return recognised === null ? { type: base, recognised: false } : { type: recognised, recognised: true };
  }
  const subject = pieces.find((piece) => piece.part.role === "subject");
  if (subject && V_V_LEAD.test(subject.text)) return { type: OFFICIAL_LETTER_HINT, recognised: true };
  return { type: base, recognised: false };
}

/** The rest of a place and date line after its place, without its comma. */
function afterPlace(text: string, place: string | undefined): string {
  // `place` has to be the untrimmed match from the start of the line, or its length would cut at
  // the wrong spot. ", ngày 05/03/2024" after "Huế" becomes "ngày 05/03/2024".
  return text.slice(place?.length ?? 0).replace(/^\s*,?\s*/u, "");
}

/** Assembles a valid plan; a plan that fails the plan check throws "Cách xếp không hợp lệ — …". */
export function assembleImport<D extends FormattedDocFields>(
  units: readonly ImportUnit[],
  parts: readonly ImportPart[],
  base: D,
): ImportAssembly<D> {
  // The plan is checked before anything is built, because the loop below relies on it to cover the
  // units properly.
  const problems = unitPartsProblems(units, parts);
  if (problems.length > 0) throw new Error(`Cách xếp không hợp lệ — ${problems[0]}`);
  const pieces = piecesOf(units, parts);
  const warnings: string[] = [];
  // A repeated text is kept once, at the place where it first arose.
  const warn = (text: string) => {
    if (!warnings.includes(text)) warnings.push(text);
  };
  // The type is settled from all pieces before the loop, since it decides whether authority and
  // addressee lines go to fields or to the body.
  const { type, recognised } = typeOf(pieces, base.docType, warn);
  const rules = layoutRulesOf(type);
  const takesAddressee = ADDRESSEE_DOC_TYPES.includes(type);

  const lines = {
    parentAgency: [] as string[],
    subject: [] as string[],
    authority: [] as string[],
    addressee: [] as string[],
    recipients: [] as string[],
    signerTitle: [] as string[],
  };
  // A key left undefined means that nothing was read, which later lets the base value stand.
  const single: Partial<Record<"issuer" | "docNumber" | "place" | "signedDate" | "signerName", string>> = {};
  let signerAuthority: SignerAuthority | null = null;
  const body: EditorBlock[] = [];
  const dropped: ImportReport["dropped"] = [];
  const taken = new Set<ImportRole>();
  // `lastLine` is the last line put into the body and `previous` the last piece of whatever role;
  // when they are equal, nothing came between that line and the current piece.
  let lastLine: ImportPiece | null = null;
  let previous: ImportPiece | null = null;
  let signatureOpen = false;
  let nameSeen = false;
  let placeDateSeen = false;
  // The issuer's name is still being read: a joined issuer piece adds to it.
  let issuerOpen = false;

  // A joining piece with no line before it in the list starts a line itself, so its text is not
  // lost.
  const addLine = (list: string[], text: string, join: boolean) => {
    if (join && list.length > 0) list[list.length - 1] = `${list[list.length - 1]} ${text}`;
    else list.push(text);
  };

  // A repeated single role passes false, because it has just been given a warning of its own. The
  // annex warning still applies to it.
  const toBody = (piece: ImportPiece, warnAfterSignature = true) => {
    if (warnAfterSignature && signatureOpen) warn(AFTER_SIGNATURE_TEXT);
    if (nameSeen && ARTICLE_HEADING.test(piece.text)) warn(ANNEX_ARTICLES_TEXT);
    if (piece.unit.kind === "block") {
      // The source node goes in as the same object, not a copy, so a change to the draft's list or
      // table would also change the unit.
      body.push(piece.unit.node);
      lastLine = null;
      return;
    }
    const runs: EditorInline[] = piece.inlines ?? [];
    const last = body[body.length - 1];
    const paragraph = last?.type === "paragraph" ? last : null;
    const unit = piece.unit;
    const lastUnit = lastLine?.unit;
    // Joining needs a paragraph at the end of the body; after a list or table the piece starts a
    // new paragraph instead.
    if (paragraph && piece.part.join) {
      appendRuns(paragraph, [{ type: "text", text: " " }, ...runs]);
    } else if (
      paragraph &&
      lastLine !== null &&
      lastLine === previous &&
      unit.paragraph !== null &&
      lastUnit?.kind === "line" &&
      unit.paragraph === lastUnit.paragraph &&
      lastUnit.n !== unit.n
    ) {
      // Two different lines of one source paragraph that follow each other directly stay one
      // paragraph. Two pieces of the same line (equal `n`), or lines with another role between
      // them, become separate paragraphs.
      appendRuns(paragraph, [{ type: "hardBreak" }, ...runs]);
    } else {
      const created: EditorParagraph = { type: "paragraph" };
      if (unit.align !== null) created.attrs = { textAlign: unit.align };
      // The runs are copied, so the paragraph does not hold the piece's own run objects; an empty
      // line gets no `content` at all.
      if (runs.length > 0) created.content = runs.map((run) => ({ ...run }));
      body.push(created);
    }
    lastLine = piece;
  };

  for (const piece of pieces) {
    const role = piece.part.role;
    const text = piece.text;
    const isSingle = has(SINGLE_ROLES, role);
    // Once set, this stays set, so later body pieces count as standing after the signature.
    if (has(SIGNATURE_AREA_ROLES, role)) signatureOpen = true;
    const continuesIssuer: boolean = role === "issuer" && piece.part.join && issuerOpen;
    // A piece with another role closes the issuer, so a joining issuer piece after, say, a motto
    // is treated as a second issuer.
    issuerOpen = continuesIssuer || (role === "issuer" && !taken.has("issuer"));
    const continuesNumber = role === "docNumber" && piece.part.join && previous?.part.role === "docNumber";
    // A role that can be filled once keeps its first value; the later line goes to the body in
    // full, under a warning.
    if (isSingle && taken.has(role) && !continuesIssuer && !continuesNumber) {
      warn(secondTimeText(text, IMPORT_ROLE_LABELS[role]));
      toBody(piece, false);
      previous = piece;
      continue;
    }
    // The number is left out here and marked as taken further down, once a piece really holds one:
    // a bare "Số:" must not block the number on the next line.
    if (isSingle && role !== "docNumber") taken.add(role);
    if (LABEL_ROLES.includes(role)) {
      // Labels do not reach the draft, but the report lists them so that their text stays
      // accounted for.
      dropped.push({ role, text });
      previous = piece;
      continue;
    }
    switch (role) {
      case "parentAgency":
        addLine(lines.parentAgency, text, piece.part.join);
        break;
      case "issuer":
        single.issuer = continuesIssuer ? `${single.issuer} ${text}` : text;
        break;
      case "docNumber": {
        const number = text.replace(NUMBER_PREFIX, "");
        if (number !== "") {
          // A number has no space: its piece on the next line is written on directly.
          single.docNumber = continuesNumber ? `${single.docNumber ?? ""}${number}` : number;
          taken.add("docNumber");
        }
        break;
      }
      case "placeDate": {
        placeDateSeen = true;
        const words = PLACE_DATE_WORDS.exec(text);
        const numeric = words ? null : PLACE_DATE_NUMERIC.exec(text);
        const match = words ?? numeric;
        // With no date in the line, all of it is the place, less a closing comma: "Huế," gives
        // "Huế".
        if (!match) {
          const place = text.replace(/,\s*$/u, "");
          if (place.trim() !== "") single.place = place;
          warn(NO_DATE_TEXT);
          break;
        }
        const place = (match[1] ?? "").trim();
        if (place !== "") single.place = place;
        // A date in figures is not converted and stays null; a date in words is null too when it
        // does not exist, such as 31 tháng 02.
        const date = words ? isoDateOfParts(words[2] ?? "", words[3] ?? "", words[4] ?? "") : null;
        if (date !== null) {
          single.signedDate = date;
          break;
        }
        // The place is kept while the rest of the line goes to `dropped`, and the warning asks for
        // the date to be filled in by hand.
        const rest = afterPlace(text, match[1]);
        dropped.push({ role: "placeDate", text: rest });
        warn(words ? BAD_DATE_TEXT : numericDateText(rest));
        break;
      }
      case "subject":
        lines.subject.push(text);
        break;
      case "authority":
        // A type whose layout has no authority line keeps the text in the body; the addressee
        // below is handled likewise.
        if (rules.authority) lines.authority.push(text);
        else toBody(piece);
        break;
      case "addressee":
        if (takesAddressee) addLine(lines.addressee, text, piece.part.join);
        else toBody(piece);
        break;
      case "recipient":
        lines.recipients.push(text);
        break;
      case "signerAuthority": {
        const prefix = SIGNER_AUTHORITY_PREFIX.exec(text);
        // Only the first capacity is split off: "KT. HIỆU TRƯỞNG" gives "KT." and a title line
        // "HIỆU TRƯỞNG". A later line of this kind goes whole into the title.
        if (prefix && signerAuthority === null) {
          signerAuthority = `${prefix[1]}.` as SignerAuthority;
          const rest = text.slice(prefix[0].length).trim();
          if (rest !== "") lines.signerTitle.push(rest);
        } else lines.signerTitle.push(text);
        break;
      }
      case "signerTitle":
        addLine(lines.signerTitle, text, piece.part.join);
        break;
      case "signerName":
        single.signerName = text;
        // From here on, article headings in the body raise the annex warning.
        nameSeen = true;
        break;
      default:
        toBody(piece);
    }
    previous = piece;
  }

  const issuer = single.issuer?.trim() ?? "";
  // A name of one word, or one that does not open with an agency word, is still used but marked
  // for checking.
  if (issuer !== "" && (!/\s/u.test(issuer) || !opensWithAgencyWord(issuer))) warn(CHECK_ISSUER_TEXT);

  // A null prefix means that the type keeps the lead as part of its subject, so "Về việc" is not
  // stripped.
  const subjectPrefix = docTypeById(type)?.subjectPrefix ?? null;
  const subjectText = lines.subject.join(" ");
  const values: Partial<Record<FoundField, string>> = {
    docType: recognised ? type : undefined,
    parentAgency: lines.parentAgency.join("\n"),
    issuer: single.issuer,
    docNumber: single.docNumber,
    place: single.place,
    signedDate: single.signedDate,
    subject: subjectPrefix === null ? subjectText : subjectText.replace(SUBJECT_PREFIX, ""),
    issuingAuthority: lines.authority.join(" "),
    addressee: lines.addressee.join("\n").replace(ADDRESSEE_LEAD, ""),
    recipients: lines.recipients.join("\n"),
    signerAuthority: signerAuthority ?? undefined,
    signerTitle: lines.signerTitle.join("\n"),
    signerName: single.signerName,
  };
  const found: ImportReport["found"] = [];
  // The draft below reads its values from `found`, so the report and the draft agree; blank values
  // are left out and count as not found.
  for (const field of FOUND_FIELDS) {
    const value = values[field];
    if (value !== undefined && value.trim() !== "") found.push({ field, value });
  }
  const foundValue = (field: FoundField) => found.find((entry) => entry.field === field)?.value;

  // Unfound fields fall back to the base, with three exceptions: a date line that could not be
  // read gives "", the authority is worked out for the new type, and the addressee is null where
  // the type has none.
  const draft: D = {
    ...base,
    docType: type,
    parentAgency: foundValue("parentAgency") ?? base.parentAgency,
    issuer: foundValue("issuer") ?? base.issuer,
    docNumber: foundValue("docNumber") ?? base.docNumber,
    place: foundValue("place") ?? base.place,
    signedDate: foundValue("signedDate") ?? (placeDateSeen ? "" : base.signedDate),
    subject: foundValue("subject") ?? base.subject,
    issuingAuthority: foundValue("issuingAuthority") ?? issuingAuthorityForType(base, type),
    addressee: foundValue("addressee") ?? (takesAddressee ? base.addressee : null),
    recipients: foundValue("recipients") ?? base.recipients,
    signerAuthority: (foundValue("signerAuthority") as SignerAuthority | undefined) ?? base.signerAuthority,
    signerTitle: foundValue("signerTitle") ?? base.signerTitle,
    signerName: foundValue("signerName") ?? base.signerName,
    body: { type: "doc", content: body },
  };

  const missing: string[] = [];
  for (const rule of MISSING_FIELD_RULES) {
    // `signer2Name` is not read from the pieces, so the draft's value alone decides what is said
    // about it.
    if (!rule.applies(type) || (rule.field !== "signer2Name" && foundValue(rule.field) !== undefined))
      continue;
    const value = draft[rule.field];
    if (value.trim() === "") {
      missing.push(rule.label);
      continue;
    }
    // A base value still standing is quoted on one line: a date in words, several lines joined by
    // " · ".
    const shown =
      rule.field === "signedDate"
        ? datePhrase(value)
        : value
            .split("\n")
            .map((line) => line.trim())
            .filter((line) => line !== "")
            .join(" · ");
    missing.push(`${rule.label} (đang để «${shown}»)`);
  }

  // Bases and articles are counted in the finished body, so they include lines sent there from
  // other roles; recipients are counted by their pieces.
  const classified = classifyBody(draft.body, type);
  return {
    draft,
    report: {
      found,
      counts: {
        bases: classified.bases.length,
        articles: classified.body.filter((block) => block.kind === "article").length,
        recipients: pieces.filter((piece) => piece.part.role === "recipient").length,
      },
      missing,
      dropped,
      warnings,
    },
  };
}

function appendRuns(paragraph: EditorParagraph, runs: readonly EditorInline[]): void {
  // The runs are added to a copy of the array, which then replaces the paragraph's content; a
  // paragraph without content starts from an empty list.
  const content = [...(paragraph.content ?? [])];
  for (const run of runs) pushInlineRun(content, { ...run });
  paragraph.content = content;
}
