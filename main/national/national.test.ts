/*
 * Runs the national validity refresh against a store opened for each test and a local backend
 * reached through the real client. Cases insert document and edge rows, script how the backend
 * answers, run a pass, then compare the returned state with what the settings hold. The wrapped
 * lookup notes the size of each call in `sizes`, which shows how numbers were batched, joined or
 * retried. Time is a fixed or hand-moved clock, so stamps and notice ids can be compared exactly.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { docNumberMatchKey } from "../../contracts/docNumber";
import { writeSetting } from "../../data/store";
import type { ValidityScript } from "../../local-backend/faults";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { createBackendClient } from "../backend/client";
import { gatherNationalNumbers } from "./gatherNumbers";
import { isNationalPageUrl } from "./nationalPage";
import {
  NATIONAL_ASKED_KEY,
  readNationalAsked,
  readNationalValidity,
  writeNationalValidity,
} from "./nationalState";
import {
  askNationalIfUnseen,
  isValidityDowngrade,
  type NationalDeps,
  refreshNational,
  refreshNationalAtStartup,
  refreshNationalInBackground,
  refreshNationalOnce,
} from "./refresh";

const TOKEN = "kiem-thu-ma-truy-cap-0123456789";
let store: TempStore;
let backends: TestBackend[] = [];
/**
 * One item per lookup, in call order: how many numbers it carried. It is added before the request
 * goes out, so a call that fails is counted too.
 */
let sizes: number[];

beforeEach(() => {
  store = openTempStore();
  sizes = [];
});
afterEach(async () => {
  for (const b of backends) await b.close();
  backends = [];
  store.dispose();
});

/**
 * Starts a backend and returns deps that join it to the current store. With `null` there is no
 * validity data file, which the not-ready case uses; an empty array still writes a file, one
 * without entries. `script` holds the answers for the coming lookups in order, and the cases
 * expect ordinary answers once it is used up.
 */
async function backend(
  entries: { docNumber: string; state: string }[] | null,
  script: ValidityScript[] = [],
) {
  let dataFile: string | null = null;
  if (entries) {
    dataFile = join(store.dir, `validity-${backends.length}.json`);
    writeFileSync(dataFile, JSON.stringify(entries));
  }
  const b = await startTestBackend({
    token: TOKEN,
    dataDir: join(store.dir, `be-${backends.length}`),
    validityDataFile: dataFile,
    ocr: false,
  });
  backends.push(b);
  await b.scriptValidity(script);
  const real = createBackendClient({ baseUrl: b.url });
  const deps: NationalDeps = {
    db: store.db,
    token: TOKEN,
    now: () => new Date("2026-05-01T10:00:00.000Z"),
    client: {
      lookupValidity: (token, input) => {
        sizes.push(input.docNumbers.length);
        return real.lookupValidity(token, input);
      },
    },
  };
  return deps;
}

let seq = 0;
/**
 * Adds a document row and returns its id. With `complete` false the row is still being processed:
 * the gathering case shows that its own number counts but its citations do not.
 */
function doc(docNumber: string, complete = true): string {
  const id = `doc-${++seq}`;
  store.db
    .prepare(
      "INSERT INTO document (id, doc_number, doc_number_norm, status, processing_status) VALUES (?, ?, lower(?), ?, ?)",
    )
    .run(id, docNumber, docNumber, complete ? "in_store" : "pending_review", complete ? "done" : "running");
  return id;
}
const cite = (from: string, to: string) =>
  store.db
    .prepare("INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES (?, ?, 'CITES')")
    .run(from, to);

// Well formed, but longer than the lookup takes.
const LONG_NUMBER = `1/2024/NQ-${Array(7).fill("HDNDTINHABCD").join("-")}`;

describe("gathering numbers", () => {
  it("takes cited numbers of complete documents first, under the stored spelling, then stored numbers", () => {
    const a = doc("1/2024/QĐ-ĐHQG");
    doc("2/2023/TT-BGDĐT");
    doc("3/2023/NĐ-CP", false);
    cite("1/2024/QĐ-ĐHQG", "2/2023/TT-BGDDT");
    cite("1/2024/QĐ-ĐHQG", "2/2023/TT-BGDĐT");
    cite("1/2024/QĐ-ĐHQG", "khong-so-hieu-x");
    cite("1/2024/QĐ-ĐHQG", LONG_NUMBER);
    cite("3/2023/NĐ-CP", "9/2020/NĐ-CP");
    // Two edges from one document to two spellings of 2/2023 give one entry with one citing id,
    // under the spelling of the stored row. The malformed number and the 100-character one drop
    // out, and so does 9/2020, whose citing document is not complete; 3/2023 itself stays as a
    // stored number.
    expect(gatherNationalNumbers(store.db).map((g) => [g.docNumber, g.citingDocumentIds, g.inStore])).toEqual(
      [
        ["2/2023/TT-BGDĐT", [a], true],
        ["1/2024/QĐ-ĐHQG", [], true],
        ["3/2023/NĐ-CP", [], true],
      ],
    );
  });
});

describe("refreshing national validity", () => {
  it("never sends a number longer than the lookup takes", async () => {
    doc("1/2024/QĐ-UBND");
    cite("1/2024/QĐ-UBND", LONG_NUMBER);
    const state = await refreshNationalOnce(await backend([]));
    expect([state.lastError, sizes]).toEqual([null, [1]]);
  });

  it("makes no call when no number is well formed, and still stamps the check", async () => {
    doc("khong-so-hieu-a");
    const deps = await backend([]);
    const state = await refreshNationalOnce(deps);
    // With no numbers there are no batches, so the call loop is skipped and `allReady` keeps its
    // initial true; that is why `checkedAt` is still set.
    expect(sizes).toEqual([]);
    expect(state).toMatchObject({ checkedAt: "2026-05-01T10:00:00.000Z", lastError: null });
  });

  it("asks 450 numbers in calls of 200, 200 and 50; a retry batch waits when the calls are used up", async () => {
    const numbers = Array.from({ length: 450 }, (_, i) => `${i + 1}/2024/QĐ-UBND`);
    for (const n of numbers) doc(n);
    const deps = await backend(
      numbers.map((n) => ({ docNumber: n, state: "in_force" })),
      [{ kind: "answer", retryLater: true, leaveOut: numbers.slice(0, 200).sort().slice(0, 20) }],
    );
    const state = await refreshNationalOnce(deps);
    // Twenty numbers left out of the first answer queue a fourth batch, but the three calls are
    // spent by then. So 450 - 20 = 430 entries are stored, while all 450 numbers were sent and get
    // a stamp.
    expect(sizes).toEqual([200, 200, 50]);
    expect(Object.keys(state.entries)).toHaveLength(430);
    expect(Object.keys(readNationalAsked(store.db))).toHaveLength(450);
  });

  it("stores nothing of a pass whose second call fails, and says the backend was out of reach", async () => {
    for (let i = 1; i <= 250; i++) doc(`${i}/2024/QĐ-UBND`);
    // The 250 numbers make calls of 200 and 50. Answers are held in memory until the call loop
    // ends, so the reset on the second call drops those of the first. Just `lastError` is written,
    // and all 250 still count as not asked.
    const deps = await backend([], [{ kind: "answer" }, { kind: "reset" }]);
    const state = await refreshNationalOnce(deps);
    expect(state.lastError).toBe("offline");
    expect(readNationalValidity(store.db)).toMatchObject({
      entries: {},
      lastError: "offline",
      checkedAt: null,
    });
    expect(readNationalAsked(store.db)).toEqual({});
  });

  it.each([
    ["a refused connection", "offline"],
    ["a server failure", "server"],
  ] as const)("records %s as lastError %s and keeps the earlier answers", async (fault, kind) => {
    doc("1/2024/QĐ-UBND");
    const deps = await backend([{ docNumber: "1/2024/QĐ-UBND", state: "in_force" }]);
    const answered = await refreshNationalOnce(deps);
    if (fault === "a refused connection") await backends[0]!.scriptValidity([{ kind: "refused" }]);
    else
      backends[0]!.failNext(
        { kind: "error", status: 503, body: { code: "UNAVAILABLE", message: "Bảo trì" } },
        { route: "validity" },
      );
    // A pass asks answered numbers again too, so this second run does reach the fault. The failure
    // branch copies the stored state and changes `lastError` alone, which keeps `checkedAt` and
    // the entries.
    const failed = await refreshNationalOnce(deps);
    expect(failed).toEqual({ ...answered, lastError: kind });
  });

  it.each([
    ["in_force", "partly_in_force", true],
    ["in_force", "not_in_force", true],
    ["partly_in_force", "not_in_force", true],
    ["not_found", "in_force", false],
    ["not_in_force", "in_force", false],
    ["in_force", "not_found", false],
    ["partly_in_force", "partly_in_force", false],
  ] as const)("counts %s → %s as a downgrade: %s", (from, to, downgrade) => {
    expect(isValidityDowngrade(from, to)).toBe(downgrade);
  });

  it("keeps nothing while the index is not ready but stamps the numbers as asked", async () => {
    doc("1/2024/QĐ-UBND");
    const state = await refreshNationalOnce(await backend(null));
    // An index that is not ready leaves `checkedAt` and the entries as they were. The number was
    // sent, though, so it is stamped; without the stamp `askNationalIfUnseen` would still take it
    // for unseen.
    expect(state).toMatchObject({ checkedAt: null, lastError: null, entries: {} });
    expect(Object.keys(readNationalAsked(store.db))).toHaveLength(1);
  });

  it("raises a notice only for a downgrade of a cited number, and never lets 'unavailable' overwrite", async () => {
    const a = doc("1/2024/QĐ-UBND");
    const b = doc("2/2024/QĐ-UBND");
    doc("8/2019/TT-BTC");
    for (const from of ["1/2024/QĐ-UBND", "2/2024/QĐ-UBND"]) {
      cite(from, "5/2020/NĐ-CP");
      cite(from, "6/2020/NĐ-CP");
    }
    const first = await backend([
      { docNumber: "5/2020/NĐ-CP", state: "in_force" },
      { docNumber: "6/2020/NĐ-CP", state: "in_force" },
      { docNumber: "8/2019/TT-BTC", state: "in_force" },
    ]);
    await refreshNationalOnce(first);
    const second = await backend(
      [
        { docNumber: "5/2020/NĐ-CP", state: "not_in_force" },
        { docNumber: "8/2019/TT-BTC", state: "not_in_force" },
        { docNumber: "1/2024/QĐ-UBND", state: "in_force" },
      ],
      [{ kind: "answer", unavailable: ["6/2020/NĐ-CP"] }],
    );
    // 5/2020 falls and is cited by two documents, so it gives one notice with a count of 2. 8/2019
    // falls too but nothing cites it, so its entry changes without a notice. 6/2020 comes back
    // unavailable, which the pass skips, so the earlier in_force stays.
    const state = await refreshNationalOnce(second);
    expect(state.notices.map((n) => [n.docNumber, n.from, n.to, n.citingCount])).toEqual([
      ["5/2020/NĐ-CP", "in_force", "not_in_force", 2],
    ]);
    expect(Object.values(state.entries).find((e) => e.docNumber === "6/2020/NĐ-CP")?.state).toBe("in_force");
    expect(Object.values(state.entries).find((e) => e.docNumber === "5/2020/NĐ-CP")?.previousState).toBe(
      "in_force",
    );
    expect([a, b]).toHaveLength(2);
  });

  it("lets a second caller join the running flight", async () => {
    doc("1/2024/QĐ-UBND");
    const deps = await backend([{ docNumber: "1/2024/QĐ-UBND", state: "in_force" }]);
    const [one, two] = await Promise.all([refreshNational(deps), refreshNational(deps)]);
    // Both callers get the very same state object, because the flight is registered before its
    // first pass begins. The join asks for another pass, but the one number is stamped by then, so
    // no second lookup follows.
    expect(two).toBe(one);
    expect(sizes).toEqual([1]);
  });

  it("asks in the background only when a number was never asked nor answered", async () => {
    doc("1/2024/QĐ-UBND");
    const deps = await backend([{ docNumber: "1/2024/QĐ-UBND", state: "in_force" }]);
    let done = () => {};
    const finished = new Promise<void>((resolve) => {
      done = resolve;
    });
    expect(await askNationalIfUnseen(deps, done)).toBe(true);
    // The answer true comes back while the refresh is still running. The next question must wait
    // until the entry and stamp are stored; earlier it would find the number unseen again.
    await finished;
    expect(await askNationalIfUnseen(deps, () => {})).toBe(false);
  });

  it("answers the stored state without a credential", async () => {
    doc("1/2024/QĐ-UBND");
    const deps = { ...(await backend([])), token: null };
    expect(await refreshNationalOnce(deps)).toEqual(readNationalValidity(store.db));
    expect(sizes).toEqual([]);
  });
});

describe("isNationalPageUrl", () => {
  // The URL parser would normalise ":443" and "HTTPS" away, so the raw prefix test is what refuses
  // them. The backslash row shows no dot segment when its raw text is split at slashes; the parser
  // turns its path into /admin, which fails the path test. ".../1" and "..%2Fb" are accepted
  // because neither segment is exactly one or two dots: an encoded slash does not split a segment.
  it.each([
    ["https://vbpl.vn/van-ban/chi-tiet/12345", true],
    ["https://vbpl.vn/van-ban/chi-tiet/a?x=1#b", true],
    ["http://vbpl.vn/van-ban/chi-tiet/12345", false],
    ["https://vbpl.vn:443/van-ban/chi-tiet/12345", false],
    ["https://u:p@vbpl.vn/van-ban/chi-tiet/12345", false],
    ["https://vbpl.vn.evil.com/van-ban/chi-tiet/1", false],
    ["https://vbpl.vn/van-ban/chi-tiet/%2E%2E/admin", false],
    ["https://vbpl.vn/van-ban/chi-tiet/./1", false],
    ["https://vbpl.vn/van-ban/chi-tiet/..\\..\\admin", false],
    ["https://vbpl.vn/van-ban/chi-tiet/a/../b", false],
    ["https://vbpl.vn/van-ban/chi-tiet/a/%2e./b", false],
    ["https://vbpl.vn/van-ban/chi-tiet/a/.%2E", false],
    ["https://vbpl.vn/van-ban/chi-tiet/.../1", true],
    ["https://vbpl.vn/van-ban/chi-tiet/a/..%2Fb", true],
    ["https://vbpl.vn:8443/van-ban/chi-tiet/1", false],
    ["HTTPS://vbpl.vn/van-ban/chi-tiet/1", false],
    ["https://vbpl.vn/van-ban/khac/1", false],
    ["khong phai dia chi", false],
  ])("%s → %s", (url, ok) => {
    expect(isNationalPageUrl(url)).toBe(ok);
  });
});

const NOW = "2026-05-01T10:00:00.000Z";
const hoursBefore = (hours: number) => new Date(Date.parse(NOW) - hours * 3_600_000).toISOString();
const manyDocs = (count: number) =>
  store.db.transaction(() => Array.from({ length: count }, (_, i) => doc(`${i + 1}/2024/QĐ-UBND`)))();

describe("passes after a joined call", () => {
  it("runs one extra pass for callers that joined while numbers were left unasked", async () => {
    manyDocs(650);
    const deps = await backend([]);
    const results = await Promise.all([refreshNational(deps), refreshNational(deps), refreshNational(deps)]);
    expect(new Set(results).size).toBe(1);
    // The first pass sends 600 of the 650 in three calls. Two callers joined and 50 numbers have
    // no stamp, so one more pass runs: it puts those 50 first and fills up with numbers asked
    // before. Both joins set the same flag, so they earn one pass between them.
    expect(sizes).toEqual([200, 200, 200, 200, 200, 200]);
    expect(Object.keys(readNationalAsked(store.db))).toHaveLength(650);
  });

  it("runs no extra pass when every number is already stamped, or after a failed pass", async () => {
    manyDocs(250);
    const deps = await backend([], [{ kind: "reset" }]);
    const [failed] = await Promise.all([refreshNational(deps), refreshNational(deps)]);
    // A failed pass ends the flight even though a caller joined and no number is stamped. In the
    // next flight 200 and 50 cover everything, so joining earns nothing more.
    expect([failed.lastError, sizes]).toEqual(["offline", [200]]);
    sizes.length = 0;
    await Promise.all([refreshNational(deps), refreshNational(deps)]);
    expect(sizes).toEqual([200, 50]);
  });

  it("stops after three extra passes however often callers join", async () => {
    manyDocs(3000);
    const deps = await backend([]);
    const ask = deps.client.lookupValidity;
    deps.client = {
      lookupValidity: (token, input) => {
        // Joins the flight that is waiting for this very lookup, so the flag is set again during
        // each pass and the limit on extra passes has to end the loop.
        void refreshNational(deps);
        return ask(token, input);
      },
    };
    await refreshNational(deps);
    // One pass plus three extra, each of three calls of 200: 12 calls and 2400 numbers, with 600
    // of the 3000 still unasked.
    expect(sizes).toHaveLength(12);
    expect(Object.keys(readNationalAsked(store.db))).toHaveLength(2400);
  });
});

describe("notices and stamps", () => {
  it("keeps the 50 newest notices, newest first, ties in their order", async () => {
    const cited = ["5/2020/NĐ-CP", "6/2020/NĐ-CP", "7/2020/NĐ-CP"];
    doc("1/2024/QĐ-UBND");
    for (const n of cited) cite("1/2024/QĐ-UBND", n);
    const old = Array.from({ length: 49 }, (_, i) => ({
      id: `old-${i}`,
      docNumber: "9/2019/NĐ-CP",
      from: "in_force" as const,
      to: "not_in_force" as const,
      citingCount: 1,
      createdAt: i === 48 ? "2026-06-01T00:00:00.000Z" : "2026-04-01T00:00:00.000Z",
      dismissed: false,
    }));
    // Earlier answers are looked up by match key; without an in_force under that key the new
    // answer would be no downgrade and raise no notice.
    const entries = Object.fromEntries(
      cited.map((n) => [docNumberMatchKey(n), { docNumber: n, state: "in_force" as const }]),
    );
    writeNationalValidity(store.db, { checkedAt: null, lastError: null, entries, notices: old });
    const deps = await backend(cited.map((n) => ({ docNumber: n, state: "not_in_force" })));
    const state = await refreshNationalOnce(deps);
    // There are 49 + 3 = 52 notices for 50 places: the June one, the three new ones, then 46 of
    // the 48 from April. Equal times keep their list order, so old-46 and old-47 fall off.
    expect(state.notices.map((n) => n.id)).toEqual([
      "old-48",
      ...cited.map((n) => `${docNumberMatchKey(n)}:not_in_force:${NOW}`),
      ...old.slice(0, 46).map((n) => n.id),
    ]);
    expect(readNationalValidity(store.db).notices).toEqual(state.notices);
  });

  it("keeps a notice dismissed while the pass was waiting for its answers", async () => {
    doc("1/2024/QĐ-UBND");
    const notice = {
      id: "n",
      docNumber: "5/2020/NĐ-CP",
      from: "in_force" as const,
      to: "not_in_force" as const,
      citingCount: 1,
      createdAt: "2026-04-01T00:00:00.000Z",
      dismissed: false,
    };
    writeNationalValidity(store.db, { checkedAt: null, lastError: null, entries: {}, notices: [notice] });
    const deps = await backend([]);
    const ask = deps.client.lookupValidity;
    deps.client = {
      lookupValidity: async (token, input) => {
        // The dismissal is written after the answer arrives but before the pass goes on. The pass
        // reads the state again after its last lookup; had it kept the notices from its start, it
        // would write this one back as not dismissed.
        const answer = await ask(token, input);
        const state = readNationalValidity(store.db);
        writeNationalValidity(store.db, { ...state, notices: [{ ...notice, dismissed: true }] });
        return answer;
      },
    };
    expect((await refreshNationalOnce(deps)).notices).toEqual([{ ...notice, dismissed: true }]);
  });

  it("stamps the numbers asked, keeps the stamps of numbers left for later and drops the rest", async () => {
    // One more than a pass can send. Numbers without a stamp go first, so the one stamped in April
    // comes 601st and is left for later.
    manyDocs(601);
    const last = docNumberMatchKey("601/2024/QĐ-UBND");
    writeSetting(
      store.db,
      NATIONAL_ASKED_KEY,
      JSON.stringify({ [last]: "2026-04-01T00:00:00.000Z", "khong-con/2020/nd": "2026-04-01T00:00:00.000Z" }),
    );
    await refreshNationalOnce(await backend([]));
    const stamps = readNationalAsked(store.db);
    expect(Object.keys(stamps)).toHaveLength(601);
    expect(stamps[last]).toBe("2026-04-01T00:00:00.000Z");
    expect(stamps[docNumberMatchKey("1/2024/QĐ-UBND")]).toBe(NOW);
    expect(Object.hasOwn(stamps, "khong-con/2020/nd")).toBe(false);
  });
});

describe("background refresh", () => {
  it("retries after two minutes, at most three times in a rolling hour", async () => {
    doc("1/2024/QĐ-UBND");
    const unanswered = { kind: "answer" as const, retryLater: true, leaveOut: ["1/2024/QĐ-UBND"] };
    const base = await backend(
      [{ docNumber: "1/2024/QĐ-UBND", state: "in_force" }],
      Array(20).fill(unanswered),
    );
    let nowMs = Date.parse(NOW);
    const scheduled: { fn: () => void; ms: number }[] = [];
    const deps: NationalDeps = {
      ...base,
      now: () => new Date(nowMs),
      schedule: (fn, ms) => scheduled.push({ fn, ms }),
    };
    let wake = () => {};
    const onDone = () => wake();
    // Resolves when the listener is told. A retry is scheduled in the same callback right after
    // that, so `scheduled` is up to date once the await continues.
    const settle = (start: () => void) =>
      new Promise<void>((resolve) => {
        wake = resolve;
        start();
      });

    await settle(() => refreshNationalInBackground(deps, onDone));
    for (let retry = 0; retry < 3; retry++) {
      expect(scheduled.map((s) => s.ms)).toEqual(Array(retry + 1).fill(120_000));
      nowMs += 120_000;
      await settle(() => scheduled[retry]!.fn());
    }
    // Three retries within the hour: the fourth run wants one more but gets none.
    expect(scheduled).toHaveLength(3);
    // A pass makes two calls here, the first and one repeat for the number left out; a repeat
    // batch queues no further one. Four runs give 8.
    expect(sizes).toEqual(Array(8).fill(1));
    // The retries were counted at 10:00, 10:02 and 10:04. At 11:01 the first is over an hour old,
    // so two remain and there is room for another.
    nowMs = Date.parse(NOW) + 61 * 60_000;
    await settle(() => refreshNationalInBackground(deps, onDone));
    expect(scheduled).toHaveLength(4);
  });

  it("retries only for its own pass: a person's refresh left wanting one does not make a later run retry", async () => {
    doc("1/2024/QĐ-UBND");
    const unanswered = { kind: "answer" as const, retryLater: true, leaveOut: ["1/2024/QĐ-UBND"] };
    const base = await backend(
      [{ docNumber: "1/2024/QĐ-UBND", state: "in_force" }],
      [unanswered, unanswered],
    );
    const scheduled: number[] = [];
    const deps: NationalDeps = { ...base, schedule: (_fn, ms) => scheduled.push(ms) };
    expect(Object.keys((await refreshNational(deps)).entries)).toEqual([]);
    await new Promise<void>((resolve) => refreshNationalInBackground(deps, resolve));
    expect(Object.keys(readNationalValidity(store.db).entries)).toHaveLength(1);
    // The wish for a retry lives on the flight, and the second flight got its answer at its first
    // call. A flag shared per store would schedule a retry here.
    expect(scheduled).toEqual([]);
    expect(sizes).toEqual([1, 1, 1]);
  });

  it("schedules its retry on a timer that does not keep the process alive", async () => {
    doc("1/2024/QĐ-UBND");
    const unanswered = { kind: "answer" as const, retryLater: true, leaveOut: ["1/2024/QĐ-UBND"] };
    const deps = await backend(
      [{ docNumber: "1/2024/QĐ-UBND", state: "in_force" }],
      [unanswered, unanswered],
    );
    const timers = vi.spyOn(globalThis, "setTimeout");
    try {
      await new Promise<void>((resolve) => refreshNationalInBackground(deps, resolve));
      const retry = timers.mock.calls.findIndex(([, ms]) => ms === 120_000);
      const timer = timers.mock.results[retry]?.value as NodeJS.Timeout;
      expect(timer.hasRef()).toBe(false);
      // The spy still starts the real timer; it is cleared so that it cannot fire after the test's
      // store is gone.
      clearTimeout(timer);
    } finally {
      timers.mockRestore();
    }
  });

  it.each([
    ["while its lookup is out", "lookup"],
    ["before a due retry starts", "before"],
    ["before a number is asked soon after it shows up", "unseen"],
  ])("ends quietly when the store is closed %s: nothing written, told or retried", async (_label, when) => {
    doc("1/2024/QĐ-UBND");
    const unanswered = { kind: "answer" as const, retryLater: true, leaveOut: ["1/2024/QĐ-UBND"] };
    const base = await backend([{ docNumber: "1/2024/QĐ-UBND", state: "in_force" }], [unanswered]);
    const scheduled: number[] = [];
    const deps: NationalDeps = {
      ...base,
      schedule: (_fn, ms) => scheduled.push(ms),
      client: {
        lookupValidity: async (token, input) => {
          const answer = await base.client.lookupValidity(token, input);
          // Closes the store after the answer arrives and before the pass uses it, so the check
          // that follows the lookup throws and the background run swallows that error.
          store.db.close();
          return answer;
        },
      },
    };
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const told: string[] = [];
      const onDone = () => told.push("done");
      if (when === "lookup") await refreshNationalInBackground(deps, onDone);
      else {
        store.db.close();
        if (when === "before") await refreshNationalInBackground(deps, onDone);
        else expect(await askNationalIfUnseen(deps, onDone)).toBe(false);
      }
      expect(errors).not.toHaveBeenCalled();
      expect({ told, scheduled, asked: sizes.length }).toEqual({
        told: [],
        scheduled: [],
        asked: when === "lookup" ? 1 : 0,
      });
    } finally {
      errors.mockRestore();
    }
    // The test's own handle is closed, so the file is opened afresh to see what was written.
    const reopened = new Database(store.dbFile, { readonly: true });
    try {
      expect(readNationalValidity(reopened).checkedAt).toBeNull();
      expect(readNationalAsked(reopened)).toEqual({});
    } finally {
      reopened.close();
    }
  });

  // With the clock at NOW, a check 25 hours old is past the 24-hour limit and refreshes even if
  // all is answered. After a check one hour old, an unanswered number decides: asked half an hour
  // ago it waits, asked two hours ago or not at all it starts a refresh.
  it.each([
    ["never checked", null, true, undefined, true],
    ["checked a day and an hour ago", hoursBefore(25), true, undefined, true],
    ["checked an hour ago, everything answered", hoursBefore(1), true, undefined, false],
    ["checked an hour ago, a number asked half an hour ago", hoursBefore(1), false, hoursBefore(0.5), false],
    ["checked an hour ago, a number asked two hours ago", hoursBefore(1), false, hoursBefore(2), true],
    ["checked an hour ago, a number never asked", hoursBefore(1), false, undefined, true],
  ])("at start-up refreshes when %s: %s", async (_label, checkedAt, answered, stamp, started) => {
    doc("1/2024/QĐ-UBND");
    const key = docNumberMatchKey("1/2024/QĐ-UBND");
    const entries = answered ? { [key]: { docNumber: "1/2024/QĐ-UBND", state: "in_force" as const } } : {};
    writeNationalValidity(store.db, { checkedAt, lastError: null, entries, notices: [] });
    if (stamp) writeSetting(store.db, NATIONAL_ASKED_KEY, JSON.stringify({ [key]: stamp }));
    const deps = await backend([{ docNumber: "1/2024/QĐ-UBND", state: "in_force" }]);
    let done = () => {};
    const finished = new Promise<void>((resolve) => {
      done = resolve;
    });
    expect(await refreshNationalAtStartup(deps, done)).toBe(started);
    // The listener is not called when nothing was started, so waiting then would hang the test.
    if (started) await finished;
    expect(sizes).toEqual(started ? [1] : []);
  });
});
