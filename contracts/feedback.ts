import { z } from "zod";
import { capped } from "./capped";
import { ingestDiagnosticSchema } from "./ingestFailure";

/** Field limits of a feedback body, in code points. */
export const FEEDBACK_LIMITS = Object.freeze({
  body: 4000,
  appVersion: 50,
  platform: 100,
  machineId: 200,
  deviceName: 200,
  screen: 50,
});

/** The largest `corpusSize` (the backend keeps it in a 32-bit integer). */
export const FEEDBACK_CORPUS_SIZE_MAX = 2_147_483_647;

/** The six context fields every report carries, shown to the person before sending and sent unchanged. */
export const feedbackContextSchema = z.strictObject({
  appVersion: capped(FEEDBACK_LIMITS.appVersion),
  platform: capped(FEEDBACK_LIMITS.platform),
  machineId: capped(FEEDBACK_LIMITS.machineId),
  deviceName: capped(FEEDBACK_LIMITS.deviceName),
  screen: capped(FEEDBACK_LIMITS.screen).nullable(),
  corpusSize: z.int().min(0).max(FEEDBACK_CORPUS_SIZE_MAX).nullable(),
});
export type FeedbackContext = z.infer<typeof feedbackContextSchema>;

/** The kinds a person chooses; "ingest_error" is sent by the core only. */
export const FEEDBACK_USER_KINDS = ["bug", "idea", "question"] as const;
export const FEEDBACK_KINDS = [...FEEDBACK_USER_KINDS, "ingest_error"] as const;
export type FeedbackKind = (typeof FEEDBACK_KINDS)[number];

export const FEEDBACK_KIND_LABELS: Readonly<Record<FeedbackKind, string>> = Object.freeze({
  bug: "Lỗi",
  idea: "Góp ý",
  question: "Câu hỏi",
  ingest_error: "Báo lỗi nạp",
});

const userFeedbackSchema = z.strictObject({
  kind: z.enum(FEEDBACK_USER_KINDS),
  body: capped(FEEDBACK_LIMITS.body),
  ...feedbackContextSchema.shape,
});

const ingestErrorReportSchema = z.strictObject({
  kind: z.literal("ingest_error"),
  body: capped(FEEDBACK_LIMITS.body).nullable(),
  diagnostic: ingestDiagnosticSchema,
  ...feedbackContextSchema.shape,
});

/** The body of the feedback call: a person's feedback or an ingest-error report, chosen by `kind`. */
export const feedbackBodySchema = z.discriminatedUnion("kind", [userFeedbackSchema, ingestErrorReportSchema]);
export type FeedbackBody = z.infer<typeof feedbackBodySchema>;

/** The receipt: "PH-", four digits, "-", four or more digits. */
export const feedbackAnswerSchema = z.strictObject({
  code: z.string().regex(/^PH-[0-9]{4}-[0-9]{4,}$/),
});
export type FeedbackAnswer = z.infer<typeof feedbackAnswerSchema>;
