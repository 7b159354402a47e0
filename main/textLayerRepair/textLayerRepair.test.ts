/*
 * Drives the text-layer repair through its start-up pass, the button's handlers and the start-up
 * upkeep, over real temporary stores and, where no stub replaces it, the real PDF reader. One
 * small PDF is built and read before the tests; documents are then stored with that reading, a
 * respaced copy or an altered one, so the stored text decides which answer a pass gives. The
 * checks cover counts, stored text, the two settings, topics sent and log lines. Each store is
 * registered for disposal when its test ends.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { normalize } from "../../contracts/normalize";
import { readSetting, writeSetting } from "../../data/settings";
import type { StoreHandle } from "../../data/storeHandle";
import { addGateDocument, openH2, openH4 } from "../../test/fixtures/gateItems";
import { makePdf } from "../../test/fixtures/pdfFixtures";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { createAnalysisProgress } from "../analysis/progress";
import { createChangeRecorder } from "../changes";
import { createPassageIndexingHolder } from "../passages/rebuildAtStartup";
import { createDocumentReader, type DocumentReader } from "../pdf/pdfReader";
import { isProtectedPath } from "./protectedPath";
import { repairTextLayersAtBoot } from "./repairPasses";
import { PENDING_KEY, READER_VERSION_KEY, readPendingList, writePendingList } from "./repairSettings";
import { runStartupUpkeep } from "./startupUpkeep";
import { buildTextLayerRepairHandlers } from "./textLayerRepairHandlers";

const LINES = [
  "QUYẾT ĐỊNH",
  "Về việc ban hành quy chế tuyển sinh năm 2024.",
  "Điều 1. Phạm vi áp dụng cho 12 khoa.",
];
let pdfBytes: Uint8Array;
/**
 * What the reader itself returns for the PDF. Expected texts derive from this and not from
 * `LINES`, because the reader decides the line breaks.
 */
let reading: string;
/** The same letters with other line breaks and spaces, as an older reader stored them. */
const spaced = (text: string) => text.replace("tuyển sinh", "tuyển\nsinh").replace("\nĐiều", " Điều");

beforeAll(async () => {
  pdfBytes = await makePdf([{ lines: LINES }]);
  // This store is opened just for its folder, which holds the probe file, and is disposed before
  // the tests start.
  const dir = openTempStore();
  const path = join(dir.dir, "probe.pdf");
  writeFileSync(path, pdfBytes);
  const read = await createDocumentReader().read(path);
  // Pages are joined with a blank line, as the re-read joins them, so a stored `reading` compares
  // equal and counts as unchanged.
  reading = (read.pages ?? []).join("\n\n");
  dir.dispose();
});

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Popping runs the cleanups last in, first out, and empties the list so that nothing is disposed
  // twice.
  while (cleanups.length > 0) cleanups.pop()?.();
});

type Setup = TempStore & { pdf: (name: string) => string; lines: string[] };

/**
 * `lines` collects the log of every pass run on this setup, so a test with two passes sees both in
 * one list.
 */
function setup(): Setup {
  const s = openTempStore();
  cleanups.push(s.dispose);
  const lines: string[] = [];
  return {
    ...s,
    lines,
    pdf: (name) => {
      const path = join(s.dir, name);
      // The parent folder is created first, since a name may hold folders: `home/downloads/qd.pdf`
      // needs `home/downloads` to exist before the write.
      mkdirSync(join(path, ".."), { recursive: true });
      writeFileSync(path, pdfBytes);
      return path;
    },
  };
}

/**
 * With the default status the document is eligible for repair as long as `sourceFile` and the text
 * are set. Passing `pending_review` makes it unsettled, and a null `sourceFile` takes it out of
 * the text-layer documents altogether.
 */
function addTextLayerDoc(
  db: StoreHandle,
  id: string,
  sourceFile: string | null,
  fullText: string,
  status: "in_store" | "pending_review" | "returned_to_source" = "in_store",
): void {
  addGateDocument(db, { id, docNumber: `${id}/QĐ`, fullText, status, processingStatus: "done" });
  // The read mode and source path are set by a separate update, because eligibility tests both
  // columns.
  db.prepare("UPDATE document SET read_mode = 'lop_chu', source_file = ? WHERE id = ?").run(sourceFile, id);
}

const textOf = (db: StoreHandle, id: string) =>
  db.prepare("SELECT full_text FROM document WHERE id = ?").pluck().get(id) as string | null;
/**
 * One entry per stored page row, so an empty array means that no page text was written.
 */
const pageSources = (db: StoreHandle, id: string) =>
  db.prepare("SELECT source FROM document_page_text WHERE document_id = ?").pluck().all(id);

/**
 * Each call makes its own recorder but logs to the setup's shared `lines`. No folder guard is
 * given, so nothing is parked unless a test adds `isProtected`.
 */
function passDeps(s: Setup, extra: { isBusy?: (id: string) => boolean } = {}) {
  const recorder = createChangeRecorder();
  return {
    recorder,
    deps: {
      db: s.db,
      reader: createDocumentReader(),
      fileExists: existsSync,
      emit: () => recorder.emit("store"),
      // Resolves at once in place of the default `setImmediate` pause between documents.
      yieldToLoop: async () => {},
      log: (line: string) => s.lines.push(line),
      ...extra,
    },
  };
}

describe("isProtectedPath", () => {
  // The trailing slash is deliberate input: the home path is folded first, so it still joins to
  // `/users/lan/downloads` and not to a path with a double slash.
  const home = "/Users/lan/";
  // The edge cases are the guarded folder itself, other letter case, a sibling such as
  // `Downloads2` that merely shares the prefix, and a `..` segment that leads into Documents once
  // normalized. The same Downloads path is unguarded on the other two platforms.
  it.each([
    ["/Users/lan/Downloads/qd.pdf", "darwin", true],
    ["/users/LAN/DOWNLOADS/sub/qd.pdf", "darwin", true],
    ["/Users/lan/Desktop", "darwin", true],
    ["/Users/lan/Library/Mobile Documents/com~apple~CloudDocs/a.pdf", "darwin", true],
    ["/Volumes/USB/a.pdf", "darwin", true],
    ["/Users/lan/Downloads2/a.pdf", "darwin", false],
    ["/Users/lan/Work/a.pdf", "darwin", false],
    ["/Users/lan/Work/../Documents/a.pdf", "darwin", true],
    ["/Users/lan/Downloads/qd.pdf", "win32", false],
    ["/Users/lan/Downloads/qd.pdf", "linux", false],
  ] as const)("%s on %s: %s", (path, platform, expected) => {
    expect(isProtectedPath(path, { platform, home })).toBe(expected);
  });
});

describe("the start-up pass", () => {
  it("repairs white space only, skips a changed digit, leaves an equal text alone", async () => {
    const s = setup();
    const path = s.pdf("qd.pdf");
    const squeezed = spaced(reading);
    addTextLayerDoc(s.db, "spaced", path, squeezed);
    // One digit differs once white space is removed, so the re-read skips the document and keeps
    // the stored text.
    addTextLayerDoc(s.db, "digit", path, reading.replace("12 khoa", "13 khoa"));
    addTextLayerDoc(s.db, "same", path, reading);
    // This file is never created, so the document is skipped before any read. With `digit` it
    // makes up the two skipped.
    addTextLayerDoc(s.db, "gone", join(s.dir, "missing.pdf"), reading);
    const { deps, recorder } = passDeps(s);
    const counts = await repairTextLayersAtBoot(deps);
    expect(counts).toEqual({ repaired: 1, unchanged: 1, skipped: 2, failed: 0 });
    expect(textOf(s.db, "spaced")).toBe(reading.normalize("NFC"));
    expect(pageSources(s.db, "spaced")).toEqual(["text_layer"]);
    expect(textOf(s.db, "digit")).toBe(reading.replace("12 khoa", "13 khoa"));
    // An equal text is answered as unchanged before anything is written, so `same` gets no page
    // rows.
    expect(
      s.db.prepare("SELECT count(*) FROM document_page_text WHERE document_id = 'same'").pluck().get(),
    ).toBe(0);
    expect(readSetting(s.db, READER_VERSION_KEY)).toBe("2");
    // One message for the whole pass, sent because at least one document was repaired.
    expect(recorder.topics).toEqual(["store"]);
    expect(s.lines).toEqual([
      '[Veldor] đọc lại chữ PDF cũ (lúc mở app): {"repaired":1,"unchanged":1,"skipped":2,"failed":0,"pending":0}',
    ]);
  });

  it("leaves unsettled, scanned and busy documents alone", async () => {
    const s = setup();
    const path = s.pdf("qd.pdf");
    const odd = spaced(reading);
    addTextLayerDoc(s.db, "review", path, odd, "pending_review");
    addTextLayerDoc(s.db, "h4", path, odd);
    openH4(s.db, "h4");
    addTextLayerDoc(s.db, "h2", path, odd);
    openH2(s.db, "h2");
    addTextLayerDoc(s.db, "busy", path, odd);
    addTextLayerDoc(s.db, "scan", path, odd);
    s.db.prepare("UPDATE document SET read_mode = 'ocr' WHERE id = 'scan'").run();
    const { deps } = passDeps(s, { isBusy: (id) => id === "busy" });
    const counts = await repairTextLayersAtBoot(deps);
    // Just `busy` reaches the loop and is counted. `review`, `h4`, `h2` and `scan` are filtered
    // out by the eligibility query, so they appear in no count.
    expect(counts).toEqual({ repaired: 0, unchanged: 0, skipped: 1, failed: 0 });
    for (const id of ["review", "h4", "h2", "busy", "scan"]) expect(textOf(s.db, id)).toBe(odd);
  });

  it("counts a reading error as failed and never runs again, even after failures", async () => {
    const s = setup();
    const path = s.pdf("qd.pdf");
    addTextLayerDoc(s.db, "a", path, spaced(reading));
    const broken: Pick<DocumentReader, "read"> = {
      read: async () => {
        throw new Error("unreadable");
      },
    };
    const first = passDeps(s);
    expect(await repairTextLayersAtBoot({ ...first.deps, reader: broken })).toEqual({
      repaired: 0,
      unchanged: 0,
      skipped: 0,
      failed: 1,
    });
    // A failure changes neither a text nor the parked list, so no topic is sent.
    expect(first.recorder.topics).toEqual([]);
    const second = passDeps(s);
    // This run has a working reader, yet the version stored by the first pass makes it return
    // zeros before it lists a document.
    expect(await repairTextLayersAtBoot(second.deps)).toEqual({
      repaired: 0,
      unchanged: 0,
      skipped: 0,
      failed: 0,
    });
    // The single line belongs to the first pass; the second returned before its logging.
    expect(s.lines).toHaveLength(1);
    expect(textOf(s.db, "a")).toBe(spaced(reading));
  });

  it("on macOS parks a file under Downloads without reading it; the button reads it", async () => {
    const s = setup();
    const home = join(s.dir, "home");
    const path = s.pdf("home/downloads/qd.pdf");
    addTextLayerDoc(s.db, "dl", path, spaced(reading));
    const reads: string[] = [];
    const reader = createDocumentReader();
    const counting: Pick<DocumentReader, "read"> = {
      read: (p) => {
        reads.push(p);
        return reader.read(p);
      },
    };
    const boot = passDeps(s);
    const counts = await repairTextLayersAtBoot({
      ...boot.deps,
      reader: counting,
      // The home is given in upper case with a trailing slash while the file lies under
      // `home/downloads`, so the match holds only because both paths are folded to lower case and
      // the slash is stripped.
      isProtected: (p) => isProtectedPath(p, { platform: "darwin", home: `${home.toUpperCase()}/` }),
    });
    // A parked document is in none of the four counts; it shows up as `pending` in the log line.
    expect(counts).toEqual({ repaired: 0, unchanged: 0, skipped: 0, failed: 0 });
    expect(reads).toEqual([]);
    expect(readPendingList(s.db)).toEqual(["dl"]);
    // Nothing was repaired, but the parked list grew from 0 to 1, which is enough to send the
    // topic.
    expect(boot.recorder.topics).toEqual(["store"]);
    expect(s.lines.at(-1)).toContain('"pending":1');

    // Nothing is registered in this ledger, so the handlers find no document busy.
    const ledger = createAnalysisProgress(
      () => {},
      () => {},
    );
    const recorder = createChangeRecorder();
    const handlers = buildTextLayerRepairHandlers(
      { db: s.db, emit: recorder.emit, analysisProgress: ledger },
      { reader: counting, log: (line) => s.lines.push(line) },
    );
    expect(await handlers.getTextLayerRepairPending({})).toEqual({ ok: true, data: { count: 1 } });
    expect(await handlers.runTextLayerRepairNow({})).toEqual({
      ok: true,
      data: { repaired: 1, unchanged: 0, skipped: 0, failed: 0 },
    });
    // `reads` was not cleared after the start-up pass, so one entry shows that the button's pass
    // made the only read.
    expect(reads).toEqual([path]);
    // Checks the shape of the counts against the contract's output schema, which the handler's
    // answer has to fit.
    expect(IPC_CONTRACT.runTextLayerRepairNow.output.safeParse({ ...counts, repaired: 1 }).success).toBe(
      true,
    );
    expect(textOf(s.db, "dl")).toBe(reading.normalize("NFC"));
    // Null and not `[]`: writing an empty list removes the setting.
    expect(readSetting(s.db, PENDING_KEY)).toBeNull();
    expect(recorder.topics).toEqual(["store"]);
    expect(s.lines.at(-1)).toBe(
      '[Veldor] đọc lại chữ PDF cũ (nút Đọc lại chữ): {"repaired":1,"unchanged":0,"skipped":0,"failed":0,"pending":0}',
    );
    // An unknown key in the input is refused instead of being ignored.
    expect(await handlers.getTextLayerRepairPending({ extra: 1 })).toMatchObject({
      ok: false,
      code: "INVALID_INPUT",
    });
  });

  it("on Windows the same pass reads the file at once", async () => {
    const s = setup();
    const path = s.pdf("home/Downloads/qd.pdf");
    addTextLayerDoc(s.db, "dl", path, spaced(reading));
    const { deps } = passDeps(s);
    const counts = await repairTextLayersAtBoot({
      ...deps,
      // The folder name matches a guarded one, but the platform test comes first and answers
      // false, so the file is read during the start-up pass.
      isProtected: (p) => isProtectedPath(p, { platform: "win32", home: join(s.dir, "home") }),
    });
    expect(counts.repaired).toBe(1);
    expect(readPendingList(s.db)).toEqual([]);
  });
});

describe("the button's pass", () => {
  // `busy` names the documents that the analysis is said to hold. No reader is passed, so the
  // handlers use their own default.
  function handlersOf(s: Setup, busy: string[] = []) {
    const recorder = createChangeRecorder();
    const handlers = buildTextLayerRepairHandlers(
      { db: s.db, emit: recorder.emit, analysisProgress: { has: (id) => busy.includes(id) } },
      { log: (line) => s.lines.push(line) },
    );
    return { recorder, handlers };
  }

  it("drops a deleted document, keeps one waiting at H4 or busy, counts only stored ones", async () => {
    const s = setup();
    const path = s.pdf("qd.pdf");
    const odd = spaced(reading);
    addTextLayerDoc(s.db, "h4", path, odd);
    openH4(s.db, "h4");
    addTextLayerDoc(s.db, "busy", path, odd);
    addTextLayerDoc(s.db, "noFile", null, odd);
    // Reading this back drops the repeated `h4`, the empty text and the number, which leaves
    // `deleted`, `h4`, `busy` and `noFile`.
    writeSetting(s.db, PENDING_KEY, JSON.stringify(["deleted", "h4", "busy", "h4", "", 7, "noFile"]));
    const { handlers, recorder } = handlersOf(s, ["busy"]);
    // `deleted` is still in the list but names no stored document, so three of the four ids count.
    expect(await handlers.getTextLayerRepairPending({})).toEqual({ ok: true, data: { count: 3 } });
    // `deleted` leaves the list without being counted. `h4` and `busy` are skipped and stay parked
    // for a later press, while `noFile` is skipped and dropped because it has no source to read.
    expect(await handlers.runTextLayerRepairNow({})).toEqual({
      ok: true,
      data: { repaired: 0, unchanged: 0, skipped: 3, failed: 0 },
    });
    expect(readPendingList(s.db)).toEqual(["h4", "busy"]);
    // No text changed; the topic is sent because two ids left the list.
    expect(recorder.topics).toEqual(["store"]);
    expect(textOf(s.db, "h4")).toBe(odd);
  });

  it("a second press while a pass runs answers that pass without reading the files again", async () => {
    const s = setup();
    addTextLayerDoc(s.db, "a", s.pdf("qd.pdf"), spaced(reading));
    writePendingList(s.db, ["a"]);
    let reads = 0;
    const reader = createDocumentReader();
    const handlers = buildTextLayerRepairHandlers(
      { db: s.db, emit: () => {}, analysisProgress: { has: () => false } },
      {
        reader: {
          read: (p) => {
            reads += 1;
            return reader.read(p);
          },
        },
        log: () => {},
      },
    );
    // Both calls are made before either is awaited, so the second arrives while the first pass is
    // still running.
    const [first, second] = await Promise.all([
      handlers.runTextLayerRepairNow({}),
      handlers.runTextLayerRepairNow({}),
    ]);
    expect(first).toEqual({ ok: true, data: { repaired: 1, unchanged: 0, skipped: 0, failed: 0 } });
    // The second press gets the running pass's own counts, including its one repaired document,
    // and not a row of zeros.
    expect(second).toEqual(first);
    expect(reads).toBe(1);
  });

  it("reads a broken list as empty and sends nothing when nothing changed", async () => {
    const s = setup();
    writeSetting(s.db, PENDING_KEY, "{broken");
    const { handlers, recorder } = handlersOf(s);
    expect(await handlers.getTextLayerRepairPending({})).toEqual({ ok: true, data: { count: 0 } });
    // The pass finds no ids, repairs nothing and drops nothing, so it has no reason to send a
    // topic.
    expect(await handlers.runTextLayerRepairNow({})).toEqual({
      ok: true,
      data: { repaired: 0, unchanged: 0, skipped: 0, failed: 0 },
    });
    expect(recorder.topics).toEqual([]);
    writePendingList(s.db, []);
    expect(readSetting(s.db, PENDING_KEY)).toBeNull();
  });

  it("a reading error counts as failed and drops the id", async () => {
    const s = setup();
    const path = s.pdf("broken.pdf");
    writeFileSync(path, "not a pdf");
    addTextLayerDoc(s.db, "x", path, reading);
    writePendingList(s.db, ["x"]);
    const recorder = createChangeRecorder();
    const handlers = buildTextLayerRepairHandlers(
      { db: s.db, emit: recorder.emit, analysisProgress: { has: () => false } },
      {
        reader: {
          // The stub throws whatever the path, so the contents of the file play no part in the
          // outcome.
          read: async () => {
            throw new Error("EIO");
          },
        },
        log: () => {},
      },
    );
    expect(await handlers.runTextLayerRepairNow({})).toMatchObject({ ok: true, data: { failed: 1 } });
    // The id is marked as dropped before the read starts, so an error does not keep it parked. A
    // document that cannot be read would otherwise fail again at each press.
    expect(readPendingList(s.db)).toEqual([]);
  });
});

describe("runStartupUpkeep", () => {
  it("runs the text-layer repair after the passage rebuild, and not after a failed rebuild", async () => {
    const s = setup();
    const path = s.pdf("qd.pdf");
    addTextLayerDoc(s.db, "a", path, spaced(reading));
    const holder = createPassageIndexingHolder();
    const order: string[] = [];
    const broken = await runStartupUpkeep({
      db: s.db,
      emit: () => {},
      passageIndexing: holder,
      analysisProgress: { has: () => false },
      // Takes just the text of the line; the error passed as a second argument is left out, so the
      // order can be compared exactly.
      log: (line) => order.push(line),
      rebuild: {
        // Throws once the holder has a value, which makes the rebuild fail partway and leaves the
        // repair unstarted.
        yieldToLoop: async () => {
          if (holder.get() !== null) throw new Error("stop");
        },
      },
    });
    expect(broken).toBeUndefined();
    expect(order).toEqual(["[Veldor] không dựng lại được kho đoạn:"]);
    // No version was stored, so the second call below still has the repair to do.
    expect(readSetting(s.db, READER_VERSION_KEY)).toBeNull();

    await runStartupUpkeep({
      db: s.db,
      // Topics and log lines go into the same array, which lets the test check how they
      // interleave.
      emit: (topic) => order.push(topic),
      passageIndexing: holder,
      analysisProgress: { has: () => false },
      log: (line) => order.push(line),
    });
    // The slice leaves out the line logged by the failed run. The repair logs its counts before it
    // sends its topic, so the last `store` is its own and the two ahead of the log line come from
    // the rebuild.
    expect(order.slice(1)).toEqual([
      "store",
      "store",
      '[Veldor] đọc lại chữ PDF cũ (lúc mở app): {"repaired":1,"unchanged":0,"skipped":0,"failed":0,"pending":0}',
      "store",
    ]);
    expect(normalize(textOf(s.db, "a") ?? "")).toBe(normalize(reading));
  });
});
