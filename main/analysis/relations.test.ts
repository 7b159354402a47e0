/*
 * Drives the relation stage against a temporary store and a scripted skill backend, then checks
 * what it writes: edges, H1 queue items, unresolved bases and the document's state columns. Most
 * extraction tests add a document, give it a number, script the next s09 reply and only then call
 * extractRelations, since the reply has to be in place before the call. The later groups cover
 * reading a relation back from its request and renumbering the waiting ones, which both depend on
 * the evidence labels and the summary format the stage uses.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeDecision } from "../../core/decision";
import { SqliteQueue } from "../../core/gateQueue";
import { Action } from "../../core/humanGates";
import { h1SubjectId } from "../../core/subjectIds";
import { listUnresolvedBases } from "../../data/unresolvedBases";
import { type AnalysisHarness, skillReply, startAnalysisHarness } from "../../test/fixtures/analysisHarness";
import { corpusText, DECREE } from "../../test/fixtures/legalCorpus";
import { FIRST_PAGE_LABEL } from "./firstPageEvidence";
import { extractRelations, RELATION_CONTRACT_REASON, RELATION_TYPES, relationOfRequest } from "./relations";
import { renumberSummary, renumberWaitingRelations } from "./renumberRelations";

let h: AnalysisHarness;
beforeEach(async () => {
  h = await startAnalysisHarness();
});
afterEach(() => h.dispose());

const OWN = "15/2024/QĐ-UBND";
/**
 * Flag and reason are set together, so a call without suspect clears both.
 */
const setNumber = (id: string, number: string, suspect = false) =>
  h.store.db
    .prepare("UPDATE document SET doc_number = ?, is_suspect = ?, suspect_reason = ? WHERE id = ?")
    .run(number, suspect ? 1 : 0, suspect ? "lý do" : null, id);
/**
 * At 0.85 a CITES relation of an unflagged document passes by itself; tests that need a waiting
 * item lower the confidence.
 */
const relation = (over: Record<string, unknown> = {}) => ({
  fromDocNumber: OWN,
  toDocNumber: "43/2019/QH14",
  relationType: "CITES",
  sourceSentence: "Căn cứ Luật Giáo dục số 43/2019/QH14;",
  confidence: 0.85,
  ...over,
});
/**
 * Despite its name, failNext also serves a valid body as the s09 reply. Without such a script the
 * harness answers s09 itself, which the DECREE test relies on.
 */
const replyWith = (relations: unknown[], unresolvedBases: unknown[] = []) =>
  h.backend.failNext({ kind: "reply", body: skillReply({ relations, unresolvedBases }) }, { skillId: "s09" });
/**
 * raw() returns each row as an array in column order, so edges compare as plain tuples.
 */
const edges = () =>
  h.store.db.prepare("SELECT from_doc_number, to_doc_number, relation_type FROM edge").raw().all();
const relationState = (id: string) =>
  h.store.db
    .prepare(
      "SELECT relations_state AS state, relations_extracted AS done, is_suspect AS suspect, suspect_reason AS reason FROM document WHERE id = ?",
    )
    .get(id);
const queue = () => new SqliteQueue(h.store.db);

describe("extractRelations", () => {
  it("writes the edge of a relation at 0.85 at once and keeps one at 0.84 waiting 72 hours", async () => {
    // The page image is what produces the first-page evidence line with page 1 expected below.
    h.addTextDocument("d1", "Căn cứ Luật Giáo dục số 43/2019/QH14;", { pageImage: true });
    setNumber("d1", OWN);
    replyWith([relation(), relation({ toDocNumber: "08/2012/QH13", confidence: 0.84 })]);
    expect(await extractRelations(h.ai, "d1")).toEqual({
      ok: true,
      data: { autoEdgeCount: 1, h1WaitingCount: 1 },
    });
    expect(edges()).toEqual([[OWN, "43/2019/QH14", "CITES"]]);
    // A relation's position in the reply becomes the number in its subject id: 0 is the one at
    // 0.85, 1 the one at 0.84. The one that passed keeps its queue row too, beside the edge.
    expect(queue().get(h1SubjectId("d1", 0))?.status).toBe("auto_passed");
    const waiting = queue().get(h1SubjectId("d1", 1));
    expect(waiting?.status).toBe("waiting");
    // Measured from the request's own createdAt and not from the test's clock, so a slow run
    // cannot break it: 72 × 3,600,000 ms is 259,200,000 ms.
    expect(waiting?.dueAt?.getTime()).toBe(
      new Date(waiting?.request.createdAt ?? "").getTime() + 72 * 3_600_000,
    );
    expect(waiting?.request).toMatchObject({
      gateCode: "H1",
      subjectType: "relation",
      summary: `${OWN} CITES 08/2012/QH13`,
      confidence: 0.84,
      gateWarning: [],
      fields: [
        { name: "relationType", machineValue: "CITES", candidates: [...RELATION_TYPES], confidence: 0.84 },
      ],
      evidence: [
        { label: "nguồn", content: OWN },
        { label: "đích", content: "08/2012/QH13" },
        { label: "câu văn gốc", content: "Căn cứ Luật Giáo dục số 43/2019/QH14;" },
        { label: FIRST_PAGE_LABEL, content: null, page: 1 },
      ],
    });
    expect(relationOfRequest(waiting?.request ?? { evidence: [], fields: [] })).toEqual({
      from: OWN,
      to: "08/2012/QH13",
      sentence: "Căn cứ Luật Giáo dục số 43/2019/QH14;",
      machineType: "CITES",
    });
    expect(relationState("d1")).toMatchObject({ state: "extracted", done: 1 });
  });

  it("dates an ending that passes by itself from its own sentence, and only an ending", async () => {
    // Holds two dates: 02/5/2019 belongs to the repealed decision, 01/3/2025 is when the repeal
    // takes effect.
    const sentence = "Bãi bỏ Quyết định số 9/2019/QĐ-UBND ngày 02/5/2019 kể từ ngày 01/3/2025.";
    h.addTextDocument("d1", sentence);
    setNumber("d1", OWN);
    replyWith([
      relation({
        toDocNumber: "9/2019/QĐ-UBND",
        relationType: "REPEALS",
        sourceSentence: sentence,
        confidence: 0.95,
      }),
      relation({
        toDocNumber: "7/2019/QĐ-UBND",
        relationType: "AMENDS",
        sourceSentence: sentence,
        confidence: 0.95,
      }),
    ]);
    expect((await extractRelations(h.ai, "d1")).ok).toBe(true);
    // The day comes first in the sentence, so 01/3/2025 is stored as 2025-03-01. The AMENDS
    // relation carries the same sentence at the same confidence, yet its date stays null.
    expect(
      h.store.db.prepare("SELECT to_doc_number, effective_from FROM edge ORDER BY id").raw().all(),
    ).toEqual([
      ["9/2019/QĐ-UBND", "2025-03-01"],
      ["7/2019/QĐ-UBND", null],
    ]);
  });

  it("keeps every relation of a suspect document waiting, with the warning", async () => {
    h.addTextDocument("d1", "Căn cứ Luật số 43/2019/QH14;");
    setNumber("d1", OWN, true);
    // 0.99 is far above what passed in the first test, so it is the document's flag that holds
    // this relation back.
    replyWith([relation({ confidence: 0.99 })]);
    expect(await extractRelations(h.ai, "d1")).toEqual({
      ok: true,
      data: { autoEdgeCount: 0, h1WaitingCount: 1 },
    });
    expect(queue().get(h1SubjectId("d1", 0))?.request.gateWarning).toEqual(["văn bản đang mang cờ nghi ngờ"]);
    expect(edges()).toEqual([]);
  });

  it("takes the document's own key for a blank source and prints it as a label", async () => {
    h.addTextDocument("d1", "Căn cứ Luật số 43/2019/QH14;");
    setNumber("d1", "khong-so-hieu-d1");
    // Two spaces trim to nothing, so the source falls back to the document's doc_number. The
    // summary prints that key as a short label, while the evidence keeps the raw key.
    replyWith([relation({ fromDocNumber: "  ", confidence: 0.5 })]);
    await extractRelations(h.ai, "d1");
    const request = queue().get(h1SubjectId("d1", 0))?.request;
    expect(request?.summary).toBe("(không số) CITES 43/2019/QH14");
    expect(request?.evidence[0]).toEqual({ label: "nguồn", content: "khong-so-hieu-d1" });
  });

  it("reads the rule skill's relations and unnumbered bases once; a second call adds nothing", async () => {
    h.addTextDocument("d1", corpusText(DECREE));
    setNumber("d1", DECREE.expected.docNumber);
    const first = await extractRelations(h.ai, "d1");
    // In this answer the CITES relations are expected to pass and the rest to wait. Type alone
    // does not decide that, since REPEALS and AMENDS passed at 0.95 above.
    const expectedAuto = DECREE.expected.relations.filter((r) => r.type === "CITES").length;
    expect(first).toEqual({
      ok: true,
      data: { autoEdgeCount: expectedAuto, h1WaitingCount: DECREE.expected.relations.length - expectedAuto },
    });
    expect(listUnresolvedBases(h.store.db, "d1").map((b) => b.title)).toEqual(
      DECREE.expected.unresolvedBases,
    );
    // The document is already extracted, so this call returns zero counts before it reaches the
    // cache or the backend; the single s09 call and the unchanged queue size confirm it.
    expect(await extractRelations(h.ai, "d1")).toEqual({
      ok: true,
      data: { autoEdgeCount: 0, h1WaitingCount: 0 },
    });
    expect(h.skillCalls("s09")).toBe(1);
    expect(h.store.db.prepare("SELECT count(*) FROM queue").pluck().get()).toBe(
      DECREE.expected.relations.length,
    );
  });

  it("stores one row for two unresolved bases with the same title", async () => {
    h.addTextDocument("d1", "Căn cứ Luật Tổ chức;");
    const basis = {
      title: " Luật Tổ chức Chính phủ ",
      sourceSentence: "Căn cứ Luật Tổ chức Chính phủ;",
      confidence: 0.7,
    };
    // The titles differ only in the blanks around the first one. The stage passes on both bases
    // without comparing them, so this also pins the clean-up and merging done outside it.
    replyWith([], [basis, { ...basis, title: "Luật Tổ chức Chính phủ" }]);
    await extractRelations(h.ai, "d1");
    expect(listUnresolvedBases(h.store.db, "d1").map((b) => b.title)).toEqual(["Luật Tổ chức Chính phủ"]);
  });

  it("settles a document without text as no_text and one whose reply breaks the contract as failed", async () => {
    h.addTextDocument("blank", "  ");
    expect(await extractRelations(h.ai, "blank")).toEqual({
      ok: true,
      data: { autoEdgeCount: 0, h1WaitingCount: 0 },
    });
    // No text still sets relations_extracted to 1, so that column alone does not tell a reading
    // from a skip; relations_state does.
    expect(relationState("blank")).toMatchObject({ state: "no_text", done: 1 });
    h.addTextDocument("d1", "Căn cứ Luật số 43/2019/QH14;");
    replyWith([{ toDocNumber: 5 }]);
    expect(await extractRelations(h.ai, "d1")).toEqual({
      ok: false,
      code: "CONTRACT_MISMATCH",
      message: "Phản hồi s09 sai hợp đồng",
    });
    expect(relationState("d1")).toEqual({
      state: "failed",
      done: 1,
      suspect: 1,
      reason: RELATION_CONTRACT_REASON,
    });
    // Once failed is settled, the next call answers ok with zero counts and makes no s09 request.
    // A caller that needs to know about the failure must read relations_state.
    expect(await extractRelations(h.ai, "d1")).toEqual({
      ok: true,
      data: { autoEdgeCount: 0, h1WaitingCount: 0 },
    });
    expect(h.skillCalls("s09")).toBe(1);
  });

  it("leaves a document pending when the backend refuses, and answers a deleted one NOT_FOUND", async () => {
    h.addTextDocument("d1", "Căn cứ Luật số 43/2019/QH14;");
    h.backend.failNext({ kind: "rate_limited", retryAfter: 7 }, { skillId: "s09" });
    expect(await extractRelations(h.ai, "d1")).toMatchObject({ ok: false, code: "RATE_LIMITED" });
    // A refusal returns before anything is written, so the document stays pending and a later call
    // can try again.
    expect(relationState("d1")).toMatchObject({ state: "pending", done: 0 });
    expect(await extractRelations(h.ai, "nobody")).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: "Văn bản không còn trong kho",
    });
  });
});

describe("relationOfRequest", () => {
  const field = { name: "relationType", machineValue: "GUIDES", candidates: [] };
  // Labels pick the ends, not positions: of two "đích" lines the later gives C. A missing sentence
  // only leaves sentence null, whereas a missing target or an empty source makes the whole answer
  // null.
  it.each([
    [
      "reads the lines by label, a later one winning",
      [
        { label: "nguồn", content: "A" },
        { label: "đích", content: "B" },
        { label: "đích", content: "C" },
      ],
      [field],
      { from: "A", to: "C", sentence: null, machineType: "GUIDES" },
    ],
    ["null without a target", [{ label: "nguồn", content: "A" }], [field], null],
    [
      "null with an empty source line",
      [
        { label: "nguồn", content: null },
        { label: "đích", content: "B" },
      ],
      [],
      null,
    ],
  ])("%s", (_name, evidence, fields, expected) => {
    expect(relationOfRequest({ evidence, fields })).toEqual(expected);
  });
});

describe("renumberWaitingRelations", () => {
  it("rewrites the source of a waiting request and its summary; a decided one keeps the old number", async () => {
    h.addTextDocument("d1", "Căn cứ Luật số 43/2019/QH14;");
    setNumber("d1", "A/2024");
    // At 0.5 both relations wait, so one can be approved by hand while the other stays open.
    replyWith([
      relation({ fromDocNumber: "A/2024", toDocNumber: "C/2020", confidence: 0.5 }),
      relation({ fromDocNumber: "A/2024", toDocNumber: "D/2020", confidence: 0.5 }),
    ]);
    await extractRelations(h.ai, "d1");
    queue().decide(
      makeDecision({
        gateCode: "H1",
        subjectId: h1SubjectId("d1", 1),
        action: Action.APPROVE,
        buttonLabel: "đồng ý",
        actor: "Lan",
      }),
    );
    // Two requests name A/2024, but the approved one no longer waits, so only the C/2020 request
    // is rewritten and the count is 1.
    expect(renumberWaitingRelations(h.store.db, "A/2024", "B/2024")).toBe(1);
    const waiting = queue().get(h1SubjectId("d1", 0))?.request;
    expect(waiting?.summary).toBe("B/2024 CITES C/2020");
    expect(waiting?.evidence[0]).toEqual({ label: "nguồn", content: "B/2024" });
    expect(queue().get(h1SubjectId("d1", 1))?.request.summary).toBe("A/2024 CITES D/2020");
  });

  // Columns after the name: summary, whether the source changes, whether the target changes, old
  // number, new number, expected summary. Placeholder keys appear in a summary as "(không số)", so
  // both numbers have to be handled in their printed form. In the last row both ends read A and
  // only the flags tell which one becomes B.
  it.each([
    ["the source", "A CITES C", true, false, "A", "B", "B CITES C"],
    ["the target", "C CITES A", false, true, "A", "B", "C CITES B"],
    ["a placeholder printed short", "(không số) CITES C", true, false, "khong-so-hieu-x", "B", "B CITES C"],
    ["to a placeholder", "A CITES C", true, false, "A", "khong-so-hieu-x", "(không số) CITES C"],
    ["only the changed end", "A CITES A", false, true, "A", "B", "A CITES B"],
  ])("renumberSummary replaces %s", (_n, summary, source, target, oldN, newN, expected) => {
    expect(renumberSummary(summary, source, target, oldN, newN)).toBe(expected);
  });
});
