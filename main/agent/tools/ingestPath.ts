// The check of one path an agent asks to ingest: absolute, a regular .pdf file (links resolved), ≤ 100 MiB.
import { realpath, stat } from "node:fs/promises";
import { extname, isAbsolute } from "node:path";

export const INGEST_MAX_BYTES = 100 * 1024 * 1024;

export type IngestPathCheck =
  { ok: true; realPath: string; fileKey: string } | { ok: false; problem: string };

const isPdfName = (path: string) => extname(path).toLowerCase() === ".pdf";

/** The real path of a file the agent may ingest, with a key that is the same for two names of one file. */
export async function checkIngestPath(path: string): Promise<IngestPathCheck> {
  if (!isAbsolute(path)) return { ok: false, problem: "không phải đường dẫn tuyệt đối" };
  if (!isPdfName(path)) return { ok: false, problem: "không phải tệp .pdf" };
  let realPath: string;
  try {
    realPath = await realpath(path);
  } catch {
    return { ok: false, problem: "không tồn tại" };
  }
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(realPath);
  } catch {
    return { ok: false, problem: "không tồn tại" };
  }
  if (!info.isFile()) return { ok: false, problem: "không phải một tệp thường" };
  if (!isPdfName(realPath)) return { ok: false, problem: "trỏ tới một tệp không phải .pdf" };
  if (info.size > INGEST_MAX_BYTES) return { ok: false, problem: "lớn hơn 100 MB" };
  return { ok: true, realPath, fileKey: `${info.dev}:${info.ino}` };
}

/** The distinct files of the paths, in first-seen order, or the sentence naming every path that failed. */
export async function ingestFilesOf(
  paths: readonly string[],
): Promise<{ ok: true; files: string[] } | { ok: false; message: string }> {
  const checks = await Promise.all(paths.map(checkIngestPath));
  const failures: string[] = [];
  const files = new Map<string, string>();
  checks.forEach((check, i) => {
    if (!check.ok) failures.push(`"${paths[i]}" ${check.problem}`);
    else if (!files.has(check.fileKey)) files.set(check.fileKey, check.realPath);
  });
  if (failures.length > 0) return { ok: false, message: `Không nạp được: ${failures.join("; ")}.` };
  return { ok: true, files: [...files.values()] };
}
