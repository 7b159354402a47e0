import { docNumberMatchKey } from "../../contracts/docNumber";
import type { NationalValidityState, ValidityNotice } from "../../contracts/ipc/commands/nationalValidity";
import type { NationalEntry, NationalState } from "../../contracts/ipc/shared";
import { wholeLoopTurn } from "../../data/loopTurn";
import type { StoreHandle } from "../../data/store";
import type { BackendClient } from "../backend/client";
import { type GatheredNumber, gatherNationalNumbersInTurns } from "./gatherNumbers";
import {
  readNationalAsked,
  readNationalValidity,
  writeNationalAsked,
  writeNationalValidity,
} from "./nationalState";

export const NUMBERS_PER_CALL = 200;
export const CALLS_PER_PASS = 3;
export const NOTICES_KEPT = 50;
export const STALE_AFTER_MS = 86_400_000;
export const ASK_AGAIN_AFTER_MS = 3_600_000;
export const RETRY_DELAY_MS = 120_000;
export const RETRIES_PER_HOUR = 3;
export const EXTRA_PASSES = 3;

export type NationalDeps = {
  db: StoreHandle;
  client: Pick<BackendClient, "lookupValidity">;
  /** The backend access credential; without one no lookup can be made. */
  token: string | null;
  now?: () => Date;
  /** Schedules a background retry; the default timer never keeps the process alive. */
  schedule?: (fn: () => void, ms: number) => void;
};

const clock = (deps: NationalDeps) => (deps.now ?? (() => new Date()))();

export function isValidityDowngrade(from: NationalState, to: NationalState): boolean {
  return (
    (from === "in_force" && (to === "partly_in_force" || to === "not_in_force")) ||
    (from === "partly_in_force" && to === "not_in_force")
  );
}

export const nationalErrorKind = (code: string): "offline" | "server" =>
  code === "CONNECTION_FAILED" || code === "CONNECTION_LOST" ? "offline" : "server";

/** One pass: at most three lookups of at most 200 numbers, the oldest-asked first. */
export async function refreshNationalOnce(deps: NationalDeps): Promise<NationalValidityState> {
  return (await runPass(deps)).state;
}

/** A pass's state, and whether numbers it asked were left for a later retry. */
type PassOutcome = { state: NationalValidityState; wantsRetry: boolean };

/** The store was closed under a refresh (a restore swaps it; a test ends): the refresh has nothing to do. */
class StoreClosed extends Error {}

function assertOpen(db: StoreHandle): void {
  if (!db.open) throw new StoreClosed("Kho đã đóng trong lúc làm mới hiệu lực căn cứ quốc gia.");
}

async function runPass(deps: NationalDeps): Promise<PassOutcome> {
  const { db } = deps;
  if (deps.token === null) return { state: readNationalValidity(db), wantsRetry: false };
  const token = deps.token;
  const gathered = await gatherNationalNumbersInTurns(db);
  // Ordering the numbers takes a turn of its own.
  await wholeLoopTurn();
  const byKey = new Map(gathered.map((g) => [g.key, g]));
  const asked = readNationalAsked(db);
  const entriesBefore = readNationalValidity(db).entries;
  const sortText = (g: GatheredNumber) => asked[g.key] ?? (Object.hasOwn(entriesBefore, g.key) ? "0" : "");
  const ordered = gathered
    .map((g, i) => ({ g, i, s: sortText(g) }))
    .sort((a, b) => (a.s < b.s ? -1 : a.s > b.s ? 1 : a.i - b.i))
    .map((x) => x.g);

  const batches: { numbers: string[]; retry: boolean }[] = [];
  for (let i = 0; i < ordered.length; i += NUMBERS_PER_CALL) {
    batches.push({ numbers: ordered.slice(i, i + NUMBERS_PER_CALL).map((g) => g.docNumber), retry: false });
  }

  const askedKeys = new Set<string>();
  const kept = new Map<
    string,
    { docNumber: string; state: NationalState; name?: string; url?: string; checkedAt?: string }
  >();
  let allReady = true;
  let saidRetryLater = false;
  let calls = 0;
  while (batches.length > 0 && calls < CALLS_PER_PASS) {
    const batch = batches.shift()!;
    calls += 1;
    const answer = await client(deps).lookupValidity(token, { docNumbers: batch.numbers });
    assertOpen(db);
    if (!answer.ok) {
      const state = readNationalValidity(db);
      const failed = { ...state, lastError: nationalErrorKind(answer.code) };
      writeNationalValidity(db, failed);
      return { state: failed, wantsRetry: false };
    }
    for (const number of batch.numbers) askedKeys.add(docNumberMatchKey(number));
    if (!answer.data.indexReady) allReady = false;
    if (answer.data.retryLater) saidRetryLater = true;
    for (const result of answer.data.results) {
      if (result.state === "unavailable") continue;
      const key = docNumberMatchKey(result.docNumber);
      kept.delete(key);
      kept.set(key, result);
    }
    if (answer.data.retryLater && !batch.retry) {
      const left = batch.numbers.filter((n) => !kept.has(docNumberMatchKey(n)));
      if (left.length > 0) batches.push({ numbers: left, retry: true });
    }
  }

  const now = clock(deps).toISOString();
  const state = readNationalValidity(db);
  const entries: Record<string, NationalEntry> = { ...state.entries };
  const notices: ValidityNotice[] = [...state.notices];
  if (allReady) {
    for (const [key, result] of kept) {
      const old = Object.hasOwn(entries, key) ? entries[key] : undefined;
      const gatheredNumber = byKey.get(key);
      const previousState =
        old && old.state !== result.state
          ? old.state
          : old?.previousState !== undefined
            ? old.previousState
            : undefined;
      const entry: NationalEntry = {
        docNumber: gatheredNumber?.docNumber ?? result.docNumber,
        state: result.state,
        ...(result.name !== undefined ? { name: result.name } : {}),
        ...(result.url !== undefined ? { url: result.url } : {}),
        checkedAt: result.checkedAt ?? now,
        ...(previousState !== undefined ? { previousState } : {}),
      };
      entries[key] = entry;
      const citing = gatheredNumber?.citingDocumentIds.length ?? 0;
      if (old && isValidityDowngrade(old.state, result.state) && citing > 0) {
        notices.push({
          id: `${key}:${result.state}:${now}`,
          docNumber: entry.docNumber,
          from: old.state,
          to: result.state,
          citingCount: citing,
          createdAt: now,
          dismissed: false,
        });
      }
    }
  }
  const sortedNotices = notices
    .map((n, i) => ({ n, i }))
    .sort((a, b) => (a.n.createdAt > b.n.createdAt ? -1 : a.n.createdAt < b.n.createdAt ? 1 : a.i - b.i))
    .slice(0, NOTICES_KEPT)
    .map((x) => x.n);
  const next: NationalValidityState = {
    checkedAt: allReady ? now : state.checkedAt,
    lastError: null,
    entries,
    notices: sortedNotices,
  };
  db.transaction(() => {
    writeNationalValidity(db, next);
    const stamps = readNationalAsked(db);
    for (const key of askedKeys) stamps[key] = now;
    for (const key of Object.keys(stamps)) if (!byKey.has(key)) delete stamps[key];
    writeNationalAsked(db, stamps);
  })();
  return { state: next, wantsRetry: saidRetryLater && [...askedKeys].some((key) => !kept.has(key)) };
}

const client = (deps: NationalDeps) => deps.client;

/** A running refresh; whether it wants a retry is its own last pass's, never an earlier flight's. */
type Flight = { promise: Promise<NationalValidityState>; askedAgain: boolean; wantsRetry: boolean };
const flights = new WeakMap<StoreHandle, Flight>();

function joinOrStartFlight(deps: NationalDeps): Flight {
  const running = flights.get(deps.db);
  if (running) {
    running.askedAgain = true;
    return running;
  }
  const flight: Flight = {
    promise: Promise.resolve(emptyPlaceholder()),
    askedAgain: false,
    wantsRetry: false,
  };
  const pass = async () => {
    const outcome = await runPass(deps);
    flight.wantsRetry = outcome.wantsRetry;
    return outcome.state;
  };
  flight.promise = (async () => {
    // The flight is registered before the first pass starts, so a caller during it always joins.
    await Promise.resolve();
    try {
      let state = await pass();
      for (let extra = 0; extra < EXTRA_PASSES; extra++) {
        if (!flight.askedAgain) break;
        flight.askedAgain = false;
        if (state.lastError !== null) break;
        const numbers = await gatherNationalNumbersInTurns(deps.db);
        const asked = readNationalAsked(deps.db);
        if (!numbers.some((g) => !Object.hasOwn(asked, g.key))) break;
        state = await pass();
      }
      return state;
    } finally {
      flights.delete(deps.db);
    }
  })();
  flights.set(deps.db, flight);
  return flight;
}

/** One flight per store: a caller during a pass joins it; joined calls earn at most three extra passes. */
export function refreshNational(deps: NationalDeps): Promise<NationalValidityState> {
  return joinOrStartFlight(deps).promise;
}

function emptyPlaceholder(): NationalValidityState {
  return { checkedAt: null, lastError: null, entries: {}, notices: [] };
}

const retryTimes = new WeakMap<StoreHandle, number[]>();

const defaultSchedule = (fn: () => void, ms: number) => {
  setTimeout(fn, ms).unref();
};

/**
 * Fire and forget, with at most three retries a rolling hour when the backend asks for them. The promise
 * settles, never rejecting, once the refresh has told its listener or failed; a refresh whose store was
 * closed under it ends quietly: it writes nothing, tells nobody and schedules no retry.
 */
export function refreshNationalInBackground(deps: NationalDeps, onDone: () => void): Promise<void> {
  if (!deps.db.open) return Promise.resolve();
  const flight = joinOrStartFlight(deps);
  return flight.promise.then(
    () => {
      try {
        onDone();
      } catch {
        // The listener's failure is not the refresh's.
      }
      // Callers that joined the same flight schedule one retry between them.
      if (!flight.wantsRetry) return;
      flight.wantsRetry = false;
      const nowMs = clock(deps).getTime();
      const recent = (retryTimes.get(deps.db) ?? []).filter((t) => nowMs - t < ASK_AGAIN_AFTER_MS);
      if (recent.length >= RETRIES_PER_HOUR) {
        retryTimes.set(deps.db, recent);
        return;
      }
      recent.push(nowMs);
      retryTimes.set(deps.db, recent);
      (deps.schedule ?? defaultSchedule)(
        () => void refreshNationalInBackground(deps, onDone),
        RETRY_DELAY_MS,
      );
    },
    (err: unknown) => {
      if (err instanceof StoreClosed || !deps.db.open) return;
      console.error("[Veldor] không làm mới được hiệu lực căn cứ quốc gia:", err);
    },
  );
}

/**
 * At start-up: refresh in the background when the state is a day old or a number waits for its first answer.
 * Answers whether a refresh was started; a store closed meanwhile starts none.
 */
export async function refreshNationalAtStartup(deps: NationalDeps, onDone: () => void): Promise<boolean> {
  if (!deps.db.open) return false;
  const numbers = await gatherNationalNumbersInTurns(deps.db);
  if (!deps.db.open) return false;
  const state = readNationalValidity(deps.db);
  const nowMs = clock(deps).getTime();
  const stale = state.checkedAt === null || nowMs - Date.parse(state.checkedAt) > STALE_AFTER_MS;
  const asked = readNationalAsked(deps.db);
  const unseen = numbers.some((g) => {
    if (Object.hasOwn(state.entries, g.key)) return false;
    const stamp = asked[g.key];
    return stamp === undefined || nowMs - Date.parse(stamp) > ASK_AGAIN_AFTER_MS;
  });
  if (!stale && !unseen) return false;
  void refreshNationalInBackground(deps, onDone);
  return true;
}

/** A number never answered and never asked is asked soon after it first shows up; answers whether it was. */
export async function askNationalIfUnseen(deps: NationalDeps, onDone: () => void): Promise<boolean> {
  if (!deps.db.open) return false;
  const numbers = await gatherNationalNumbersInTurns(deps.db);
  if (!deps.db.open) return false;
  const state = readNationalValidity(deps.db);
  const asked = readNationalAsked(deps.db);
  const unseen = numbers.some((g) => !Object.hasOwn(state.entries, g.key) && !Object.hasOwn(asked, g.key));
  if (!unseen) return false;
  void refreshNationalInBackground(deps, onDone);
  return true;
}
