// The call log: one store row per agent tool call, the newest 1,000 kept, read back for the agent card.
import { z } from "zod";
import type { StoreHandle } from "../../data/storeHandle";
import type { ChangeSender } from "../changes";
import { cutWithEllipsis } from "./clipLine";

export const CALL_LOG_KEPT = 1_000;
export const RECENT_CALLS_SHOWN = 50;
export const SUMMARY_MAX = 500;

export const callLogEntrySchema = z.strictObject({
  /** Start of the call, ISO 8601 instant. */
  at: z.string(),
  /** Cleaned client name of the session. */
  client: z.string(),
  tool: z.string(),
  argsSummary: z.string(),
  resultCode: z.string(),
  durationMs: z.number(),
});
export type CallLogEntry = z.infer<typeof callLogEntrySchema>;

type CallLogRow = {
  at: string;
  client: string;
  tool: string;
  args_summary: string;
  result_code: string;
  duration_ms: number;
};

/** Writes one entry and trims the log to its newest 1,000 rows, in one transaction. */
export function appendCallLog(db: StoreHandle, entry: CallLogEntry): void {
  const duration = Math.max(0, Math.round(Number.isFinite(entry.durationMs) ? entry.durationMs : 0));
  db.transaction(() => {
    db.prepare(
      `INSERT INTO mcp_call_log (at, client, tool, args_summary, result_code, duration_ms)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      entry.at,
      entry.client,
      entry.tool,
      cutWithEllipsis(entry.argsSummary, SUMMARY_MAX),
      entry.resultCode,
      duration,
    );
    db.prepare(
      `DELETE FROM mcp_call_log WHERE id <= (SELECT id FROM mcp_call_log ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ).run(CALL_LOG_KEPT);
  })();
}

/** The newest entries, newest first. */
export function readRecentCalls(db: StoreHandle, count = RECENT_CALLS_SHOWN): CallLogEntry[] {
  const rows = db
    .prepare(
      `SELECT at, client, tool, args_summary, result_code, duration_ms FROM mcp_call_log
       ORDER BY id DESC LIMIT ?`,
    )
    .all(Math.max(0, Math.floor(count))) as CallLogRow[];
  return rows.map((row) => ({
    at: row.at,
    client: row.client,
    tool: row.tool,
    argsSummary: row.args_summary,
    resultCode: row.result_code,
    durationMs: row.duration_ms,
  }));
}

function summaryPart(key: string, value: unknown): string {
  if (typeof value === "string") return `${key}(${Array.from(value).length})`;
  if (Array.isArray(value)) {
    if (key === "paths" && value.every((item) => typeof item === "string"))
      return `${key}[${value.join(", ")}]`;
    return `${key}[${value.length}]`;
  }
  return key;
}

/** What the log keeps of a call's arguments: keys with text lengths and list sizes, never the texts. */
export function summarizeArgs(args: unknown): string {
  if (args === null || typeof args !== "object" || Array.isArray(args)) return "";
  const parts = Object.entries(args as Record<string, unknown>).map(([key, value]) =>
    summaryPart(key, value),
  );
  return cutWithEllipsis(parts.join(" · "), SUMMARY_MAX);
}

/** The session's `recordCall`: logs the entry, then tells the window the agent card changed. */
export function createRecordCall(db: StoreHandle, emit: ChangeSender): (entry: CallLogEntry) => void {
  return (entry) => {
    appendCallLog(db, entry);
    emit("agent");
  };
}
