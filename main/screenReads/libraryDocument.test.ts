/*
 * Runs the drawer and content-panel commands against a real store started once for the whole
 * suite. The setup stores a two-page document with articles and relations, and a second one halted
 * because its number is already held. The tests then call the handlers through helpers that also
 * hold each answer to the IPC contract. Several tests add or change rows in the same store, so new
 * cases should use numbers and ids of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { DUPLICATE_DOC_NUMBER_MESSAGE } from "../../contracts/ipc/shared";
import { s02OutputSchema } from "../../contracts/skills/s02";
import { insertEdge, writeArticle } from "../../data/records";
import { openH2 } from "../../test/fixtures/gateItems";
import { decisionLines, type IngestHarness, startIngestHarness } from "../../test/fixtures/ingestHarness";
import { addBareDocument, ingestTextDocument } from "../../test/fixtures/libraryDocuments";
import { callCachedSkill } from "../analysis/skillCache";
import { createPassageIndexingHolder } from "../passages/rebuildAtStartup";
import { buildSearchLibraryHandlers } from "./searchLibraryCommands";

/**
 * Unwraps a successful result; a refusal throws with its code and message, so a failing test shows
 * why the command refused.
 */
const ok = <T>(result: CommandResult<T>): T => {
  if (!result.ok) throw new Error(`${result.code}: ${result.message}`);
  return result.data;
};

let h: IngestHarness;
let handlers: ReturnType<typeof buildSearchLibraryHandlers>;
let scannedId: string;
let haltedId: string;

/**
 * Comparing the parsed answer with the raw one makes the test fail if the handler returns a field
 * the contract's schema drops or alters.
 */
const detail = async (ref: Record<string, string>) => {
  const data = ok(await handlers.getDocumentDetail(ref));
  const parsed = IPC_CONTRACT.getDocumentDetail.output.parse(data);
  expect(parsed).toEqual(data);
  return parsed;
};
/**
 * Gives the inner content, which is null for a document that is not stored.
 */
const content = async (ref: Record<string, string>) => {
  const data = ok(await handlers.getDocumentContent(ref));
  expect(IPC_CONTRACT.getDocumentContent.output.parse(data)).toEqual(data);
  return data.content;
};

beforeAll(async () => {
  h = await startIngestHarness();
  const db = h.store.db;
  handlers = buildSearchLibraryHandlers({
    db,
    passageIndexing: createPassageIndexingHolder(),
    analysisProgress: h.ledger,
    // Months count from zero, so the clock stands at 1 June 2026, after the replacement of
    // 9/QĐ-SYT takes effect on 2026-01-01; the expected "expired" state relies on that.
    now: () => new Date(2026, 5, 1, 10),
  });
  // Two inner arrays make two pages, hence the page count of 2 expected later.
  scannedId = await ingestTextDocument(
    h.store,
    [
      ["SỞ Y TẾ", "QUYẾT ĐỊNH", "Về trực cấp cứu"],
      ["Điều 1. Lịch trực.", "Điều 2. Hiệu lực."],
    ],
    { docNumber: "9/QĐ-SYT", subject: "Về trực cấp cứu", signedOn: "2025-02-03", status: "in_store" },
  );
  // One article by number only, one by id only: the reader finds both.
  db.prepare("DELETE FROM article WHERE document_id = ?").run(scannedId);
  // Article 2 is written before article 1, so the expected order can come only from sorting by
  // number, not from insertion.
  writeArticle(db, {
    documentKey: "9/QĐ-SYT",
    articleNo: 2,
    title: "Hiệu lực",
    content: "Có hiệu lực từ ngày ký.",
  });
  // The key matches no document number, so this row is reachable only through its document id. No
  // content is given, and the reader is expected to answer null for it.
  writeArticle(db, { documentKey: "old-key", documentId: scannedId, articleNo: 1, title: "Lịch trực" });
  // Two relations leave 9/QĐ-SYT and one arrives, giving the expected counts of 2 out and 1 in.
  // The arriving REPLACES relation also decides its validity.
  insertEdge(db, { fromDocNumber: "9/QĐ-SYT", toDocNumber: "1/2020/TT-BYT", relationType: "CITES" });
  insertEdge(db, { fromDocNumber: "9/QĐ-SYT", toDocNumber: "2/2021/TT-BYT", relationType: "GUIDES" });
  insertEdge(db, {
    fromDocNumber: "10/QĐ-SYT",
    toDocNumber: "9/QĐ-SYT",
    relationType: "REPLACES",
    effectiveFrom: "2026-01-01",
  });

  // A document halted on the number another document already holds.
  addBareDocument(db, "holder", { docNumber: "7/2024/QĐ-UBND", subject: "Quy chế làm việc số 7" });
  haltedId = await ingestTextDocument(h.store, [decisionLines(7)], {
    docNumber: "khong-so-hieu-halted",
    status: "pending_review",
    processingStatus: "done",
    isSuspect: 1,
    suspectReason: DUPLICATE_DOC_NUMBER_MESSAGE,
  });
  const text = db.prepare("SELECT full_text FROM document WHERE id = ?").pluck().get(haltedId) as string;
  const read = await callCachedSkill(h.ai, { skillId: "s02", content: text, schema: s02OutputSchema });
  // Stops the setup unless the skill reads from the stored text the number "holder" has. Without
  // this, the clash test would fail later with no hint that the reading was the cause.
  if (!read.ok || read.data.docNumber.value !== "7/2024/QĐ-UBND")
    throw new Error("the backend did not read the number");
});
afterAll(() => h.dispose());

describe("getDocumentDetail", () => {
  it("answers the stored fields raw with the derived values, page and relation counts", async () => {
    const byId = await detail({ documentId: scannedId });
    expect(byId).toEqual({
      id: scannedId,
      docNumber: "9/QĐ-SYT",
      docNumberLabel: "9/QĐ-SYT",
      subject: "Về trực cấp cứu",
      docType: null,
      signedOn: "2025-02-03",
      issuer: null,
      signer: null,
      effectiveFrom: null,
      readMode: "lop_chu",
      status: "complete",
      processingStatus: "done",
      notRunReason: null,
      suspectReason: null,
      awaitingGate: null,
      pageCount: 2,
      edges: { out: 2, in: 1 },
      duplicateOf: null,
      effectiveFromProposal: null,
      validity: {
        source: "store",
        state: "expired",
        relation: "REPLACES",
        by: "10/QĐ-SYT",
        byLabel: "10/QĐ-SYT",
        on: "2026-01-01",
      },
    });
    // Looking up by number must give the same answer as looking up by id, derived values included.
    expect(await detail({ docNumber: "9/QĐ-SYT" })).toEqual(byId);
  });

  it("proposes the date the stored text's own sentence gives, only while none is stored", async () => {
    const id = await ingestTextDocument(
      h.store,
      [
        ["ỦY BAN NHÂN DÂN TỈNH", "QUYẾT ĐỊNH"],
        ["Điều 3. Quyết định này có hiệu lực", "kể từ ngày ký."],
      ],
      { docNumber: "31/2025/QĐ-UBND", signedOn: "2025-04-15", status: "in_store" },
    );
    // The sentence is split over two lines of the page, yet comes back joined by a space. It
    // counts from the signing, so the date is the document's own `signedOn`, 2025-04-15.
    expect((await detail({ documentId: id })).effectiveFromProposal).toEqual({
      date: "2025-04-15",
      basis: "signing",
      sentence: "Điều 3. Quyết định này có hiệu lực kể từ ngày ký.",
    });
    // Sets the column directly. The text still holds its sentence, so the null proposal shows that
    // a stored date is enough to suppress it.
    h.store.db.prepare("UPDATE document SET effective_from = '2025-05-01' WHERE id = ?").run(id);
    expect(await detail({ documentId: id })).toMatchObject({
      effectiveFrom: "2025-05-01",
      effectiveFromProposal: null,
    });
  });

  it("names the document a halted duplicate clashed with", async () => {
    // A document under review whose processing is done shows "awaiting_confirmation" even with no
    // open item; `awaitingGate` is the value that depends on this call.
    openH2(h.store.db, haltedId);
    expect(await detail({ documentId: haltedId })).toMatchObject({
      docNumberLabel: "— (không số)",
      status: "awaiting_confirmation",
      awaitingGate: "H2",
      suspectReason: DUPLICATE_DOC_NUMBER_MESSAGE,
      duplicateOf: {
        documentId: "holder",
        docNumber: "7/2024/QĐ-UBND",
        docNumberLabel: "7/2024/QĐ-UBND",
        subject: "Quy chế làm việc số 7",
      },
    });
  });

  // The first case differs from a stored number only by spaces and is still not found, since the
  // lookup is exact. The last three break the rule that a ref holds one non-empty key, and are
  // refused as input rather than searched for.
  it.each([
    [{ docNumber: "9/QĐ - SYT" }, "NOT_FOUND", "Không tìm thấy văn bản này trong kho"],
    [{ documentId: "không-có" }, "NOT_FOUND", "Không tìm thấy văn bản này trong kho"],
    [{ documentId: "x", docNumber: "9/QĐ-SYT" }, "INVALID_INPUT", "Tham số không hợp lệ"],
    [{}, "INVALID_INPUT", "Tham số không hợp lệ"],
    [{ docNumber: "" }, "INVALID_INPUT", "Tham số không hợp lệ"],
  ])("refuses %j with %s", async (ref, code, message) => {
    expect(await handlers.getDocumentDetail(ref)).toEqual({ ok: false, code, message });
  });
});

describe("getDocumentContent", () => {
  // Each article is found by a different route, one by document id and one by number, and both
  // must appear in a single list.
  it("answers the articles by number and no full text when there are articles", async () => {
    expect(await content({ docNumber: "9/QĐ-SYT" })).toEqual({
      id: scannedId,
      docNumber: "9/QĐ-SYT",
      subject: "Về trực cấp cứu",
      readMode: "lop_chu",
      pageCount: 2,
      textSource: "articles",
      articles: [
        { articleNo: 1, title: "Lịch trực", content: null },
        { articleNo: 2, title: "Hiệu lực", content: "Có hiệu lực từ ngày ký." },
      ],
      fullText: null,
    });
  });

  it("answers the untrimmed full text without articles, and none for a blank text", async () => {
    // The blank text holds only spaces and a tab. It counts as no text, while the other document
    // keeps its outer whitespace in the answer.
    addBareDocument(h.store.db, "ft", { docNumber: "FT/1", fullText: "\n  Nội dung thư.  " });
    addBareDocument(h.store.db, "blank", { docNumber: "FT/2", fullText: " \t " });
    expect(await content({ documentId: "ft" })).toMatchObject({
      textSource: "full_text",
      articles: [],
      fullText: "\n  Nội dung thư.  ",
      pageCount: 0,
    });
    expect(await content({ documentId: "blank" })).toMatchObject({
      textSource: "none",
      articles: [],
      fullText: null,
    });
  });

  it("answers no content for a number the store has never seen, and refuses a ref with both keys", async () => {
    // A relation in the setup names this number, but no document row has it, so the content is
    // null. The detail command refuses an unknown document with NOT_FOUND instead.
    expect(await content({ docNumber: "1/2020/TT-BYT" })).toBeNull();
    expect(await handlers.getDocumentContent({ documentId: "ft", docNumber: "FT/1" })).toEqual({
      ok: false,
      code: "INVALID_INPUT",
      message: "Tham số không hợp lệ",
    });
  });
});
