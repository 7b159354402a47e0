/*
 * Runs the readPassages and getReferenceTable handlers against a temporary store with two ingested
 * documents, one of six articles over two pages and one of a single article. One store and one set
 * of handlers serve both groups, built before the first test and disposed after the last, so rows
 * added by the second group stay for its later tests. Successful answers are unwrapped from the
 * command envelope and checked against the contract's output schema, while refusals are compared
 * as whole envelopes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { insertAcademicThreshold, insertHardLimit, insertKeyFigure } from "../../data/derivedRows";
import { addBareDocument, ingestTextDocument } from "../../test/fixtures/libraryDocuments";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { createPassageIndexingHolder } from "../passages/rebuildAtStartup";
import { buildSearchLibraryHandlers } from "./searchLibraryCommands";

let store: TempStore;
let handlers: ReturnType<typeof buildSearchLibraryHandlers>;
let docId: string;
let otherId: string;

/**
 * Turns a refused command into a thrown error carrying its code and message, so a test expecting
 * data fails with the reason instead of on a missing field.
 */
const ok = <T>(result: CommandResult<T>): T => {
  if (!result.ok) throw new Error(`${result.code}: ${result.message}`);
  return result.data;
};
/**
 * Ids in reading order, so that index 0 is the document's first passage and the last index its
 * last.
 */
const passageIds = (documentId: string) =>
  store.db
    .prepare("SELECT id FROM passage WHERE document_id = ? ORDER BY ordinal")
    .pluck()
    .all(documentId) as number[];

const read = async (args: Record<string, unknown>) => {
  const data = ok(await handlers.readPassages(args));
  // Parsing has to succeed and leave the answer as it was, so a field the output schema would drop
  // or alter fails here.
  expect(IPC_CONTRACT.readPassages.output.parse(data)).toEqual(data);
  return data;
};

beforeAll(async () => {
  store = openTempStore();
  // No document counts as being analysed, and the clock and log are left to their defaults.
  handlers = buildSearchLibraryHandlers({
    db: store.db,
    passageIndexing: createPassageIndexingHolder(),
    analysisProgress: { has: () => false },
  });
  // Six short articles with distinct text, so a passage can be recognised by its number; three go
  // on page 1 and three on page 2.
  const articles = Array.from(
    { length: 6 },
    (_, i) => `Điều ${i + 1}. Nội dung riêng của điều thứ ${i + 1}.`,
  );
  docId = await ingestTextDocument(
    store,
    [["BỘ NỘI VỤ", "THÔNG TƯ", "Hướng dẫn chế độ làm việc", ...articles.slice(0, 3)], articles.slice(3)],
    { docNumber: "5/2024/TT-BNV", subject: "Hướng dẫn chế độ làm việc" },
  );
  // A second document whose passages serve as foreign ids and whose number carries rows in the
  // reference tables.
  otherId = await ingestTextDocument(store, [["SỞ TÀI CHÍNH", "CÔNG VĂN", "Điều 1. Báo cáo quý."]], {
    docNumber: "88/STC",
  });
});
afterAll(() => store.dispose());

describe("readPassages", () => {
  it("reads from the start: 1 + 2 × around passages, and says how many there are", async () => {
    const total = passageIds(docId).length;
    // The default read below expects ordinals 1 to 5, which a shorter document could not give.
    expect(total).toBeGreaterThanOrEqual(5);
    const first = await read({ docNumber: "5/2024/TT-BNV", around: 0 });
    expect(first.totalPassages).toBe(total);
    expect(first.passages.map((p) => p.ordinal)).toEqual([1]);
    expect(first.passages[0]!.kind).toBe("header");
    // With `around` left out the answer is five passages, which by 1 + 2 × around means a default
    // of 2.
    const byDefault = await read({ docNumber: "5/2024/TT-BNV" });
    expect(byDefault.passages.map((p) => p.ordinal)).toEqual([1, 2, 3, 4, 5]);
    expect(byDefault).toMatchObject({ docNumber: "5/2024/TT-BNV", label: "5/2024/TT-BNV" });
  });

  it("reads around a passage, fewer at the end of the document", async () => {
    const ids = passageIds(docId);
    const last = ids[ids.length - 1]!;
    // Around 2 at the last ordinal n asks for n-2 to n+2; the two past the end do not exist, so
    // three passages come back.
    const answer = await read({ docNumber: "5/2024/TT-BNV", passageId: last, around: 2 });
    expect(answer.passages.map((p) => p.passageId)).toEqual(ids.slice(-3));
    expect(answer.passages[2]!.pageFrom).toBe(2);
    expect(answer.passages[2]!.text).toContain("Điều 6");
  });

  // The first two numbers are well formed but differ from the stored spelling by spaces or case,
  // so the lookup misses them. The empty number and an around of 11 are turned down as invalid
  // input, before a document is looked for.
  it.each([
    [{ docNumber: "5/2024/TT - BNV" }, "NOT_FOUND", "Không có văn bản mang số hiệu này trong Kho"],
    [{ docNumber: "5/2024/tt-bnv" }, "NOT_FOUND", "Không có văn bản mang số hiệu này trong Kho"],
    [{ docNumber: "" }, "INVALID_INPUT", "Tham số không hợp lệ"],
    [{ docNumber: "5/2024/TT-BNV", around: 11 }, "INVALID_INPUT", "Tham số không hợp lệ"],
  ])("refuses %j with %s", async (args, code, message) => {
    expect(await handlers.readPassages(args)).toEqual({ ok: false, code, message });
  });

  it("refuses a passage of another document instead of reading it", async () => {
    // A real id from the store, so the refusal comes from the document check and not from an
    // unknown passage.
    const foreign = passageIds(otherId)[0]!;
    expect(await handlers.readPassages({ docNumber: "5/2024/TT-BNV", passageId: foreign })).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: "Đoạn này không thuộc văn bản đã nêu",
    });
  });
});

describe("getReferenceTable", () => {
  // Runs after the outer setup, whose documents these rows refer to. The rows are put in out of
  // their expected order, so the order in the answers has to come from the queries.
  beforeAll(() => {
    addBareDocument(store.db, "kso", { docNumber: "khong-so-hieu-kso" });
    // Has no meaning, which the query must turn into an empty title.
    insertKeyFigure(store.db, {
      docNumber: "5/2024/TT-BNV",
      value: "40 giờ",
      article: "Điều 2",
      kind: "giờ",
    });
    insertKeyFigure(store.db, {
      docNumber: "5/2024/TT-BNV",
      value: "8 giờ",
      meaning: "Thời gian làm việc một ngày",
      article: "Điều 10",
    });
    insertKeyFigure(store.db, {
      docNumber: "khong-so-hieu-kso",
      value: "3",
      meaning: "Số ca",
      article: "Điều 1",
    });
    insertHardLimit(store.db, {
      docNumber: "88/STC",
      title: "Hạn nộp",
      content: "ngày 15",
      article: "Điều 1",
    });
    // Written with plain SQL so that detail and article can be null: the answer keeps a null value
    // but turns a null article into an empty string.
    store.db
      .prepare(
        "INSERT INTO obligation (doc_number, task, detail, article, responsible) VALUES (?, ?, ?, ?, ?)",
      )
      .run("88/STC", "Gửi báo cáo", null, null, "Phòng Kế toán");
    insertAcademicThreshold(store.db, {
      docNumber: "5/2024/TT-BNV",
      title: "Điểm tối thiểu",
      threshold: "5,0",
      consequence: "Học lại",
      basisArticle: "Điều 3",
    });
  });

  const table = async (name: string) => {
    const data = ok(await handlers.getReferenceTable({ table: name }));
    expect(IPC_CONTRACT.getReferenceTable.output.parse(data)).toEqual(data);
    return data.rows;
  };

  // Articles sort as text, so "Điều 10" comes before "Điều 2" because "1" sorts before "2",
  // although it was inserted later.
  it("turns a missing meaning into an empty title and orders a document's rows by article text", async () => {
    expect(await table("key_figure")).toEqual([
      {
        docNumber: "5/2024/TT-BNV",
        docLabel: "5/2024/TT-BNV",
        title: "Thời gian làm việc một ngày",
        value: "8 giờ",
        article: "Điều 10",
        extra: null,
      },
      {
        docNumber: "5/2024/TT-BNV",
        docLabel: "5/2024/TT-BNV",
        title: "",
        value: "40 giờ",
        article: "Điều 2",
        extra: "giờ",
      },
      {
        docNumber: "khong-so-hieu-kso",
        docLabel: "(không số)",
        title: "Số ca",
        value: "3",
        article: "Điều 1",
        extra: null,
      },
    ]);
  });

  // The columns differ by table: `extra` carries the consequence of a threshold but the
  // responsible party of an obligation, and stays null where a hard limit has no stated
  // consequence.
  it.each([
    [
      "academic_threshold",
      [
        {
          docNumber: "5/2024/TT-BNV",
          docLabel: "5/2024/TT-BNV",
          title: "Điểm tối thiểu",
          value: "5,0",
          article: "Điều 3",
          extra: "Học lại",
        },
      ],
    ],
    [
      "hard_limit",
      [
        {
          docNumber: "88/STC",
          docLabel: "88/STC",
          title: "Hạn nộp",
          value: "ngày 15",
          article: "Điều 1",
          extra: null,
        },
      ],
    ],
    [
      "obligation",
      [
        {
          docNumber: "88/STC",
          docLabel: "88/STC",
          title: "Gửi báo cáo",
          value: null,
          article: "",
          extra: "Phòng Kế toán",
        },
      ],
    ],
  ])("maps %s onto the one row shape", async (name, rows) => {
    expect(await table(name)).toEqual(rows);
  });

  // "document" is a real table of the store, yet the answer is an invalid input error and not the
  // empty list readReferenceTable gives for an unknown name, so the contract stops it first.
  it("refuses a table that is not one of the four", async () => {
    expect(await handlers.getReferenceTable({ table: "document" })).toEqual({
      ok: false,
      code: "INVALID_INPUT",
      message: "Tham số không hợp lệ",
    });
  });
});
