/*
 * Measures drafting operations against one temporary store filled with 5,000 documents. The finder
 * of legal bases runs on a body with basis lines and on the same body without them, and
 * suggestions are then searched by subject words. The second half works on drafts in that store:
 * saving a large table, then opening a blank draft once many others exist. The order matters, as
 * the last figure depends on the drafts created before it.
 */
import type { EditorBlock, EditorDoc } from "../contracts/ipc/editorDoc";
import { normalize } from "../contracts/normalize";
import { createDraftStore } from "../main/drafting/draftStore";
import { findDraftBases } from "../main/drafting/legalBasisFinder";
import { suggestLegalBases } from "../main/drafting/legalBasisSuggestions";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs } from "./measure";

const DOCUMENTS = 5000;

const paragraph = (text: string): EditorBlock => ({ type: "paragraph", content: [{ type: "text", text }] });

export async function run(): Promise<void> {
  const store = openTempStore();
  try {
    const { db } = store;
    const insert = db.prepare(
      "INSERT INTO document (id, doc_number, doc_number_norm, subject, subject_norm) VALUES (?, ?, ?, ?, ?)",
    );
    db.transaction(() => {
      for (let n = 1; n <= DOCUMENTS; n++) {
        const number = `${n}/${2000 + (n % 25)}/QĐ-UBND`;
        const subject = `Quy định về học phí và chế độ thứ ${n}`;
        insert.run(`doc-${n}`, number, normalize(number), subject, normalize(subject));
      }
    })();
    // The 30 basis lines come first because the later slice relies on that position. Their
    // decision numbers repeat the seeding formula, so all of them are stored: i = 1 cites
    // 98/2023/QĐ-UBND, since 98 % 25 = 23. The NĐ-CP numbers beside them are not seeded, so each
    // line mixes a hit with a miss.
    const body: EditorDoc = {
      type: "doc",
      content: [
        ...Array.from({ length: 30 }, (_, i) =>
          paragraph(
            `Căn cứ Quyết định ${i * 97 + 1}/${2000 + ((i * 97 + 1) % 25)}/QĐ-UBND và Nghị định ${i}/2021/NĐ-CP;`,
          ),
        ),
        ...Array.from({ length: 200 }, (_, i) =>
          paragraph(`Điều ${i + 1}. Nội dung điều khoản thứ ${i + 1}.`),
        ),
      ],
    };
    const bases = await timeMs(
      () => findDraftBases(db, { body, docType: "decision", asOfDate: "2025-06-01" }),
      5,
    );
    report(`draft bases, 30 basis lines over ${DOCUMENTS} stored numbers`, bases, "ms");
    // Dropping the first 30 blocks leaves only the 200 articles, which shows the cost of going
    // through a body that cites nothing.
    const noBases: EditorDoc = { type: "doc", content: body.content.slice(30) };
    const none = await timeMs(
      () => findDraftBases(db, { body: noBases, docType: "decision", asOfDate: "2025-06-01" }),
      5,
    );
    report("draft bases, body without basis lines", none, "ms");

    const suggest = await timeMs(() => suggestLegalBases(db, "học phí chế độ", "2025-06-01"), 5);
    report(`basis suggestions over ${DOCUMENTS} documents`, suggest, "ms");

    const drafts = createDraftStore({ db, now: () => new Date() });
    const cell = {
      type: "tableCell" as const,
      attrs: { colspan: 1, rowspan: 1, colwidth: null },
      content: [paragraph("ô")],
    };
    // The table has 300 rows of 20 cells, 6,000 in all, and every position refers to the one cell
    // object above.
    const table: EditorDoc = {
      type: "doc",
      content: [
        {
          type: "table",
          content: Array.from({ length: 300 }, () => ({
            type: "tableRow" as const,
            content: Array(20).fill(cell),
          })),
        },
      ],
    };
    const id = drafts.createDraft();
    const stored = drafts.getDraftOrFail(id);
    // The id and update time are removed, since the save takes the id separately and the remaining
    // fields as the draft's content.
    const { id: _id, updatedAt: _u, ...fields } = stored;
    const save = await timeMs(() => drafts.saveDraft(id, { ...fields, body: table }), 5);
    report("save draft, 300 × 20 table", save, "ms");
    // With the table draft above, these 499 make 500. Each is given a subject, so none is left as
    // it was created when the blank draft is opened.
    for (let n = 0; n < 499; n++) drafts.saveDraft(drafts.createDraft(), { ...fields, subject: `Bản ${n}` });
    const open = await timeMs(() => drafts.openBlankDraft(), 5);
    report("open blank draft among 500 drafts", open, "ms");
  } finally {
    store.dispose();
  }
}
