import { opensWithAgencyWord } from "../../contracts/agencyWords";
import { isWellFormedDocNumber } from "../../contracts/docNumber";
import type { S02Output } from "../../contracts/skills/s02";
import { readDocumentHead } from "../documentHead";

export const METADATA_RULES = [
  "s02 v1",
  "number: DOC_NUMBER_IN_TEXT after the folded label 'so:' in the head, normalised; 0.95 well-formed, 0.9 other single hit, 0.6 ambiguous or unlabelled",
  "signedOn: 'place, ngay d thang m nam yyyy' in the head as yyyy-mm-dd; 0.95 with place, 0.7 without, 0.4 impossible date",
  "issuer: the lowest capital heading line above the number, national title and motto removed; 0.9 when it opens with a body word, else joined to the line above at 0.7",
  "subject: the lines after the type title, or after 'V/v'; 0.9",
].join("\n");

/** The issuer: the lowest heading line; a line that does not open a body's name continues the one above. */
function issuerOf(lines: string[]): { value: string; confidence: number } | null {
  const last = lines.at(-1);
  if (last === undefined) return null;
  if (opensWithAgencyWord(last)) return { value: last, confidence: 0.9 };
  const above = lines.at(-2);
  return { value: above === undefined ? last : `${above} ${last}`, confidence: 0.7 };
}

export function extractMetadata(content: string): S02Output {
  const head = readDocumentHead(content);
  const number = head.number;
  const numberConfidence =
    number === null
      ? 0.2
      : number.ambiguous || !number.labelled
        ? 0.6
        : isWellFormedDocNumber(number.value)
          ? 0.95
          : 0.9;
  const date = head.date;
  const issuer = issuerOf(head.issuerLines.map((l) => l.text));
  return {
    docNumber:
      number === null
        ? { value: null, confidence: 0.2, reason: 'Không thấy số hiệu (dòng "Số: …") ở phần đầu văn bản' }
        : { value: number.value, confidence: numberConfidence },
    signedOn:
      date === null
        ? { value: null, confidence: 0.2 }
        : { value: date.iso, confidence: !date.valid ? 0.4 : date.withPlace ? 0.95 : 0.7 },
    issuer: issuer ?? { value: null, confidence: 0.2 },
    subject:
      head.subject === null
        ? { value: null, confidence: 0.2 }
        : { value: head.subject.text, confidence: 0.9 },
  };
}
