// The lines of the compact validity of one stored document, worked out apart from drawing them.
import type { DocumentValidity } from "../../contracts/ipc/shared";
import { formatIsoDate } from "../common/dates";
import {
  endDateText,
  NATIONAL_SITE_NAME,
  nationalCheckedNote,
  nationalStateLabel,
  nationalTone,
  STORE_VALIDITY_NOTE,
  type Tone,
  VALIDITY_CELL_TONES,
} from "./nationalValidityLabels";

/** A piece of a line: plain text, or the link to the ending document. */
export type CellSegment = { text: string } | { link: { by: string; byLabel: string } };
/** One line of the cell; `key` names its role: the state, the ending document, or where it is known from. */
export type CellLine = {
  key: "state" | "by" | "source";
  tone: Tone;
  small: boolean;
  segments: CellSegment[];
};

export type ValidityCellModel = { kind: "none" } | { kind: "lines"; lines: CellLine[] };

function smallLine(key: CellLine["key"], ...segments: CellSegment[]): CellLine {
  return { key, tone: "muted", small: true, segments };
}

/** The display date of the ending's date, or the stored value when it is no date, with the signing note. */
function displayOn(validity: Extract<DocumentValidity, { source: "store" }>): string {
  return endDateText(formatIsoDate(validity.on) ?? validity.on, validity.fromSigning);
}

export function validityCellModel(validity: DocumentValidity): ValidityCellModel {
  if (validity.source === "none") return { kind: "none" };
  if (validity.source === "national") {
    const answer = validity.national;
    return {
      kind: "lines",
      lines: [
        {
          key: "state",
          tone: VALIDITY_CELL_TONES[nationalTone(answer)],
          small: false,
          segments: [{ text: nationalStateLabel(answer) }],
        },
        smallLine("source", { text: nationalCheckedNote(answer) ?? `Theo ${NATIONAL_SITE_NAME}` }),
      ],
    };
  }
  const link: CellSegment = { link: { by: validity.by, byLabel: validity.byLabel } };
  const repeals = validity.relation === "REPEALS";
  if (validity.state === "expired") {
    return {
      kind: "lines",
      lines: [
        {
          key: "state",
          tone: VALIDITY_CELL_TONES.expired,
          small: false,
          segments: [{ text: `${repeals ? "Bị bãi bỏ bởi" : "Bị thay bởi"} ` }, link],
        },
        smallLine("source", { text: `Từ ${displayOn(validity)} · ${STORE_VALIDITY_NOTE}` }),
      ],
    };
  }
  return {
    kind: "lines",
    lines: [
      {
        key: "state",
        tone: VALIDITY_CELL_TONES.changing_soon,
        small: false,
        segments: [{ text: `Sắp thay đổi từ ${displayOn(validity)}` }],
      },
      smallLine("by", { text: `${repeals ? "Sẽ bị bãi bỏ bởi" : "Sẽ bị thay bởi"} ` }, link),
      smallLine("source", { text: STORE_VALIDITY_NOTE }),
    ],
  };
}
