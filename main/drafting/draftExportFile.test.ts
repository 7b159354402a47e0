// The agent road of the draft export over a real store and real folders: names from the number and the
// start's local time, exclusive creation, and the folder checked before anything is rendered.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { isCodedError } from "../../contracts/codedError";
import { createAgentHarness } from "../../test/fixtures/agentHarness";
import { draftExportBed, printingWindowOps, realPrinter } from "../../test/fixtures/draftExportBed";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { runTool } from "../agent/toolRunner";
import { exportDraftTool } from "../agent/tools/draftWorkTools";
import type { ScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { readPdfAttachment } from "../pdf/pdfReader";
import { createAgentDraftExport, exportDraftFile } from "./draftExportFile";
import { parseDraftPackage } from "./draftPackage";

/**
 * The Date constructor takes a zero-based month in local time, so 11 is December, and localStamp
 * reads the local getters back. STAMP therefore matches in every time zone.
 */
const AT = new Date(2026, 11, 21, 18, 30, 5);
const STAMP = "20261221-183005";

/**
 * One printer serves the whole run and is closed in afterAll, while the store, folder and window
 * operations are rebuilt for each test, so recorded calls and written files start empty.
 */
const printer = realPrinter();
let store: TempStore;
let out: { dir: string; remove: () => void };
let windowOps: ScriptedWindowOps;
let bed: ReturnType<typeof draftExportBed>;

beforeEach(() => {
  store = openTempStore();
  out = makeTempDir("veldor-agent-exports-");
  windowOps = printingWindowOps((html) => printer.renderHtmlToPdf(html));
  bed = draftExportBed(store, windowOps);
});
afterEach(() => {
  store.dispose();
  out.remove();
});
afterAll(() => printer.close());

/**
 * The clock is pinned to AT, so every export made through this helper competes for the same list
 * of names.
 */
const agentExport = () => createAgentDraftExport({ ...bed.deps, now: () => AT });

/**
 * Turns an expected rejection into a plain code and message that toEqual can compare. Errors
 * without a code are rethrown, and a run that succeeds reaches the last throw, which stands
 * outside the try so it can't be mistaken for a refusal.
 */
async function refusal(run: Promise<unknown>) {
  try {
    await run;
  } catch (error) {
    if (isCodedError(error)) return { code: error.code, message: error.message };
    throw error;
  }
  throw new Error("the export did not fail");
}

describe("an agent export", () => {
  it("writes a PDF named from the number and the local time stamp, carrying its package", async () => {
    const draft = await bed.storeDraft({ docNumber: "15/QĐ-UBND" });
    const { destFile } = await agentExport()(draft.id, "pdf", out.dir);
    expect(destFile).toBe(join(out.dir, `15-QĐ-UBND-${STAMP}.pdf`));
    // A folder was given, so the save dialog must not open; rendering is the only window
    // operation.
    expect(windowOps.calls.map((c) => c.op)).toEqual(["renderPdf"]);
    const attached = await readPdfAttachment(new Uint8Array(readFileSync(destFile)), "veldor-draft.json");
    expect(parseDraftPackage(new TextDecoder().decode(attached ?? new Uint8Array()))?.draftId).toBe(draft.id);
  }, 60_000);

  // White space becomes a dash, which is then trimmed away, leaving an empty stem that falls back
  // to the id.
  it("names a draft without a number after its id", async () => {
    const draft = await bed.storeDraft({ docNumber: "  " });
    expect((await agentExport()(draft.id, "docx", out.dir)).destFile).toBe(
      join(out.dir, `ban-thao-${draft.id}-${STAMP}.docx`),
    );
  });

  // All 21 exports share one list of 20 candidates. Exclusive creation lets a single export win
  // each name, and a loser that meets EEXIST moves on to the next. One export runs out of names.
  it("takes twenty names within one second, concurrently, and refuses the twenty-first", async () => {
    const draft = await bed.storeDraft({ docNumber: "15/QĐ-UBND" });
    const exportOnce = agentExport();
    const settled = await Promise.allSettled(
      Array.from({ length: 21 }, () => exportOnce(draft.id, "docx", out.dir)),
    );
    const written = settled.flatMap((s) => (s.status === "fulfilled" ? [s.value.destFile] : []));
    const stem = `15-QĐ-UBND-${STAMP}`;
    // The plain name plus nineteen suffixed ones: i runs from 0 to 18, giving "-2" to "-20".
    const expected = [`${stem}.docx`, ...Array.from({ length: 19 }, (_, i) => `${stem}-${i + 2}.docx`)];
    // Both sides are sorted because which concurrent export gets which name is not fixed.
    expect(written.map((path) => path.slice(out.dir.length + 1)).sort()).toEqual([...expected].sort());
    const failed = settled.filter((s) => s.status === "rejected");
    expect(failed).toHaveLength(1);
    // The settled reason is wrapped in a rejected promise again so that refusal can read it.
    expect(await refusal(Promise.reject((failed[0] as PromiseRejectedResult).reason))).toEqual({
      code: "EXPORT_NAME_TAKEN",
      message: "Thư mục xuất đã có quá nhiều tệp cùng tên trong một giây — thử lại.",
    });
    // The refused export leaves no extra file behind.
    expect(readdirSync(out.dir)).toHaveLength(20);
  });

  it("never overwrites a file of the same name", async () => {
    const draft = await bed.storeDraft({ docNumber: "15/QĐ-UBND" });
    const taken = join(out.dir, `15-QĐ-UBND-${STAMP}.docx`);
    writeFileSync(taken, "tệp của người dùng");
    const { destFile } = await agentExport()(draft.id, "docx", out.dir);
    expect(destFile).toBe(join(out.dir, `15-QĐ-UBND-${STAMP}-2.docx`));
    // The first candidate was opened with "wx", which fails on an existing file instead of
    // truncating it, so the old content survives.
    expect(readFileSync(taken, "utf8")).toBe("tệp của người dùng");
  });

  it.each([
    ["a folder that is gone", (dir: string) => join(dir, "khong-con")],
    [
      "a path that is a file",
      (dir: string) => {
        // Here stat succeeds but isDirectory is false, whereas for the missing folder stat throws;
        // both must end in the same refusal.
        writeFileSync(join(dir, "tep"), "");
        return join(dir, "tep");
      },
    ],
  ])("refuses %s before rendering anything", async (_case, folderIn) => {
    const draft = await bed.storeDraft();
    expect(await refusal(agentExport()(draft.id, "pdf", folderIn(out.dir)))).toEqual({
      code: "EXPORT_DIR_MISSING",
      message: "Thư mục xuất của agent không còn — chọn lại ở Cài đặt → Kết nối agent.",
    });
    // This proves the order only because the format is PDF: a Word export never calls renderPdf,
    // so its list would be empty either way.
    expect(windowOps.calls).toEqual([]);
  });

  // The draft is looked up before the folder or dialog is considered, so an unknown id fails
  // first.
  it("refuses a draft that is not stored, without touching the folder or the dialog", async () => {
    expect(await refusal(agentExport()(404, "docx", out.dir))).toEqual({
      code: "NO_DRAFT",
      message: "Chưa có nháp nào được lưu — soạn thảo trước khi xuất",
    });
    expect(readdirSync(out.dir)).toEqual([]);
    expect(windowOps.calls).toEqual([]);
  });

  it("renders the draft as it was when the export began", async () => {
    const draft = await bed.storeDraft({ subject: "trước" });
    // Deliberately not awaited: exportDraftFile reads the draft synchronously before its first
    // await, so the row is already in memory when the save below changes it.
    const running = exportDraftFile(bed.deps, {
      draftId: draft.id,
      format: "pdf",
      folder: out.dir,
      startedAt: AT,
    });
    // The id is put back in the save so that it addresses the draft being exported; updatedAt is
    // left out.
    const { id, updatedAt: _u, ...fields } = draft;
    await bed.table.saveDraft({ ...fields, subject: "sau", id });
    const destFile = await running;
    // A null path means a cancelled dialog, which cannot happen with a folder; the fallback only
    // satisfies the type.
    const attached = await readPdfAttachment(
      new Uint8Array(readFileSync(destFile ?? "")),
      "veldor-draft.json",
    );
    expect(parseDraftPackage(new TextDecoder().decode(attached ?? new Uint8Array()))?.draft.subject).toBe(
      "trước",
    );
  }, 60_000);
});

describe("the agent's export tool", () => {
  it("writes into the agent export folder and answers the path, or the refusal's code and sentence", async () => {
    const draft = await bed.storeDraft({ docNumber: "15/QĐ-UBND" });
    const harness = createAgentHarness(store);
    const sessionDeps = {
      ...harness.sessionDeps,
      // The folder comes from the session, not from the tool's arguments, which hold just the
      // draft id and the format.
      exportDir: () => out.dir,
      exportDraft: createAgentDraftExport({ ...bed.deps, now: () => AT }),
    };
    const call = async (draftId: number) =>
      (
        await runTool(
          sessionDeps,
          exportDraftTool,
          { draftId, format: "docx" },
          "claude-code",
          new AbortController().signal,
        )
      ).structuredContent;
    expect(await call(draft.id)).toEqual({ destFile: join(out.dir, `15-QĐ-UBND-${STAMP}.docx`) });
    // Through the tool, a refusal arrives as structured content rather than as a rejected promise.
    expect(await call(404)).toEqual({
      code: "NO_DRAFT",
      message: "Chưa có nháp nào được lưu — soạn thảo trước khi xuất",
    });
  });
});
