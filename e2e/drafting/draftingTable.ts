// The Drafting screen's browser tests: the page, the real command table over a temp store, and calls
// to the table the way the core would answer them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DraftInput } from "../../contracts/ipc/draftRecords";
import { BACKEND_ACCESS_TOKEN_KEY } from "../../main/accessToken";
import { createChangeRecorder } from "../../main/changes";
import { dispatchCommand } from "../../main/commands/dispatch";
import { buildCommandTable } from "../../main/commandTable";
import { resolveDataPaths } from "../../main/dataPaths";
import { createScriptedWindowOps } from "../../main/host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../../main/mainDeps";
import { openTempStore } from "../../test/fixtures/storeFixtures";
import { type ComponentView, commandTableHandler, openComponent } from "../componentHarness";

/**
 * Sets up the table that the Drafting browser tests share. One function wires a temp store,
 * secrets held in a map and scripted window operations into the main dependencies, builds the
 * command table from them and returns helpers that reach the store by dispatching commands. The
 * other opens the page with that same table as its handler, so a draft added through the helpers
 * is visible to the screen. Whoever opens a table must dispose of it, and the view is closed
 * separately.
 */
export const DRAFTING_PAGE = new URL("../pages/draftingScreen.page.tsx", import.meta.url);

/** The full command table over a temp store; with a backend, its credential is held. */
export function openDraftingTable(backend: { url: string; token: string } | null = null) {
  const store = openTempStore();
  const windowOps = createScriptedWindowOps();
  // With no backend the map starts empty, so reading the access token answers null and the address
  // falls back to a fixed loopback one.
  const secrets = new Map<string, string>(backend ? [[BACKEND_ACCESS_TOKEN_KEY, backend.token]] : []);
  const deps = createMainDeps({
    db: store.db,
    paths: resolveDataPaths(store.dir),
    plainEmit: createChangeRecorder().emit,
    windowOps,
    env: {},
    log: () => {},
    opened: {
      secrets: {
        read: (key) => secrets.get(key) ?? null,
        write: (key, text) => void secrets.set(key, text),
        remove: (key) => void secrets.delete(key),
      },
      backendUrl: { url: backend?.url ?? "http://127.0.0.1:9", source: "env" },
    },
  });
  const table = buildCommandTable(deps);
  const out = mkdtempSync(join(tmpdir(), "veldor-drafting-out-"));
  // Turns a refused command into a thrown error that names the command, so callers work with the
  // data directly. T is asserted, not checked against the answer.
  const call = async <T = unknown>(command: string, args: unknown = {}): Promise<T> => {
    const answer = (await dispatchCommand(table, command, args)) as
      | { ok: true; data: T }
      | { ok: false; message: string };
    if (!answer.ok) throw new Error(`${command}: ${answer.message}`);
    return answer.data;
  };
  /** A stored draft with these fields over a blank one; answers its id. */
  const addDraft = async (fields: Partial<DraftInput>): Promise<number> => {
    const { id } = await call<{ id: number }>("createDraft");
    const { draft } = await call<{ draft: DraftInput & { id: number; updatedAt: string } }>("getDraft", {
      id,
    });
    // getDraft answers updatedAt, which is not part of what saveDraft is given. The id goes last
    // in the save, so nothing in the given fields can send it to another draft.
    const { updatedAt: _u, ...stored } = draft;
    await call("saveDraft", { ...stored, ...fields, id });
    return id;
  };
  const storedDraft = async (id: number) =>
    (await call<{ draft: (DraftInput & { id: number; updatedAt: string }) | null }>("getDraft", { id }))
      .draft;
  const listIds = async () =>
    (await call<{ drafts: { id: number }[] }>("listDrafts")).drafts.map((d) => d.id);
  return {
    store,
    windowOps,
    table,
    out,
    handler: commandTableHandler(table),
    call,
    addDraft,
    storedDraft,
    listIds,
    // The out folder lies outside the store's own directory, so it needs its own removal; force
    // keeps that from throwing if a test has already deleted it.
    dispose: () => {
      store.dispose();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

export type DraftingTable = ReturnType<typeof openDraftingTable>;

export async function openDrafting(
  table: DraftingTable,
  options: { clock?: boolean; importText?: string; pkg?: unknown } = {},
): Promise<ComponentView> {
  // An empty import text or a missing package leaves its storage key out altogether, rather than
  // storing an empty value.
  const view = await openComponent(DRAFTING_PAGE, {
    handler: table.handler,
    clock: options.clock,
    storage: {
      ...(options.importText ? { "draftingScreen.importText": options.importText } : {}),
      ...(options.pkg ? { "draftingScreen.package": JSON.stringify(options.pkg) } : {}),
    },
  });
  view.page.setDefaultTimeout(10_000);
  // The clock is paused after the heading shows, because the page needs running time to load.
  // pauseAt can only move time forward, hence a moment five seconds ahead.
  await view.page.getByRole("heading", { name: "Soạn thảo", exact: true }).waitFor();
  if (options.clock) await view.page.clock.pauseAt(Date.now() + 5000);
  return view;
}

export const callsOf = (view: ComponentView, command: string) =>
  view.calls.filter((c) => c.command === command).map((c) => c.args as Record<string, unknown>);

export const field = (view: ComponentView, label: string) => view.page.getByLabel(label, { exact: true });
