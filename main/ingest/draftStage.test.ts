/*
 * Runs the drafting stage against a harness whose backend answers the s11 skill, and checks the
 * answer handed back together with the run left in the trace. The suggestion function used here
 * goes through the skill cache to that backend, so refusals, cache hits and request counts arise
 * from actual calls. Each test gets its own harness, which keeps trace entries and recorded
 * requests from leaking between tests. The wording of the warnings is checked separately on
 * hand-built data, with no harness calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import type { EditorDoc } from "../../contracts/ipc/editorDoc";
import { type CandidateBasis, s11OutputSchema } from "../../contracts/skills/s11";
import { type IngestHarness, startIngestHarness } from "../../test/fixtures/ingestHarness";
import { callCachedSkill } from "../analysis/skillCache";
import {
  type DraftBrief,
  type DraftSuggestion,
  draftWarnings,
  type ExcludedBasis,
  runDraftStage,
  type SuggestDraftFields,
} from "./draftStage";

let h: IngestHarness;
beforeEach(async () => {
  h = await startIngestHarness();
});
afterEach(async () => {
  await h.dispose();
});

const NO_INTENT = "Chưa nêu ý chính — máy chỉ viết được điều người soạn muốn nói, không tự nghĩ ra";

/** Drafting's suggestion as its callers rely on it: no call for a blank intent, else s11 through the cache. */
function suggestThroughBackend(bases: CandidateBasis[], excluded: ExcludedBasis[]) {
  // Filled before the intent is looked at, so an empty list proves that the stage never reached
  // the suggestion function at all.
  const calls: DraftBrief[] = [];
  const suggest: SuggestDraftFields = async (ai, draft) => {
    calls.push(draft);
    const intent = draft.intent.trim();
    // A whitespace-only intent such as "   " trims to nothing and is refused here, before the
    // cache or the backend is asked.
    if (intent === "") return { ok: false, code: "NO_INPUT_DATA", message: NO_INTENT };
    // At most eight bases enter the brief, and basisCount below is taken from this shortened list:
    // two bases report 2, ten would report 8.
    const brief = {
      intent,
      issuer: draft.issuer.trim() || null,
      candidateBases: bases.slice(0, 8),
      docTypeHint: null,
      subjectHint: null,
    };
    // The same brief is passed as the serialized content and as an object. Repeating a draft
    // therefore repeats the whole request, which is what lets the second run be answered from the
    // cache.
    const answer = await callCachedSkill(ai, {
      skillId: "s11",
      content: JSON.stringify(brief),
      schema: s11OutputSchema,
      brief,
    });
    if (!answer.ok) return { ok: false, code: answer.code, message: answer.message };
    return {
      ok: true,
      data: {
        fields: { subject: answer.data.subject, docType: answer.data.docType },
        blockCount: answer.data.blocks.length,
        notes: answer.data.notes,
        confidence: answer.data.confidence,
        excludedBases: excluded,
        basisCount: brief.candidateBases.length,
        fromCache: answer.fromCache,
      },
    };
  };
  return { suggest, calls };
}

const body: EditorDoc = { type: "doc", content: [{ type: "paragraph" }] } as EditorDoc;
const draft = (intent: string): DraftBrief => ({
  intent,
  issuer: "ỦY BAN NHÂN DÂN TỈNH HÀ NAM",
  docType: "decision",
  subject: "",
  body,
});
/**
 * Two entries, and both fit under the cap of eight; this is where the 2 in the expected summary
 * sentence comes from.
 */
const bases: CandidateBasis[] = [
  {
    docNumber: "86/2021/NĐ-CP",
    subject: "Quy định việc công dân Việt Nam ra nước ngoài học tập",
    docType: "ND",
    signedOn: "2021-09-25",
    issuer: "CHÍNH PHỦ",
    status: "in_force",
  },
  {
    docNumber: "43/2019/QH14",
    subject: "Luật Giáo dục",
    docType: "L",
    signedOn: "2019-06-14",
    issuer: "QUỐC HỘI",
    status: "in_force",
  },
];
const INTENT = "Ban hành quy chế cử cán bộ đi học tập ở nước ngoài theo Nghị định 86/2021/NĐ-CP";

describe("runDraftStage", () => {
  it("without AI access traces one skipped draft record and answers AI_UNAVAILABLE without a call", async () => {
    const { suggest, calls } = suggestThroughBackend(bases, []);
    // The null must come after the spread, or the harness's own AI access would overwrite it.
    const answer = await runDraftStage(
      { ...h.orchestrator(), ai: null, suggestDraftFields: suggest },
      { asOfDate: "2026-12-28", draft: draft(INTENT) },
    );
    expect(answer).toEqual({ ok: false, code: "AI_UNAVAILABLE", message: AI_UNAVAILABLE_MESSAGE });
    expect(calls).toEqual([]);
    const [run] = h.orchestrator().runTrace.read();
    expect(run).toMatchObject({ documentId: null, asOfDate: "2026-12-28", stoppedAt: null });
    // Compares the whole list, so a second stage record or an unexpected extra field would fail
    // the test.
    expect(run?.stages).toEqual([
      {
        code: "t4.draft",
        tier: "4-product",
        skill: "s11",
        status: "skipped",
        unitCount: 0,
        skippedBecause: AI_UNAVAILABLE_MESSAGE,
        warnings: [],
        checkpoint: null,
      },
    ]);
  });

  it("records the blocks written and, the second time, that the answer came from the cache", async () => {
    const excluded: ExcludedBasis[] = [
      { docNumber: "111/2017/NĐ-CP", validity: "expired", replacedBy: "86/2021/NĐ-CP" },
    ];
    const { suggest } = suggestThroughBackend(bases, excluded);
    // Both runs share these dependencies and an identical draft; a changed intent would change the
    // brief and miss the cache.
    const deps = { ...h.orchestrator(), suggestDraftFields: suggest };
    const first = await runDraftStage(deps, { asOfDate: "2026-12-28", draft: draft(INTENT) });
    const second = await runDraftStage(deps, { asOfDate: "2026-12-28", draft: draft(INTENT) });
    // Narrows both answers to the successful shape so that their data can be read, and stops with
    // a clear error otherwise.
    if (!first.ok || !second.ok) throw new Error("the draft call failed");
    expect(second.data.fromCache).toBe(true);
    const blocks = second.data.blockCount;
    // The trace reads newest first, so the first entry belongs to the second run.
    const [latest, earlier] = h.orchestrator().runTrace.read();
    expect(earlier?.stages[0]?.warnings[0]).toBe(`phác thảo ${blocks} khối từ 2 căn cứ ứng viên`);
    expect(latest?.stages[0]).toMatchObject({ status: "ran", unitCount: blocks, skippedBecause: null });
    // Only the first two lines are compared, because the skill's notes follow them and depend on
    // what the backend answered.
    expect(latest?.stages[0]?.warnings.slice(0, 2)).toEqual([
      `phác thảo ${blocks} khối từ 2 căn cứ ứng viên (dùng lại kết quả đã lưu, không tốn lượt gọi)`,
      "căn cứ KHÔNG đưa vào phác thảo: 111/2017/NĐ-CP — đã hết hiệu lực, thay bằng 86/2021/NĐ-CP",
    ]);
    expect(latest?.stages[0]).not.toHaveProperty("durationMs");
    // Two runs with one s11 request confirm the cache hit independently of the fromCache flag.
    expect(h.backend.requests.filter((r) => r.path.endsWith("/s11"))).toHaveLength(1);
  });

  // The arrange step is a function because the table is built before beforeEach has assigned the
  // harness; touching the backend directly in the table would fail.
  it.each<[string, () => void, string, string]>([
    ["a blank intent", () => undefined, "   ", "NO_INPUT_DATA"],
    ["a budget refusal", () => h.backend.failAlways({ kind: "budget" }), INTENT, "BUDGET_EXCEEDED"],
  ])("answers %s unchanged and traces it skipped with its sentence", async (_, arrange, intent, code) => {
    arrange();
    const { suggest } = suggestThroughBackend(bases, []);
    const answer = await runDraftStage(
      { ...h.orchestrator(), suggestDraftFields: suggest },
      { asOfDate: "2026-12-28", draft: draft(intent) },
    );
    expect(answer).toMatchObject({ ok: false, code });
    // The trace must carry the very sentence the caller receives, so the expected text is taken
    // from the answer and not written out again.
    const message = answer.ok ? "" : answer.message;
    expect(h.orchestrator().runTrace.read()[0]?.stages[0]).toMatchObject({
      status: "skipped",
      unitCount: 0,
      skippedBecause: message,
      warnings: [],
    });
  });
});

describe("draftWarnings", () => {
  // Fixed counts of 6 blocks and 2 bases with no cache hit, so the summary line is the same in
  // each case and just the later lines vary.
  const data = (excludedBases: ExcludedBasis[], notes: string[] = []): DraftSuggestion => ({
    fields: {},
    blockCount: 6,
    notes,
    confidence: 0.7,
    excludedBases,
    basisCount: 2,
    fromCache: false,
  });
  it.each<[string, ExcludedBasis, string]>([
    [
      "expired with a replacement",
      { docNumber: "A", validity: "expired", replacedBy: "B" },
      "A — đã hết hiệu lực, thay bằng B",
    ],
    ["expired alone", { docNumber: "A", validity: "expired", replacedBy: null }, "A — đã hết hiệu lực"],
    [
      "about to be replaced",
      { docNumber: "A", validity: "changing_soon", replacedBy: "C" },
      "A — sắp bị thay, thay bằng C",
    ],
  ])("words a basis kept out (%s)", (_, basis, tail) => {
    // Index 0 holds the summary, so the first excluded basis is at index 1.
    expect(draftWarnings(data([basis]))[1]).toBe(`căn cứ KHÔNG đưa vào phác thảo: ${tail}`);
  });

  it("lists the summary, the bases kept out, then one line per note", () => {
    const warnings = draftWarnings(
      data([{ docNumber: "A", validity: "expired", replacedBy: null }], ["n1", "n2"]),
    );
    expect(warnings).toEqual([
      "phác thảo 6 khối từ 2 căn cứ ứng viên",
      "căn cứ KHÔNG đưa vào phác thảo: A — đã hết hiệu lực",
      "máy chưa chắc: n1",
      "máy chưa chắc: n2",
    ]);
  });
});
