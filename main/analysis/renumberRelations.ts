/*
 * Carries a changed document number into the relation requests that still wait for a decision.
 * renumberWaitingRelations walks the open H1 rows in id order, swaps the number in the source and
 * target evidence, and has renumberSummary mend the same ends of the summary. The evidence decides
 * which ends changed; the summary only follows.
 */
import { docNumberShortLabel } from "../../contracts/docNumberKeys";
import { gateRequestSchema } from "../../contracts/ipc/shared";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { SOURCE_LABEL, TARGET_LABEL } from "./relations";

/** A waiting relation's summary with the old number replaced at the end(s) that changed. */
export function renumberSummary(
  summary: string,
  sourceChanged: boolean,
  targetChanged: boolean,
  oldNumber: string,
  newNumber: string,
): string {
  // The summary may show the full number or its short label, so both are tried, full form first;
  // the Set drops one when they are equal.
  const oldForms = [...new Set([oldNumber, docNumberShortLabel(oldNumber)])];
  const newForm = docNumberShortLabel(newNumber);
  let out = summary;
  if (sourceChanged) {
    // The space after the form demands a whole number: "1/2020" does not match a summary that
    // starts with "1/2020/NĐ-CP ".
    const form = oldForms.find((f) => out.startsWith(`${f} `));
    if (form !== undefined) out = newForm + out.slice(form.length);
  }
  if (targetChanged) {
    const form = oldForms.find((f) => out.endsWith(` ${f}`));
    if (form !== undefined) out = out.slice(0, out.length - form.length) + newForm;
  }
  return out;
}

/** Rewrites the ends of every undecided H1 request from the old number to the new; answers how many changed. */
export function renumberWaitingRelations(db: StoreHandle, oldNumber: string, newNumber: string): number {
  const rows = cachedStatement(
    db,
    "SELECT id, request_json FROM queue WHERE gate_code = 'H1' AND status IN ('waiting', 'in_progress') ORDER BY id",
  ).all() as { id: number; request_json: string }[];
  let count = 0;
  for (const row of rows) {
    const raw = JSON.parse(row.request_json) as Record<string, unknown>;
    const checked = gateRequestSchema.safeParse(raw);
    // A request that breaks the schema stays as it is and is not counted.
    if (!checked.success) continue;
    const request = checked.data;
    let sourceChanged = false;
    let targetChanged = false;
    const evidence = request.evidence.map((line) => {
      if (line.content !== oldNumber) return line;
      if (line.label === SOURCE_LABEL) sourceChanged = true;
      else if (line.label === TARGET_LABEL) targetChanged = true;
      else return line;
      return { ...line, content: newNumber };
    });
    if (!sourceChanged && !targetChanged) continue;
    const summary =
      typeof request.summary === "string"
        ? renumberSummary(request.summary, sourceChanged, targetChanged, oldNumber, newNumber)
        : request.summary;
    // Spreading raw instead of the checked data keeps keys that the schema may strip.
    cachedStatement(db, "UPDATE queue SET request_json = ? WHERE id = ?").run(
      JSON.stringify({ ...raw, evidence, summary }),
      row.id,
    );
    count++;
  }
  return count;
}
