// The national-validity state and its commands.
import type { z } from "zod";
import { defineCommands } from "../commandSpec";
import { boolean, emptyRecord, integer, list, literal, map, oneOf, orNull, record, text } from "../schema";
import { NATIONAL_STATES, nationalEntrySchema } from "../shared";

/** A number that stored documents cite went down in the national database. */
export const validityNoticeSchema = record({
  id: text(),
  docNumber: text(),
  from: oneOf(NATIONAL_STATES),
  to: oneOf(NATIONAL_STATES),
  citingCount: integer(0),
  createdAt: text(),
  dismissed: boolean(),
});

/** The whole national-validity state, answered as stored. */
export const nationalStateSchema = record({
  checkedAt: orNull(text()),
  lastError: orNull(oneOf(["offline", "server"])),
  entries: map(nationalEntrySchema),
  notices: list(validityNoticeSchema),
});

export const basisDetailSchema = record({
  docNumber: text(),
  national: orNull(nationalEntrySchema),
  citedBy: list(record({ docNumber: text(), subject: orNull(text()) })),
});

export type ValidityNotice = z.infer<typeof validityNoticeSchema>;
export type NationalValidityState = z.infer<typeof nationalStateSchema>;
export type BasisDetail = z.infer<typeof basisDetailSchema>;

export const nationalValidityCommands = defineCommands({
  getNationalValidity: { input: emptyRecord(), output: nationalStateSchema },
  refreshNationalValidity: { input: emptyRecord(), output: nationalStateSchema },
  dismissValidityNotice: {
    input: record({ id: text(1) }),
    output: record({ dismissed: boolean() }),
  },
  // Only the length is bounded here; the handler refuses an address that is not a national document page.
  openNationalPage: {
    input: record({ url: text(1, 2048) }),
    output: record({ opened: literal(true) }),
  },
  getBasisDetail: {
    input: record({ docNumber: text(1) }),
    output: basisDetailSchema,
  },
});
