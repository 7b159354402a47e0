/*
 * Runs the tray's commands against a temporary SQLite store with a clock the tests move by hand.
 * Items, decisions and proposals are seeded straight into the store, and the answers are then read
 * through the handlers. Two suites keep one set of handlers alive while time passes or rows
 * change, and compare each answer with that of newly built handlers. A recorder collects the
 * emitted topics, so the tests can also tell when a command announced a change.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { makeDecision } from "../../core/decision";
import { SqliteQueue } from "../../core/gateQueue";
import { writeProposal } from "../../core/proposals";
import { setQueueDismissed } from "../../core/trayRows";
import { writeInspectionRegion } from "../../data/inspectionRegions";
import { openLocalStore } from "../../data/openStore";
import { linkPageImage, putPageImage } from "../../data/pageImages";
import { insertEdge } from "../../data/records";
import { insertUnresolvedBasis } from "../../data/unresolvedBases";
import { addGateDocument, openH1, openH2, openH4 } from "../../test/fixtures/gateItems";
import { makePng } from "../../test/fixtures/storeContent";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { createChangeRecorder } from "../changes";
import { writeNationalValidity } from "../national/nationalState";
import { createValidityCache } from "../validity/validityReport";
import { buildInboxHandlers } from "./inboxHandlers";

let store: TempStore;
let recorder: ReturnType<typeof createChangeRecorder>;
/**
 * Read through a closure at each call, so a test can move time under handlers that already exist;
 * `beforeEach` puts it back.
 */
let nowMs = Date.parse("2026-03-02T08:00:00.000Z");
beforeEach(() => {
  store = openTempStore();
  recorder = createChangeRecorder();
  nowMs = Date.parse("2026-03-02T08:00:00.000Z");
});
afterEach(() => store.dispose());

/**
 * Each call builds new handlers with an empty validity cache over the same store. A test about
 * kept state must hold on to one result.
 */
const inbox = () =>
  buildInboxHandlers({
    db: store.db,
    emit: recorder.emit,
    validityCache: createValidityCache(),
    now: () => new Date(nowMs),
  });

async function data<T>(
  answer: Promise<{ ok: true; data: T } | { ok: false; code: string; message: string }>,
) {
  const result = await answer;
  // Puts code and message in the thrown error, so an unexpected refusal is readable in the test
  // output.
  if (!result.ok) throw new Error(`${result.code}: ${result.message}`);
  return result.data;
}

/**
 * Settles an item through the queue itself, not through a command, so no topic is recorded. A
 * rejection is given a reason, an approval null.
 */
const decide = (subjectId: string, gateCode: string, buttonLabel: string, action: "dong_y" | "tu_choi") =>
  new SqliteQueue(store.db).decide(
    makeDecision({
      gateCode,
      subjectId,
      action,
      buttonLabel,
      actor: "may",
      reason: action === "tu_choi" ? "sai" : null,
    }),
  );

describe("getInbox", () => {
  it("lists auto-passed items as settled and owes nothing for them", async () => {
    addGateDocument(store.db, { id: "d1", docNumber: "1/2024/QĐ-UBND", status: "in_store" });
    // With confidence 0.9 these items open as already passed; the tests that need a waiting H1
    // item use 0.4 or give no confidence.
    for (const i of [0, 1, 2]) openH1(store.db, "d1", i, { confidence: 0.9 });
    const answer = await data(inbox().getInbox({}));
    expect(answer.items.map((i) => [i.subjectId, i.decidable])).toEqual([
      ["qh:d1:0", false],
      ["qh:d1:1", false],
      ["qh:d1:2", false],
    ]);
    expect(answer.waitingCount).toBe(0);
    expect(answer.counts).toEqual({ waiting: 0, in_progress: 0, decided: 0, auto_passed: 3, overdue: 0 });
    expect(answer.unreadNotices).toBe(0);
    // The answer must come through its own contract schema unchanged; the other read commands are
    // checked the same way.
    expect(IPC_CONTRACT.getInbox.output.parse(answer)).toEqual(answer);
  });

  it("puts an item three hours overdue first even when it is the newest, and counts it", async () => {
    addGateDocument(store.db, { id: "old", docNumber: "1/2024/QĐ-UBND" });
    addGateDocument(store.db, { id: "late", docNumber: "2/2024/QĐ-UBND" });
    openH4(store.db, "old", [], "2026-03-01T00:00:00.000Z");
    openH2(store.db, "late", "2026-03-01T05:00:00.000Z");
    // The H2 item was opened on 1 March at 05:00 and is due 48 hours later, on 3 March at 05:00,
    // so at 08:00 it is 3 hours over. The H4 item is five hours older yet has no overdue hours,
    // which shows that order does not follow age alone.
    nowMs = Date.parse("2026-03-03T08:00:00.000Z");
    const answer = await data(inbox().getInbox({}));
    expect(answer.items.map((i) => [i.subjectId, i.overdueHours])).toEqual([
      ["h2:late", 3],
      ["old", null],
    ]);
    expect(answer.counts.overdue).toBe(1);
    expect(answer.waitingCount).toBe(2);
  });

  it("names the expired bases stored documents stand on, and the unread national notices", async () => {
    addGateDocument(store.db, { id: "d1", docNumber: "A/2024/QĐ", status: "in_store" });
    insertEdge(store.db, { fromDocNumber: "A/2024/QĐ", toDocNumber: "1/2020/TT-BTC", relationType: "CITES" });
    // The replacing document takes effect in 2023, before the test clock's 2026, so the cited
    // basis counts as replaced. The stored document citing it is the one affected.
    insertEdge(store.db, {
      fromDocNumber: "X/2023/TT-BTC",
      toDocNumber: "1/2020/TT-BTC",
      relationType: "REPLACES",
      effectiveFrom: "2023-01-01",
    });
    const notice = {
      docNumber: "5/2020/NĐ-CP",
      from: "in_force" as const,
      to: "not_in_force" as const,
      citingCount: 1,
      createdAt: "2026-01-01T00:00:00.000Z",
    };
    // Two notices that differ only in id and `dismissed`, so the count of 1 can come only from
    // that flag.
    writeNationalValidity(store.db, {
      checkedAt: null,
      lastError: null,
      entries: {},
      notices: [
        { ...notice, id: "n1", dismissed: false },
        { ...notice, id: "n2", dismissed: true },
      ],
    });
    const answer = await data(inbox().getInbox({}));
    expect(answer.warnings).toEqual([
      {
        legalBasis: "1/2020/TT-BTC",
        replacedBy: "X/2023/TT-BTC",
        reason: "bị thay thế",
        affectedDocuments: 1,
      },
    ]);
    expect(answer.unreadNotices).toBe(1);
  });
});

describe("getInboxByDocument", () => {
  // Seeds two documents. "done" has one settled H2 item; "open" has a settled H2 item, a waiting
  // H4 item, one unresolved basis and one proposal. The proposal hangs on the H4 item, whose
  // subject id is the bare document id.
  function seedTray() {
    addGateDocument(store.db, {
      id: "done",
      docNumber: "khong-so-hieu-done",
      status: "in_store",
      fullText: "x",
    });
    openH2(store.db, "done", "2026-03-01T01:00:00.000Z");
    decide("h2:done", "H2", "chốt", "dong_y");
    addGateDocument(store.db, {
      id: "open",
      docNumber: "2/2024/QĐ-UBND",
      fullText: "Điều 1. Nội dung",
      subject: "Quy chế",
    });
    openH2(store.db, "open", "2026-03-01T02:00:00.000Z");
    decide("h2:open", "H2", "chốt", "dong_y");
    openH4(store.db, "open", [], "2026-03-01T03:00:00.000Z");
    insertUnresolvedBasis(store.db, {
      documentId: "open",
      title: "Luật X",
      sourceSentence: "Căn cứ Luật X;",
      confidence: null,
    });
    writeProposal(store.db, {
      subjectId: "open",
      source: "agent:x@may",
      decision: "nhập tay",
      reason: "số rõ",
      createdAt: "2026-03-01T04:00:00.000Z",
    });
  }

  it("groups rows into cards with their journey, first decidable item, bases and proposal", async () => {
    seedTray();
    const answer = await data(inbox().getInboxByDocument({}));
    // The document with a waiting item comes first, although its items are the newer ones.
    expect(answer.documents.map((c) => c.documentId)).toEqual(["open", "done"]);
    expect(IPC_CONTRACT.getInboxByDocument.output.parse(answer)).toEqual(answer);
    const [open, done] = answer.documents;
    expect(open).toMatchObject({
      docNumberLabel: "2/2024/QĐ-UBND",
      subject: "Quy chế",
      primary: { subjectId: "open", gateCode: "H4" },
      openUnresolvedBases: 1,
      relationsState: "pending",
      dismissed: false,
      proposal: { subjectId: "open", decision: "nhập tay" },
    });
    // Within a card the waiting H4 row comes before the settled H2 row.
    expect(open?.items.map((i) => i.subjectId)).toEqual(["open", "h2:open"]);
    expect(open?.tiers.map((t) => t.state)).toEqual(["done", "waiting", "not_reached", "not_reached"]);
    // The seeded number "khong-so-hieu-done" is printed as having no number. With its one item
    // settled, the card has no primary item.
    expect(done).toMatchObject({ docNumberLabel: "— (không số)", primary: null, proposal: null });
    expect(answer.waitingCount).toBe(1);
    expect(answer.dismissedCount).toBe(0);
  });

  it("leaves a hidden card out unless asked, counting it either way but never in the counts", async () => {
    seedTray();
    // Hides the only item of "done", which makes the whole card hidden: a card counts as hidden
    // when all of its rows are.
    setQueueDismissed(store.db, ["h2:done"], "2026-03-02T00:00:00.000Z");
    const byDefault = await data(inbox().getInboxByDocument({}));
    const withHidden = await data(inbox().getInboxByDocument({ includeDismissed: true }));
    expect(byDefault.documents.map((c) => c.documentId)).toEqual(["open"]);
    expect(withHidden.documents.map((c) => [c.documentId, c.dismissed])).toEqual([
      ["open", false],
      ["done", true],
    ]);
    expect([byDefault.dismissedCount, withHidden.dismissedCount]).toEqual([1, 1]);
    // Showing hidden cards must not move the counts. Of the two settled H2 items only that of
    // "open" is counted, so `decided` is 1 and not 2.
    expect(withHidden.counts).toEqual(byDefault.counts);
    expect(byDefault.counts).toEqual({ waiting: 1, in_progress: 0, decided: 1, auto_passed: 0, overdue: 0 });
    const flat = await data(inbox().getInbox({}));
    expect(flat.items.map((i) => i.subjectId)).toEqual(["open", "h2:open"]);
  });

  it("keeps the card of a deleted document, printed as deleted, with a returned journey", async () => {
    addGateDocument(store.db, { id: "gone", docNumber: "9/2024/QĐ-UBND", status: "in_store", fullText: "x" });
    openH1(store.db, "gone", 0);
    // Removes only the document row. The queue item stays, and its subject id "qh:gone:0" still
    // names the document.
    store.db.prepare("DELETE FROM document WHERE id = 'gone'").run();
    const h = inbox();
    const [card] = (await data(h.getInboxByDocument({}))).documents;
    expect(card).toMatchObject({
      documentId: "gone",
      docNumberLabel: "— (văn bản đã xoá)",
      subject: null,
      signedOn: null,
      issuer: null,
      relationsState: "pending",
      primary: { subjectId: "qh:gone:0", gateCode: "H1" },
    });
    // The missing row is treated as a document returned to its source, while the H1 item still
    // open shows as waiting.
    expect(card?.tiers.map((t) => t.state)).toEqual(["broken", "broken", "waiting", "not_reached"]);
    // The item can still be decided; what would come from the document, its pages and its place in
    // the graph, is empty.
    const item = await data(h.getGateItem({ subjectId: "qh:gone:0" }));
    expect(item).toMatchObject({ documentId: "gone", graphImpact: null, pageCount: 0, decidable: true });
  });
});

describe("the tray read again as time passes", () => {
  it("answers at every moment what handlers made at that moment answer, across a deadline and each hour", async () => {
    addGateDocument(store.db, { id: "a", docNumber: "1/2024/QĐ-UBND" });
    addGateDocument(store.db, { id: "b", docNumber: "2/2024/QĐ-UBND" });
    openH2(store.db, "a", "2026-03-01T05:00:00.000Z");
    openH4(store.db, "b", [], "2026-03-01T05:30:00.000Z");
    openH1(store.db, "b", 0, { confidence: 0.4 });
    // Kept through the whole loop, while the expected answer comes from handlers built anew at
    // each moment. A result held past the moment it was right for would differ.
    const kept = inbox();
    const reads = async (handlers: ReturnType<typeof inbox>) => ({
      flat: await data(handlers.getInbox({})),
      byDocument: await data(handlers.getInboxByDocument({ includeDismissed: true })),
    });
    // Equal to the creation time of item "a", so 48 hours on is exactly its deadline. Item "b"
    // starts half an hour later, which keeps the two from changing at the same minute.
    const start = Date.parse("2026-03-01T05:00:00.000Z");
    const seen = new Set<string>();
    // Minutes from the first item's creation: before its 48-hour deadline, on it, just after, and hours on.
    const h = 60;
    // Each boundary is tried a minute before, on it and a minute after. The last moment is
    // repeated to cover a second read with the clock unmoved.
    for (const minutes of [
      0,
      48 * h - 1,
      48 * h,
      48 * h + 1,
      49 * h - 1,
      49 * h,
      49 * h + 1,
      60 * h,
      96 * h,
      96 * h,
    ]) {
      nowMs = start + minutes * 60_000;
      const answer = await reads(kept);
      expect(answer, `${minutes} minutes on`).toEqual(await reads(inbox()));
      seen.add(JSON.stringify(answer.flat.items.map((i) => i.overdueHours)));
    }
    // Guards against a comparison that passes because nothing moved: the overdue hours must have
    // taken at least four different forms.
    expect(seen.size).toBeGreaterThan(3);
  });
});

describe("the cards read again as documents change", () => {
  it("answers after each change what a freshly opened handle answers", async () => {
    for (const [id, docNumber] of [
      ["a", "1/2024/QĐ-UBND"],
      ["b", "2/2024/QĐ-UBND"],
      ["c", "3/2024/QĐ-UBND"],
    ] as const) {
      // Document "c" starts without text, so the cards do not all begin with the same text state.
      addGateDocument(store.db, { id, docNumber, fullText: id === "c" ? null : "Điều 1." });
      openH2(store.db, id, "2026-03-01T05:00:00.000Z");
    }
    openH1(store.db, "b", 0, { confidence: 0.4 });
    const byDocument = (handlers: ReturnType<typeof inbox>) =>
      data(handlers.getInboxByDocument({ includeDismissed: true }));
    const kept = inbox();
    // Returns a function, so the SQL runs only when its step is reached. These writes go past the
    // handlers, which must notice them from the store.
    const run = (sql: string) => () => store.db.exec(sql);
    // The steps build on each other, so their order matters. Document "d" is added without items
    // and gets its first one in the last step; "b" gains a basis and new relations before it is
    // deleted.
    const steps: [string, () => unknown][] = [
      ["a card's subject edited", run("UPDATE document SET subject = 'Quy chế mới' WHERE id = 'a'")],
      [
        "a document without items added",
        () => addGateDocument(store.db, { id: "d", docNumber: "4/2024/QĐ-UBND" }),
      ],
      [
        "a card's basis left unresolved",
        () =>
          insertUnresolvedBasis(store.db, {
            documentId: "b",
            title: "Luật X",
            sourceSentence: "Căn cứ Luật X;",
            confidence: null,
          }),
      ],
      ["a card's relations read", run("UPDATE document SET relations_state = 'extracted' WHERE id = 'b'")],
      ["a card's text taken out", run("UPDATE document SET full_text = '  ' WHERE id = 'a'")],
      [
        "a card's document renumbered",
        run("UPDATE document SET doc_number = '0/2024/QĐ-UBND' WHERE id = 'c'"),
      ],
      ["a card's document deleted", run("DELETE FROM document WHERE id = 'b'")],
      ["an item added", () => openH2(store.db, "d", "2026-03-01T06:00:00.000Z")],
    ];
    // A first read before any change, so that the later answers start from what this one left
    // behind.
    await byDocument(kept);
    for (const [name, apply] of steps) {
      apply();
      const answer = await byDocument(kept);
      // A second handle on the same database file. `readDocuments` keeps its rows per handle, so
      // this one starts with none and must read everything from the file.
      const fresh = openLocalStore({ dbFile: store.dbFile, imageRoot: store.imageRoot });
      try {
        const handlers = buildInboxHandlers({
          db: fresh,
          emit: recorder.emit,
          validityCache: createValidityCache(),
          now: () => new Date(nowMs),
        });
        expect(answer, name).toEqual(await byDocument(handlers));
      } finally {
        // Closed even when the comparison fails, so no handle stays open on the temporary file.
        fresh.close();
      }
    }
  });
});

describe("getGateItem", () => {
  it("answers the item with its gate's buttons, regions, pages, consequences and lawful proposal", async () => {
    addGateDocument(store.db, { id: "d1", docNumber: "A/2024/QĐ" });
    // The edge runs from B to A, so B appears among the dependents of A.
    insertEdge(store.db, { fromDocNumber: "B/2024/QĐ", toDocNumber: "A/2024/QĐ", relationType: "GUIDES" });
    const sha = putPageImage(store.db, store.imageRoot, makePng(30, 40), { mime: "image/png", ext: "png" });
    linkPageImage(store.db, "d1", sha, 1);
    // One image linked as two pages: `pageCount` is 2 because it counts pages, not distinct
    // images.
    linkPageImage(store.db, "d1", sha, 2);
    // The region is stored as a plain array and answered as x, y, w and h, in that order.
    writeInspectionRegion(store.db, {
      sha256: sha,
      documentId: "d1",
      page: 1,
      region: [0.1, 0.2, 0.3, 0.05],
      fieldName: "docNumber",
    });
    // Opened at midnight on 1 March; the 48-hour deadline gives the `dueAt` of 3 March expected
    // below.
    const subjectId = openH2(store.db, "d1", "2026-03-01T00:00:00.000Z");
    writeProposal(store.db, {
      subjectId,
      source: "agent:x@may",
      decision: "chốt",
      reason: "đúng",
      createdAt: "t",
    });
    const item = await data(inbox().getGateItem({ subjectId }));
    expect(item).toMatchObject({
      allowedButtons: ["chốt", "sửa metadata rồi chốt", "trả lại nguồn"],
      inspectionRegions: [{ page: 1, x: 0.1, y: 0.2, w: 0.3, h: 0.05, fieldName: "docNumber" }],
      gate: { code: "H2", deadlineHours: 48 },
      status: "waiting",
      decidable: true,
      dueAt: "2026-03-03T00:00:00.000Z",
      overdueHours: null,
      documentId: "d1",
      pageCount: 2,
      graphImpact: { docNumber: "A/2024/QĐ", standsOnExpired: [], dependents: ["B/2024/QĐ"] },
      proposal: { decision: "chốt", reason: "đúng" },
    });
    expect(item.request.subjectId).toBe(subjectId);
    expect(IPC_CONTRACT.getGateItem.output.parse(item)).toEqual(item);
  });

  it("shows no proposal whose decision is not a button, and none once decided", async () => {
    addGateDocument(store.db, { id: "d1", docNumber: "A/2024/QĐ" });
    const subjectId = openH2(store.db, "d1");
    // "đồng ý" is not one of the H2 buttons, so this proposal is stored but must not be shown.
    writeProposal(store.db, {
      subjectId,
      source: "agent:x@may",
      decision: "đồng ý",
      reason: "r",
      createdAt: "t",
    });
    expect((await data(inbox().getGateItem({ subjectId }))).proposal).toBeNull();
    // The decision is now a real button, so the null expected below comes from the item being
    // settled.
    writeProposal(store.db, {
      subjectId,
      source: "agent:x@may",
      decision: "chốt",
      reason: "r",
      createdAt: "t",
    });
    decide(subjectId, "H2", "chốt", "dong_y");
    expect(await data(inbox().getGateItem({ subjectId }))).toMatchObject({
      decidable: false,
      proposal: null,
    });
  });

  it("answers NOT_FOUND for a subject without a queue row", async () => {
    // Compared without `data`, which would throw on a refusal.
    expect(await inbox().getGateItem({ subjectId: "h2:none" })).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: "Không có việc chờ chốt cho văn bản này",
    });
  });
});

describe("dismissInboxDocuments and restoreInboxDocuments", () => {
  it("hides settled cards, refuses ones that still owe a decision, and restores them", async () => {
    addGateDocument(store.db, { id: "a", docNumber: "1/2024/QĐ-UBND" });
    addGateDocument(store.db, { id: "b", docNumber: "2/2024/QĐ-UBND" });
    openH2(store.db, "a");
    // A rejection settles an item just as an approval does, so this card may be hidden.
    decide("h2:a", "H2", "trả lại nguồn", "tu_choi");
    openH2(store.db, "b");
    const h = inbox();
    // The three ids cover the three results: "a" is hidden, "b" is refused because it still waits,
    // and the unknown "none" is neither counted nor refused.
    expect(await data(h.dismissInboxDocuments({ documentIds: ["a", "b", "none"] }))).toEqual({
      dismissed: 1,
      refused: [{ documentId: "b", reason: "Còn việc chờ quyết — không ẩn được" }],
    });
    expect(recorder.topics).toEqual(["inbox"]);
    expect((await data(h.getInbox({}))).items.map((i) => i.subjectId)).toEqual(["h2:b"]);
    expect(await data(h.restoreInboxDocuments({ documentIds: ["a", "none"] }))).toEqual({ restored: 1 });
    // One topic for each command, however many documents it was given.
    expect(recorder.topics).toEqual(["inbox", "inbox"]);
    expect((await data(h.getInbox({}))).items).toHaveLength(2);
  });

  it("hides every settled visible card at once, and nothing while every card still waits", async () => {
    addGateDocument(store.db, { id: "a", docNumber: "1/2024/QĐ-UBND" });
    openH2(store.db, "a");
    const h = inbox();
    // Asking for all settled cards passes over a waiting one without listing it as refused; only a
    // card named by id is.
    expect(await data(h.dismissInboxDocuments({ allSettled: true }))).toEqual({ dismissed: 0, refused: [] });
    decide("h2:a", "H2", "chốt", "dong_y");
    expect(await data(h.dismissInboxDocuments({ allSettled: true }))).toEqual({ dismissed: 1, refused: [] });
    expect((await data(h.getInboxByDocument({}))).dismissedCount).toBe(1);
  });

  // The two ways of choosing cards exclude each other, and a list of ids must be neither empty nor
  // as long as 501.
  it.each([
    ["both forms at once", { documentIds: ["a"], allSettled: true }],
    ["501 ids", { documentIds: Array.from({ length: 501 }, (_, i) => `d${i}`) }],
    ["an empty list", { documentIds: [] }],
  ])("refuses %s as invalid input", async (_case, input) => {
    expect(await inbox().dismissInboxDocuments(input)).toEqual({
      ok: false,
      code: "INVALID_INPUT",
      message: "Tham số không hợp lệ",
    });
    // The input is refused before anything is written, so no change is announced.
    expect(recorder.topics).toEqual([]);
  });
});
