/*
 * Grades the number, signing date, issuer and subject of a Vietnamese administrative document,
 * giving each a fixed confidence that depends on how it was found. The head is parsed once by
 * readDocumentHead, and extractMetadata mostly picks from that result. The one look beyond the
 * head is passedOn, which searches the end of the text for a passing date when the head has none.
 * A field that is not found comes back as null at 0.2, not as an error.
 */
import { isWellFormedDocNumber } from "../../contracts/docNumber";
import { normalize } from "../../contracts/normalize";
import type { S02Output } from "../../contracts/skills/s02";
import { type DocumentHead, readDocumentHead } from "../documentHead";
import { mendOcrWords } from "../ocrWordMends";

export const METADATA_RULES = [
  "s02 v2",
  "head lines cut where the right column begins (national title, motto, 'Place, ngay'), specks dropped",
  "number: DOC_NUMBER_IN_TEXT after the folded label 'so:' in the head, a symbol cut after '-' or '/' joined to the next line's piece, normalised and mended (type part one edit from the title's, QH term digits, TTg); 0.95 well-formed, 0.9 other single hit, 0.6 ambiguous or unlabelled",
  "signedOn: 'place, ngay d thang m nam yyyy' in the head as yyyy-mm-dd; 0.95 with place, 0.7 without, 0.4 impossible date; no head date: the passing sentence '... thong qua ngay ...' at 0.8",
  "issuer: the capital left-column lines above the number joined into names (a line opening no agency word continues the name above, a '-' joins two bodies); the lowest name, 0.9 from one line opening an agency word, 0.7 wrapped, 0.6 otherwise",
  "subject: capital lines after the type title up to the authority line, or up to three typed lines; 'V/v' off, 'Ve viec' off under a title that prints it; an official letter's left-column lines under the number; a scan's stop after a syllable inside it dropped; 0.9",
  "issuer and subject: administrative phrases given their one reading's marks, as page reading gives them",
].join("\n");

/** The issuer: the lowest name of the head; a parent agency's name stands above it. */
function issuerOf(head: DocumentHead): { value: string; confidence: number } | null {
  const last = head.issuerNames.at(-1);
  if (last === undefined) return null;
  // The agency word is tested first, so a name without one stays at 0.6 however many lines it
  // spans; with one, a single line gives 0.9 and a wrapped name 0.7.
  const confidence = !last.fromAgencyWord ? 0.6 : last.lines > 1 ? 0.7 : 0.9;
  return { value: mendOcrWords(last.text), confidence };
}

/**
 * Written in unmarked lower-case letters because it runs on normalised text; matchAll throws
 * without the g flag.
 */
const PASSED_ON = /thong qua\s+ngay\s*(\d{1,2})\s*thang\s*(\d{1,2})\s*nam\s*(\d{4})/g;

/** A law's date: the day its passing sentence names ("… thông qua ngày 30 tháng 11 năm 2024"), the last one. */
function passedOn(content: string): string | null {
  const found = [...normalize(content.slice(-6000)).matchAll(PASSED_ON)].at(-1);
  if (found === undefined) return null;
  const [d, m, y] = [Number(found[1]), Number(found[2]), Number(found[3])];
  // Day 0 of the month after m is the last day of m, so February 2024 allows 29 and a 30 February
  // is refused.
  if (m < 1 || m > 12 || d < 1 || d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return null;
  return `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

export function extractMetadata(content: string): S02Output {
  const head = readDocumentHead(content);
  const number = head.number;
  // Ambiguity or a missing label outranks good form: a well-formed but unlabelled number still
  // gets 0.6, not 0.95.
  const numberConfidence =
    number === null
      ? 0.2
      : number.ambiguous || !number.labelled
        ? 0.6
        : isWellFormedDocNumber(number.value)
          ? 0.95
          : 0.9;
  const date = head.date;
  const issuer = issuerOf(head);
  // An impossible date in the head is not null, so it blocks this fallback and is returned at 0.4.
  const passed = date === null ? passedOn(content) : null;
  return {
    docNumber:
      number === null
        ? { value: null, confidence: 0.2, reason: 'Không thấy số hiệu (dòng "Số: …") ở phần đầu văn bản' }
        : { value: number.value, confidence: numberConfidence },
    signedOn:
      date === null
        ? { value: passed, confidence: passed === null ? 0.2 : 0.8 }
        : { value: date.iso, confidence: !date.valid ? 0.4 : date.withPlace ? 0.95 : 0.7 },
    issuer: issuer ?? { value: null, confidence: 0.2 },
    subject:
      head.subject === null
        ? { value: null, confidence: 0.2 }
        : { value: mendOcrWords(head.subject.text), confidence: 0.9 },
  };
}
