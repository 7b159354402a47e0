/*
 * Runs the delete-impact query and the permanent delete against a store with its own database and
 * image folder, opened anew before each case and disposed after it. A case seeds rows, calls a
 * command through the contract wrapper, then reads the tables, the image folder and the emitted
 * topics directly, so the answer and its side effects are checked apart. Row changes belong to one
 * unit that either stands or is rolled back, while file removal and topics follow it. The backup
 * guard can postpone the file removal further.
 */
import { existsSync, readdirSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkOutput } from "../../contracts/ipc/checkOutput";
import { writeProposal } from "../../core/proposals";
import { beginBackup } from "../../data/backup/backupGuard";
import { type EdgeRecord, insertEdge } from "../../data/records";
import { readSetting } from "../../data/settings";
import { openH2 } from "../../test/fixtures/gateItems";
import { addArticle, addDocument, seedStore } from "../../test/fixtures/storeContent";
import { runAsAgent } from "../agent/actorLabel";
import { owedPagesKey, writeOwedPages } from "../analysis/owedPages";
import { ANALYSIS_RUNNING_DELETE_MESSAGE, buildDeleteHandlers, NOT_FOUND_MESSAGE } from "./deleteCommands";
import { DEVICE, openStoreCommandsHarness, type StoreCommandsHarness } from "./storeCommandsHarness";

/**
 * Injected as the handlers' clock, so the hidden queue card and the journal row can be compared
 * with one exact ISO string.
 */
const NOW = new Date("2026-12-02T03:04:05.000Z");
/**
 * seedStore must also store a document under this number, because the image cases delete it
 * without adding it themselves.
 */
const TARGET = "15/QĐ-UBND";

let h: StoreCommandsHarness;
beforeEach(() => {
  h = openStoreCommandsHarness();
});
afterEach(() => h.dispose());

/**
 * A function rather than a constant, since `h` is replaced before each case and the handlers must
 * be built on the current store.
 */
const commands = () => buildDeleteHandlers(h.deps, { now: () => NOW, log: () => {} });
const edge = (fromDocNumber: string, toDocNumber: string, relationType: EdgeRecord["relationType"]) =>
  insertEdge(h.store.db, { fromDocNumber, toDocNumber, relationType });
/**
 * Plucks the first column of the first row, so it reads a single cell such as `dismissed_at` as
 * well as a count.
 */
const count = (sql: string, ...params: unknown[]) =>
  h.store.db
    .prepare(sql)
    .pluck()
    .get(...params);
/**
 * Extensions are cut off so the names compare directly with the sha256 values seedStore returns. A
 * folder that does not exist counts as holding no files.
 */
const imageFiles = () =>
  existsSync(h.store.imageRoot)
    ? readdirSync(h.store.imageRoot, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name.replace(/\.[^.]+$/, ""))
        .sort()
    : [];

describe("getDeleteImpact", () => {
  it("lists every citing or guiding number in order, with its subject or none when it is not stored", async () => {
    addDocument(h.store.db, "a", TARGET, "Quyết định gốc");
    addDocument(h.store.db, "c1", "3/KH-UBND", "Kế hoạch triển khai");
    addDocument(h.store.db, "c2", "1/HD-SGD", "Hướng dẫn thực hiện");
    edge("3/KH-UBND", TARGET, "CITES");
    // The same citation stored twice must still give one line in the answer.
    edge("3/KH-UBND", TARGET, "CITES");
    edge("1/HD-SGD", TARGET, "GUIDES");
    edge("9/CV-KHAC", TARGET, "CITES");
    // Amending is a relation that does not rest on the target as its basis, so this number must
    // stay out of the list.
    edge("7/QĐ-UBND", TARGET, "AMENDS");
    edge("3/KH-UBND", "15/qđ-ubnd", "CITES");
    const answer = await commands().getDeleteImpact({ docNumber: TARGET });
    // Six edges come down to three numbers: the 3/KH-UBND citations collapse into one and the
    // AMENDS edge drops out. The order is by number, not by insertion, and 9/CV-KHAC keeps its
    // place with a null subject because only an edge names it.
    expect(answer).toEqual({
      ok: true,
      data: {
        losingBasis: [
          { docNumber: "1/HD-SGD", subject: "Hướng dẫn thực hiện" },
          { docNumber: "3/KH-UBND", subject: "Kế hoạch triển khai" },
          { docNumber: "9/CV-KHAC", subject: null },
        ],
        total: 3,
      },
    });
    expect(checkOutput("getDeleteImpact", answer).ok).toBe(true);
  });

  it.each([
    ["a stored number nothing cites", true],
    ["a number the store never held", false],
  ])("%s: total 0 and an empty list", async (_name, stored) => {
    if (stored) addDocument(h.store.db, "a", TARGET, "Quyết định gốc");
    // The edge points away from the target. Only incoming edges count, so what the target itself
    // cites must not appear.
    edge(TARGET, "1/HD-SGD", "CITES");
    expect(await commands().getDeleteImpact({ docNumber: TARGET })).toEqual({
      ok: true,
      data: { losingBasis: [], total: 0 },
    });
  });

  it("lists more than a thousand citing numbers whole", async () => {
    // 1200 numbers exceed the 500 looked up per subject query, so the lookup runs as 500, 500 and
    // 200. Zero padding makes text order equal numeric order, which lets the answer be compared
    // with this array as it stands.
    const numbers = Array.from({ length: 1200 }, (_, i) => `${String(i).padStart(4, "0")}/CV`);
    h.store.db.transaction(() => {
      for (const [i, n] of numbers.entries()) {
        // Only even indexes are stored, so 600 numbers have a subject and the other 600 must come
        // back with null, spread over all three lookups.
        if (i % 2 === 0) addDocument(h.store.db, `d${i}`, n, `Công văn ${i}`);
        edge(n, TARGET, "CITES");
      }
    })();
    const answer = await commands().getDeleteImpact({ docNumber: TARGET });
    // Narrows the answer to its success form for the type checker and shows the command's message
    // if it failed.
    if (!answer.ok) throw new Error(answer.message);
    expect(answer.data.total).toBe(1200);
    expect(answer.data.losingBasis.map((e) => e.docNumber)).toEqual(numbers);
    expect(answer.data.losingBasis.filter((e) => e.subject !== null)).toHaveLength(600);
  });
});

describe("deleteDocument", () => {
  it.each([
    ["no document", "99/QĐ-KHAC"],
    ["another spelling of a stored number", "15/qđ-ubnd"],
  ])("%s: NOT_FOUND, nothing changes and nothing is sent", async (_name, docNumber) => {
    addDocument(h.store.db, "a", TARGET, "Quyết định gốc");
    const answer = await commands().deleteDocument({ docNumber });
    expect(answer).toEqual({ ok: false, code: "NOT_FOUND", message: NOT_FOUND_MESSAGE });
    expect(count("SELECT count(*) FROM document")).toBe(1);
    // Topics are emitted after the purge, and the unknown number is thrown out before it.
    expect(h.topics).toEqual([]);
  });

  it("a document under analysis: ANALYSIS_RUNNING, kept whole; once the run ends it can go", async () => {
    addDocument(h.store.db, "a", TARGET, "Quyết định gốc");
    // Progress is keyed by document id, not by number, which is why the handler looks the row up
    // before it asks whether a run is active.
    const run = h.deps.analysisProgress.begin("a", TARGET);
    const refused = await commands().deleteDocument({ docNumber: TARGET });
    expect(refused).toEqual({
      ok: false,
      code: "ANALYSIS_RUNNING",
      message: ANALYSIS_RUNNING_DELETE_MESSAGE,
    });
    expect(count("SELECT count(*) FROM document")).toBe(1);
    expect(h.topics).toEqual([]);
    run.done();
    expect(await commands().deleteDocument({ docNumber: TARGET })).toMatchObject({ ok: true });
    expect(count("SELECT count(*) FROM document")).toBe(0);
  });

  it("a document with a waiting H2 item: gone, card hidden, queue row and audit kept, proposal gone", async () => {
    addDocument(h.store.db, "a", TARGET, "Quyết định gốc");
    addArticle(h.store.db, TARGET, 1, "Phạm vi điều chỉnh");
    // One edge in each direction: the outgoing one belongs to the deleted document and goes with
    // it, the incoming one is the other document's statement and must survive.
    edge(TARGET, "1/HD-SGD", "CITES");
    edge("3/KH-UBND", TARGET, "CITES");
    const subject = openH2(h.store.db, "a");
    h.store.db
      .prepare("INSERT INTO audit_trail (gate_code, subject_id, action, at) VALUES ('H2', ?, 'CLAIM', ?)")
      .run(subject, "2026-03-01T08:05:00.000Z");
    writeProposal(h.store.db, {
      subjectId: subject,
      source: "agent:tro-ly@may",
      decision: "chốt",
      reason: "đủ thông tin",
      createdAt: "2026-03-01T08:10:00.000Z",
    });
    writeOwedPages(h.store.db, "a", [2, 3]);

    const answer = await commands().deleteDocument({ docNumber: TARGET });
    expect(answer).toEqual({ ok: true, data: { imagesCleaned: 0 } });
    expect(checkOutput("deleteDocument", answer).ok).toBe(true);
    expect(count("SELECT count(*) FROM document")).toBe(0);
    expect(count("SELECT count(*) FROM article")).toBe(0);
    expect(h.store.db.prepare("SELECT from_doc_number, to_doc_number FROM edge").raw().all()).toEqual([
      ["3/KH-UBND", TARGET],
    ]);
    // The card is hidden through `dismissed_at` alone. The status stays "waiting", so the row
    // still shows where the item stood when its document went.
    expect(count("SELECT dismissed_at FROM queue WHERE subject_id = ?", subject)).toBe(NOW.toISOString());
    expect(count("SELECT status FROM queue WHERE subject_id = ?", subject)).toBe("waiting");
    expect(count("SELECT count(*) FROM audit_trail WHERE subject_id = ?", subject)).toBe(1);
    expect(count("SELECT count(*) FROM gate_proposal")).toBe(0);
    expect(readSetting(h.store.db, owedPagesKey("a"))).toBeNull();
    const log = h.store.db.prepare("SELECT action, doc_number, detail_json, actor, at FROM store_log").all();
    // The journal keeps the documents that lost their basis, even 3/KH-UBND, which is known only
    // from an edge. `detail_json` is compared as text, so its key order matters too.
    expect(log).toEqual([
      {
        action: "delete",
        doc_number: TARGET,
        detail_json: JSON.stringify({ dependentDocuments: ["3/KH-UBND"], total: 1 }),
        actor: DEVICE,
        at: NOW.toISOString(),
      },
    ]);
    expect(h.topics).toEqual(["store", "inbox"]);
  });

  it("during an agent tool call the journal names the agent and the machine", async () => {
    addDocument(h.store.db, "a", TARGET, "Quyết định gốc");
    // The delete has to run inside the callback, because the actor label is worked out during the
    // call; outside it the journal would carry the bare device name.
    const answer = await runAsAgent("Claude", () => commands().deleteDocument({ docNumber: TARGET }));
    expect(answer.ok).toBe(true);
    expect(count("SELECT actor FROM store_log")).toBe(`agent:Claude@${DEVICE}`);
  });

  it("keeps the page images another document shares and removes only the files nothing names", async () => {
    // The three hashes are an image of the first document only, one shared by both, and one of the
    // second only.
    const [onlyA, shared, onlyB] = seedStore(h.store.db, h.store.imageRoot) as [string, string, string];
    const answer = await commands().deleteDocument({ docNumber: TARGET });
    // Two images belong to the deleted document, but the shared one is still named by the other,
    // so one file goes.
    expect(answer).toEqual({ ok: true, data: { imagesCleaned: 1 } });
    expect(imageFiles()).toEqual([shared, onlyB].sort());
    expect(h.store.db.prepare("SELECT sha256 FROM page_image ORDER BY sha256").pluck().all()).toEqual(
      [shared, onlyB].sort(),
    );
    expect(imageFiles()).not.toContain(onlyA);
  });

  it("while a backup streams, the files wait for it and are removed once it ends", async () => {
    const [onlyA] = seedStore(h.store.db, h.store.imageRoot) as [string];
    // The guard takes no store argument, so the `finally` below must release it even when an
    // assertion fails, or later cases would run as if a backup were still streaming.
    const endBackup = beginBackup();
    try {
      const answer = await commands().deleteDocument({ docNumber: TARGET });
      // The document is gone already, but its file is not, so nothing is reported as cleaned.
      expect(answer).toEqual({ ok: true, data: { imagesCleaned: 0 } });
      expect(imageFiles()).toContain(onlyA);
    } finally {
      endBackup();
    }
    // Ending the backup runs the postponed sweep before `endBackup` returns; there is nothing to
    // await here.
    expect(imageFiles()).not.toContain(onlyA);
    expect(imageFiles()).toHaveLength(2);
  });

  it("a failing step leaves nothing of the delete: INTERNAL_ERROR, no topic, files untouched", async () => {
    seedStore(h.store.db, h.store.imageRoot);
    const subject = openH2(h.store.db, "doc-a");
    writeProposal(h.store.db, {
      subjectId: subject,
      source: "agent:tro-ly@may",
      decision: "chốt",
      reason: "đủ thông tin",
      createdAt: "2026-03-01T08:10:00.000Z",
    });
    writeOwedPages(h.store.db, "doc-a", [1]);
    // Makes the hiding of the queue card fail inside the purge, so every other change of the
    // delete has to be rolled back with it.
    h.store.db.exec(`CREATE TRIGGER test_refuse_hide BEFORE UPDATE OF dismissed_at ON queue
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const before = imageFiles();
    const answer = await commands().deleteDocument({ docNumber: TARGET });
    // The trigger's error carries no code, so the wrapper answers with the general message and
    // "refused" does not reach the caller.
    expect(answer).toEqual({ ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" });
    expect(count("SELECT count(*) FROM document WHERE id = 'doc-a'")).toBe(1);
    expect(count("SELECT count(*) FROM article WHERE document_key = ?", TARGET)).toBe(1);
    expect(count("SELECT count(*) FROM page_image")).toBe(3);
    expect(count("SELECT count(*) FROM store_log")).toBe(0);
    expect(count("SELECT count(*) FROM gate_proposal")).toBe(1);
    expect(readSetting(h.store.db, owedPagesKey("doc-a"))).toBe("[1]");
    // The sweep runs only after a purge that succeeded, so a rolled-back delete never gets as far
    // as the files.
    expect(imageFiles()).toEqual(before);
    expect(h.topics).toEqual([]);
  });
});
