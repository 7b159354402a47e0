// The rule pass that makes a plan for imported units: the head lines, the type title and the subject, the
// addressee, the decision word and the issuing authority, the body, the recipients and the signature block.
import { opensWithAgencyWord } from "../agencyWords";
import { docTypeByName } from "../docTypes";
import { opensWithSignerPost } from "../signerPosts";
import {
  HEAD_ROLES,
  type ImportLineUnit,
  type ImportPart,
  type ImportRole,
  type ImportUnit,
} from "./importUnit";
import {
  ADDRESSEE_LINE,
  ARTICLE_HEADING,
  BASIS_LINE,
  CUT_NUMBER,
  DASH_ITEM,
  DECISION_WORD_LINE,
  endsUnfinished,
  hasDecisionWord,
  isAllCaps,
  isContinuation,
  isDecisionWordOf,
  isDocTypeName,
  isOpenLine,
  isPlaceDateLine,
  isStructuralLine,
  isWrappedMotto,
  MOTTO_LINE,
  mottoTailOffset,
  NOISE_LINE,
  NUMBER_LINE,
  NUMBER_PIECE,
  opensMidSentence,
  placeDateTailOffset,
  RECIPIENTS_LABEL,
  SIGNATURE_MARK,
  SIGNER_AUTHORITY_PREFIX,
  SUBJECT_LINE,
  titleTailOffset,
} from "./linePatterns";
import { findSignatureStart, findSignerNameLine } from "./signatureArea";

const part = (unit: number, role: ImportRole, from: string | null = null, join = false): ImportPart => ({
  unit,
  role,
  from,
  join,
});

/** "bold" when every run of the line is bold, "plain" when none is, else "mixed". */
function weightOf(unit: ImportLineUnit): "bold" | "plain" | "mixed" {
  const bold = unit.inlines.filter(
    (run) => run.text.trim() !== "" && run.marks?.some((m) => m.type === "bold"),
  );
  if (bold.length === 0) return "plain";
  return bold.length === unit.inlines.filter((run) => run.text.trim() !== "").length ? "bold" : "mixed";
}

/**
 * A capitalised head line that continues the candidate right above it: it opens no agency's name
 * ("TỈNH AN GIANG" under "ỦY BAN NHÂN DÂN", "KHÁNH" under "TRƯỜNG ĐẠI HỌC AN") and has the same weight.
 */
function continuesCandidate(unit: ImportLineUnit, headText: string, above: ImportUnit | undefined): boolean {
  return (
    above?.kind === "line" &&
    !unit.gapBefore &&
    !opensWithAgencyWord(headText) &&
    weightOf(above) === weightOf(unit)
  );
}

/** Where the motto or a place and date starts behind a piece of a cut number, the line's end, or -1. */
function numberPieceEnd(text: string): number {
  const space = text.indexOf(" ");
  const end = space < 0 ? text.length : space;
  if (!NUMBER_PIECE.test(text.slice(0, end))) return -1;
  if (end === text.length) return end;
  const rest = text.slice(end + 1);
  return MOTTO_LINE.test(rest) || isPlaceDateLine(rest) ? end + 1 : -1;
}

/** Whether the unit at `i` is a motto line or a piece of one wrapped onto two lines. */
function isMottoAt(units: readonly ImportUnit[], i: number): boolean {
  const unit = units[i];
  if (unit?.kind !== "line") return false;
  const before = units[i - 1];
  return (
    MOTTO_LINE.test(unit.text) ||
    isWrappedMotto(unit.text, units[i + 1]) ||
    (before?.kind === "line" && isWrappedMotto(before.text, unit))
  );
}

/** Lines a subject of a letter may take before the motto. */
const MAX_LETTER_SUBJECT_LINES = 4;

/**
 * The index of the motto a letter's subject at `start` runs on to, or -1: the left column, read before the
 * right one, puts the motto right under the subject's last line, however that line opens.
 */
function mottoAfterSubject(units: readonly ImportUnit[], start: number): number {
  for (let i = start + 1; i <= start + MAX_LETTER_SUBJECT_LINES && i < units.length; i++) {
    const unit = units[i]!;
    if (unit.kind !== "line" || unit.gapBefore) return -1;
    if (isMottoAt(units, i)) return i;
    if (isStructuralLine(unit.text) || isPlaceDateLine(unit.text) || NUMBER_LINE.test(unit.text)) return -1;
  }
  return -1;
}

/** Lines seen wrapping mid-sentence that it takes to tell how long a full line is. */
const MIN_WRAPS = 3;
/** The spread of their lengths (upper quartile over lower) above which they are no lines of one width. */
const MAX_WRAP_SPREAD = 1.25;
/** A line this share of a full line's length, or longer, fills the width. */
const FULL_LINE_SHARE = 0.9;

/**
 * How long a line is that fills the text's width, from the lines before `end` that wrap mid-sentence (the
 * next opens with a small letter or a figure), or null: a text of whole paragraphs, as a Word file gives
 * them, shows too few such lines, or lines of too uneven a length.
 */
function fullLineLength(units: readonly ImportUnit[], end: number): number | null {
  const lengths: number[] = [];
  for (let i = 1; i < end; i++) {
    const above = units[i - 1]!;
    const unit = units[i]!;
    if (above.kind !== "line" || unit.kind !== "line" || unit.gapBefore) continue;
    if (unit.paragraph !== null && unit.paragraph === above.paragraph) continue;
    if (isOpenLine(above.text) && opensMidSentence(unit.text) && !isStructuralLine(unit.text))
      lengths.push([...above.text].length);
  }
  if (lengths.length < MIN_WRAPS) return null;
  lengths.sort((a, b) => a - b);
  const quartile = (q: number) => lengths[Math.floor((lengths.length - 1) * q)]!;
  return quartile(0.75) <= quartile(0.25) * MAX_WRAP_SPREAD ? quartile(0.5) : null;
}

/** The head and the body: every unit before the signature area. */
function headAndBodyParts(units: readonly ImportUnit[], end: number): ImportPart[] {
  const plan: ImportPart[] = [];
  let inHead = true;
  let type: string | null = null;
  let inSubject = false;
  let subjectLines = 0;
  let subjectEnded = false;
  let inAddressee = false;
  let addresseeSeen = false;
  let addresseeHasItems = false;
  let beforeBases = true;
  let basisChain = false;
  let numberTaken = false;
  // The number part ends on "-" or "/": its rest may stand on the next line.
  let numberCut = false;
  let mottoSeen = false;
  // A letter's subject runs on up to this unit, the motto.
  let subjectUntil = -1;
  const issuerCandidates: number[] = [];
  const fullLine = fullLineLength(units, end);

  const body = (unit: ImportUnit, join: boolean) => {
    plan.push(part(unit.n, "body", null, join));
    basisChain = BASIS_LINE.test(unit.text) || (join && basisChain);
    inHead = false;
  };

  for (let i = 0; i < end; i++) {
    const unit = units[i]!;
    const previous = units[i - 1];
    if (unit.kind === "block") {
      body(unit, false);
      inSubject = false;
      inAddressee = false;
      continue;
    }
    const text = unit.text;
    if (NOISE_LINE.test(text)) {
      plan.push(part(unit.n, "noise"));
      continue;
    }
    if (BASIS_LINE.test(text) || ARTICLE_HEADING.test(text)) beforeBases = false;
    const continuation = isContinuation(text, previous);
    const motto = inHead && isMottoAt(units, i);
    const cutRest = numberCut && plan.at(-1)?.unit === previous?.n ? numberPieceEnd(text) : -1;
    numberCut = false;
    if (
      inSubject &&
      (unit.gapBefore ||
        motto ||
        isAllCaps(text) ||
        [BASIS_LINE, ARTICLE_HEADING, DECISION_WORD_LINE, ADDRESSEE_LINE].some((p) => p.test(text)) ||
        isPlaceDateLine(text) ||
        (!hasDecisionWord(type) && subjectLines >= 1 && !continuation && i >= subjectUntil))
    ) {
      inSubject = false;
      subjectEnded = true;
    }
    if (inAddressee) {
      const goesOn =
        DASH_ITEM.test(text) ||
        (!text.endsWith(":") &&
          !unit.gapBefore &&
          !isStructuralLine(text) &&
          (continuation ||
            (!addresseeHasItems && previous?.kind === "line" && /[:;]$/u.test(previous.text))));
      if (!goesOn) inAddressee = false;
    }
    const earlyHead = inHead && type === null && !addresseeSeen;
    if (motto) {
      plan.push(part(unit.n, "motto"));
      mottoSeen = true;
    } else if (earlyHead && cutRest >= 0) {
      // The rest of a number cut after its "-", and the other column's line behind it.
      plan.push(part(unit.n, "docNumber", null, true));
      const rest = text.slice(cutRest);
      if (cutRest < text.length) plan.push(part(unit.n, MOTTO_LINE.test(rest) ? "motto" : "placeDate", rest));
    } else if (earlyHead && isPlaceDateLine(text)) {
      plan.push(part(unit.n, "placeDate"));
    } else if (earlyHead && NUMBER_LINE.test(text)) {
      plan.push(part(unit.n, "docNumber"));
      numberTaken = true;
      const placeDate = placeDateTailOffset(text);
      const mottoTail = placeDate < 0 ? mottoTailOffset(text) : -1;
      if (placeDate >= 0) plan.push(part(unit.n, "placeDate", text.slice(placeDate)));
      else if (mottoTail >= 0) plan.push(part(unit.n, "motto", text.slice(mottoTail)));
      else numberCut = CUT_NUMBER.test(text);
    } else if (
      inHead &&
      type === null &&
      isDocTypeName(text) &&
      (isAllCaps(text) ||
        (units[i + 1]?.kind === "line" && SUBJECT_LINE.test(units[i + 1]!.text)) ||
        plan.some((p) => p.role === "docNumber" || p.role === "placeDate" || p.role === "motto"))
    ) {
      plan.push(part(unit.n, "docTypeTitle"));
      const row = docTypeByName(text);
      type = row?.draftable ? row.id : "other";
      inSubject = true;
      subjectLines = 0;
    } else if (inHead && SUBJECT_LINE.test(text)) {
      plan.push(part(unit.n, "subject"));
      inSubject = true;
      subjectLines = 1;
      if (type === null && !mottoSeen) subjectUntil = mottoAfterSubject(units, i);
    } else if (inSubject) {
      plan.push(part(unit.n, "subject"));
      subjectLines++;
    } else if (inHead && ADDRESSEE_LINE.test(text)) {
      plan.push(part(unit.n, "addressee"));
      inAddressee = true;
      addresseeSeen = true;
    } else if (inAddressee) {
      if (DASH_ITEM.test(text)) addresseeHasItems = true;
      plan.push(part(unit.n, "addressee", null, continuation && plan.at(-1)?.role === "addressee"));
    } else if (isDecisionWordOf(type, text)) {
      plan.push(part(unit.n, "decisionWord"));
      inHead = false;
      beforeBases = false;
    } else if (isAllCaps(text) && hasDecisionWord(type) && subjectEnded && beforeBases) {
      plan.push(part(unit.n, "authority"));
    } else {
      const mottoTail = mottoTailOffset(text);
      const headText = mottoTail < 0 ? text : text.slice(0, mottoTail);
      if (inHead && type === null && !subjectEnded && !numberTaken && isAllCaps(headText)) {
        const last = plan.at(-1);
        const joins =
          last !== undefined &&
          last.role === "issuer" &&
          last.unit === previous?.n &&
          continuesCandidate(unit, headText, previous);
        issuerCandidates.push(plan.length);
        plan.push(part(unit.n, "issuer", null, joins));
        if (mottoTail >= 0) plan.push(part(unit.n, "motto", text.slice(mottoTail)));
        continue;
      }
      const last = plan.at(-1);
      const join =
        last?.role === "body" &&
        previous !== undefined &&
        last.unit === previous.n &&
        previous.kind === "line" &&
        (unit.paragraph === null || unit.paragraph !== previous.paragraph) &&
        !unit.gapBefore &&
        isOpenLine(previous.text) &&
        !isStructuralLine(text) &&
        (opensMidSentence(text) ||
          // A basis sentence not yet at its end takes its wrapped line, unless it stopped at a comma.
          (basisChain && (text.endsWith(";") || !previous.text.endsWith(","))) ||
          // A line that fills the width, or ends on a word no sentence ends on, wraps whatever the next
          // opens with.
          endsUnfinished(previous.text) ||
          (fullLine !== null && [...previous.text].length >= fullLine * FULL_LINE_SHARE));
      body(unit, join);
    }
  }

  // Candidates joined to the one above make one name; every name but the last is a parent agency.
  const hasHead = plan.some((p) => HEAD_ROLES.includes(p.role));
  const lastName = issuerCandidates.findLast((index) => !plan[index]!.join) ?? 0;
  for (const index of issuerCandidates) {
    const candidate = plan[index]!;
    if (!hasHead) {
      candidate.role = "body";
      candidate.join = false;
    } else if (index < lastName) candidate.role = "parentAgency";
  }
  return plan;
}

/**
 * Whether a capital line of the signature area goes on with the title line right above it: it opens with no
 * signer's post and no signing capacity, as the rest of a body's name or of a post wrapped in the column does.
 */
function continuesTitle(plan: readonly ImportPart[], unit: ImportUnit, previous: ImportUnit | undefined) {
  const last = plan.at(-1);
  return (
    last !== undefined &&
    previous?.kind === "line" &&
    last.unit === previous.n &&
    (last.role === "signerTitle" || last.role === "signerAuthority") &&
    !unit.gapBefore &&
    !SIGNER_AUTHORITY_PREFIX.test(unit.text) &&
    !opensWithSignerPost(unit.text)
  );
}

/** The signature area: signing capacity, title lines, the name, marks and the recipients. */
function signatureParts(units: readonly ImportUnit[], start: number): ImportPart[] {
  const plan: ImportPart[] = [];
  const name = findSignerNameLine(units, start);
  let capacityTaken = false;
  for (let i = start; i < units.length; i++) {
    const unit = units[i]!;
    const text = unit.text;
    const push = (role: ImportRole, from: string | null = null) => plan.push(part(unit.n, role, from));
    if (unit.kind === "block") {
      push("body");
      continue;
    }
    if (i === name) {
      push("signerName");
      continue;
    }
    if (NOISE_LINE.test(text)) {
      push("noise");
      continue;
    }
    if (SIGNATURE_MARK.test(text)) {
      push("signatureMark");
      continue;
    }
    const afterName = name >= 0 && i > name;
    const lastRole = plan.at(-1)?.role;
    const inRecipients = lastRole === "recipient" || lastRole === "recipientsLabel";
    const label = RECIPIENTS_LABEL.exec(text);
    if (label) {
      push("recipientsLabel");
      const rest = text.slice(label[0].length).replace(/^\s+/u, "");
      if (rest === "") continue;
      if (!afterName && !capacityTaken && SIGNER_AUTHORITY_PREFIX.test(rest) && isAllCaps(rest)) {
        capacityTaken = true;
        push("signerAuthority", rest);
      } else if (!afterName && isAllCaps(rest)) push("signerTitle", rest);
      else push("recipient", rest);
    } else if (afterName) {
      push(inRecipients ? "recipient" : "body");
    } else if (DASH_ITEM.test(text)) {
      push("recipient");
      const title = titleTailOffset(text);
      if (title > 0) push("signerTitle", text.slice(title));
    } else if (!capacityTaken && SIGNER_AUTHORITY_PREFIX.test(text) && isAllCaps(text)) {
      capacityTaken = true;
      push("signerAuthority");
    } else if (isAllCaps(text)) {
      const joins = continuesTitle(plan, unit, units[i - 1]);
      const last = plan.at(-1);
      if (joins && last?.role === "signerAuthority") {
        // The capacity's body name goes on here: it becomes a title line of its own behind the capacity.
        const capacity = pieceText(units, last);
        const prefix = SIGNER_AUTHORITY_PREFIX.exec(capacity)?.[0] ?? "";
        const rest = capacity.slice(prefix.length);
        if (rest === "") plan.push(part(unit.n, "signerTitle"));
        else plan.push(part(last.unit, "signerTitle", rest), part(unit.n, "signerTitle", null, true));
      } else plan.push(part(unit.n, "signerTitle", null, joins));
    } else {
      push(inRecipients ? "recipient" : "body");
    }
  }
  return plan;
}

/** The text of a unit from where the part begins. */
function pieceText(units: readonly ImportUnit[], p: ImportPart): string {
  const text = units[p.unit]!.text;
  return p.from === null ? text : text.slice(text.indexOf(p.from));
}

/** A plan for the units by fixed rules; an empty list gives an empty plan. */
export function guessImportParts(units: readonly ImportUnit[]): ImportPart[] {
  const start = findSignatureStart(units);
  const end = start < 0 ? units.length : start;
  const plan = headAndBodyParts(units, end);
  if (start >= 0) plan.push(...signatureParts(units, start));
  return plan;
}
