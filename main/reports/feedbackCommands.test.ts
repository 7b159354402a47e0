/*
 * Runs the feedback and ingest-error report commands against a temporary store, an encrypted
 * secret store and a local test backend. One backend serves all the tests, while each test gets a
 * new store and calls `setup` for its own commands, ticket collector, change recorder and clock.
 * Failures go in through `failBatch`, and `settle` then closes the batch and makes the ticket that
 * the commands read, send or dismiss. What reached the backend is checked through its request list
 * and the feedback file it writes.
 */
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { homedir, userInfo } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SECRETS_UNAVAILABLE, SECRETS_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { createMachineStringCipher, SECRET_KEY_FILE_ENV } from "../../data/secrets/osStringCipher";
import { createSecretStore } from "../../data/secrets/secretStore";
import { FEEDBACK_PATH } from "../../local-backend/protocol";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { createChangeRecorder } from "../changes";
import { resolveDataPaths } from "../dataPaths";
import type { MainDeps } from "../deps";
import { createScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../mainDeps";
import { buildFeedbackCommands, STALE_REPORT_MESSAGE } from "./feedbackCommands";
import { createIngestErrorReports } from "./ingestErrorReport";

/**
 * The backend is started with this token, and `setup({ token: true })` stores the same one, so the
 * authorization header can be compared with it.
 */
const TOKEN = "vd-test-token-0123456789";
let backend: TestBackend;
let backendDir: { dir: string; remove: () => void };
// Started once for all the tests, so the records in its feedback file pile up; tests look at the
// last record or compare counts taken before and after.
beforeAll(async () => {
  backendDir = makeTempDir("veldor-feedback-backend-");
  backend = await startTestBackend({ token: TOKEN, dataDir: backendDir.dir, ocr: false });
});
afterAll(async () => {
  await backend.close();
  backendDir.remove();
});

let store: TempStore;
// The request list outlives a test, so it is emptied here; without that, the checks for no
// requests at all would see those of earlier tests.
beforeEach(() => {
  store = openTempStore();
  backend.requests.length = 0;
  backend.failAlways(null);
});
afterEach(() => store.dispose());

const FEEDBACK_FILE = () => join(backendDir.dir, "feedback.jsonl");
/**
 * One JSON record per line. No file yet means nothing was received, and the empty string after the
 * final line break is filtered out before parsing.
 */
function received(): Array<{ code: string; body: Record<string, unknown> }> {
  if (!existsSync(FEEDBACK_FILE())) return [];
  return readFileSync(FEEDBACK_FILE(), "utf8")
    .split("\n")
    .filter((line) => line.length > 0)
    .map((line) => JSON.parse(line));
}
const lastReceived = () => received().at(-1);

/**
 * By default there is a key file, no stored token and the shared backend. `keyFile: false` leaves
 * out both the file and its environment variable, which makes the secret store unable to serve.
 */
function setup(options: { keyFile?: boolean; token?: boolean; url?: string } = {}) {
  const keyFile = join(store.dir, "veldor-secret.key");
  if (options.keyFile !== false) writeFileSync(keyFile, randomBytes(32));
  const recorder = createChangeRecorder();
  const base = createMainDeps({
    db: store.db,
    paths: resolveDataPaths(store.dir),
    plainEmit: recorder.emit,
    windowOps: createScriptedWindowOps(),
    env: {
      BACKEND_URL: options.url ?? backend.url,
      ...(options.keyFile === false ? {} : { [SECRET_KEY_FILE_ENV]: keyFile }),
    },
    log: () => {},
  });
  // Built apart from the main dependencies so that a test can read and write the very secrets the
  // commands use.
  const secrets = createSecretStore(
    join(store.dir, "bi-mat"),
    createMachineStringCipher(null, options.keyFile === false ? {} : { [SECRET_KEY_FILE_ENV]: keyFile }),
  );
  if (options.token) secrets.write("backendAccessToken", TOKEN);
  const reports = createIngestErrorReports({ log: () => {} });
  let clock = new Date("2026-03-04T05:06:07.000Z");
  // The secret store and the collector replace those of `base`; the collector from
  // `createMainDeps` holds no tickets, as the last test shows.
  const deps: MainDeps = { ...base, secrets, ingestErrorReports: reports };
  // The clock is read at each call, so `setClock` also works on commands that are already built.
  const commands = buildFeedbackCommands(deps, { now: () => clock });
  return {
    commands,
    reports,
    recorder,
    secrets,
    setClock: (next: string) => {
      clock = new Date(next);
    },
  };
}

const user = userInfo().username;
const home = homedir();
/**
 * Puts the home folder, a private folder name and the user name into both the path and the
 * message, giving the report something to hide. It only records; the caller must still call
 * `settle` with the batch size, which may be larger than the number of failures.
 */
function failBatch(reports: ReturnType<typeof createIngestErrorReports>, names: string[]) {
  for (const name of names) {
    const path = join(home, "Tài liệu mật", `${name} ${user}.pdf`);
    const error = Object.assign(new Error(`ENOENT: no such file or directory, open '${path}' by ${user}`), {
      code: "ENOENT",
    });
    reports.record({ stage: "read_text", error, path, pageCount: null });
  }
}

const INVALID = { ok: false, code: "INVALID_INPUT", message: "Tham số không hợp lệ" };

describe("feedback context", () => {
  it("echoes the screen, creates the machine id once and matches what a feedback sends", async () => {
    const { commands, secrets } = setup();
    // Nothing is stored before the first call, so the id found afterwards was made by reading the
    // context, not by a sending.
    expect(secrets.read("maMay")).toBeNull();
    const first = await commands.getFeedbackContext({ screen: "lookup" });
    expect(first.ok && first.data.screen).toBe("lookup");
    expect(IPC_CONTRACT.getFeedbackContext.output.safeParse(first.ok && first.data).success).toBe(true);
    const machineId = secrets.read("maMay");
    expect(machineId).toMatch(/^[0-9a-f]{32}$/);
    const second = await commands.getFeedbackContext({ screen: null });
    // Equal in all but the screen, which shows that the second call reused the stored id instead
    // of making another.
    expect(second.ok && second.data).toEqual({ ...(first.ok && first.data), screen: null });
    expect(second.ok && second.data.machineId).toBe(machineId);
    expect(second.ok && second.data.corpusSize).toBe(0);
    const sent = await commands.sendFeedback({ kind: "idea", body: "Thêm phím tắt", screen: "lookup" });
    expect(sent.ok).toBe(true);
    // With `kind` and `body` taken off, the rest must equal what the dialog was given, so a field
    // added only on sending would fail here.
    const { kind, body, ...context } = lastReceived()?.body ?? {};
    expect([kind, body]).toEqual(["idea", "Thêm phím tắt"]);
    expect(context).toEqual(first.ok && first.data);
  });

  it.each([
    ["no credential store to make the id with", () => setup({ keyFile: false })],
    [
      "the key of an id made earlier out of reach",
      () => {
        const t = setup();
        // The id is encrypted under the key file, which is then deleted: an id exists but cannot
        // be read. The command must refuse rather than replace it with a new one.
        t.secrets.write("maMay", "c".repeat(32));
        rmSync(join(store.dir, "veldor-secret.key"));
        return t;
      },
    ],
  ])("says what is missing when %s, on every command that sends the facts", async (_w, make) => {
    const { commands, reports } = make();
    // Counted first because the file still holds the records of earlier tests.
    const before = received().length;
    const refusal = { ok: false, code: SECRETS_UNAVAILABLE, message: SECRETS_UNAVAILABLE_MESSAGE };
    expect(await commands.getFeedbackContext({ screen: null })).toEqual(refusal);
    expect(await commands.sendFeedback({ kind: "bug", body: "x", screen: null })).toEqual(refusal);
    // A real open ticket is needed here; with an unknown id the command would answer NOT_FOUND
    // before it ever came to the machine id.
    failBatch(reports, ["a", "b"]);
    await reports.settle(2);
    const ticket = reports.current();
    if (!ticket) throw new Error("no ticket");
    expect(
      await commands.sendIngestErrorReport({ ticketId: ticket.ticketId, note: null, screen: null }),
    ).toEqual(refusal);
    expect(received().length).toBe(before);
    // A refused write must not leave its temporary file behind either.
    expect(existsSync(join(store.dir, "bi-mat", "maMay.bin.tmp"))).toBe(false);
  });

  it("gives a null corpus size when the documents cannot be counted", async () => {
    const { commands } = setup();
    // Foreign keys are switched off so that references to `document` cannot stop the drop. The
    // count then throws, and the context carries null instead of failing as a whole.
    store.db.exec("DROP TABLE IF EXISTS document_fts; PRAGMA foreign_keys = OFF; DROP TABLE document;");
    const answer = await commands.getFeedbackContext({ screen: null });
    expect(answer.ok && answer.data.corpusSize).toBeNull();
  });
});

describe("sendFeedback", () => {
  it.each([
    ["another key", { kind: "bug", body: "x", screen: null, diagnostic: {} }],
    ["the core's own kind", { kind: "ingest_error", body: "x", screen: null }],
    ["an empty body", { kind: "bug", body: "", screen: null }],
    ["an unknown screen", { kind: "bug", body: "x", screen: "home" }],
  ])("refuses %s", async (_label, args) => {
    const { commands } = setup();
    expect(await commands.sendFeedback(args)).toEqual(INVALID);
    // The refusal comes from checking the arguments, before anything is sent.
    expect(backend.requests).toEqual([]);
  });

  it("measures a decomposed body after NFC", async () => {
    const { commands } = setup();
    // "ệ" is one code point composed and three decomposed, so the body goes in as 12,000 code
    // points and is accepted as 4,000. One more letter makes 4,001 and is refused.
    const composed = "ệ".repeat(4000);
    const answer = await commands.sendFeedback({
      kind: "bug",
      body: composed.normalize("NFD"),
      screen: null,
    });
    expect(answer.ok).toBe(true);
    expect(lastReceived()?.body.body).toBe(composed);
    expect(await commands.sendFeedback({ kind: "bug", body: `${composed}a`, screen: null })).toEqual(INVALID);
  });

  it("records the time of a sent feedback, sends the credential when one is held", async () => {
    const { commands, setClock } = setup({ token: true });
    expect(await commands.getFeedbackSentAt({})).toEqual({ ok: true, data: { sentAt: null } });
    const answer = await commands.sendFeedback({
      kind: "question",
      body: "Sao lưu ở đâu?",
      screen: "settings",
    });
    expect(answer.ok && answer.data.code).toMatch(/^PH-\d{4}-\d{4,}$/);
    expect(IPC_CONTRACT.sendFeedback.output.safeParse(answer.ok && answer.data).success).toBe(true);
    expect(backend.requests.at(-1)?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(await commands.getFeedbackSentAt({})).toEqual({
      ok: true,
      data: { sentAt: "2026-03-04T05:06:07.000Z" },
    });
    // A later sending overwrites the stored time, so the setting holds the last one, not the
    // first.
    setClock("2026-03-05T00:00:00.000Z");
    await commands.sendFeedback({ kind: "bug", body: "lần hai", screen: null });
    expect(await commands.getFeedbackSentAt({})).toEqual({
      ok: true,
      data: { sentAt: "2026-03-05T00:00:00.000Z" },
    });
  });

  it("relays a connection failure and records no sending time", async () => {
    const { commands } = setup({ url: "http://127.0.0.1:9" });
    expect(await commands.sendFeedback({ kind: "bug", body: "x", screen: null })).toEqual({
      ok: false,
      code: "CONNECTION_FAILED",
      message: "Không kết nối được máy chủ Veldor",
    });
    // The failed answer is thrown before the time is written, so the setting stays null.
    expect(await commands.getFeedbackSentAt({})).toEqual({ ok: true, data: { sentAt: null } });
  });
});

describe("ingest-error report commands", () => {
  it("sends the open ticket without any path, user name or secret, and clears it", async () => {
    const { commands, reports, recorder } = setup({ token: true });
    expect(await commands.getIngestErrorReport({})).toEqual({ ok: true, data: { report: null } });
    failBatch(reports, ["Hợp đồng", "Hợp đồng 2"]);
    // Four files in the batch, two of them failed: the argument is the batch size, not the number
    // of failures.
    await reports.settle(4);
    const read = await commands.getIngestErrorReport({});
    expect(IPC_CONTRACT.getIngestErrorReport.output.safeParse(read.ok && read.data).success).toBe(true);
    const ticket = read.ok ? read.data.report : null;
    expect(ticket?.failedCount).toBe(2);
    const sent = await commands.sendIngestErrorReport({
      ticketId: ticket?.ticketId,
      note: "Lỗi khi nạp",
      screen: "library",
    });
    expect(sent.ok).toBe(true);
    const body = lastReceived()?.body;
    expect(body).toMatchObject({ kind: "ingest_error", body: "Lỗi khi nạp", screen: "library" });
    // The user reads this diagnostic before agreeing, so the one sent must be identical.
    expect(body?.diagnostic).toEqual(ticket?.diagnostic);
    const wire = JSON.stringify(body);
    // Searches the whole serialised body, so a leak in any field is found, not only one in the
    // message or stack.
    for (const secret of [home, user, "Tài liệu mật", "Hợp đồng", TOKEN, store.dir])
      expect(wire).not.toContain(secret);
    expect(await commands.getIngestErrorReport({})).toEqual({ ok: true, data: { report: null } });
    // No ticket is left after the sending, so there is nothing to announce. The time of the last
    // feedback stays null as well, since only `sendFeedback` writes it.
    expect(recorder.topics).toEqual([]);
    expect(await commands.getFeedbackSentAt({})).toEqual({ ok: true, data: { sentAt: null } });
  });

  it("keeps the ticket open when the backend fails", async () => {
    const { commands, reports } = setup();
    failBatch(reports, ["a"]);
    await reports.settle(1);
    const ticket = reports.current();
    // The failure is thrown before the ticket would be cleared, so the same ticket, id included,
    // can be sent again.
    backend.failNext({ kind: "busy" }, { route: "feedback" });
    const answer = await commands.sendIngestErrorReport({
      ticketId: ticket?.ticketId,
      note: null,
      screen: null,
    });
    expect(answer.ok).toBe(false);
    expect(reports.current()).toEqual(ticket);
  });

  it("clears only what was sent when a batch merged in meanwhile, and announces the rest", async () => {
    const { commands, reports, recorder } = setup();
    failBatch(reports, ["a", "b", "c"]);
    await reports.settle(30);
    const first = reports.current()?.ticketId;
    // Holds back the answer until the returned function is called, which leaves time for a second
    // batch while the report is under way.
    const answer = backend.holdNext({ route: "feedback" });
    const sending = commands.sendIngestErrorReport({ ticketId: first, note: null, screen: null });
    // The report is at the backend, unanswered, when the next batch merges in.
    await expect.poll(() => backend.requests.some((r) => r.path === FEEDBACK_PATH)).toBe(true);
    failBatch(reports, ["d"]);
    await reports.settle(5);
    answer();
    // Read before the next `await`, so the command has had no chance to clear anything and this is
    // still the id of the merged ticket.
    const merged = reports.current()?.ticketId;
    expect((await sending).ok).toBe(true);
    // The diagnostic was taken before the merge, so it tells of 30 files, not 35.
    expect(lastReceived()?.body.diagnostic).toMatchObject({ batchSize: 30 });
    const rest = reports.current();
    expect(rest?.ticketId).not.toBe(merged);
    // The merged ticket stood for 4 failures in 35 files; less the 3 in 30 that were sent, 1 in 5
    // remains under a new id.
    expect([rest?.failedCount, rest?.diagnostic.batchSize]).toEqual([1, 5]);
    expect(recorder.topics).toEqual(["progress"]);
  });

  it("refuses an older ticket id after a merge and leaves the open ticket", async () => {
    const { commands, reports } = setup();
    failBatch(reports, ["a"]);
    await reports.settle(1);
    const first = reports.current()?.ticketId;
    // The second batch merges into the open ticket and gives it a new id, so the first id no
    // longer stands for what the dialog would show.
    failBatch(reports, ["b"]);
    await reports.settle(1);
    const open = reports.current();
    expect(await commands.sendIngestErrorReport({ ticketId: first, note: null, screen: null })).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: STALE_REPORT_MESSAGE,
    });
    expect(reports.current()).toEqual(open);
    expect(backend.requests).toEqual([]);
  });

  it("dismisses a ticket once; a second dismissal answers the empty record and changes nothing", async () => {
    const { commands, reports, recorder } = setup();
    failBatch(reports, ["a"]);
    await reports.settle(1);
    const ticketId = reports.current()?.ticketId;
    expect(await commands.dismissIngestErrorReport({ ticketId })).toEqual({ ok: true, data: {} });
    expect(reports.current()).toBeNull();
    failBatch(reports, ["b"]);
    await reports.settle(1);
    const next = reports.current();
    // The id was already answered, so the ticket of the later batch must survive and no topic is
    // emitted, although a ticket is open.
    expect(await commands.dismissIngestErrorReport({ ticketId })).toEqual({ ok: true, data: {} });
    expect(reports.current()).toEqual(next);
    expect(recorder.topics).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  it("announces the rest when an earlier id is declined after a merge", async () => {
    const { commands, reports, recorder } = setup();
    failBatch(reports, ["a"]);
    await reports.settle(1);
    const first = reports.current()?.ticketId;
    failBatch(reports, ["b", "c"]);
    await reports.settle(2);
    // The earlier id covers only "a", so declining it leaves "b" and "c" open, and the window is
    // told of them.
    expect(await commands.dismissIngestErrorReport({ ticketId: first })).toEqual({ ok: true, data: {} });
    expect(reports.current()?.failedCount).toBe(2);
    expect(recorder.topics).toEqual(["progress"]);
  });

  it("holds no ticket while a collector without tickets is in use", async () => {
    // Uses the collector that `createMainDeps` supplies. Reading then gives a null report, and
    // sending answers NOT_FOUND as it does for an outdated id.
    const plain = buildFeedbackCommands(
      createMainDeps({
        db: store.db,
        paths: resolveDataPaths(store.dir),
        plainEmit: () => {},
        windowOps: createScriptedWindowOps(),
        env: { BACKEND_URL: backend.url },
        log: () => {},
      }),
    );
    expect(await plain.getIngestErrorReport({})).toEqual({ ok: true, data: { report: null } });
    expect(
      await plain.sendIngestErrorReport({
        ticketId: "00000000-0000-4000-8000-000000000001",
        note: null,
        screen: null,
      }),
    ).toMatchObject({ ok: false, code: "NOT_FOUND" });
  });
});
