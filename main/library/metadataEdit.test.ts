/*
 * Runs the metadata edit command end to end against a temporary store and reads the outcome back
 * with plain SQL. Each test seeds documents, sends a patch through the command, then checks the
 * answer, the document row, the store log and the topics sent to the screens. The store, the topic
 * list and the analysis ledger are module variables rebuilt before each test, so the helpers have
 * to look them up when called. The first group covers a changed number and the references that
 * move with it; the second covers the other fields and the states in which an edit is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NO_NUMBER_REASON } from "../../contracts/docNumberKeys";
import type { EventDomain } from "../../contracts/ipc/topics";
import { normalize } from "../../contracts/normalize";
import { SqliteQueue } from "../../core/gateQueue";
import { insertEdge } from "../../data/records";
import { repairStoredDates, STORED_DATE_COLUMNS } from "../../data/storedDateRepair";
import { addGateDocument, openH2, openH4 } from "../../test/fixtures/gateItems";
import { addBasisLine, addRelationItem } from "../../test/fixtures/relationItems";
import { screenReadCore } from "../../test/fixtures/screenReadCore";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { rewriteArticles } from "../analysis/documentText";
import { createAnalysisProgress } from "../analysis/progress";
import { buildMetadataEditHandlers } from "./metadataEditHandlers";

let store: TempStore;
let topics: EventDomain[];
let ledger: ReturnType<typeof createAnalysisProgress>;
/**
 * Passed to the command as its clock, so the log row's time can be compared exactly.
 */
const NOW = new Date("2026-03-10T10:00:00.000Z");
const OLD = "12/2024/QĐ-UBND";
/**
 * Two "Điều" headings, which is why the article count is expected to be 2 after a renumbering.
 */
const TEXT = "QUYẾT ĐỊNH\nĐiều 1. Ban hành quy chế.\nĐiều 2. Hiệu lực kể từ ngày ký.";

beforeEach(() => {
  store = openTempStore();
  topics = [];
  ledger = createAnalysisProgress(
    () => {},
    () => {},
  );
});
afterEach(() => store.dispose());

/**
 * Builds the handlers anew for each call, so the command gets the current store and ledger. The
 * patch is loosely typed on purpose of the tests below, which also send values the command must
 * refuse, such as a null number.
 */
const edit = (documentId: string, patch: Record<string, unknown>) =>
  buildMetadataEditHandlers({
    db: store.db,
    deviceName: "may-van-thu",
    now: () => NOW,
    analysisProgress: ledger,
    emit: (topic) => {
      topics.push(topic);
    },
  }).updateDocumentMetadata({ documentId, patch });

/**
 * The defaults describe a document the edit guard lets through: in store, processing done, nothing
 * queued. The extra fields are spread last, so a test can override any default, for example the
 * status or the suspect reason.
 */
function stored(id = "d1", docNumber = OLD, extra: Partial<Parameters<typeof addGateDocument>[1]> = {}) {
  addGateDocument(store.db, {
    id,
    docNumber,
    fullText: TEXT,
    status: "in_store",
    processingStatus: "done",
    relationsState: "extracted",
    ...extra,
  });
  // Article rows carry the document number as their key. They are written here so that a
  // renumbering has existing keys to replace.
  rewriteArticles(store.db, id);
}

/**
 * Looked up by id because the number is the very thing many tests change.
 */
const doc = (id = "d1") =>
  store.db
    .prepare(
      "SELECT doc_number, doc_number_norm, subject, subject_norm, signed_on, is_suspect, suspect_reason, status, is_reviewed FROM document WHERE id = ?",
    )
    .get(id) as Record<string, unknown>;
/**
 * Keeps the raw columns and adds the parsed detail, so tests can compare it as an object.
 */
const logRows = () =>
  (
    store.db.prepare("SELECT action, doc_number, detail_json, actor, at FROM store_log").all() as {
      detail_json: string;
    }[]
  ).map((row) => ({ ...row, detail: JSON.parse(row.detail_json) }));
const count = (sql: string, ...args: unknown[]) =>
  store.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

/** Every place that names a document by number, around d1's number. */
function seedReferences() {
  stored("d2", "5/2023/TT-BGD", { fullText: null });
  // One relation points at d1 and the next two start from it, which gives edgesTo 1 and edgesFrom
  // 2 in the log.
  insertEdge(store.db, { fromDocNumber: "5/2023/TT-BGD", toDocNumber: OLD, relationType: "CITES" });
  insertEdge(store.db, { fromDocNumber: OLD, toDocNumber: "43/2019/QH14", relationType: "CITES" });
  insertEdge(store.db, { fromDocNumber: OLD, toDocNumber: "44/2019/QH14", relationType: "GUIDES" });
  // This row, the obligation, the handled warning and the linked basis line are the four behind
  // "derived: 4". The article rows are not part of that count.
  store.db
    .prepare("INSERT INTO key_figure (doc_number, value, article) VALUES (?, '5 ngày', 'Điều 1')")
    .run(OLD);
  store.db.prepare("INSERT INTO obligation (doc_number, task) VALUES (?, 'Báo cáo')").run(OLD);
  store.db
    .prepare(
      "INSERT INTO handled_warning (document, legal_basis, warning_type, at) VALUES (?, '43/2019/QH14', 'het_hieu_luc', ?)",
    )
    .run(OLD, NOW.toISOString());
  // The basis line has to be in the linked state with d1's number before the edit; the update
  // below puts it there.
  const line = addBasisLine(store.db, "d2", "Quyết định của tỉnh");
  store.db
    .prepare("UPDATE unresolved_basis SET state = 'linked', linked_doc_number = ? WHERE id = ?")
    .run(OLD, line);
  const waiting = addRelationItem(store.db, "d2", 0, {
    from: "5/2023/TT-BGD",
    to: OLD,
    type: "CITES",
  }).subjectId;
  // Same two documents as the waiting item but another relation type. Once marked decided it must
  // keep the old number, since only waiting items are renumbered.
  const decided = addRelationItem(store.db, "d2", 1, {
    from: "5/2023/TT-BGD",
    to: OLD,
    type: "GUIDES",
  }).subjectId;
  store.db.prepare("UPDATE queue SET status = 'decided' WHERE subject_id = ?").run(decided);
  return { waiting, decided };
}

/**
 * Reads the target end of a queued relation from its evidence entry; undefined when there is no
 * such item or entry.
 */
const evidenceOf = (subjectId: string) =>
  new SqliteQueue(store.db).get(subjectId)?.request.evidence.find((e) => e.label === "đích")?.content;

describe("updateDocumentMetadata: a changed number", () => {
  it("re-keys every reference in one transaction and writes one store log row", async () => {
    stored();
    const { waiting, decided } = seedReferences();
    const NEW = "12/2024/QĐ-UBND-SĐ";
    // The spaces around the number are part of the check: the answer and the stored value must
    // both be trimmed.
    expect(await edit("d1", { docNumber: ` ${NEW} ` })).toEqual({ ok: true, data: { docNumber: NEW } });

    // The status and the review mark must come through a renumbering unchanged.
    expect(doc()).toMatchObject({
      doc_number: NEW,
      doc_number_norm: normalize(NEW),
      status: "in_store",
      is_reviewed: 0,
    });
    expect(count("SELECT count(*) FROM edge WHERE from_doc_number = ? OR to_doc_number = ?", OLD, OLD)).toBe(
      0,
    );
    expect(count("SELECT count(*) FROM edge WHERE to_doc_number = ?", NEW)).toBe(1);
    expect(count("SELECT count(*) FROM edge WHERE from_doc_number = ?", NEW)).toBe(2);
    expect(count("SELECT count(*) FROM key_figure WHERE doc_number = ?", NEW)).toBe(1);
    expect(count("SELECT count(*) FROM obligation WHERE doc_number = ?", NEW)).toBe(1);
    expect(count("SELECT count(*) FROM handled_warning WHERE document = ?", NEW)).toBe(1);
    expect(count("SELECT count(*) FROM unresolved_basis WHERE linked_doc_number = ?", NEW)).toBe(1);
    // DISTINCT proves that no article kept the old key; the count after it proves that none was
    // lost or doubled.
    expect(
      store.db.prepare("SELECT DISTINCT document_key FROM article WHERE document_id = 'd1'").pluck().all(),
    ).toEqual([NEW]);
    expect(count("SELECT count(*) FROM article WHERE document_id = 'd1'")).toBe(2);
    // The waiting item changes in two places, its evidence and its summary sentence. The decided
    // one still shows the number it was decided under.
    expect(evidenceOf(waiting)).toBe(NEW);
    expect(new SqliteQueue(store.db).get(waiting)?.request.summary).toBe(`5/2023/TT-BGD CITES ${NEW}`);
    expect(evidenceOf(decided)).toBe(OLD);

    // The array is compared whole, so a second log row would fail the test. The row is filed under
    // the new number, while the old one survives in "before".
    expect(logRows()).toEqual([
      expect.objectContaining({
        action: "edit",
        doc_number: NEW,
        actor: "may-van-thu",
        at: NOW.toISOString(),
        detail: {
          documentId: "d1",
          before: { docNumber: OLD },
          after: { docNumber: NEW },
          relinked: { edgesFrom: 2, edgesTo: 1, derived: 4, pendingRelations: 1 },
        },
      }),
    ]);
    // One "store" and one "inbox" for the whole edit, however many tables it touched.
    expect(topics).toEqual(["store", "inbox"]);
  });

  it("moves the relations naming the document under other spellings too, as many as the drawer said", async () => {
    stored();
    stored("d2", "5/2023/TT-BGD", { fullText: null });
    // A prefix in words, lower case, and spaces with unaccented capitals: none equals the stored
    // number as a string, yet each names d1.
    const spellings = [`Quyết định số ${OLD}`, "12/2024/qđ-ubnd", "12 / 2024 / QD-UBND"];
    for (const to of spellings)
      insertEdge(store.db, { fromDocNumber: "5/2023/TT-BGD", toDocNumber: to, relationType: "CITES" });
    insertEdge(store.db, { fromDocNumber: OLD, toDocNumber: "43/2019/QH14", relationType: "CITES" });
    // Differs from d1's number only in the year, so it names another document and must stay as it
    // is.
    insertEdge(store.db, {
      fromDocNumber: "5/2023/TT-BGD",
      toDocNumber: "12/2023/QĐ-UBND",
      relationType: "CITES",
    });
    // Read before the edit. The log's relinked counts below must repeat these figures, 1 out and 3
    // in, so a person sees moved what the drawer had shown.
    const detail = await screenReadCore(store.db, store.dir).library.getDocumentDetail({ documentId: "d1" });
    expect(detail).toMatchObject({ ok: true, data: { edges: { out: 1, in: 3 } } });

    const NEW = "13/2024/QĐ-UBND";
    expect(await edit("d1", { docNumber: NEW })).toEqual({ ok: true, data: { docNumber: NEW } });
    expect(logRows()[0]?.detail.relinked).toEqual({
      edgesFrom: 1,
      edgesTo: 3,
      derived: 0,
      pendingRelations: 0,
    });
    // Ordering by id keeps insertion order: the three spellings all end as the new number, and the
    // relation to the 2023 number is untouched.
    expect(
      store.db.prepare("SELECT from_doc_number, to_doc_number FROM edge ORDER BY id").raw().all(),
    ).toEqual([
      ["5/2023/TT-BGD", NEW],
      ["5/2023/TT-BGD", NEW],
      ["5/2023/TT-BGD", NEW],
      [NEW, "43/2019/QH14"],
      ["5/2023/TT-BGD", "12/2023/QĐ-UBND"],
    ]);
  });

  it("changes nothing at all when a write inside the transaction fails", async () => {
    stored();
    seedReferences();
    // The log row is inserted after the document update and the renaming of references, so
    // refusing it makes the failure come late, when there are already writes to roll back.
    store.db.exec(
      "CREATE TRIGGER log_refused BEFORE INSERT ON store_log BEGIN SELECT RAISE(ABORT, 'đĩa đầy'); END",
    );
    expect(await edit("d1", { docNumber: "99/2024/QĐ-UBND", subject: "Chủ đề mới" })).toMatchObject({
      ok: false,
    });
    expect(doc()).toMatchObject({ doc_number: OLD, subject: "Về việc ban hành quy chế" });
    // Three again: one relation in and two out, as seeded.
    expect(count("SELECT count(*) FROM edge WHERE from_doc_number = ? OR to_doc_number = ?", OLD, OLD)).toBe(
      3,
    );
    expect(
      store.db.prepare("SELECT DISTINCT document_key FROM article WHERE document_id = 'd1'").pluck().all(),
    ).toEqual([OLD]);
    // The error leaves the edit before the handler reaches its emits, so no screen is told to
    // reload.
    expect(topics).toEqual([]);
  });

  it("gives a cleared number the no-number key, suspect with its sentence, and moves the relations to it", async () => {
    stored();
    seedReferences();
    // Three spaces trim to an empty string, which becomes a key built from the document id: "d1"
    // gives "khong-so-hieu-d1".
    expect(await edit("d1", { docNumber: "   " })).toEqual({
      ok: true,
      data: { docNumber: "khong-so-hieu-d1" },
    });
    expect(doc()).toMatchObject({
      doc_number: "khong-so-hieu-d1",
      is_suspect: 1,
      suspect_reason: NO_NUMBER_REASON,
    });
    expect(count("SELECT count(*) FROM edge WHERE to_doc_number = 'khong-so-hieu-d1'")).toBe(1);
  });

  // Each row gives the stored reason, the expected flag and the expected remaining reason. With
  // nothing left the flag drops to 0; with "Ngày ký lạ" left it stays 1.
  it.each([
    ["only the no-number sentence", NO_NUMBER_REASON, 0, null],
    ["another reason as well", `${NO_NUMBER_REASON} · Ngày ký lạ`, 1, "Ngày ký lạ"],
  ])(
    "lifts the no-number sentence from a key-numbered document with %s",
    async (_case, reason, flag, left) => {
      stored("d1", "khong-so-hieu-d1", { suspectReason: reason });
      expect(await edit("d1", { docNumber: "7/2024/NQ-HĐND" })).toMatchObject({ ok: true });
      expect(doc()).toMatchObject({ doc_number: "7/2024/NQ-HĐND", is_suspect: flag, suspect_reason: left });
    },
  );

  it("refuses a number another document holds, also in another spelling: accents, case, spacing, dashes, invisible characters", async () => {
    stored();
    stored("d2", "5/2023/TT-BGD", { subject: "Về tuyển sinh" });
    // The missing subject shows how the refusal reads then: nothing stands between the dash and
    // the closing quote.
    stored("d3", "6/2023/TT-BGD", { subject: null });
    // Stored before invisible characters were dropped: it clashes the next time a number is typed.
    stored("d4", "8/2023/TT\u200b-BGD", { subject: "Cũ" });
    // The holder is quoted in its stored spelling, not the typed one, so the last case expects the
    // invisible character inside the message.
    for (const [typed, holder] of [
      ["5/2023/TT-BGD", "«5/2023/TT-BGD — Về tuyển sinh»"],
      ["5/2023/tt-bgđ", "«5/2023/TT-BGD — Về tuyển sinh»"],
      ["5/2023/TT \u2013 BGD", "«5/2023/TT-BGD — Về tuyển sinh»"],
      ["6/2023/TT-BGD", "«6/2023/TT-BGD — »"],
      ["5/2023/\u200bTT-BGD", "«5/2023/TT-BGD — Về tuyển sinh»"],
      ["5/2023/TT-B\u00adGD\u2060", "«5/2023/TT-BGD — Về tuyển sinh»"],
      ["8/2023/TT-BGD", "«8/2023/TT\u200b-BGD — Cũ»"],
    ] as const) {
      expect(await edit("d1", { docNumber: typed })).toEqual({
        ok: false,
        code: "DUPLICATE_DOC_NUMBER",
        message: `Số hiệu này đã thuộc văn bản ${holder} trong kho`,
      });
    }
    // Seven refusals in a row must leave neither a new number nor a log row.
    expect(doc().doc_number).toBe(OLD);
    expect(logRows()).toEqual([]);
  });

  it("refuses a typed placeholder key but lets a key-numbered document send its own key back", async () => {
    stored();
    stored("d2", "khong-so-hieu-d2");
    const sentence = "Số hiệu không được bắt đầu bằng «khong-so-hieu-» hay «chua-doc-»";
    // The leading space in the second value checks that trimming comes before the prefix test. Its
    // key is built from d1's own id, but d1 does not hold it, so it is refused too.
    for (const typed of ["khong-so-hieu-x", " chua-doc-d1"]) {
      expect(await edit("d1", { docNumber: typed })).toEqual({
        ok: false,
        code: "INVALID_INPUT",
        message: sentence,
      });
    }
    // The key equals the current number, so only the subject counts as a change.
    expect(await edit("d2", { docNumber: "khong-so-hieu-d2", subject: "Về việc khác" })).toEqual({
      ok: true,
      data: { docNumber: "khong-so-hieu-d2" },
    });
    expect(doc("d2")).toMatchObject({ subject: "Về việc khác", subject_norm: normalize("Về việc khác") });
  });
});

describe("updateDocumentMetadata: other fields and refusals", () => {
  it("writes nothing and sends nothing for a patch equal to the stored values, or an empty one", async () => {
    stored();
    // The second patch differs from the stored values only by outer spaces. Trimming happens
    // before the comparison, so it counts as no change.
    for (const patch of [
      {},
      { docNumber: ` ${OLD}`, subject: "Về việc ban hành quy chế  ", signedOn: "2024-03-12" },
    ]) {
      expect(await edit("d1", patch)).toEqual({ ok: true, data: { docNumber: OLD } });
    }
    expect(logRows()).toEqual([]);
    expect(topics).toEqual([]);
  });

  it("trims the texts, clears blanks and logs only the changed fields in field order", async () => {
    stored();
    // The subject is sent but equals the stored one, so it must be missing from the log.
    expect(
      await edit("d1", {
        signedOn: " ",
        issuer: "  Bộ Giáo dục  ",
        subject: "Về việc ban hành quy chế",
        docType: "QĐ",
      }),
    ).toEqual({ ok: true, data: { docNumber: OLD } });
    const [log] = logRows();
    // The patch starts with signedOn, yet the log lists docType first: the order comes from the
    // field table, not from the sender.
    expect(Object.keys(log?.detail.before ?? {})).toEqual(["docType", "issuer", "signedOn"]);
    expect(log?.detail).toMatchObject({
      after: { docType: "QĐ", issuer: "Bộ Giáo dục", signedOn: null },
      relinked: { edgesFrom: 0, edgesTo: 0, derived: 0, pendingRelations: 0 },
    });
    expect(doc()).toMatchObject({ signed_on: null });
  });

  // In turn: a day February lacks, a month 13, missing leading zeros, and day-first order with
  // slashes.
  it.each(["2024-02-30", "2024-13-01", "2024-3-5", "12/03/2024"])("refuses the date %s", async (date) => {
    stored();
    expect(await edit("d1", { signedOn: date })).toMatchObject({ ok: false, code: "INVALID_INPUT" });
    expect(doc()).toMatchObject({ signed_on: "2024-03-12" });
    expect(logRows()).toEqual([]);
  });

  it("lifts the flag of a stored non-date once a person writes a real date or none in its place", async () => {
    stored("d1", OLD, { suspectReason: "Bản quét mờ" });
    // Written straight to the table because the command would refuse both: April has 30 days, and
    // a bare year is not a full date.
    store.db
      .prepare("UPDATE document SET signed_on = '31/04/2024', effective_from = '2024' WHERE id = 'd1'")
      .run();
    repairStoredDates(store.db);
    // Relies on the order of the list: the signing date's reason first, the effective date's
    // second.
    const [signed, effective] = STORED_DATE_COLUMNS.map((c) => c.reason);
    const flags = () =>
      store.db.prepare("SELECT is_suspect, suspect_reason FROM document WHERE id = 'd1'").get();
    expect(flags()).toEqual({ is_suspect: 1, suspect_reason: `Bản quét mờ · ${signed} · ${effective}` });
    // Only the signing date's sentence goes. The scan remark and the other date's sentence stay,
    // and so does the flag.
    expect(await edit("d1", { signedOn: "2024-04-30" })).toMatchObject({ ok: true });
    expect(flags()).toEqual({ is_suspect: 1, suspect_reason: `Bản quét mờ · ${effective}` });
    // Leaves a single reason, so that lifting it must also clear the flag.
    store.db.prepare("UPDATE document SET suspect_reason = ? WHERE id = 'd1'").run(effective);
    // Null counts as a change only while the column still holds a value; a patch without changes
    // returns before any flag is lifted.
    expect(await edit("d1", { effectiveFrom: null })).toMatchObject({ ok: true });
    expect(flags()).toEqual({ is_suspect: 0, suspect_reason: null });
  });

  it("refuses while the document waits at H2 or H4 or is being analysed, but not for waiting relations", async () => {
    const gate = {
      ok: false,
      code: "GATE_PENDING",
      message: "Văn bản đang chờ ở Khay xác nhận — sửa ở màn chốt",
    };
    const running = {
      ok: false,
      code: "ANALYSIS_RUNNING",
      message: "Văn bản đang được phân tích — đợi phân tích kết thúc rồi sửa",
    };
    stored("h4", "1/2024/QĐ-UBND");
    openH4(store.db, "h4");
    stored("h2", "2/2024/QĐ-UBND");
    openH2(store.db, "h2");
    // No queue item here: the status alone must be enough to refuse.
    stored("pr", "3/2024/QĐ-UBND", { status: "pending_review" });
    stored("run", "4/2024/QĐ-UBND", { processingStatus: "running" });
    stored("led", "5/2024/QĐ-UBND");
    // The row says "done"; only the ledger knows that this document is being analysed.
    ledger.begin("led", "5/2024/QĐ-UBND");
    stored("h1", "6/2024/QĐ-UBND");
    // A relation waiting for a decision is queued as well, but under a gate that does not block
    // edits.
    addRelationItem(store.db, "h1", 0, { from: "6/2024/QĐ-UBND", to: "1/2020/TT-BGD", type: "CITES" });
    for (const id of ["h4", "h2", "pr"]) expect(await edit(id, { subject: "Mới" })).toEqual(gate);
    for (const id of ["run", "led"]) expect(await edit(id, { subject: "Mới" })).toEqual(running);
    expect(await edit("h1", { subject: "Mới" })).toMatchObject({ ok: true });
    // Deciding the queue item opens the document for editing again.
    store.db.prepare("UPDATE queue SET status = 'decided' WHERE subject_id = 'h4'").run();
    expect(await edit("h4", { subject: "Mới" })).toMatchObject({ ok: true });
  });

  it("answers NOT_FOUND for an unknown document and INVALID_INPUT for a null number", async () => {
    stored();
    expect(await edit("nobody", { subject: "x" })).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: "Không tìm thấy văn bản này trong kho",
    });
    // The edit function itself would turn a null number into the no-number key, so this refusal
    // has to come from the command wrapper in front of it.
    expect(await edit("d1", { docNumber: null })).toMatchObject({ ok: false, code: "INVALID_INPUT" });
  });
});
