// One core, one store, a few hundred commands in a seeded random order: reads and writes mixed, arguments
// built from what the store holds at that moment, a share of them broken. No call may answer
// INTERNAL_ERROR, a broken record answers INVALID_INPUT, and the store is sound at the end.
// VELDOR_RANDOM_SEED runs another seed (VELDOR_RANDOM_CALLS sets the number of calls).
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkOutput } from "../../contracts/ipc/checkOutput";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { startTestBackend } from "../../local-backend/testBackend";
import { decisionLines } from "../../test/fixtures/ingestHarness";
import { makePdf } from "../../test/fixtures/pdfFixtures";
import { brokenArgs, pick, readPools, seededRandom, validValue } from "../../test/fixtures/randomCalls";
import { makeTempDir, openTempStore } from "../../test/fixtures/storeFixtures";
import { createChangeRecorder } from "../changes";
import { dispatchCommand } from "../commands/dispatch";
import { buildCommandTable } from "../commandTable";
import { resolveDataPaths } from "../dataPaths";
import { createScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../mainDeps";
import { SESSION_BACKEND_TOKEN_ENV } from "../sessionSecrets";

/**
 * The test backend is started with this token and the core gets it through its environment, so
 * both sides agree without a stored secret.
 */
const TOKEN = "random-order-token-0123456789";

// Those that end or relaunch the process, and those that open the system browser.
const LEFT_OUT = new Set(["installUpdate", "openNationalPage", "openGuide"]);

/**
 * Without the variable two fixed seeds run, so an ordinary run repeats the same draws; a seed from
 * the environment replaces both.
 */
const seeds = process.env.VELDOR_RANDOM_SEED ? [Number(process.env.VELDOR_RANDOM_SEED)] : [20_260_101, 7_401];
const CALLS = Number(process.env.VELDOR_RANDOM_CALLS ?? 200);

/**
 * One call as the failure message prints it. Arguments and answer are kept as text, so later
 * changes to the objects cannot alter the record.
 */
type Logged = { n: number; command: string; args: string; answer: string };

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice empties the list before the first cleanup runs, so one that throws is not run again
  // after the next seed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * JSON.stringify gives undefined for undefined itself, hence the fallback. Text over 160
 * characters is cut, which keeps a listing of 25 calls readable.
 */
const shown = (value: unknown) => {
  const text = JSON.stringify(value) ?? "undefined";
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
};

/**
 * Builds a whole core over a temporary store, a running test backend and scripted window
 * operations, and returns the command table together with what the run needs to feed it and to
 * inspect it afterwards.
 */
async function openCore() {
  const store = openTempStore();
  const files = makeTempDir("veldor-random-files-");
  const backendDir = makeTempDir("veldor-random-backend-");
  const backend = await startTestBackend({ token: TOKEN, dataDir: backendDir.dir, ocr: false });
  // Cleanups run in reverse of this order: the backend closes before its folder is removed, and
  // the store is disposed of last.
  cleanups.push(store.dispose, files.remove, backendDir.remove, () => backend.close());
  const windowOps = createScriptedWindowOps();
  const deps = createMainDeps({
    db: store.db,
    paths: resolveDataPaths(store.dir),
    plainEmit: createChangeRecorder().emit,
    windowOps,
    env: { BACKEND_URL: backend.url, [SESSION_BACKEND_TOKEN_ENV]: TOKEN },
    log: () => {},
  });
  // Every crash of a background ingest step is kept, to be shown with the run that led to it.
  const crashes: string[] = [];
  // The recorder is replaced on the deps object before the command table is built from it. The
  // original is still called and its result returned, so reporting goes on as before.
  const reports = deps.ingestErrorReports;
  deps.ingestErrorReports = {
    ...reports,
    record: (failure) => {
      crashes.push(`${failure.stage}: ${String(failure.error)}`);
      return reports.record(failure);
    },
  };
  const pdfs: string[] = [];
  // Only four documents, made from decisionLines(41) to decisionLines(44), so a long run draws the
  // same file many times.
  for (let n = 1; n <= 4; n++) {
    const path = join(files.dir, `quyet-dinh-${n}.pdf`);
    writeFileSync(path, await makePdf([{ lines: decisionLines(40 + n) }]));
    pdfs.push(path);
  }
  // Named like a backup but holding plain text: a restore that picks it meets a file it cannot
  // use.
  const notABackup = join(files.dir, "ghi-chu.veldorbak");
  writeFileSync(notABackup, "không phải bản sao lưu");
  return {
    store,
    deps,
    windowOps,
    table: buildCommandTable(deps),
    pdfs,
    notABackup,
    dir: files.dir,
    crashes,
  };
}

describe("a seeded random run over the command table in one core", () => {
  it.each(seeds)(
    "seed %i: no call answers INTERNAL_ERROR, broken records answer INVALID_INPUT, the store stays sound",
    async (seed) => {
      const core = await openCore();
      // A programming error in background work reaches only the log: it counts as a failure here.
      const codeFaults: string[] = [];
      const consoleError = console.error;
      // Looks for the three error kinds among the arguments and keeps each with its stack.
      // Everything still goes on to the real console.error.
      console.error = (...parts: unknown[]) => {
        for (const part of parts)
          if (part instanceof TypeError || part instanceof ReferenceError || part instanceof RangeError)
            codeFaults.push(`${parts[0]} ${part.stack ?? part.message}`);
        consoleError(...parts);
      };
      cleanups.push(() => {
        console.error = consoleError;
      });
      // Every random choice below comes from this one generator. An added or removed draw shifts
      // all that follow, so a seed then stands for another run.
      const rng = seededRandom(seed);
      // Sorted, so that a seed picks the same commands whatever order the table lists them in.
      const commands = Object.keys(core.table)
        .filter((name) => !LEFT_OUT.has(name))
        .sort();
      const log: Logged[] = [];
      // Throws with the seed and the last 25 calls, enough to see what led to the failure. Calls
      // are logged before they are checked, so log.length is the number of the latest one.
      const fail = (why: string) => {
        const recent = log
          .slice(-25)
          .map((l) => `  #${l.n} ${l.command} ${l.args} → ${l.answer}`)
          .join("\n");
        throw new Error(`seed ${seed}, call #${log.length}: ${why}\n${recent}`);
      };
      let outputs = 0;

      for (let n = 1; n <= CALLS; n++) {
        const command = pick(rng, commands);
        // Read anew for each call, because earlier calls may have added or removed the records
        // that arguments refer to.
        const pools = readPools(core.store.db, core.pdfs);
        const schema = IPC_CONTRACT[command as keyof typeof IPC_CONTRACT].input as never;
        const valid = validValue(command, schema, rng, pools) as Record<string, unknown>;
        // About one call in five, some 40 of 200, is broken. The valid record is built first in
        // either case, since brokenArgs starts from it.
        const broken = rng() < 0.2 ? brokenArgs(command, valid, rng) : null;
        const args = broken ? broken.args : valid;
        // The pickers answer files the test made, or cancel.
        const cancel = rng() < 0.3;
        // The call number in the name gives each call its own target file.
        const target = join(core.dir, `ra-${n}`);
        // All six pickers get an answer, whichever command was drawn. One draw decides for all of
        // them, and an empty list stands for cancelling.
        core.windowOps.queuePick("pickDocumentFiles", cancel ? [] : [pick(rng, core.pdfs)]);
        core.windowOps.queuePick("pickPdfFile", cancel ? [] : [pick(rng, core.pdfs)]);
        core.windowOps.queuePick("pickBackupLocation", cancel ? [] : [`${target}.veldorbak`]);
        core.windowOps.queuePick("pickBackupToRestore", cancel ? [] : [core.notABackup]);
        core.windowOps.queuePick("pickSaveLocation", cancel ? [] : [`${target}.out`]);
        core.windowOps.queuePick("pickDirectory", cancel ? [] : [core.dir]);

        const answer = (await dispatchCommand(core.table, command, args)) as CommandResult<unknown>;
        log.push({
          n,
          command,
          args: `${broken ? `[${broken.broke.kind} ${broken.broke.key}] ` : ""}${shown(args)}`,
          answer: answer.ok ? "ok" : `${answer.code}: ${answer.message}`,
        });
        if (!answer.ok && answer.code === "INTERNAL_ERROR") fail(`${command} answered INTERNAL_ERROR`);
        // A crash seen here need not come from the call just made: background work may have been
        // started by an earlier one, which is why the message lists recent calls.
        if (core.crashes.length > 0) fail(`a background ingest step crashed: ${core.crashes.join(" | ")}`);
        if (codeFaults.length > 0) fail(`background work met a programming error: ${codeFaults.join(" | ")}`);
        // A value past a bound is exempt: such a call may succeed or answer another code, though
        // still not INTERNAL_ERROR. Any other kind of break must be refused as INVALID_INPUT.
        if (broken && broken.broke.kind !== "past_bound" && (answer.ok || answer.code !== "INVALID_INPUT"))
          fail(`${command} with a broken record did not answer INVALID_INPUT`);
        if (answer.ok) {
          outputs++;
          const checked = checkOutput(command as never, answer as never);
          if (!checked.ok) fail(`${command} answered outside its contract`);
        }
      }
      // Keeps a run from passing when nearly everything was refused: of 200 calls more than 40
      // must have answered ok.
      expect(outputs).toBeGreaterThan(CALLS / 5);

      // Background work the calls started runs out before the store is checked; a refresh joins the
      // national lookup in flight, if any.
      await dispatchCommand(core.table, "refreshNationalValidity", {});
      // Idle means no analysis in progress, an ingest queue with nothing running or pending, and
      // no relation batch running, all seen in one pass. A query that does not answer ok counts as
      // not idle, so the poll asks again.
      await expect
        .poll(async () => {
          const queue = await dispatchCommand(core.table, "readIngestQueue", {});
          const batch = await dispatchCommand(core.table, "getRelationReextractStatus", {});
          return (
            core.deps.analysisProgress.list().length === 0 &&
            queue.ok &&
            (queue.data as { running: unknown; pending: number }).running === null &&
            (queue.data as { pending: number }).pending === 0 &&
            batch.ok &&
            (batch.data as { running: boolean }).running === false
          );
        })
        .toBe(true);
      // Asked again because work that ended during the wait can have failed after the last call's
      // checks.
      if (core.crashes.length > 0) fail(`a background ingest step crashed: ${core.crashes.join(" | ")}`);
      if (codeFaults.length > 0) fail(`background work met a programming error: ${codeFaults.join(" | ")}`);
      // SQLite's integrity_check does not look at foreign keys, so both checks are needed. The
      // first answers "ok" for a sound file, the second one row per dangling reference.
      expect(core.store.db.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(core.store.db.pragma("foreign_key_check")).toEqual([]);
    },
    600_000,
  );
});
