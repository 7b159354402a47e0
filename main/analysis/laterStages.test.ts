/*
 * Runs three analysis steps, classification, figure extraction and the format check, against a
 * store and a scripted AI backend that a harness builds anew for each test. A test puts a document
 * into the store, may script or hold the backend's reply, calls the step, then compares the
 * returned answer with the rows left behind. Skill calls are counted as well, so a refusal before
 * any call or a cached re-run shows up as a number. Derived rows and relations hang on the
 * document number, not the row id, so tests that look at them give the document its number first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildSkillContextFromStore } from "../../data/context";
import { insertEdge } from "../../data/records";
import { type AnalysisHarness, skillReply, startAnalysisHarness } from "../../test/fixtures/analysisHarness";
import { corpusText, DECISION, DECREE } from "../../test/fixtures/legalCorpus";
import { classifyDocument } from "./classification";
import { extractFiguresAndThresholds } from "./figures";
import { checkDocumentFormat } from "./formatCheck";

let h: AnalysisHarness;
beforeEach(async () => {
  h = await startAnalysisHarness();
});
afterEach(() => h.dispose());

const OWN = DECREE.expected.docNumber;
/**
 * Sets the number directly in the store because these steps run here without the metadata step.
 * Without it, the counts and edges keyed by OWN would not meet this document.
 */
const addDecree = (id = "d1") => {
  h.addTextDocument(id, corpusText(DECREE));
  h.store.db.prepare("UPDATE document SET doc_number = ? WHERE id = ?").run(OWN, id);
};
/**
 * The table name is spliced into the SQL since a placeholder can bind a value but not an
 * identifier; callers pass fixed names only.
 */
const derivedCount = (table: string) =>
  h.store.db.prepare(`SELECT count(*) FROM ${table} WHERE doc_number = ?`).pluck().get(OWN) as number;
const NO_TEXT = {
  ok: false,
  code: "NO_INPUT_DATA",
  message: "Văn bản chưa có chữ để phân tích — bản quét chưa nhận dạng ký tự",
};
const GONE = { ok: false, code: "NOT_FOUND", message: "Văn bản không còn trong kho" };

describe("classifyDocument", () => {
  it("stores the type and topics s04 answers", async () => {
    h.addTextDocument("d1", corpusText(DECISION));
    const answer = await classifyDocument(h.ai, "d1");
    expect(answer.ok).toBe(true);
    const row = h.store.db.prepare("SELECT doc_type, topics_json FROM document WHERE id = 'd1'").get() as {
      doc_type: string | null;
      topics_json: string;
    };
    // If the answer failed, this compares false with null and so fails, rather than passing by
    // accident.
    expect(answer.ok && row.doc_type).toBe(answer.ok ? answer.data.docType : null);
    expect(JSON.parse(row.topics_json)).toEqual(answer.ok ? answer.data.topics : null);
  });

  it("answers NOT_FOUND and writes nothing for a document deleted while its call is in flight", async () => {
    addDecree();
    const answer = h.backend.holdNext({ skillId: "s04" });
    const pending = classifyDocument(h.ai, "d1");
    // The deletion must come after the call has reached the backend; deleting earlier would
    // exercise the plain missing-document refusal instead. The held reply is released only once
    // the row is gone.
    await expect.poll(() => h.skillCalls("s04")).toBe(1);
    h.store.db.prepare("DELETE FROM document WHERE id = 'd1'").run();
    answer();
    expect(await pending).toEqual(GONE);
    expect(h.store.db.prepare("SELECT count(*) FROM document").pluck().get()).toBe(0);
  });

  it.each([
    ["no text", () => h.addTextDocument("d1", " "), NO_TEXT],
    ["no document", () => undefined, GONE],
  ])("refuses with %s before any call", async (_n, arrange, expected) => {
    // The arrange step is a closure because the table is built while tests are collected, before
    // beforeEach has assigned h. The single space in the first case shows that a row holding only
    // blanks counts as having no text.
    arrange();
    expect(await classifyDocument(h.ai, "d1")).toEqual(expected);
    expect(h.skillCalls("s04")).toBe(0);
  });

  it("passes a broken reply on as the skill's contract mismatch", async () => {
    addDecree();
    h.backend.failNext({ kind: "reply", body: skillReply({ docType: "x" }) }, { skillId: "s04" });
    expect(await classifyDocument(h.ai, "d1")).toEqual({
      ok: false,
      code: "CONTRACT_MISMATCH",
      message: "Phản hồi s04 sai hợp đồng",
    });
  });
});

describe("extractFiguresAndThresholds", () => {
  const figures = {
    keyFigures: [
      { value: "30 ngày", meaning: "hạn nộp", article: "Điều 2", kind: null, quote: "trong 30 ngày" },
      { value: "5 năm", meaning: null, article: null, kind: null, quote: "5 năm" },
    ],
    hardLimits: [
      { title: "Hạn nộp", content: null, article: null, consequenceIfExceeded: null, quote: "không quá" },
    ],
    academicThresholds: [],
  };

  // The second run deletes as many rows as the first one stored and writes them again, so the
  // three tables still sum to the same total. Its reply comes from the cache, hence one s05 call
  // for two runs.
  it("replaces rows on a re-run, paying one call under an unchanged prompt version", async () => {
    addDecree();
    const first = await extractFiguresAndThresholds(h.ai, "d1");
    const second = await extractFiguresAndThresholds(h.ai, "d1");
    expect(first.ok && second.ok).toBe(true);
    // Narrows both answers for the type checker; a failed answer has already failed the
    // expectation above.
    if (!first.ok || !second.ok) return;
    const total = first.data.keyFigures + first.data.hardLimits + first.data.academicThresholds;
    expect(second.data).toMatchObject({ removed: total, fromCache: true, keyFigures: first.data.keyFigures });
    expect(derivedCount("key_figure") + derivedCount("hard_limit") + derivedCount("academic_threshold")).toBe(
      total,
    );
    expect(h.skillCalls("s05")).toBe(1);
  });

  // Two of the three entries lack an article, the "5 năm" figure and the hard limit, which gives
  // withoutArticle 2. Null becomes an empty string in the stored column.
  it("stores a figure without an article under the empty article and counts it", async () => {
    addDecree();
    h.backend.failNext({ kind: "reply", body: skillReply(figures) }, { skillId: "s05" });
    const answer = await extractFiguresAndThresholds(h.ai, "d1");
    expect(answer).toMatchObject({
      ok: true,
      data: { keyFigures: 2, hardLimits: 1, academicThresholds: 0, withoutArticle: 2, removed: 0 },
    });
    const articles = h.store.db.prepare("SELECT article FROM key_figure ORDER BY id").pluck().all();
    expect(articles).toEqual(["Điều 2", ""]);
    expect(h.store.db.prepare("SELECT article FROM hard_limit").pluck().get()).toBe("");
  });
});

describe("checkDocumentFormat", () => {
  const check = (id = "d1") =>
    checkDocumentFormat(h.ai, id, {
      asOfDate: "2025-01-01",
      context: buildSkillContextFromStore(h.store.db, "2025-01-01"),
      now: () => new Date("2025-01-01T08:00:00.000Z"),
    });

  // Three edges leave the decree but checkedBases is 2: CITES and GUIDES count as legal bases,
  // REPLACES does not.
  it("stores the verdict with the own bases checked, all in force", async () => {
    addDecree();
    insertEdge(h.store.db, { fromDocNumber: OWN, toDocNumber: "43/2019/QH14", relationType: "CITES" });
    insertEdge(h.store.db, { fromDocNumber: OWN, toDocNumber: "08/2012/QH13", relationType: "GUIDES" });
    insertEdge(h.store.db, { fromDocNumber: OWN, toDocNumber: "111/2017/NĐ-CP", relationType: "REPLACES" });
    const answer = await check();
    expect(answer).toMatchObject({
      ok: true,
      data: {
        validity: { ok: true, checkedBases: 2, warnings: [] },
        asOfDate: "2025-01-01",
        at: "2025-01-01T08:00:00.000Z",
      },
    });
    const stored = JSON.parse(
      h.store.db.prepare("SELECT format_check_json FROM document WHERE id = 'd1'").pluck().get() as string,
    );
    // Compared as an array, so the order of the keys in the stored JSON matters as well as their
    // names.
    expect(Object.keys(stored)).toEqual(["s12", "validity", "asOfDate", "at"]);
    expect(stored.s12).toEqual(answer.ok ? answer.data.s12 : null);
  });

  // The same document is checked twice. With no edges the verdict is ok over 0 bases. Then
  // LUAT-MOI, in effect from 2020-01-01, replaces the one cited law; as of 2025-01-01 that base
  // has ended, so 1 base is checked and the warning names its replacement.
  it("counts no base for a document without basis relations and warns of an ended one", async () => {
    addDecree();
    expect(await check()).toMatchObject({ ok: true, data: { validity: { ok: true, checkedBases: 0 } } });
    h.addTextDocument("law", "Luật mới");
    h.store.db
      .prepare("UPDATE document SET doc_number = 'LUAT-MOI', effective_from = '2020-01-01' WHERE id = 'law'")
      .run();
    insertEdge(h.store.db, { fromDocNumber: OWN, toDocNumber: "43/2019/QH14", relationType: "CITES" });
    insertEdge(h.store.db, {
      fromDocNumber: "LUAT-MOI",
      toDocNumber: "43/2019/QH14",
      relationType: "REPLACES",
    });
    const answer = await check();
    expect(answer).toMatchObject({ ok: true, data: { validity: { ok: false, checkedBases: 1 } } });
    expect(
      answer.ok && answer.data.validity.warnings.map((w) => [w.warningType, w.legalBasis, w.replacedBy]),
    ).toEqual([["basis_expired", "43/2019/QH14", "LUAT-MOI"]]);
  });
});
