/*
 * Runs the update commands against a controller whose client is scripted, and reads the outcome
 * from three places: the state snapshot, the topics caught by the recorder and the calls the
 * client noted. A command answers before its operation ends, so a test starts one, lets pending
 * promises run, answers the client by hand and lets them run again before it asserts. The first
 * block covers a build without a controller, the second the allowed and ignored operations, the
 * third the failures and what can still be done after them.
 */
import { describe, expect, it } from "vitest";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { createChangeRecorder } from "../changes";
import { menuUpdateCheck } from "./menuUpdateCheck";
import { createScriptedUpdateClient } from "./scriptedUpdateClient";
import { buildUpdateCommands } from "./updateCommands";
import { createUpdates } from "./updates";

const FEED = "https://feed.test/veldor";
/**
 * The callback of setImmediate runs after the queued promise continuations, so the controller's
 * whole chain of awaits has moved on by then, however many steps it has.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds a fresh client, recorder and controller on each call, so no offer, busy flag or topic
 * leaks from one test into another.
 */
function packaged() {
  const client = createScriptedUpdateClient();
  const recorder = createChangeRecorder();
  const updates = createUpdates({
    appVersion: "1.4.0",
    emit: recorder.emit,
    packaged: { loadClient: client.load, feedUrl: FEED },
  });
  const commands = buildUpdateCommands({ appVersion: "1.4.0", emit: recorder.emit, updates });
  async function state() {
    const answer = await commands.getUpdateState({});
    // Narrows the answer to its successful form, and shows the refusal's own message if a test
    // gets one.
    if (!answer.ok) throw new Error(answer.message);
    expect(IPC_CONTRACT.getUpdateState.output.safeParse(answer.data).success).toBe(true);
    return answer.data;
  }
  // The answer is the same empty record whether the operation started or was ignored, so tests
  // must look at state, topics or calls to tell the two apart. The wait at the end lets a started
  // operation reach the client; answering it sooner would throw "no check is waiting".
  async function run(name: "checkForUpdate" | "downloadUpdate" | "installUpdate") {
    const answer = await commands[name]({});
    expect(answer).toEqual({ ok: true, data: {} });
    expect(IPC_CONTRACT[name].output.safeParse({}).success).toBe(true);
    await settle();
  }
  /** Checks and downloads up to "downloaded" of 2.0.0. */
  async function reachDownloaded() {
    await run("checkForUpdate");
    client.answerCheck({ updateAvailable: true, version: "2.0.0" });
    await settle();
    await run("downloadUpdate");
    client.finishDownload();
    await settle();
    // Drops the topics of the preparation so that a test counts just its own. The client's call
    // list is not cleared and still holds the check and the download.
    recorder.clear();
  }
  return { client, recorder, updates, commands, state, run, reachDownloaded };
}

describe("a build run from source", () => {
  const recorder = createChangeRecorder();
  // No updates are passed, so the commands make their own state, which has no controller.
  const commands = buildUpdateCommands({ appVersion: "1.4.0", emit: recorder.emit });

  it("answers its state: disabled and idle", async () => {
    const answer = await commands.getUpdateState({});
    expect(answer).toEqual({
      ok: true,
      data: {
        appVersion: "1.4.0",
        enabled: false,
        status: "idle",
        version: null,
        percent: null,
        transferredBytes: null,
        totalBytes: null,
        message: null,
      },
    });
    // A refusal would turn the argument into false, which the schema rejects, so this line cannot
    // pass by accident.
    expect(IPC_CONTRACT.getUpdateState.output.safeParse(answer.ok && answer.data).success).toBe(true);
  });

  it.each(["checkForUpdate", "downloadUpdate", "installUpdate"] as const)(
    "refuses %s as unavailable and sends nothing",
    async (name) => {
      expect(await commands[name]({})).toEqual({
        ok: false,
        code: "UPDATE_UNAVAILABLE",
        message: "Bản chạy từ mã nguồn không tự cập nhật được.",
      });
      // The recorder is shared by the whole block, so this also covers topics sent by the cases
      // that ran before.
      expect(recorder.topics).toEqual([]);
    },
  );

  it("has no menu update check", () => {
    expect(
      menuUpdateCheck(createUpdates({ appVersion: "1.4.0", emit: recorder.emit }).updater, recorder.emit),
    ).toBe(null);
  });

  it("refuses an input that is not the empty record", async () => {
    // The same command with an empty record answers "UPDATE_UNAVAILABLE" here; getting
    // "INVALID_INPUT" instead shows that the input is checked before the handler looks for a
    // controller.
    expect(await commands.checkForUpdate({ channel: "beta" })).toMatchObject({
      ok: false,
      code: "INVALID_INPUT",
    });
  });
});

describe("the update controller", () => {
  it("loads the client only at the first operation, and points it at the feed each time", async () => {
    const t = packaged();
    expect(t.client.loads).toBe(0);
    await t.run("checkForUpdate");
    t.client.answerCheck(null);
    await settle();
    await t.run("checkForUpdate");
    t.client.answerCheck(null);
    await settle();
    expect(t.client.loads).toBe(1);
    // The loaded client is kept, but both settings are applied again ahead of each operation,
    // hence the same three calls twice.
    expect(t.client.calls).toEqual([
      "setAutoDownload:false",
      `setFeedUrl:${FEED}`,
      "checkForUpdates",
      "setAutoDownload:false",
      `setFeedUrl:${FEED}`,
      "checkForUpdates",
    ]);
    // The listeners are installed once per controller; a second set would report each progress and
    // error twice.
    expect(t.client.listenerCounts()).toEqual({ progress: 1, error: 1 });
  });

  it("ignores a second check while one runs; the first sends one topic for checking and one for its outcome", async () => {
    const t = packaged();
    await t.run("checkForUpdate");
    expect((await t.state()).status).toBe("checking");
    await t.run("checkForUpdate");
    // The second check returned at the busy flag, before it could announce "checking" again.
    expect(t.recorder.topics).toEqual(["update"]);
    expect(t.client.calls.filter((call) => call === "checkForUpdates")).toHaveLength(1);
    t.client.answerCheck({ updateAvailable: true, version: "2.0.0" });
    await settle();
    expect(t.recorder.topics).toEqual(["update", "update"]);
    expect(await t.state()).toMatchObject({ status: "available", version: "2.0.0" });
  });

  it.each([
    ["a feed without a newer version", { updateAvailable: false, version: "1.4.0" }],
    ["no answer", null],
  ])("gives current with no version for %s", async (_label, answer) => {
    const t = packaged();
    await t.run("checkForUpdate");
    t.client.answerCheck(answer);
    await settle();
    expect(await t.state()).toMatchObject({ status: "current", version: null, message: null });
    // Nothing is offered now, so a download is ignored.
    t.recorder.clear();
    // Either answer resets the remembered offer to null, and a download without an offer returns
    // before it touches state or client.
    await t.run("downloadUpdate");
    expect(t.recorder.topics).toEqual([]);
    expect(t.client.calls).not.toContain("downloadUpdate");
  });

  it("ignores a download while idle and an install before a finished download", async () => {
    const t = packaged();
    await t.run("downloadUpdate");
    await t.run("installUpdate");
    expect(t.recorder.topics).toEqual([]);
    // Both operations return before the client is asked for, so not even a load happens.
    expect(t.client.loads).toBe(0);
    await t.run("checkForUpdate");
    t.client.answerCheck({ updateAvailable: true, version: "2.0.0" });
    await settle();
    t.recorder.clear();
    // An offer alone is not enough: install looks at a flag that only a finished download sets.
    await t.run("installUpdate");
    expect(t.recorder.topics).toEqual([]);
    expect(t.client.calls).not.toContain("quitAndInstall");
    expect((await t.state()).status).toBe("available");
  });

  it("downloads the offered version through its progress and installs it by quitting", async () => {
    const t = packaged();
    await t.run("checkForUpdate");
    t.client.answerCheck({ updateAvailable: true, version: "2.0.0" });
    await settle();
    await t.run("downloadUpdate");
    expect(await t.state()).toMatchObject({ status: "downloading", version: "2.0.0", percent: 0 });
    // One busy flag covers checks and downloads, so both calls are dropped. Had the check got
    // through, the state below would read "checking".
    await t.run("downloadUpdate");
    await t.run("checkForUpdate");
    expect(t.client.calls.filter((call) => call === "downloadUpdate")).toHaveLength(1);
    // The listener runs inside this call, so the state is already changed and no wait is needed.
    t.client.emitProgress({ percent: 37.5, transferred: 375, total: 1000 });
    expect(await t.state()).toMatchObject({
      status: "downloading",
      version: "2.0.0",
      percent: 37.5,
      transferredBytes: 375,
      totalBytes: 1000,
    });
    t.client.finishDownload();
    await settle();
    // The last progress was 37.5; the 100 comes from the transition to "downloaded" itself.
    expect(await t.state()).toMatchObject({ status: "downloaded", version: "2.0.0", percent: 100 });
    await t.run("installUpdate");
    expect(t.client.calls.at(-1)).toBe("quitAndInstall");
  });

  it("takes no progress outside a download, so a late notification cannot undo downloaded", async () => {
    const t = packaged();
    await t.reachDownloaded();
    // The controller passes progress on only while its download is in flight. Without that guard
    // this would put the state back to "downloading" at 99.
    t.client.emitProgress({ percent: 99, transferred: 990, total: 1000 });
    expect(await t.state()).toMatchObject({ status: "downloaded", percent: 100 });
    expect(t.recorder.topics).toEqual([]);
  });

  it("goes back to checking and available from the menu after downloaded; install waits for a new download", async () => {
    const t = packaged();
    await t.reachDownloaded();
    const action = menuUpdateCheck(t.updates.updater, t.recorder.emit);
    expect(action).not.toBe(null);
    action?.();
    // The check starts before the menu topic is sent, and it announces "checking" synchronously,
    // so "update" comes first.
    expect(t.recorder.topics).toEqual(["update", "menu.update"]);
    // Awaiting the state also gives the check time to reach the client; with no await in between,
    // the answer below would find nothing waiting.
    expect((await t.state()).status).toBe("checking");
    t.client.answerCheck({ updateAvailable: true, version: "2.0.0" });
    await settle();
    expect(await t.state()).toMatchObject({ status: "available", version: "2.0.0" });
    // Starting the new check cleared the downloaded flag, so the earlier download no longer
    // counts.
    await t.run("installUpdate");
    expect(t.client.calls).not.toContain("quitAndInstall");
    await t.run("downloadUpdate");
    t.client.finishDownload();
    await settle();
    await t.run("installUpdate");
    expect(t.client.calls.at(-1)).toBe("quitAndInstall");
  });

  it("keeps the menu action's topic even when the topic cannot be delivered", () => {
    const t = packaged();
    // Only the sender given to the menu throws; the controller announces through the recorder as
    // usual.
    const action = menuUpdateCheck(t.updates.updater, (topic) => {
      if (topic === "menu.update") throw new Error("no window");
    });
    expect(() => action?.()).not.toThrow();
  });
});

describe("the update controller's failures", () => {
  // An error object contributes its message and any other value its string form, each behind the
  // same prefix.
  it.each([
    ["an error object", new Error("feed unreachable"), "Không kiểm tra được cập nhật: feed unreachable"],
    ["a bare text", "ETIMEDOUT", "Không kiểm tra được cập nhật: ETIMEDOUT"],
  ])(
    "a check failing with %s gives error with its sentence, and a later check runs",
    async (_l, failure, sentence) => {
      const t = packaged();
      await t.run("checkForUpdate");
      t.client.failCheck(failure);
      await settle();
      expect(await t.state()).toMatchObject({ status: "error", version: null, message: sentence });
      // The busy flag is released on failure as well; otherwise this check would be ignored and
      // the state would stay at "error".
      await t.run("checkForUpdate");
      expect((await t.state()).status).toBe("checking");
    },
  );

  it("a client that cannot be loaded fails the check and is loaded again next time", async () => {
    const t = packaged();
    t.client.failNextLoad(new Error("module missing"));
    await t.run("checkForUpdate");
    expect(await t.state()).toMatchObject({
      status: "error",
      message: "Không kiểm tra được cập nhật: module missing",
    });
    // A rejected load leaves the controller without a client, so this check calls the loader
    // again. The planned failure was used up by the first load, so the count ends at 2.
    await t.run("checkForUpdate");
    expect(t.client.loads).toBe(2);
    expect((await t.state()).status).toBe("checking");
  });

  it("a failed download keeps the offered version, so downloading again fetches the same one", async () => {
    const t = packaged();
    await t.run("checkForUpdate");
    t.client.answerCheck({ updateAvailable: true, version: "2.0.0" });
    await settle();
    await t.run("downloadUpdate");
    t.client.failDownload(new Error("disk full"));
    await settle();
    expect(await t.state()).toMatchObject({
      status: "error",
      message: "Không tải được bản 2.0.0: disk full",
    });
    await t.run("installUpdate");
    expect(t.client.calls).not.toContain("quitAndInstall");
    // The error state shows no version, but the controller still remembers 2.0.0 as its offer, so
    // the download starts without a new check.
    await t.run("downloadUpdate");
    expect(await t.state()).toMatchObject({ status: "downloading", version: "2.0.0" });
    t.client.finishDownload();
    await settle();
    expect((await t.state()).status).toBe("downloaded");
  });

  it("an install that fails gives error with its sentence", async () => {
    const t = packaged();
    await t.reachDownloaded();
    t.client.failInstall(new Error("permission denied"));
    // The client throws synchronously here, yet inside the async install, whose catch turns it
    // into the error sentence.
    await t.run("installUpdate");
    expect(await t.state()).toMatchObject({
      status: "error",
      message: "Không cài được bản cập nhật: permission denied",
    });
  });

  it("the client's own error and the failing download both set error; the later sentence stands", async () => {
    const t = packaged();
    await t.run("checkForUpdate");
    t.client.answerCheck({ updateAvailable: true, version: "2.0.0" });
    await settle();
    await t.run("downloadUpdate");
    // The client's notification changes only the state. The download stays in flight until its own
    // promise settles, which is why a second sentence can follow.
    t.client.emitError(new Error("signature mismatch"));
    expect(await t.state()).toMatchObject({
      status: "error",
      message: "Bộ cập nhật báo lỗi: signature mismatch",
    });
    t.client.failDownload(new Error("signature mismatch"));
    await settle();
    expect(await t.state()).toMatchObject({
      status: "error",
      message: "Không tải được bản 2.0.0: signature mismatch",
    });
  });
});
