/*
 * Times how long a batch of failed files takes to be recorded and then settled as error reports,
 * for 100 and for 1,000 files, so that the cost per file can be compared between the two sizes.
 */
import { createIngestErrorReports } from "../main/reports/ingestErrorReport";
import { report, timeMs } from "./measure";

const identity = { userName: "nguyenvana", homeDir: "C:\\Users\\nguyenvana" };
/**
 * Both reads reject, so the reports are built for files that cannot be opened, in line with the
 * ENOENT error recorded for each.
 */
const missing = {
  sizeOf: async () => Promise.reject(new Error("không có")),
  firstBytes: async () => Promise.reject(new Error("không có")),
};

async function failBatch(files: number): Promise<number> {
  const reports = createIngestErrorReports({
    readIdentity: () => identity,
    log: () => {},
    fileReader: missing,
  });
  return timeMs(async () => {
    for (let i = 0; i < files; i++) {
      const path = `C:\\Users\\nguyenvana\\Tài liệu\\Đợt ${i % 7}\\Quyết định số ${i} năm 2024.pdf`;
      const error = Object.assign(new Error(`ENOENT: no such file or directory, open '${path}'`), {
        code: "ENOENT",
      });
      reports.record({ stage: "read_text", error, path, pageCount: null });
    }
    await reports.settle(files);
  });
}

export async function run(): Promise<void> {
  for (const files of [100, 1000]) {
    const ms = await failBatch(files);
    report(`ingestErrorReport.record+settle ${files} failed files`, ms, "ms");
    report(`ingestErrorReport.per failed file at ${files}`, ms / files, "ms");
  }
}
