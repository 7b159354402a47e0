import { appendFileSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";

const countsSchema = z.object({
  inputTokens: z.number().int().min(0),
  outputTokens: z.number().int().min(0),
  cacheWriteTokens: z.number().int().min(0),
  cacheReadTokens: z.number().int().min(0),
  calls: z.number().int().min(0),
});
type Counts = z.infer<typeof countsSchema>;

const bookSchema = z.object({
  months: z.record(z.string(), countsSchema),
  feedbackSerials: z.record(z.string(), z.number().int().min(0)),
});
type Book = z.infer<typeof bookSchema>;

export const USAGE_FILE_NAME = "local-backend.json";
/** Feedback received, one JSON record {code, receivedAt, body} a line, appended. */
export const FEEDBACK_FILE_NAME = "feedback.jsonl";

function emptyCounts(): Counts {
  return { inputTokens: 0, outputTokens: 0, cacheWriteTokens: 0, cacheReadTokens: 0, calls: 0 };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** Usage counts per month and feedback receipt serials in one JSON file of the data folder; feedback beside it. */
export function openUsageBook(dataDir: string, now: () => Date) {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, USAGE_FILE_NAME);
  let book: Book = { months: {}, feedbackSerials: {} };
  try {
    const parsed = bookSchema.safeParse(JSON.parse(readFileSync(file, "utf8")));
    if (parsed.success) book = parsed.data;
  } catch {
    // A missing or broken file starts an empty book; the next write replaces it whole.
  }
  const save = () => {
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(book, null, 1), { mode: 0o600 });
    renameSync(temp, file);
  };
  const monthKey = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1, 2)}`;

  return {
    record(tokens: Omit<Counts, "calls">): void {
      const key = monthKey(now());
      const counts = book.months[key] ?? emptyCounts();
      counts.inputTokens += tokens.inputTokens;
      counts.outputTokens += tokens.outputTokens;
      counts.cacheWriteTokens += tokens.cacheWriteTokens;
      counts.cacheReadTokens += tokens.cacheReadTokens;
      counts.calls++;
      book.months[key] = counts;
      save();
    },
    /** This month's usage: the period's first and last day and the counts. */
    thisMonth() {
      const date = now();
      const last = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
      const key = monthKey(date);
      const counts = book.months[key] ?? emptyCounts();
      return {
        from: `${key}-01`,
        to: `${key}-${pad(last, 2)}`,
        inputTokens: counts.inputTokens,
        outputTokens: counts.outputTokens,
        cacheWriteTokens: counts.cacheWriteTokens,
        cacheReadTokens: counts.cacheReadTokens,
        // The local server costs nothing.
        amount: "0",
      };
    },
    /** Keeps a feedback body and answers its receipt code "PH-yyyy-nnnn". */
    receiveFeedback(body: unknown): string {
      const date = now();
      const year = String(date.getFullYear());
      const serial = (book.feedbackSerials[year] ?? 0) + 1;
      book.feedbackSerials[year] = serial;
      const code = `PH-${year}-${pad(serial, 4)}`;
      save();
      appendFileSync(
        join(dataDir, FEEDBACK_FILE_NAME),
        `${JSON.stringify({ code, receivedAt: date.toISOString(), body })}\n`,
        {
          mode: 0o600,
        },
      );
      return code;
    },
  };
}

export type UsageBook = ReturnType<typeof openUsageBook>;
