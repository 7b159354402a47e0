// The Lookup screen filters the reference rows it holds on every keystroke.
import type { ReferenceRow } from "../contracts/ipc/commands/screens";
import { filterReferenceRows } from "../renderer/lookup/lookupTables";
import { report, timeMs } from "./measure";

export async function run(): Promise<void> {
  const rows: ReferenceRow[] = Array.from({ length: 5000 }, (_, i) => ({
    docNumber: `${i}/2024/QĐ-UBND`,
    title: `Nhiệm vụ bồi dưỡng nghiệp vụ cán bộ đợt ${i}`,
    value: `${i % 90} ngày làm việc`,
    article: `Điều ${i % 40}`,
    extra: i % 3 === 0 ? "Phòng Tổ chức cán bộ" : null,
  }));
  // Holds the count of the last filter run, so the figure reported belongs to the longer query.
  // Only 1,667 of the 5,000 rows, one in three, carry "Tổ chức".
  let kept = 0;
  // Timed once, so that one-time work stays in the figure; a best of several would hide it.
  const first = await timeMs(() => {
    kept = filterReferenceRows(rows, "nhiem vu").length;
  });
  const next = await timeMs(() => {
    kept = filterReferenceRows(rows, "nhiem vu to chuc").length;
  }, 20);
  report("lookup row filter, 5000 rows, first keystroke", first, "ms");
  report("lookup row filter, 5000 rows, later keystroke", next, "ms");
  report("lookup row filter, rows kept", kept, "rows");
}
