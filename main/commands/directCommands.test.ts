/*
 * Runs the direct commands against a local test backend, or against an address where none answers,
 * and compares the envelopes. `commands` assembles the dependencies with a real progress ledger
 * and a scripted window, and hands these back so that a test can change the ledger before it asks.
 */
import { afterEach, describe, expect, it } from "vitest";
import { checkOutput } from "../../contracts/ipc/checkOutput";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { makeTempDir } from "../../test/fixtures/storeFixtures";
import { createAnalysisProgress } from "../analysis/progress";
import { createBackendClient } from "../backend/client";
import { createScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { buildDirectCommands } from "./directCommands";

const TOKEN = "kiem-thu-truc-tiep-0123456789";
let backend: TestBackend | null = null;
const temp = makeTempDir("veldor-direct-");
afterEach(async () => {
  await backend?.close();
  // Reset so that a later test which passes its own `url`, and so starts no backend, does not
  // close this one a second time.
  backend = null;
});

/**
 * A given `url` skips starting a backend, which suits tests that only need the ledger or the
 * picker. A null `token` stands for a person without a stored credential.
 */
async function commands(options: { token: string | null; url?: string }) {
  const ledger = createAnalysisProgress(
    () => {},
    () => {},
  );
  let url = options.url;
  if (url === undefined) {
    backend = await startTestBackend({ token: TOKEN, dataDir: temp.dir, ocr: false });
    url = backend.url;
  }
  const windowOps = createScriptedWindowOps();
  const built = buildDirectCommands({
    client: createBackendClient({ baseUrl: url }),
    backendUrl: { url, source: "env" },
    secrets: { read: () => options.token, write: () => {}, remove: () => {} },
    analysisProgress: ledger,
    windowOps,
  });
  return { built, ledger, windowOps, url };
}

describe("direct commands", () => {
  it("answers the backend's reachability and address", async () => {
    const { built, url } = await commands({ token: TOKEN });
    const answer = await built.getBackendHealth({});
    expect(answer).toEqual({ ok: true, data: { reachable: true, url } });
    // Unreachable is an answer, not a failure: the envelope stays `ok: true` and only `reachable`
    // turns false.
    const closed = await commands({ token: TOKEN, url: "http://127.0.0.1:9" });
    expect(await closed.built.getBackendHealth({})).toEqual({
      ok: true,
      data: { reachable: false, url: "http://127.0.0.1:9" },
    });
  });

  it("relays usage, and refuses without a credential", async () => {
    const { built } = await commands({ token: TOKEN });
    const usage = await built.getUsage({});
    expect(usage.ok).toBe(true);
    expect(checkOutput("getUsage", usage).ok).toBe(true);
    const none = await commands({ token: null });
    expect(await none.built.getUsage({})).toMatchObject({ ok: false, code: "AI_UNAVAILABLE" });
  });

  it("counts and lists the ledger's rows alike", async () => {
    const { built, ledger } = await commands({ token: TOKEN, url: "http://127.0.0.1:9" });
    ledger.claimAll([
      { documentId: "a", label: "a.pdf" },
      { documentId: "b", label: "b.pdf" },
      { documentId: "c", label: "c.pdf" },
    ]);
    // Beginning a claimed document changes its row instead of adding one: one running and two
    // queued rows make the count of 3 below.
    ledger.begin("a", "a.pdf");
    expect(await built.getProgress({})).toEqual({ ok: true, data: { analyzing: 3 } });
    const rows = await built.getAnalysisProgress({});
    expect(checkOutput("getAnalysisProgress", rows).ok).toBe(true);
    expect(rows.ok && rows.data.rows.map((r) => [r.documentId, r.state])).toEqual([
      ["a", "running"],
      ["b", "queued"],
      ["c", "queued"],
    ]);
  });

  it("answers the picked paths, and an empty list when cancelled", async () => {
    const { built, windowOps } = await commands({ token: TOKEN, url: "http://127.0.0.1:9" });
    // No choice was scripted, so the picker yields no paths, which is a success with an empty list
    // and not an error.
    expect(await built.pickDocumentFiles({})).toEqual({ ok: true, data: { paths: [] } });
    expect(Object.keys(windowOps).length).toBeGreaterThan(0);
  });
});
