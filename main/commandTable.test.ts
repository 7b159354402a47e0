/*
 * Opens a temporary store for each test, builds the full command table over real main dependencies
 * with a scripted window, and checks it from outside. The keys are compared with the contract's
 * names, then a few read commands go through `dispatchCommand` and their envelopes through
 * `checkOutput`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkOutput } from "../contracts/ipc/checkOutput";
import { COMMAND_NAMES } from "../contracts/ipc/commandNames";
import { openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import { createChangeRecorder } from "./changes";
import { dispatchCommand } from "./commands/dispatch";
import { buildCommandTable } from "./commandTable";
import { resolveDataPaths } from "./dataPaths";
import { createScriptedWindowOps } from "./host/windowOps/scriptedWindowOps";
import { createMainDeps } from "./mainDeps";

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

function table() {
  const recorder = createChangeRecorder();
  const deps = createMainDeps({
    db: store.db,
    paths: resolveDataPaths(store.dir),
    plainEmit: recorder.emit,
    windowOps: createScriptedWindowOps(),
    env: { BACKEND_URL: "http://127.0.0.1:9" },
    log: () => {},
  });
  return { commands: buildCommandTable(deps), recorder };
}

describe("the command table", () => {
  it("holds only contract commands", () => {
    const names = new Set<string>(COMMAND_NAMES);
    const keys = Object.keys(table().commands);
    // One direction only: a key outside the contract fails here, while a contract name without a
    // handler passes.
    expect(keys.filter((k) => !names.has(k))).toEqual([]);
    // An empty table would satisfy the filter above, so this floor shows that the groups really
    // were merged.
    expect(keys.length).toBeGreaterThan(30);
  });

  it.each([
    ["ping", { text: "xin chào" }],
    ["getInbox", {}],
    ["readIngestQueue", {}],
    ["getNationalValidity", {}],
    ["getImageConversionStatus", {}],
    ["getIngestErrorReport", {}],
    ["getProgress", {}],
    ["listConversations", {}],
    ["getUpdateState", {}],
  ])("answers %s with an output the window accepts", async (name, args) => {
    const { commands } = table();
    const answer = await dispatchCommand(commands, name, args);
    expect(answer.ok).toBe(true);
    // The whole envelope is checked, not just its `data`; the cast is needed because `name` is a
    // plain string here.
    expect(checkOutput(name as never, answer).ok).toBe(true);
  });
});
