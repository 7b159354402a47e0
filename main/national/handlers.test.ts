/*
 * Runs the national validity commands against a real temporary store, opened afresh for each test
 * and disposed after it. Tests put documents and relations in with plain SQL and the national
 * state in with writeNationalValidity, then call the built commands and check the result envelope,
 * the change topics sent and what the store holds. The backend lookup and the secret reader are
 * stubs, so no test reaches a network.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { docNumberMatchKey } from "../../contracts/docNumber";
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { createChangeRecorder } from "../changes";
import { buildNationalValidityHandlers } from "./handlers";
import { writeNationalValidity } from "./nationalState";

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

/**
 * The reader yields null, so these commands run without a credential, and the lookup stub answers
 * with a failure. The address is recorded before the given opener runs, so `opened` tells whether
 * the handler got as far as opening, even when that opener throws.
 */
function handlers(openExternal: (url: string) => Promise<void> = async () => {}) {
  const recorder = createChangeRecorder();
  const opened: string[] = [];
  const h = buildNationalValidityHandlers({
    db: store.db,
    client: {
      lookupValidity: async () => ({ ok: false, code: "CONNECTION_FAILED", message: "x" }),
    },
    secrets: { read: () => null },
    emit: recorder.emit,
    windowOps: {
      openExternal: async (url) => {
        opened.push(url);
        await openExternal(url);
      },
    },
  });
  return { h, recorder, opened };
}

const notice = {
  id: "k:not_in_force:2026-05-01T00:00:00.000Z",
  docNumber: "5/2020/NĐ-CP",
  from: "in_force" as const,
  to: "not_in_force" as const,
  citingCount: 1,
  createdAt: "2026-05-01T00:00:00.000Z",
  dismissed: false,
};

describe("national validity commands", () => {
  it("dismisses a notice once it exists, and sends nothing for an unknown id", async () => {
    writeNationalValidity(store.db, { checkedAt: null, lastError: null, entries: {}, notices: [notice] });
    const { h, recorder } = handlers();
    // An unknown id is a success with `dismissed: false`, not an error; the handler returns before
    // it writes or emits, so the recorder stays empty.
    expect(await h.dismissValidityNotice({ id: "khac" })).toEqual({ ok: true, data: { dismissed: false } });
    expect(recorder.topics).toEqual([]);
    expect(await h.dismissValidityNotice({ id: notice.id })).toEqual({ ok: true, data: { dismissed: true } });
    // The array comparison fixes both the order and the number of topics: one "store", then one
    // "inbox".
    expect(recorder.topics).toEqual(["store", "inbox"]);
    const state = await h.getNationalValidity({});
    // When the read fails, `state.ok` itself is false and the expectation fails, so no separate
    // check of the envelope is needed.
    expect(state.ok && state.data.notices[0]?.dismissed).toBe(true);
  });

  it("opens only national document pages and reports a failed opener", async () => {
    const { h, opened } = handlers();
    // Even an explicit port makes the page address unacceptable, and the refusal comes before the
    // opener, which is why `opened` stays empty.
    const bad = await h.openNationalPage({ url: "https://vbpl.vn:443/van-ban/chi-tiet/1" });
    expect(bad).toMatchObject({ ok: false, code: "INVALID_INPUT" });
    expect(opened).toEqual([]);
    expect(await h.openNationalPage({ url: "https://vbpl.vn/van-ban/chi-tiet/1" })).toEqual({
      ok: true,
      data: { opened: true },
    });
    // A throwing opener must come back as a coded failure rather than as a rejected call.
    const failing = handlers(async () => {
      throw new Error("no opener");
    });
    expect(await failing.h.openNationalPage({ url: "https://vbpl.vn/van-ban/chi-tiet/1" })).toMatchObject({
      ok: false,
      code: "OPEN_FAILED",
    });
  });

  it("lists who cites a basis, one row per citing number", async () => {
    const insert = store.db.prepare(
      "INSERT INTO document (id, doc_number, doc_number_norm, subject, status, processing_status, ingested_at) VALUES (?, ?, ?, ?, 'in_store', 'done', ?)",
    );
    // Ingestion times set the order expected below: b and c share the later one and fall back to
    // number order (0/2024 before 2/2024), and a, ingested earlier, comes last.
    insert.run("a", "1/2024/QĐ-UBND", "x", "Quy chế A", "2026-01-01T00:00:00Z");
    insert.run("b", "2/2024/QĐ-UBND", "y", null, "2026-02-01T00:00:00Z");
    insert.run("c", "0/2024/QĐ-UBND", "z", "Quy chế C", "2026-02-01T00:00:00Z");
    // Neither admitted nor done, so its citation of the same basis below must not show up in
    // `citedBy`.
    store.db
      .prepare(
        "INSERT INTO document (id, doc_number, doc_number_norm, status, processing_status) VALUES ('p', '3/2024/QĐ-UBND', 'p', 'pending_review', 'running')",
      )
      .run();
    const edge = store.db.prepare(
      "INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES (?, ?, ?)",
    );
    edge.run("1/2024/QĐ-UBND", "5/2020/NĐ-CP", "CITES");
    // The same source names a basis twice, under two spellings and relation types, and may still
    // yield only one row.
    edge.run("1/2024/QĐ-UBND", "5/2020/ND-CP", "GUIDES");
    edge.run("2/2024/QĐ-UBND", "5/2020/NĐ-CP", "CITES");
    // This is the only relation from 0/2024, so its row appears only if the match key ignores the
    // leading word.
    edge.run("0/2024/QĐ-UBND", "Số 5/2020/NĐ-CP", "AMENDS");
    edge.run("3/2024/QĐ-UBND", "5/2020/NĐ-CP", "CITES");
    // A different basis cited by a document already listed must add nothing.
    edge.run("2/2024/QĐ-UBND", "6/2020/NĐ-CP", "CITES");
    const citedBy = [
      { docNumber: "0/2024/QĐ-UBND", subject: "Quy chế C" },
      { docNumber: "2/2024/QĐ-UBND", subject: null },
      { docNumber: "1/2024/QĐ-UBND", subject: "Quy chế A" },
    ];
    const detail = await handlers().h.getBasisDetail({ docNumber: "5/2020/NĐ-CP" });
    expect(detail).toEqual({ ok: true, data: { docNumber: "5/2020/NĐ-CP", national: null, citedBy } });
    const entry = { docNumber: "5/2020/NĐ-CP", state: "not_in_force" as const };
    // Entries are stored under the match key, not under the spelling.
    writeNationalValidity(store.db, {
      checkedAt: null,
      lastError: null,
      entries: { [docNumberMatchKey("5/2020/NĐ-CP")]: entry },
      notices: [],
    });
    // Another spelling of the number finds the same entry and the same citers, while the answer
    // repeats the spelling asked with.
    expect(await handlers().h.getBasisDetail({ docNumber: "số 5/2020/nđ-cp" })).toEqual({
      ok: true,
      data: { docNumber: "số 5/2020/nđ-cp", national: entry, citedBy },
    });
  });

  it("refuses a refresh without the backend credential before any lookup, the stored state unchanged", async () => {
    store.db
      .prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES ('a', '1/2024/QĐ-UBND', 'x')")
      .run();
    writeNationalValidity(store.db, { checkedAt: null, lastError: null, entries: {}, notices: [notice] });
    // Every settings row is compared before and after, so a write to any of them would be noticed.
    const stored = () => store.db.prepare("SELECT key, value FROM app_setting ORDER BY key").all();
    const before = stored();
    let lookups = 0;
    const recorder = createChangeRecorder();
    const h = buildNationalValidityHandlers({
      db: store.db,
      client: {
        lookupValidity: async () => {
          lookups++;
          return { ok: false, code: "CONNECTION_FAILED", message: "x" };
        },
      },
      secrets: { read: () => null },
      emit: recorder.emit,
      windowOps: { openExternal: async () => {} },
    });
    expect(await h.refreshNationalValidity({})).toEqual({
      ok: false,
      code: "AI_UNAVAILABLE",
      message: AI_UNAVAILABLE_MESSAGE,
    });
    // The missing credential stops the command before the refresh starts, so nothing is looked up,
    // written or emitted.
    expect(lookups).toBe(0);
    expect(stored()).toEqual(before);
    expect(recorder.topics).toEqual([]);
  });
});
