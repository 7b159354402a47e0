/*
 * Labels each unit of an imported Vietnamese official document with the role it plays, such as
 * issuer, number, subject, recipient or signer, in one forward pass. Patterns are tried on a
 * folded copy of the line in a fixed order where the first match wins, and a stage carried from
 * line to line decides which of them apply. A head line holding two columns can be split into two
 * parts. After the pass, the capital names collected from the head are told apart as parent
 * agencies and issuer, and a confidence is worked out from the share of recognised parts.
 */
import { opensWithAgencyWord } from "../../contracts/agencyWords";
import { DOC_TYPE_REGISTRY, STORED_ONLY_DOC_TYPES } from "../../contracts/docTypes";
import { CUT_NUMBER, NUMBER_PIECE } from "../../contracts/importRelayout/linePatterns";
import { normalize } from "../../contracts/normalize";
import { opensWithSignerPost } from "../../contracts/signerPosts";
import type { ImportRole } from "../../contracts/skills/importRole";
import type { S24Input, S24Output } from "../../contracts/skills/s24";
import { isWordStartAt } from "../../contracts/skills/wordStart";
import { TITLE_CODES } from "../documentHead";
import { type FoldedLine, foldLine, isCapitalLine, originalIndexOf, originalSlice } from "../foldedText";

/**
 * Kept in step by hand: the code below does not read these sentences, so a changed rule has to be
 * changed here as well.
 */
export const RELAYOUT_RULES = [
  "s24 v1",
  "head: capital lines before the number are parent agencies then the issuer, a line opening no agency word joined to the name above; national title and motto are label lines, split off a shared line at a word start",
  "'So:' or '<type> so:' docNumber, 'place, ngay' placeDate, registry or national title docTypeTitle, the lines after it subject (joined)",
  "'Kinh gui' addressee, 'QUYET DINH:' decisionWord, 'Noi nhan' recipientsLabel then recipients",
  "signature: 'KT./TM.' authority, capital title (a line opening no post joined to the one above), '(da ky)' mark, last short line name; blocks and the rest body",
  "a number cut after '-' or '/' takes the piece on the next line; a national title or motto wrapped onto two lines stays a label",
].join("\n");

type Part = S24Output["parts"][number];

const NATIONAL = "cong hoa xa hoi chu nghia viet nam";
/** Folded type names, longest first: a number line may name its type ("Luật số: 60/2024/QH15"). */
const TYPE_NAMES = [...DOC_TYPE_REGISTRY, ...STORED_ONLY_DOC_TYPES]
  .map((entry) => normalize(entry.name).replace(/ /g, "\\s+"))
  .sort((a, b) => b.length - a.length)
  .join("|");
/** "Số: 12/…", or a type's name and "số:" ("luat so: 60/…"), folded. */
const NUMBER_LINE = new RegExp(`^(?:so\\s*[:.]?|(?:${TYPE_NAMES})\\s+so\\s*:)\\s*\\d`);
const MOTTO = /doc\s*lap/;
const WHOLE_MOTTO = /^doc\s*lap\s*[-–—]?\s*tu\s*do\s*[-–—]?\s*hanh\s*phuc$/;
/**
 * Meant for folded text, and needs a place before the comma: "ha noi, ngay 5 thang 3" matches,
 * "ngay 5 thang 3" alone does not.
 */
const PLACE_DATE = /[a-z .]+,\s*ngay\s*\d{1,2}\s*thang/;

/**
 * Turns a position in the folded line into the original text from there to the line's end, which
 * is what `from` carries. Null, meaning no split, when the position is the line's start, is not a
 * word start or leaves nothing after trimming.
 */
function anchorAt(line: FoldedLine, foldedIndex: number): string | null {
  if (foldedIndex <= 0) return null;
  const start = originalIndexOf(line, foldedIndex);
  if (!isWordStartAt(line.text, start)) return null;
  const from = originalSlice(line, foldedIndex, line.folded.length).trim();
  return from === "" ? null : from;
}

/** Splits a head line that holds two columns: the left part with its role, the right part a label. */
function splitHeadLine(unit: number, line: FoldedLine, leftRole: ImportRole): Part[] {
  const cuts = [
    line.folded.indexOf(NATIONAL),
    line.folded.search(MOTTO),
    line.folded.search(PLACE_DATE),
  ].filter((i) => i > 0);
  // The leftmost mark wins. With no mark, Math.min of nothing is Infinity and the line stays
  // whole.
  const cut = Math.min(...cuts);
  if (!Number.isFinite(cut)) return [{ unit, role: leftRole, from: null, join: false }];
  const from = anchorAt(line, cut);
  if (from === null) return [{ unit, role: leftRole, from: null, join: false }];
  // The date pattern is not anchored, so a motto with a date further along would match it too; the
  // "doc" check keeps that one a motto.
  const rightRole: ImportRole =
    PLACE_DATE.test(line.folded.slice(cut)) && !line.folded.slice(cut).startsWith("doc")
      ? "placeDate"
      : "motto";
  return [
    { unit, role: leftRole, from: null, join: false },
    { unit, role: rightRole, from, join: false },
  ];
}

const CAPACITY = /^(?:KT|TM|TL|TUQ|Q)\.\s*/iu;

/** The folded line and the next make the national title or the motto, which neither is alone. */
function wrapsMotto(f: string, next: string | undefined): boolean {
  if (next === undefined) return false;
  const whole = (text: string) => text === NATIONAL || WHOLE_MOTTO.test(text);
  // "cong hoa xa hoi chu nghia" followed by "viet nam" passes: neither is whole, the two joined
  // are. A line already whole is refused, so it cannot pull its neighbour in.
  return !whole(f) && !whole(normalize(next)) && whole(normalize(`${f} ${next}`).replace(/\s+/g, " "));
}

/**
 * Every unit gets at least one part. `unit.n` must equal the unit's index in `input.units`,
 * because neighbours are looked up with it.
 */
export function relayoutText(input: S24Input): S24Output {
  const parts: Part[] = [];
  let stage: "head" | "subject" | "body" | "recipients" | "signature" = "head";
  let sawNumber = false;
  // The unit of a number line that ends on "-" or "/", and the unit holding the rest of a wrapped motto.
  let numberCut = -1;
  let mottoRest = -1;
  // Where each name of the head's capital lines begins; the last is the issuer, those above parent agencies.
  const headNames: number[] = [];
  const headParts: Part[] = [];
  const lastIndex = input.units.length - 1;
  for (const unit of input.units) {
    const line = foldLine(unit.text.replace(/\s+/g, " ").trim());
    const f = line.folded;
    const push = (role: ImportRole, join = false) => parts.push({ unit: unit.n, role, from: null, join });
    if (unit.kind === "block") {
      push("body");
      continue;
    }
    // Rules of dashes and other lines without a letter or digit leave the stage alone, but their
    // part still separates neighbours: a subject line after one is not joined to the subject
    // above.
    if (f === "" || !/[\p{L}\p{N}]/u.test(f)) {
      push("noise");
      continue;
    }
    const next = input.units[unit.n + 1];
    const nextText = next?.kind === "line" ? next.text.replace(/\s+/g, " ").trim() : undefined;
    const wrapped = stage !== "body" && wrapsMotto(f, nextText);
    if (
      f.startsWith(NATIONAL) ||
      (MOTTO.test(f) && f.search(MOTTO) === 0) ||
      wrapped ||
      mottoRest === unit.n
    ) {
      // The next line is claimed in advance, since "viet nam" alone would match no label pattern.
      if (wrapped) mottoRest = unit.n + 1;
      push("motto");
      continue;
    }
    if (NUMBER_LINE.test(f)) {
      sawNumber = true;
      const split = splitHeadLine(unit.n, line, "docNumber");
      parts.push(...split);
      // Only an unsplit line can be cut: after a split, the line's end belongs to the right
      // column, not to the number.
      numberCut = split.length === 1 && CUT_NUMBER.test(line.text) ? unit.n : -1;
      continue;
    }
    if (numberCut === unit.n - 1 && NUMBER_PIECE.test(line.text)) {
      push("docNumber", true);
      continue;
    }
    if (PLACE_DATE.test(f) && f.search(PLACE_DATE) === 0 && stage !== "body") {
      push("placeDate");
      continue;
    }
    if (TITLE_CODES.has(f.replace(/[.:;,]+$/, "").trim()) && stage === "head") {
      push("docTypeTitle");
      stage = "subject";
      continue;
    }
    if (/^(?:v\/v|ve viec)/.test(f) && stage !== "body") {
      push("subject");
      stage = "subject";
      continue;
    }
    if (/^kinh gui/.test(f)) {
      push("addressee");
      stage = "body";
      continue;
    }
    if (/^noi nhan/.test(f)) {
      push("recipientsLabel");
      stage = "recipients";
      continue;
    }
    if (stage === "head" && !sawNumber && isCapitalLine(line)) {
      const split = splitHeadLine(unit.n, line, "issuer");
      const last = parts.at(-1);
      // Only the left column's text is tested for an agency word.
      const head = split[1] ? line.text.slice(0, line.text.indexOf(split[1].from ?? "")) : line.text;
      // A line that opens no agency's name continues the name right above it.
      if (last?.role === "issuer" && last.unit === unit.n - 1 && !opensWithAgencyWord(head))
        split[0]!.join = true;
      else headNames.push(parts.length);
      // These are the same objects as in `parts`, so changing a role after the loop changes the
      // output.
      headParts.push(split[0]!);
      parts.push(...split);
      continue;
    }
    if (stage === "subject") {
      const previous = parts.at(-1);
      // The first capital line after the title ends the subject, unless it opens with "can cu",
      // which belongs to the body.
      if (isCapitalLine(line) && !/^can cu/.test(f)) {
        push("authority");
        stage = "body";
      } else if (/^can cu|^dieu\s*\d/.test(f)) {
        push("body");
        stage = "body";
      } else push("subject", previous?.role === "subject");
      continue;
    }
    if (/^(?:quyet dinh|quyet nghi)\s*:$/.test(f)) {
      push("decisionWord");
      continue;
    }
    if (stage === "recipients" && /^[-+•]/.test(f)) {
      push("recipient");
      continue;
    }
    // In the recipients list, the first line without a bullet starts the signature. From the body
    // only these abbreviations do; a bare "Q." counts as an authority only once the signature or
    // recipients stage is reached.
    if (stage === "recipients" || stage === "signature" || /^(?:kt|tm|tl|tuq)\s*\./.test(f)) {
      stage = "signature";
      if (/^(?:kt|tm|tl|tuq|q)\s*\./.test(f)) push("signerAuthority");
      else if (/^\(.*(?:da ky|ky)/.test(f)) push("signatureMark");
      else if (isCapitalLine(line)) {
        // A line opening with no post goes on with the title above: a body's name or a post wrapped.
        const last = parts.at(-1);
        const goesOn =
          last?.unit === unit.n - 1 &&
          (last.role === "signerTitle" || last.role === "signerAuthority") &&
          !opensWithSignerPost(line.text);
        const above = input.units[unit.n - 1]?.text ?? "";
        const rest = above.slice(CAPACITY.exec(above)?.[0].length ?? 0);
        // The authority line above also held the start of the title. For "TM. ỦY BAN NHÂN DÂN"
        // over a continuation line, the upper unit gets a second part from "ỦY BAN NHÂN DÂN" on,
        // and this line is joined to it. Without that part there would be no title to join.
        if (
          goesOn &&
          last.role === "signerAuthority" &&
          last.from === null &&
          rest !== "" &&
          rest !== above
        ) {
          parts.push({ unit: unit.n - 1, role: "signerTitle", from: rest, join: false });
          push("signerTitle", true);
        } else push("signerTitle", goesOn && last.role === "signerTitle");
      } else if (unit.n === lastIndex || line.text.split(" ").length <= 5) push("signerName");
      else push("noise");
      continue;
    }
    if (stage === "head" && sawNumber && isCapitalLine(line)) {
      push("issuer");
      continue;
    }
    // Reached only from the head or the body. One unrecognised line ends the head for good, so
    // later capital lines are no longer taken as issuers.
    stage = "body";
    push("body");
  }
  // With names starting at parts 0 and 2 and part 1 joined to the first, part 2 is the issuer and
  // parts 0 and 1 become parent agencies. With no names, nothing is relabelled.
  const issuer = parts[headNames.at(-1) ?? -1];
  for (const p of headParts.slice(0, issuer ? headParts.indexOf(issuer) : 0)) p.role = "parentAgency";
  const understood = parts.filter((p) => p.role !== "body" && p.role !== "noise").length;
  // With 10 units, 4 understood parts give 0.7, and 6 or more reach the cap of 0.9. Empty input
  // gives 0.3, as the divisor is at least 1.
  return {
    parts,
    confidence: Math.min(0.9, 0.3 + understood / Math.max(1, input.units.length)),
    notes: sawNumber ? [] : ["Không thấy dòng số hiệu — kiểm tra lại phần đầu văn bản."],
  };
}
