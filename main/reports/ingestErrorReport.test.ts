/*
 * Runs the report collector against a temporary home folder whose path holds a user name and
 * Vietnamese letters. Failures go in through record, settle turns them into one ticket, and the
 * tests then read or answer that ticket by its id. The reports helper counts ids up, so a reissued
 * ticket can be told from the one before. Just the first test writes a PDF; the other paths name
 * files that do not exist.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ingestDiagnosticSchema } from "../../contracts/ingestFailure";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { makePdf } from "../../test/fixtures/pdfFixtures";
import { makeTempDir } from "../../test/fixtures/storeFixtures";
import { createIngestErrorReports } from "./ingestErrorReport";

let temp: { dir: string; remove: () => void };
let home: string;
beforeEach(() => {
  temp = makeTempDir("veldor-reports-");
  home = join(temp.dir, "home", "nguyenvana");
  mkdirSync(join(home, "Tài liệu"), { recursive: true });
});
afterEach(() => temp.remove());

function reports(logged: string[] = []) {
  // The serial starts over with a new collector: the first ticket id ends in 000000000001, the
  // next one issued in 000000000002.
  let serial = 0;
  return createIngestErrorReports({
    readIdentity: () => ({ userName: "nguyenvana", homeDir: home }),
    log: (line) => logged.push(line),
    newTicketId: () => `00000000-0000-4000-8000-${String(++serial).padStart(12, "0")}`,
  });
}

function fileIn(name: string): string {
  return join(home, "Tài liệu", name);
}

const readFailure = (path: string) =>
  Object.assign(new Error(`ENOENT: no such file or directory, open ${path}`), { code: "ENOENT" });

/**
 * With readFailure the texts differ by path alone, so after redaction the failures share one
 * fingerprint and one group. Another tag gives a second batch its own file names.
 */
function failMany(r: ReturnType<typeof reports>, count: number, error: (path: string) => unknown, tag = "a") {
  for (let i = 0; i < count; i++) {
    const path = fileIn(`${tag} hồ sơ ${i}.pdf`);
    r.record({ stage: "read_text", error: error(path), path, pageCount: null });
  }
}

describe("ingest-error reports", () => {
  it("groups ten like failures of a batch of 80 into one group, measured from the first file", async () => {
    const first = fileIn("Quyết định 15.pdf");
    const bytes = await makePdf([{ lines: ["Điều 1."] }, { lines: ["Điều 2."] }]);
    // Of the ten files just this one exists, and its page count is 2 against 7 for the others, so
    // the group's facts can come from no other record.
    writeFileSync(first, bytes);
    const logged: string[] = [];
    const r = reports(logged);
    const tag = r.record({ stage: "analyze", error: readFailure(first), path: first, pageCount: 2 });
    expect(tag).toEqual({ stage: "analyze", errorName: "Error", errorCode: "ENOENT" });
    for (let i = 1; i < 10; i++) {
      const path = fileIn(`khác ${i}.pdf`);
      r.record({ stage: "analyze", error: readFailure(path), path, pageCount: 7 });
    }
    expect(r.current()).toBeNull();
    expect(await r.settle(80)).toBe(true);
    const ticket = r.current();
    expect(ticket?.failedCount).toBe(10);
    expect(ticket?.diagnostic).toEqual({
      batchSize: 80,
      groups: [
        {
          stage: "analyze",
          errorName: "Error",
          errorCode: "ENOENT",
          message: "ENOENT: no such file or directory, open <đường dẫn>",
          stack: expect.any(Array),
          occurrences: 10,
          file: { sizeBytes: bytes.length, pdfVersion: expect.stringMatching(/^\d\.\d$/), pageCount: 2 },
        },
      ],
    });
    expect(IPC_CONTRACT.getIngestErrorReport.output.safeParse({ report: ticket }).success).toBe(true);
    expect(logged[0]).toBe("[Veldor] nạp tệp hỏng ở bước 'analyze':");
    const text = JSON.stringify(ticket);
    for (const secret of ["nguyenvana", "Tài liệu", "Quyết định 15", temp.dir])
      expect(text).not.toContain(secret);
  });

  it("keeps five groups of seven kinds and counts every failed file", async () => {
    const r = reports();
    for (let kind = 0; kind < 7; kind++) {
      const path = fileIn(`k${kind}.pdf`);
      r.record({ stage: "ocr", error: new Error(`lỗi loại ${kind}`), path, pageCount: null });
      // Kind 6 fails twice and so leads the groups although it was recorded last. That makes 7 + 1
      // = 8 failed files, while the five groups kept add up to 2 + 4 = 6, so failedCount cannot be
      // taken from the groups.
      if (kind === 6)
        r.record({ stage: "ocr", error: new Error("lỗi loại 6"), path: fileIn("k6b.pdf"), pageCount: null });
    }
    expect(await r.settle(20)).toBe(true);
    const ticket = r.current();
    expect(ticket?.failedCount).toBe(8);
    expect(ticket?.diagnostic.groups.map((g) => [g.message, g.occurrences])).toEqual([
      ["lỗi loại 6", 2],
      ["lỗi loại 0", 1],
      ["lỗi loại 1", 1],
      ["lỗi loại 2", 1],
      ["lỗi loại 3", 1],
    ]);
    expect(ticket?.diagnostic.groups[0]?.file).toEqual({
      sizeBytes: null,
      pdfVersion: null,
      pageCount: null,
    });
  });

  it("keeps the ticket over a batch without failures and merges a failing one under a new id", async () => {
    const r = reports();
    expect(await r.settle(5)).toBe(false);
    failMany(r, 3, readFailure);
    await r.settle(10);
    const first = r.current();
    // A batch without failures returns before a ticket is issued, so its 4 files are not in the
    // merged size: 10 + 6 = 16, with 3 + 2 = 5 failures.
    expect(await r.settle(4)).toBe(false);
    expect(r.current()?.ticketId).toBe(first?.ticketId);
    failMany(r, 2, readFailure, "b");
    await r.settle(6);
    const merged = r.current();
    expect(merged?.ticketId).not.toBe(first?.ticketId);
    expect([
      merged?.failedCount,
      merged?.diagnostic.batchSize,
      merged?.diagnostic.groups[0]?.occurrences,
    ]).toEqual([5, 16, 5]);
    // get answers for the open id alone, and the merge has replaced the first one.
    expect(first && r.get(first.ticketId)).toBeNull();
    expect(merged && r.get(merged.ticketId)).toEqual(merged?.diagnostic);
  });

  it.each(["clear", "dismiss"] as const)(
    "after a merge, %s of the first id leaves a new ticket of the second batch only",
    async (answer) => {
      const r = reports();
      failMany(r, 10, readFailure);
      await r.settle(80);
      const first = r.current()?.ticketId ?? "";
      failMany(r, 3, readFailure, "b");
      r.record({ stage: "ocr", error: new Error("máy OCR dừng"), path: fileIn("c.pdf"), pageCount: null });
      await r.settle(20);
      const merged = r.current()?.ticketId;
      // The merged ticket stands for 10 + 4 = 14 failures out of 80 + 20 = 100 files. Answering
      // the first id takes away its 10 of 80, which leaves 4 of 20 under a third id.
      expect(r[answer](first)).toBe(true);
      const rest = r.current();
      expect(rest?.ticketId).not.toBe(merged);
      expect(rest?.failedCount).toBe(4);
      expect(rest?.diagnostic.batchSize).toBe(20);
      expect(rest?.diagnostic.groups.map((g) => [g.stage, g.occurrences])).toEqual([
        ["read_text", 3],
        ["ocr", 1],
      ]);
      // The first answer emptied the list of issued ids before the remainder got its own, so the
      // first and the merged id are both unknown by now.
      expect(r[answer](first)).toBe(false);
      expect(merged && r[answer](merged)).toBe(false);
      expect(rest && r[answer](rest.ticketId)).toBe(true);
      expect(r.current()).toBeNull();
    },
  );

  it("answers false for an unknown id and changes nothing", async () => {
    const r = reports();
    failMany(r, 1, readFailure);
    await r.settle(1);
    const before = r.current();
    expect(r.clear("00000000-0000-4000-8000-999999999999")).toBe(false);
    expect(r.current()).toEqual(before);
  });

  it("belongs failures recorded while a settle waits for its measurements to the next settle", async () => {
    const r = reports();
    failMany(r, 2, readFailure);
    // Not awaited on purpose: the third failure must arrive while settle is still measuring, and
    // it then counts towards the second settle, 2 + 1 = 3.
    const settling = r.settle(2);
    failMany(r, 1, () => new Error("sau"), "c");
    await settling;
    expect(r.current()?.failedCount).toBe(2);
    await r.settle(1);
    expect(r.current()?.failedCount).toBe(3);
  });

  it("shrinks a diagnostic of long stacks to its byte limit, stack lines first", async () => {
    const r = reports();
    for (let kind = 0; kind < 5; kind++) {
      // 480 letters of two bytes each make 960 bytes, yet stay under the 500 code points of a
      // message. With twelve long stack lines on top, five such kinds exceed the limit.
      const error = new Error(`${"ư".repeat(480)} ${kind}`);
      error.stack = `Error\n${Array.from({ length: 12 }, (_, i) => `    at ${"f".repeat(90)}${i} (/srv/${"m".repeat(90)}.js:${i}:1)`).join("\n")}`;
      r.record({ stage: "write_store", error, path: fileIn(`s${kind}.pdf`), pageCount: null });
    }
    await r.settle(5);
    const diagnostic = r.current()?.diagnostic;
    expect(ingestDiagnosticSchema.safeParse(diagnostic).success).toBe(true);
    expect(diagnostic?.groups).toHaveLength(5);
    expect(diagnostic?.groups.some((g) => g.stack.length < 12)).toBe(true);
  });

  it("answers a tag even when the log throws", () => {
    const r = createIngestErrorReports({
      log: () => {
        throw new Error("console gone");
      },
    });
    // The log call has a try of its own ahead of the redaction, so its exception does not cost the
    // caller the tag.
    expect(
      r.record({ stage: "render_pages", error: new SyntaxError("x"), path: fileIn("x.pdf"), pageCount: 1 }),
    ).toEqual({
      stage: "render_pages",
      errorName: "SyntaxError",
      errorCode: null,
    });
  });
});
