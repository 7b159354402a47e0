/*
 * Runs the drafting commands for reading and suggesting legal bases against a temporary store,
 * through the same kind of table a caller would use. Every test gets a newly opened store, fills
 * it with fixture documents and relations, and then inspects the answer object. Answers expected
 * to succeed pass through checkOutput first, so their shape is tested along with their values. A
 * refused request comes back as an answer with ok false and a code, not as a thrown error.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { docNumberMatchKey } from "../../contracts/docNumber";
import { checkOutput } from "../../contracts/ipc/checkOutput";
import { addBasisDocument, addRelation, draftCommandsOver } from "../../test/fixtures/draftingStore";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { writeNationalValidity } from "../national/nationalState";

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

/**
 * Built on each call because `store` is reassigned before every test; a table made at module load
 * would capture it while still undefined.
 */
const table = () => draftCommandsOver(store, { url: "http://127.0.0.1:9", token: null }).table;

describe("reading the bases of a draft body", () => {
  it("attaches the cached national answer to a number the store does not hold", async () => {
    addBasisDocument(store.db, { docNumber: "15/2019/QĐ-UBND", subject: "Quy chế" });
    const national = {
      docNumber: "86/2021/NĐ-CP",
      state: "not_in_force" as const,
      checkedAt: "2025-05-01T00:00:00.000Z",
    };
    // The cache entry is filed under the match key, not the written number, so the key here must
    // come from docNumberMatchKey.
    writeNationalValidity(store.db, {
      checkedAt: null,
      lastError: null,
      entries: { [docNumberMatchKey("86/2021/NĐ-CP")]: national },
      notices: [],
    });
    const body = {
      type: "doc",
      content: [
        {
          type: "paragraph",
          content: [
            {
              type: "text",
              text: "Căn cứ Nghị định 86/2021/NĐ-CP, Quyết định 15/2019/QĐ-UBND và 7/2020/TT-BYT;",
            },
          ],
        },
      ],
    };
    const answer = checkOutput(
      "readDraftBases",
      await table().readDraftBases({ body, docType: "decision", asOfDate: "2025-06-01" }),
    );
    // A failed answer turns the left side into false, which can't equal the list. The cached state
    // stays separate from validity: 86/2021/NĐ-CP remains "not_in_store" although its national
    // state is "not_in_force".
    expect(answer.ok && answer.data.bases.map((b) => [b.docNumber, b.validity, b.national ?? null])).toEqual([
      ["86/2021/NĐ-CP", "not_in_store", national],
      ["15/2019/QĐ-UBND", "in_force", null],
      ["7/2020/TT-BYT", "not_in_store", null],
    ]);
  });

  it("refuses a body that breaks the editor schema", async () => {
    const body = { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "a\nb" }] }] };
    const answer = await table().readDraftBases({ body, docType: "decision", asOfDate: "2025-06-01" });
    expect(!answer.ok && answer.code).toBe("INVALID_INPUT");
  });
});

describe("basis suggestions", () => {
  it("puts the number typed exactly first, with its sentence and validity", async () => {
    addBasisDocument(store.db, {
      docNumber: "12/2024/QĐ-UBND",
      subject: "Quy chế tuyển sinh",
      docType: "QĐ",
      signedOn: "2024-02-10",
      issuer: "UBND tỉnh",
    });
    // Twelve documents quote the number in subject and passage, more than the ten places
    // available, so they compete with the exact match for the first place.
    for (let n = 1; n <= 12; n++) {
      addBasisDocument(store.db, {
        docNumber: `${n}/2023/QĐ-UBND`,
        subject: `12/2024/QĐ-UBND được nhắc lại lần ${n}`,
        passages: [{ text: `Thực hiện 12/2024/QĐ-UBND lần ${n}` }],
      });
    }
    addRelation(store.db, "1/2023/QĐ-UBND", "12/2024/QĐ-UBND", "AMENDS");
    // The replacement starts after the as-of date of 2025-06-01, so the document counts as
    // "changing_soon" and already names its successor.
    addRelation(store.db, "2/2023/QĐ-UBND", "12/2024/QĐ-UBND", "REPLACES", "2026-01-01");
    const answer = checkOutput(
      "suggestLegalBasis",
      await table().suggestLegalBasis({ query: " 12/2024/QĐ-UBND ", asOfDate: "2025-06-01" }),
    );
    if (!answer.ok) throw new Error(answer.message);
    const numbers = answer.data.suggestions.map((s) => s.docNumber);
    expect(numbers.length).toBeLessThanOrEqual(10);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(answer.data.suggestions[0]).toEqual({
      docNumber: "12/2024/QĐ-UBND",
      subject: "Quy chế tuyển sinh",
      validity: "changing_soon",
      replacedBy: "2/2023/QĐ-UBND",
      sentence:
        "Căn cứ Quyết định số 12/2024/QĐ-UBND ngày 10 tháng 02 năm 2024 của UBND tỉnh về Quy chế tuyển sinh;",
    });
  });

  // Quotes, stars, brackets and operator words have a meaning in full-text query syntax, so raw
  // user input must not surface as a search error.
  it.each(['"', "*", "AND OR NOT", "", "   ", "(a"])(
    "answers a query of %j without failing",
    async (query) => {
      addBasisDocument(store.db, { docNumber: "1/2023/QĐ-UBND", passages: [{ text: "học phí" }] });
      const answer = checkOutput(
        "suggestLegalBasis",
        await table().suggestLegalBasis({ query, asOfDate: "2025-06-01" }),
      );
      expect(answer.ok).toBe(true);
    },
  );
});
