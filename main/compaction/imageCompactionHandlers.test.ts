/*
 * Runs the image conversion against a temporary store with real PNG files, a manual clock and a
 * backup stamp file, and checks refusals, runs, stops, failures and size figures. `setup` builds
 * it all and returns the handlers together with `settled`. A start is answered while the run is
 * still going, so tests await `settled` before they look at the final counts, rows, topics or log
 * lines. Replacing the encoder lets a test act in the middle of a run: stop it, ask its status,
 * move the clock or return a wrong image.
 */
import { existsSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { imagePixelSize } from "../../data/compaction/imagePixelSize";
import { pageImagePath } from "../../data/pageImageFiles";
import { linkPageImage, putPageImage, readImageStats, readPageImage } from "../../data/pageImages";
import { createManualClock } from "../../test/fixtures/manualClock";
import { addDocument, makePng } from "../../test/fixtures/storeContent";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { createAnalysisProgress } from "../analysis/progress";
import { createChangeRecorder } from "../changes";
import {
  ANALYSIS_RUNNING_MESSAGE,
  BACKUP_REQUIRED_MESSAGE,
  BATCH_RUNNING_MESSAGE,
  buildImageCompaction,
  type CompactionOptions,
} from "./imageCompactionHandlers";
import { encodeWebpOnWhite } from "./webpEncoder";

const HOUR = 3_600_000;
const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

type Setup = ReturnType<typeof setup>;

/**
 * Creates one document with `pngCount` page images and a stamp of the wanted age. Left out, the
 * age is one hour; null writes no stamp at all; a negative age puts the stamp in the future.
 */
function setup(
  pngCount: number,
  options: CompactionOptions & { stampAgeHours?: number | null } = {},
  onEmit: (topic: string) => void = () => {},
) {
  const s: TempStore = openTempStore();
  cleanups.push(s.dispose);
  const clock = createManualClock(Date.parse("2026-05-01T12:00:00.000Z"));
  const stampFile = join(s.dir, "moc-sao-luu.json");
  // Compared with `undefined` on purpose: `?? 1` would also replace null and lose the case without
  // a stamp.
  const age = options.stampAgeHours === undefined ? 1 : options.stampAgeHours;
  if (age !== null) {
    writeFileSync(
      stampFile,
      JSON.stringify({ lastBackupAt: new Date(clock.now() - age * HOUR).toISOString() }),
    );
  }
  addDocument(s.db, "doc-1", "1/QĐ", "Quyết định có ảnh trang");
  const shas: string[] = [];
  for (let i = 0; i < pngCount; i++) {
    // Every image gets its own width, so contents and hashes differ and each page can be
    // recognised by size: page 1 is 60 wide, page 4 is 63.
    const sha = putPageImage(s.db, s.imageRoot, makePng(60 + i, 80, i), { mime: "image/png", ext: "png" });
    linkPageImage(s.db, "doc-1", sha, i + 1);
    shas.push(sha);
  }
  const recorder = createChangeRecorder();
  const ledger = createAnalysisProgress(
    () => {},
    () => {},
  );
  const lines: string[] = [];
  const emit = (topic: Parameters<typeof recorder.emit>[0]) => {
    onEmit(topic);
    recorder.emit(topic);
  };
  // `options` is spread last, so a test can replace the encoder, and the clock or the log as well.
  const compaction = buildImageCompaction(
    { db: s.db, imageRoot: s.imageRoot, backupStampFile: stampFile, analysisProgress: ledger, emit },
    { now: clock.now, log: (line) => lines.push(line), ...options },
  );
  return { s, clock, stampFile, shas, recorder, ledger, lines, ...compaction };
}

async function status(t: Setup) {
  const answer = await t.handlers.getImageConversionStatus({});
  if (!answer.ok) throw new Error(answer.message);
  return answer.data;
}

function mimeCounts(t: Setup): Record<string, number> {
  const rows = t.s.db.prepare("SELECT mime, count(*) AS n FROM page_image GROUP BY mime").all() as {
    mime: string;
    n: number;
  }[];
  return Object.fromEntries(rows.map((r) => [r.mime, r.n]));
}

describe("convertImagesToWebp refusals", () => {
  // The rows fix the order of the checks: a going run, then the analysis ledger, then the backup
  // stamp. In the first row all three would refuse, and BATCH_RUNNING wins. Acknowledging a
  // missing backup lifts only the last check.
  it.each([
    [
      "a run going refuses before the ledger and the stamp are asked",
      true,
      true,
      null,
      false,
      "BATCH_RUNNING",
    ],
    ["an analysis refuses even when acknowledged", false, true, 1, true, "ANALYSIS_RUNNING"],
    ["an analysis refuses before the stamp is asked", false, true, null, false, "ANALYSIS_RUNNING"],
    ["no stamp refuses unless acknowledged", false, false, null, false, "BACKUP_REQUIRED"],
    ["a 25-hour-old stamp refuses unless acknowledged", false, false, 25, false, "BACKUP_REQUIRED"],
  ] as const)("%s", async (_label, running, analysing, stampAge, acknowledged, code) => {
    const t = setup(2, { stampAgeHours: stampAge });
    if (running) {
      // Acknowledged because this row has no stamp; otherwise the first start would itself be
      // refused.
      const first = await t.handlers.convertImagesToWebp({ backupAcknowledged: true });
      expect(first).toEqual({ ok: true, data: { started: true } });
    }
    // Must follow the first start, which a running analysis would have refused with
    // ANALYSIS_RUNNING.
    if (analysing) t.ledger.begin("doc-1", "1/QĐ");
    const before = t.recorder.topics.length;
    const answer = await t.handlers.convertImagesToWebp({ backupAcknowledged: acknowledged });
    const messages = {
      BATCH_RUNNING: BATCH_RUNNING_MESSAGE,
      ANALYSIS_RUNNING: ANALYSIS_RUNNING_MESSAGE,
      BACKUP_REQUIRED: BACKUP_REQUIRED_MESSAGE,
    };
    expect(answer).toEqual({ ok: false, code, message: messages[code] });
    // Checked only without a going run, since such a run sends topics of its own and is rightly
    // still running.
    if (!running) {
      expect(t.recorder.topics.length).toBe(before);
      expect((await status(t)).running).toBe(false);
    }
    // Lets a started run finish before the cleanup disposes of the store it works on.
    await t.settled();
  });

  // These ages and the 25-hour refusal above bracket the limit for a fresh backup; a stamp ahead
  // of the clock counts as fresh.
  it.each([
    ["a 23-hour-old stamp", 23, false],
    ["a stamp in the future", -5, false],
    ["a 25-hour-old stamp with the acknowledgement", 25, true],
    ["no stamp with the acknowledgement", null, true],
  ] as const)("starts with %s", async (_label, stampAge, acknowledged) => {
    const t = setup(1, { stampAgeHours: stampAge });
    expect(await t.handlers.convertImagesToWebp({ backupAcknowledged: acknowledged })).toEqual({
      ok: true,
      data: { started: true },
    });
    await t.settled();
  });

  it("reads an unreadable stamp as no backup", async () => {
    const t = setup(1, { stampAgeHours: null });
    // `setup` wrote no stamp here, so this broken text is all there is to read; it must lead to a
    // refusal, not to a crash or a start.
    writeFileSync(t.stampFile, "{not json");
    const answer = await t.handlers.convertImagesToWebp({ backupAcknowledged: false });
    expect(answer.ok ? null : answer.code).toBe("BACKUP_REQUIRED");
  });

  it("answers started false and sends nothing on a store without PNG images", async () => {
    const t = setup(0);
    // Having nothing to convert is a success with `started: false`, and the silence below shows
    // that no run was opened.
    expect(await t.handlers.convertImagesToWebp({ backupAcknowledged: true })).toEqual({
      ok: true,
      data: { started: false },
    });
    expect(t.recorder.topics).toEqual([]);
  });

  it("refuses an input without the acknowledgement field", async () => {
    const t = setup(1);
    const answer = await t.handlers.convertImagesToWebp({});
    expect(answer.ok ? null : answer.code).toBe("INVALID_INPUT");
  });
});

describe("a conversion run", () => {
  it("swaps every PNG for a WebP of the same size, keeps every page's image and counts the bytes saved", async () => {
    const t = setup(4, { encodeWebp: encodeWebpOnWhite });
    // Taken before the start, because the saved bytes are expected as a difference; encoded sizes
    // are not written into the test.
    const before = readImageStats(t.s.db);
    expect(await t.handlers.convertImagesToWebp({ backupAcknowledged: false })).toEqual({
      ok: true,
      data: { started: true },
    });
    await t.settled();
    expect(mimeCounts(t)).toEqual({ "image/webp": 4 });
    for (let page = 1; page <= 4; page++) {
      const image = readPageImage(t.s.db, t.s.imageRoot, "doc-1", page);
      expect(image?.mime).toBe("image/webp");
      // Pages were created with width 60 + i for page i + 1, hence 59 + page. A match shows that
      // each page still points to its own picture after the swap.
      expect(imagePixelSize(image?.content ?? Buffer.alloc(0))).toEqual({ width: 59 + page, height: 80 });
    }
    for (const sha of t.shas) expect(existsSync(pageImagePath(t.s.imageRoot, sha, "png"))).toBe(false);
    const after = readImageStats(t.s.db);
    const final = await status(t);
    expect(final).toEqual({
      running: false,
      stopping: false,
      done: 4,
      total: 4,
      failed: 0,
      savedBytes: before.imageBytes - after.imageBytes,
      stopped: false,
    });
    // The store's own saved figure agrees with the run's, which holds here because this is the
    // store's first run.
    expect(after.savedBytes).toBe(final.savedBytes);
    // The closing progress comes first and "store" last.
    expect(t.recorder.topics.slice(-2)).toEqual(["progress", "store"]);
  });

  it("stops after the image in flight and leaves the rest for the next run", async () => {
    let calls = 0;
    let t: Setup | null = null;
    const encodeWebp = async (bytes: Buffer) => {
      calls++;
      // The stop arrives while the third image is being encoded. That image is still finished, so
      // 3 are done and 7 PNG rows remain.
      if (calls === 3 && t)
        expect(await t.handlers.stopImageConversion({})).toEqual({ ok: true, data: { stopping: true } });
      return encodeWebpOnWhite(bytes);
    };
    t = setup(10, { encodeWebp });
    await t.handlers.convertImagesToWebp({ backupAcknowledged: true });
    await t.settled();
    expect(await status(t)).toMatchObject({ running: false, done: 3, total: 10, stopped: true, failed: 0 });
    expect(mimeCounts(t)).toEqual({ "image/png": 7, "image/webp": 3 });
    expect(await t.handlers.stopImageConversion({})).toEqual({ ok: true, data: { stopping: false } });

    // The next run counts afresh what is left, so its total is 7 and not 10. `calls` is already
    // past 3, so the encoder does not ask for a stop again.
    await t.handlers.convertImagesToWebp({ backupAcknowledged: true });
    expect(await status(t)).toMatchObject({ running: true, total: 7 });
    await t.settled();
    expect(mimeCounts(t)).toEqual({ "image/webp": 10 });
  });

  it("counts a missing file and a size change as failed, logs their codes and keeps their PNG rows", async () => {
    let calls = 0;
    const encodeWebp = async (bytes: Buffer) => {
      calls++;
      // The second image the encoder sees comes back one pixel narrower.
      return calls === 2 ? encodeWebpOnWhite(makePng(10, 10)) : encodeWebpOnWhite(bytes);
    };
    const t = setup(4, { encodeWebp });
    // The run takes images in hash order, so sorting tells which one meets which fault. The first
    // has no file and never reaches the encoder; the second is its call 1, the third its call 2
    // with the wrong size, and the fourth converts normally. That gives 4 done, 2 of them failed.
    const sorted = [...t.shas].sort();
    const missing = sorted[0] as string;
    rmSync(pageImagePath(t.s.imageRoot, missing, "png"));
    await t.handlers.convertImagesToWebp({ backupAcknowledged: true });
    await t.settled();
    expect(await status(t)).toMatchObject({ done: 4, total: 4, failed: 2 });
    expect(t.lines).toEqual([
      `[Veldor] không nén được ảnh ${missing.slice(0, 8)} — READ_OR_SWAP_FAILED`,
      `[Veldor] không nén được ảnh ${(sorted[2] as string).slice(0, 8)} — SIZE_MISMATCH`,
    ]);
    const png = t.s.db
      .prepare("SELECT sha256 FROM page_image WHERE mime = 'image/png' ORDER BY sha256")
      .all();
    expect(png).toEqual([{ sha256: missing }, { sha256: sorted[2] }]);
    // A refused swap must leave the old file in place, because its row still points to it.
    expect(existsSync(pageImagePath(t.s.imageRoot, sorted[2] as string, "png"))).toBe(true);
  });

  it("counts a PNG that cannot be read as an image as OLD_UNREADABLE", async () => {
    const t = setup(0);
    // The store takes these bytes under the PNG type without complaint, so the fault first shows
    // when the conversion reads the image.
    const sha = putPageImage(t.s.db, t.s.imageRoot, Buffer.from("not a png at all"), {
      mime: "image/png",
      ext: "png",
    });
    linkPageImage(t.s.db, "doc-1", sha, 1);
    await t.handlers.convertImagesToWebp({ backupAcknowledged: true });
    await t.settled();
    expect(t.lines).toEqual([`[Veldor] không nén được ảnh ${sha.slice(0, 8)} — OLD_UNREADABLE`]);
    expect(mimeCounts(t)).toEqual({ "image/png": 1 });
  });

  it("ends two PNG rows whose WebP forms are identical as one WebP row holding both references", async () => {
    // One fixed result for both images makes their WebP hashes equal. It is 60 by 80 like the two
    // PNGs, so the size check lets it through.
    const same = await encodeWebpOnWhite(makePng(60, 80, 0));
    const t = setup(0, { encodeWebp: async () => same });
    const a = putPageImage(t.s.db, t.s.imageRoot, makePng(60, 80, 1), { mime: "image/png", ext: "png" });
    const b = putPageImage(t.s.db, t.s.imageRoot, makePng(60, 80, 2), { mime: "image/png", ext: "png" });
    linkPageImage(t.s.db, "doc-1", a, 1);
    linkPageImage(t.s.db, "doc-1", b, 2);
    await t.handlers.convertImagesToWebp({ backupAcknowledged: true });
    await t.settled();
    expect(mimeCounts(t)).toEqual({ "image/webp": 1 });
    const links = t.s.db.prepare("SELECT DISTINCT image_sha256 AS sha FROM document_page_image").all();
    expect(links.length).toBe(1);
    // Both page links survive and, by the distinct count above, share one image; losing either
    // would leave a page without its picture.
    expect(t.s.db.prepare("SELECT count(*) AS n FROM document_page_image").get()).toEqual({ n: 2 });
  });

  it("sends progress at most every 250 ms, plus the first and the last report", async () => {
    let t: Setup | null = null;
    const sentAt: number[] = [];
    const encodeWebp = async (bytes: Buffer) => {
      // Time moves only here, 100 ms per image, so reports fall on multiples of 100. After a send
      // at 0, the report at 200 is too early and the one at 300 is the first past 250.
      t?.clock.set(t.clock.now() + 100);
      return encodeWebpOnWhite(bytes);
    };
    let start = 0;
    t = setup(10, { encodeWebp }, (topic) => {
      if (topic === "progress" && t) sentAt.push(t.clock.now() - start);
    });
    start = t.clock.now();
    await t.handlers.convertImagesToWebp({ backupAcknowledged: true });
    await t.settled();
    // Reports at 0 (first), 100 … 1000 ms; sent at 0, 300, 600, 900, the last at 1000, then the end's.
    expect(sentAt).toEqual([0, 300, 600, 900, 1000, 1000]);
    expect(t.recorder.topics.at(-1)).toBe("store");
  });

  it("answers status calls between images while a run goes", async () => {
    const seen: Array<{ running: boolean; done: number }> = [];
    let t: Setup | null = null;
    const encodeWebp = async (bytes: Buffer) => {
      // Asked while an image is in work, so `done` counts only those before it: 0 for the first of
      // five, 4 for the last.
      if (t) seen.push(await status(t));
      return encodeWebpOnWhite(bytes);
    };
    t = setup(5, { encodeWebp });
    await t.handlers.convertImagesToWebp({ backupAcknowledged: true });
    const whileRunning = await status(t);
    await t.settled();
    expect(whileRunning.running).toBe(true);
    expect(seen.map((s) => s.done)).toEqual([0, 1, 2, 3, 4]);
    expect(seen.every((s) => s.running)).toBe(true);
  });

  it("closes the counts of a run that fails as a whole and logs RUN_FAILED", async () => {
    const t = setup(3);
    // Breaks one query only, the one ordered by hash, and passes every other statement to the real
    // database. The start can therefore still count 3 images and answer `started: true` before the
    // run fails.
    const failing = new Proxy(t.s.db, {
      get(target, key) {
        if (key === "prepare") {
          return (sql: string) => {
            if (sql.includes("ORDER BY sha256")) throw new Error("ổ đĩa không đọc được");
            return target.prepare(sql);
          };
        }
        const value = Reflect.get(target, key, target);
        // Methods are bound to the real database, since otherwise `this` would be the proxy when
        // they are called.
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    // A second compaction with its own run state, sharing the store, ledger, clock, recorder and
    // log lines of `t`.
    const compaction = buildImageCompaction(
      {
        db: failing,
        imageRoot: t.s.imageRoot,
        backupStampFile: t.stampFile,
        analysisProgress: t.ledger,
        emit: t.recorder.emit,
      },
      { now: t.clock.now, log: (line) => t.lines.push(line) },
    );
    expect(await compaction.handlers.convertImagesToWebp({ backupAcknowledged: true })).toEqual({
      ok: true,
      data: { started: true },
    });
    await compaction.settled();
    expect(t.lines).toEqual(["[Veldor] lượt nén ảnh dừng vì lỗi hệ thống — RUN_FAILED"]);
    const answer = await compaction.handlers.getImageConversionStatus({});
    // Images the run never reached are counted as failed, so `done` still meets `total` and the
    // status does not stay at running.
    expect(answer).toEqual({
      ok: true,
      data: { running: false, stopping: false, done: 3, total: 3, failed: 3, savedBytes: 0, stopped: false },
    });
    expect(t.recorder.topics).toEqual(["progress", "store"]);
  });
});

describe("getStoreSize and the status before a run", () => {
  it("answers zeros on a store without images, and the database's size", async () => {
    const t = setup(0);
    const answer = await t.handlers.getStoreSize({});
    expect(answer.ok && answer.data).toMatchObject({
      imageBytes: 0,
      imageCount: 0,
      unconvertedBytes: 0,
      unconvertedCount: 0,
      savedBytes: 0,
      estimatedAfterBytes: 0,
    });
    // `dbBytes` can be null, so the fallback to 0 makes an unmeasured size fail this check.
    expect(answer.ok && (answer.data.dbBytes ?? 0) > 0).toBe(true);
    expect(await status(t)).toEqual({
      running: false,
      stopping: false,
      done: 0,
      total: 0,
      failed: 0,
      savedBytes: 0,
      stopped: false,
    });
  });

  it("estimates 100 - 83 + 10 = 27 MB for 83 MB of PNG among 100 MB of images", async () => {
    const t = setup(0);
    // Rows without files are enough, because the estimate works from the `bytes` column. The 17 MB
    // of WebP count in full and the 83 MB of PNG as 10 MB, which gives 27 MB.
    const insert = t.s.db.prepare("INSERT INTO page_image (sha256, mime, bytes) VALUES (?, ?, ?)");
    insert.run("a".repeat(64), "image/png", 83_000_000);
    insert.run("b".repeat(64), "image/webp", 17_000_000);
    const answer = await t.handlers.getStoreSize({});
    expect(answer.ok && answer.data.estimatedAfterBytes).toBe(27_000_000);
  });

  it("answers a null database size when the file cannot be measured", async () => {
    const { databaseBytes } = await import("./storeSize");
    // Null keeps "could not be measured" apart from a size of zero, and the missing file does not
    // make the call throw.
    expect(databaseBytes(join("/nonexistent", "veldor.db"))).toBeNull();
  });
});
