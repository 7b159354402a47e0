/*
 * Checks the brief given to the assistant and the answer it returns. Document cards appear twice
 * in the brief, as attached and as retrieved, under one shared schema, so a change to the card
 * affects both lists. Most texts and lists have an upper limit, with text measured in UTF-16 code
 * units. An answer over a limit is refused as a whole, except for citations, which are shortened
 * first.
 */
import { z } from "zod";
import { nonEmptyText, skillDate, unitText } from "./skillFields";

/**
 * `as const` keeps the literal values, so `z.enum` gives `S23Action` a union of these strings
 * instead of plain `string`.
 */
export const S23_ACTION_KINDS = [
  "open_review",
  "open_graph",
  "open_library",
  "open_lookup",
  "open_document",
  "start_draft",
] as const;

/**
 * Entries past this count are dropped unchecked: a malformed 21st citation does no harm, while a
 * malformed third one refuses the whole answer.
 */
export const MAX_S23_CITATIONS = 20;

/**
 * Shared by cards, their validity and citations, so that a number accepted in a card also fits in
 * a citation.
 */
const docNumberText = unitText(1, 120);

/** A document shown to the assistant. */
export const documentCardSchema = z.strictObject({
  docNumber: docNumberText,
  subject: unitText(0, 500).nullable(),
  issuer: unitText(0, 200).nullable(),
  issuedDate: skillDate.nullable(),
  effectiveFrom: skillDate.nullable(),
  validity: z.strictObject({
    status: z.enum(["in_force", "expired", "changing_soon", "unknown"]),
    replacedBy: docNumberText.nullable(),
    expiredBases: z.array(docNumberText).max(20),
  }),
  cites: z.array(docNumberText).max(20),
  citedBy: z.array(docNumberText).max(20),
  articles: z
    .array(
      z.strictObject({
        articleNo: z.int().min(1),
        title: unitText(0, 300).nullable(),
        text: unitText(0, 1500),
      }),
    )
    .max(3),
  passages: z
    .array(
      z.strictObject({
        id: z.int().min(1),
        page: z.int().min(1).nullable(),
        heading: unitText(0, 300).nullable(),
        text: unitText(0, 1500),
      }),
    )
    .max(3)
    .default([]),
});

/** The assistant's brief: the question, the conversation so far and what the core found. */
export const s23InputSchema = z.strictObject({
  question: unitText(1, 4000),
  asOfDate: skillDate,
  unitName: unitText(1, 200),
  history: z.array(z.strictObject({ role: z.enum(["user", "assistant"]), text: unitText(1, 2000) })).max(12),
  attached: z.array(documentCardSchema).max(6),
  retrieved: z.array(documentCardSchema).max(8),
  facts: z.strictObject({
    corpusSize: z.int().min(0),
    expiredBasisDocs: z.int().min(0),
    changingSoonDocs: z.int().min(0),
    waitingGates: z.int().min(0),
  }),
  activity: z.array(unitText(0, 200)).max(5),
});

export const s23CitationSchema = z.strictObject({
  docNumber: docNumberText,
  articleNo: z.int().min(1).nullable(),
  passageId: z.int().min(1).nullable().default(null),
});

/**
 * `kind` and `arg` are checked separately, so a null `arg` is valid with each kind and code
 * handling an action must expect it.
 */
export const s23ActionSchema = z.strictObject({
  kind: z.enum(S23_ACTION_KINDS),
  arg: unitText(0, 200).nullable(),
  label: unitText(1, 60),
});

/** The assistant's answer; a citation list longer than 20 is cut to its first 20 before it is checked. */
export const s23OutputSchema = z.strictObject({
  answer: nonEmptyText,
  citations: z.preprocess(
    (value) => (Array.isArray(value) ? value.slice(0, MAX_S23_CITATIONS) : value),
    z.array(s23CitationSchema).max(MAX_S23_CITATIONS),
  ),
  actions: z.array(s23ActionSchema).max(3),
  notFound: z.array(unitText(0, 200)).max(10),
  title: unitText(0, 60).nullable(),
});

/**
 * The type after parsing: `passages` is always an array here, though the raw card may omit it.
 */
export type DocumentCard = z.infer<typeof documentCardSchema>;
export type S23Input = z.infer<typeof s23InputSchema>;
export type S23Citation = z.infer<typeof s23CitationSchema>;
export type S23Action = z.infer<typeof s23ActionSchema>;
export type S23Output = z.infer<typeof s23OutputSchema>;
