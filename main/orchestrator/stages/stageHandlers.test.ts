/*
 * Runs stage handlers through the shared table against a harness store and a backend whose next
 * answer a test can script, then checks the result they give. `run` builds the context a handler
 * receives, while `ran` and `skipped` build the two result shapes expected. A scripted answer
 * names its skill and has to be queued before the call that should get it. The harness is started
 * and disposed around each test, so rows and queued answers do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AI_UNAVAILABLE_MESSAGE } from "../../../contracts/errors";
import { PIPELINE } from "../../../core/pipeline";
import { buildSkillContextFromStore } from "../../../data/context";
import { insertEdge, writeArticle } from "../../../data/records";
import {
  type AnalysisHarness,
  skillReply,
  startAnalysisHarness,
} from "../../../test/fixtures/analysisHarness";
import { corpusText, DECREE } from "../../../test/fixtures/legalCorpus";
import { RETURNED_TO_SOURCE_CODE, RETURNED_TO_SOURCE_MESSAGE } from "../../analysis/metadata";
import type { AiDeps } from "../../analysis/skillCache";
import type { StageContext, StageResult } from "../runner";
import { stageHandlers } from "../stageHandlers";
import { NO_AI_SENTENCE, NO_INPUT_SENTENCE } from "./stageResults";

let h: AnalysisHarness;
beforeEach(async () => {
  h = await startAnalysisHarness();
});
afterEach(() => h.dispose());

const ASOF = "2025-01-01";
/**
 * The default for `ai` applies only when the argument is left out, so an explicit null reaches the
 * handler as a machine without AI access.
 */
function run(code: string, documentId = "d1", ai: AiDeps | null = h.ai): Promise<StageResult> {
  const ctx: StageContext = {
    deps: h.deps({ ai }),
    documentId,
    asOfDate: ASOF,
    // The context is built anew at each call, so a handler sees the rows a test has just written
    // and the empty `invalidate` below loses nothing.
    context: () => buildSkillContextFromStore(h.store.db, ASOF),
    invalidate: () => undefined,
  };
  const handler = stageHandlers[code];
  // A mistyped code would otherwise surface as a call on undefined, which does not say which code
  // was asked for.
  if (!handler) throw new Error(`no handler ${code}`);
  return handler(ctx);
}
const update = (sql: string, ...params: unknown[]) => h.store.db.prepare(sql).run(...params);
/**
 * One row of the columns a decision on the document shows in, read before and after a run to prove
 * that none of them moved.
 */
const docState = () =>
  h.store.db
    .prepare(
      "SELECT doc_number, status, processing_status, stop_kind, is_suspect, suspect_reason, confidence_json FROM document WHERE id = 'd1'",
    )
    .get();
const ran = (unitCount: number, warnings: string[]) => ({
  status: "ran",
  unitCount,
  skippedBecause: null,
  warnings,
});
/**
 * `toEqual` reports an extra key that holds a value, so matching this shape also proves that no
 * `failure` and no `refusedWith` was set.
 */
const skipped = (skippedBecause: string) => ({
  status: "skipped",
  unitCount: 0,
  skippedBecause,
  warnings: [],
});

describe("the stage table", () => {
  it("has one handler per declared stage, in the declaration's order", () => {
    // Both sides are arrays, so order counts too: string keys keep their insertion order, and
    // moving a stage in only one of the two places fails here.
    expect(Object.keys(stageHandlers)).toEqual(PIPELINE.map((stage) => stage.code));
  });

  it.each([
    ["t1.collect", "chưa có skill thu thập (s00): văn bản được chọn tay qua hộp thoại, đúng phạm vi V1"],
    [
      "t2.normalize-doc-number",
      "chưa có bảng vá số hiệu do nhận dạng ký tự; phần kiểm ngày của s15 chạy ở t2.self-check-fields",
    ],
    ["t4.draft", "chưa yêu cầu phác thảo"],
  ])("%s always answers skipped with its reason", async (code, reason) => {
    expect(await run(code)).toEqual(skipped(reason));
  });
});

describe("t1.read-pdf", () => {
  it("skips a scan whose OCR has not run, and a gone document", async () => {
    // The single space is blank after trimming, so the handler takes its no-text branch although
    // the column is not null.
    h.addTextDocument("d1", " ");
    update("UPDATE document SET read_mode = 'anh_quet' WHERE id = 'd1'");
    expect(await run("t1.read-pdf")).toEqual(
      skipped("bản quét chưa đọc được chữ: nhận dạng ký tự (s01) chưa chạy xong"),
    );
    // The text stays blank and only the read mode changes, which shows that the mode picks the
    // reason and not the status.
    update("UPDATE document SET read_mode = 'lop_chu' WHERE id = 'd1'");
    expect(await run("t1.read-pdf")).toEqual(skipped("tệp không có nội dung chữ để phân tích"));
    expect(await run("t1.read-pdf", "gone")).toEqual(skipped("văn bản không còn trong kho"));
  });

  it("counts the UTF-16 units of an OCR text and says where it came from", async () => {
    // The letter is one UTF-16 unit in its composed form, so 500 repeats count 500; as a base
    // letter with a combining mark it would count 1000.
    h.addTextDocument("d1", "ă".repeat(500));
    update("UPDATE document SET read_mode = 'ocr' WHERE id = 'd1'");
    expect(await run("t1.read-pdf")).toEqual(
      ran(500, ["chữ đến từ nhận dạng ký tự (s01), không phải lớp chữ gốc"]),
    );
  });
});

describe("t2.extract-metadata", () => {
  it("runs over a person's decision without a call, answering the stored key", async () => {
    h.addTextDocument("d1", corpusText(DECREE));
    // With this number and an empty score object in the row, the handler asks no skill, yet it
    // still counts 4 units and answers the number as stored.
    update("UPDATE document SET doc_number = 'khong-so-hieu-d1', confidence_json = '{}' WHERE id = 'd1'");
    expect(await run("t2.extract-metadata")).toEqual({ ...ran(4, []), docNumber: "khong-so-hieu-d1" });
    expect(h.skillCalls("s02")).toBe(0);
  });

  it("fails with AI_UNAVAILABLE without a credential, answering the stored number", async () => {
    h.addTextDocument("d1", corpusText(DECREE));
    // This stage puts a `failure` beside the skipped fields, unlike the later AI stages, which
    // give the same sentence without one. The stored number is answered all the same.
    expect(await run("t2.extract-metadata", "d1", null)).toEqual({
      ...skipped(NO_AI_SENTENCE),
      docNumber: "chua-doc-d1",
      failure: { code: "AI_UNAVAILABLE", message: AI_UNAVAILABLE_MESSAGE },
    });
  });

  // The three score states are none at all, a machine's score and the empty object, so the refusal
  // cannot depend on the confidence column.
  it.each([null, '{"docNumber":0.9}', "{}"])(
    "leaves a document returned to its source alone (scores %s): a failure, no call, no write",
    async (confidence) => {
      h.addTextDocument("d1", corpusText(DECREE));
      update(
        `UPDATE document SET status = 'returned_to_source', processing_status = 'done', stop_kind = NULL,
         is_suspect = 1, suspect_reason = 'Trả lại nguồn ở bước Xác nhận thông tin: sai tệp', confidence_json = ? WHERE id = 'd1'`,
        confidence,
      );
      // Taken after the setup, so the comparison below covers only what the handler itself does.
      const before = docState();
      expect(await run("t2.extract-metadata")).toEqual({
        ...skipped(RETURNED_TO_SOURCE_MESSAGE),
        docNumber: "chua-doc-d1",
        failure: { code: RETURNED_TO_SOURCE_CODE, message: RETURNED_TO_SOURCE_MESSAGE },
      });
      expect(docState()).toEqual(before);
      expect(h.skillCalls("s02")).toBe(0);
      // The row comparison would not show a write to another table, so the queue is checked
      // separately.
      expect(h.store.db.prepare("SELECT count(*) FROM queue").pluck().get()).toBe(0);
    },
  );

  it("warns of a document without a number and passes a backend refusal on with its wait", async () => {
    h.addTextDocument("d1", "Một văn bản.");
    const meta = {
      docNumber: { value: null, confidence: 0.2, reason: "không thấy" },
      signedOn: { value: null, confidence: 0.2 },
      issuer: { value: null, confidence: 0.2 },
      subject: { value: null, confidence: 0.2 },
    };
    // Despite its name, `failNext` can also script a normal reply: this one succeeds, with a null
    // value in all four fields.
    h.backend.failNext({ kind: "reply", body: skillReply(meta) }, { skillId: "s02" });
    // The count stays 4 though no field has a value, so units here do not measure how much was
    // found.
    expect(await run("t2.extract-metadata")).toEqual({
      ...ran(4, ["văn bản không có số hiệu: kho dùng khoá thay thế, chờ người xác nhận thông tin"]),
      docNumber: null,
    });
    h.addTextDocument("d2", "Văn bản khác.");
    h.backend.failNext({ kind: "rate_limited", retryAfter: 9 }, { skillId: "s02" });
    const refused = await run("t2.extract-metadata", "d2");
    // The refusal's wait of 9 has to come through unchanged. The document number is null here,
    // whereas the case without a credential answered the stored one.
    expect(refused).toMatchObject({
      status: "skipped",
      docNumber: null,
      failure: { code: "RATE_LIMITED", retryAfter: 9 },
    });
  });
});

describe("t2.self-check-fields", () => {
  it("runs with one unit over a document without text and ends the run for a gone one", async () => {
    h.addTextDocument("d1", " ");
    // A null text makes the handler skip the sum check, which takes a string, and leaves the gate
    // run as the one unit.
    update("UPDATE document SET full_text = NULL, confidence_json = '{}' WHERE id = 'd1'");
    expect(await run("t2.self-check-fields")).toEqual({ ...ran(1, []), gateOutcome: "in_store" });
    expect(await run("t2.self-check-fields", "gone")).toMatchObject({
      status: "skipped",
      failure: { code: "NOT_FOUND" },
    });
  });

  it("counts each sum check and lists the findings, then the fields below the threshold", async () => {
    // The parts 2 + 3 + 4 make 9 against a stated 10, so the finding says a difference of 1. One
    // sum check and the gate run give 2 units.
    h.addTextDocument("d1", "Khối 1 có 2 môn, Khối 2 có 3 môn, Khối 3 có 4 môn. Gồm 10 môn.");
    // A score of 0.5 lies below the threshold for this field, which adds the second warning; the
    // sum finding has to come before it.
    update(`UPDATE document SET confidence_json = '{"issuer":0.5}' WHERE id = 'd1'`);
    expect(await run("t2.self-check-fields")).toEqual({
      ...ran(2, [
        "s17: môn — các phần cộng ra 9, văn bản ghi 10 (lệch 1)",
        'QĐ-04: trường "issuer" dưới ngưỡng tin cậy',
      ]),
      gateOutcome: "open_h4",
    });
  });
});

describe("the later AI stages", () => {
  // These stages must let the run go on without AI access, so the expected answer is the plain
  // skip.
  it.each(["t2.classify", "t3.extract-relations", "t4.figures-thresholds", "t4.check-doc-format"])(
    "%s without a credential answers the no-AI skip without a failure",
    async (code) => {
      h.addTextDocument("d1", corpusText(DECREE));
      expect(await run(code, "d1", null)).toEqual(skipped(NO_AI_SENTENCE));
    },
  );

  it("t2.classify with no type and no topic ran one unit with both sentences; a refusal goes on", async () => {
    h.addTextDocument("d1", corpusText(DECREE));
    h.backend.failNext(
      {
        kind: "reply",
        body: skillReply({
          docType: { value: null, confidence: 0.3, quote: null },
          topics: [],
          confidence: 0.3,
        }),
      },
      { skillId: "s04" },
    );
    // Finding neither type nor topic still counts as one unit; answering skipped would drop both
    // sentences.
    expect(await run("t2.classify")).toEqual(
      ran(1, ["máy không xác định được loại văn bản trên bản gốc", "máy không rút được chủ đề nào"]),
    );
    // The same document is classified a second time and the scripted refusal does come back, so
    // the empty answer before it did not spare this call.
    h.backend.failNext({ kind: "budget" }, { skillId: "s04" });
    expect(await run("t2.classify", "d1")).toMatchObject({
      status: "skipped",
      refusedWith: "BUDGET_EXCEEDED",
    });
    // A missing document is reported in `refusedWith` as well, not as a `failure`, so it does not
    // stop the run at this stage.
    expect((await run("t2.classify", "gone")).refusedWith).toBe("NOT_FOUND");
  });

  it("t3.extract-relations with nothing found is skipped as empty; a throw is a skip that goes on", async () => {
    h.addTextDocument("d1", "Không có viện dẫn nào.");
    // Nothing found is a skip here, while t4.figures-thresholds answers the same situation as a
    // run of 0 units with a sentence.
    expect(await run("t3.extract-relations")).toEqual(skipped(NO_INPUT_SENTENCE));
    h.addTextDocument("d2", "Căn cứ Luật số 43/2019/QH14;");
    const throwing: AiDeps = {
      ...h.ai,
      client: {
        ...h.ai.client,
        // Only this method is replaced; the spreads keep the rest of the client. The error has to
        // come out of the handler as a skipped result, not as a rejected promise.
        promptVersions: () => {
          throw new Error("hỏng");
        },
      },
    };
    expect(await run("t3.extract-relations", "d2", throwing)).toEqual(
      skipped("lỗi hệ thống khi rút quan hệ — sẽ chạy lại ở lần mở sau"),
    );
    // The state must still be pending after the error, because the skip sentence promises another
    // attempt at a later opening.
    expect(h.store.db.prepare("SELECT relations_state FROM document WHERE id = 'd2'").pluck().get()).toBe(
      "pending",
    );
  });

  it("t3.extract-relations counts automatic edges and waiting relations", async () => {
    h.addTextDocument("d1", corpusText(DECREE));
    // Metadata extraction does not run in this test, so the decree's own number is written by
    // hand.
    update("UPDATE document SET doc_number = ? WHERE id = 'd1'", DECREE.expected.docNumber);
    // Three units with one relation waiting leave two edges that were added automatically.
    expect(await run("t3.extract-relations")).toEqual(
      ran(3, ["1 quan hệ dưới ngưỡng, chờ người xác nhận quan hệ"]),
    );
  });

  it("t4.figures-thresholds finding nothing ran with 0 units; replaced rows are said", async () => {
    h.addTextDocument("d1", corpusText(DECREE));
    const nothing = skillReply({ keyFigures: [], hardLimits: [], academicThresholds: [] });
    // Empty lists for all three kinds give 0 units but keep the status at ran, so the sentence
    // that nothing was found survives.
    h.backend.failNext({ kind: "reply", body: nothing }, { skillId: "s05" });
    expect(await run("t4.figures-thresholds")).toEqual(
      ran(0, ["văn bản này không chốt con số, cổng chặn hay ngưỡng học vụ nào"]),
    );
    // The figure names no article, which is what brings up the third warning expected below.
    const one = skillReply({
      keyFigures: [{ value: "30 ngày", meaning: null, article: null, kind: null, quote: "30 ngày" }],
      hardLimits: [],
      academicThresholds: [],
    });
    h.backend.failNext({ kind: "reply", body: one }, { skillId: "s05" });
    // This run's result is not checked; it only leaves the one row that the next run has to
    // replace. Adding instead of replacing would leave two rows for one figure.
    await run("t4.figures-thresholds");
    h.backend.failNext({ kind: "reply", body: one }, { skillId: "s05" });
    expect(await run("t4.figures-thresholds")).toEqual(
      ran(1, [
        "1 con số chốt · 0 cổng chặn · 0 ngưỡng học vụ",
        "1 dòng cũ của văn bản này đã được thay, không cộng dồn",
        "1 dòng không thuộc điều nào (lời mở đầu, bảng biểu) — không tính vào bán kính điều khoản",
      ]),
    );
  });

  it("t4.check-doc-format over a failing verdict without findings nor bases", async () => {
    h.addTextDocument("d1", corpusText(DECREE));
    // A failing verdict without findings counts 0 units and must still answer ran, since an empty
    // skip would lose the verdict.
    h.backend.failNext(
      { kind: "reply", body: skillReply({ findings: [], overall: "khong_dat" }) },
      { skillId: "s12" },
    );
    expect(await run("t4.check-doc-format")).toEqual(
      ran(0, [
        "thể thức: không đạt",
        "máy không nêu phần thể thức nào",
        `hiệu lực căn cứ: không có cảnh báo (đã đối chiếu 0 căn cứ tính đến ${ASOF})`,
      ]),
    );
  });

  it("t4.check-doc-format lists findings that are not ok and the own bases' warnings", async () => {
    h.addTextDocument("d1", corpusText(DECREE));
    // A/2020 cites B/2019, and L/2021 replaces B/2019 from 2021-01-01. The run's date is
    // 2025-01-01, so the cited basis has ended by then. B/2019 gets no document row of its own.
    update("UPDATE document SET doc_number = 'A/2020' WHERE id = 'd1'");
    h.addTextDocument("law", "Luật mới");
    update("UPDATE document SET doc_number = 'L/2021', effective_from = '2021-01-01' WHERE id = 'law'");
    insertEdge(h.store.db, { fromDocNumber: "A/2020", toDocNumber: "B/2019", relationType: "CITES" });
    insertEdge(h.store.db, { fromDocNumber: "L/2021", toDocNumber: "B/2019", relationType: "REPLACES" });
    const findings = [
      { part: "quoc_hieu", status: "ok", quote: null, note: "có quốc hiệu" },
      { part: "dau", status: "missing", quote: null, note: "không thấy dấu" },
      { part: "chu_ky", status: "suspect", quote: null, note: "chữ ký mờ" },
    ];
    h.backend.failNext(
      { kind: "reply", body: skillReply({ findings, overall: "can_xem" }) },
      { skillId: "s12" },
    );
    const result = await run("t4.check-doc-format");
    // Three findings and one basis make 4 units: the finding marked ok is counted but gets no
    // warning line.
    expect(result.unitCount).toBe(4);
    expect(result.warnings.slice(0, 4)).toEqual([
      "thể thức: cần xem lại",
      "thể thức dau: thiếu — không thấy dấu",
      "thể thức chu_ky: cần xem lại — chữ ký mờ",
      `hiệu lực căn cứ: 1 cảnh báo tính đến ${ASOF}`,
    ]);
    expect(result.warnings[4]).toMatch(/^căn cứ B\/2019: /);
    expect(result.warnings).toHaveLength(5);
  });
});

describe("the corpus stages", () => {
  it("t4.obligations over a store without obligations is skipped as empty", async () => {
    // The document exists and has text, so the skip comes from the absence of obligations and not
    // from a missing document.
    h.addTextDocument("d1", "Văn bản.");
    expect(await run("t4.obligations")).toEqual(skipped(NO_INPUT_SENTENCE));
  });

  it("t3.propagate-impact lists five of seven impacted documents and says how many more", async () => {
    h.addTextDocument("d1", "Văn bản gốc.");
    update("UPDATE document SET doc_number = 'GOC/2020' WHERE id = 'd1'");
    // Each of the seven cites the root directly, so all lie one step away. Five are listed and 7 -
    // 5 = 2 remain for the last line.
    for (let i = 1; i <= 7; i++) {
      insertEdge(h.store.db, { fromDocNumber: `X${i}/2021`, toDocNumber: "GOC/2020", relationType: "CITES" });
    }
    const result = await run("t3.propagate-impact");
    expect(result.status).toBe("ran");
    expect(result.unitCount).toBeGreaterThan(0);
    expect(result.warnings[0]).toMatch(
      /^impact: 7 văn bản chịu ảnh hưởng nếu văn bản này đổi \(đi tối đa \d+ chặng\)$/,
    );
    // The pattern takes any digit after X, because which five are listed, and in what order, is
    // not fixed here.
    expect(
      result.warnings
        .slice(1, 6)
        .every((w) => /^impact: X\d\/2021 — cách 1 chặng, qua GOC\/2020 \(CITES\)$/.test(w)),
    ).toBe(true);
    // How many chains there are is left open below the limit of 5, so the total further down is
    // built from this count: a heading, five impacts, the chains and the closing line.
    const chains = result.warnings.filter((w) => w.startsWith("chuoiSau: "));
    expect(chains.length).toBeLessThanOrEqual(5);
    expect(result.warnings.at(-1)).toBe("impact: …và 2 văn bản nữa");
    expect(result.warnings).toHaveLength(1 + 5 + chains.length + 1);
  });

  it("t3.citation-integrity names a gap in the article sequence", async () => {
    h.addTextDocument("d1", "Văn bản.");
    // Articles 1 and 3 are written under a key that has no document row. Both count as units, and
    // the missing 2 between them is the gap reported.
    writeArticle(h.store.db, { documentKey: "K/2020", articleNo: 1, content: "a" });
    writeArticle(h.store.db, { documentKey: "K/2020", articleNo: 3, content: "c" });
    expect(await run("t3.citation-integrity")).toEqual(ran(2, ["dãy điều đứt quãng: K/2020 thiếu [2]"]));
  });

  it("t4.warnings and t3.corpus-qa report an ended basis", async () => {
    h.addTextDocument("d1", "Văn bản.");
    update("UPDATE document SET doc_number = 'A/2020' WHERE id = 'd1'");
    h.addTextDocument("law", "Luật mới");
    update("UPDATE document SET doc_number = 'L/2021', effective_from = '2021-01-01' WHERE id = 'law'");
    insertEdge(h.store.db, { fromDocNumber: "A/2020", toDocNumber: "B/2019", relationType: "CITES" });
    insertEdge(h.store.db, { fromDocNumber: "L/2021", toDocNumber: "B/2019", relationType: "REPLACES" });
    // Two documents are checked, d1 and law, and only the first rests on an ended basis, hence 2
    // units and a count of 1.
    expect(await run("t4.warnings")).toEqual(ran(2, ["basis_expired: 1"]));
    const qa = await run("t3.corpus-qa");
    expect(qa.status).toBe("ran");
    // Both edges point at B/2019, for which no document row was written, so the count of edges
    // without a target is 2.
    expect(qa.warnings).toContain("s16 canh_mo_coi: cạnh trỏ vào node không tồn tại: 2");
  });

  it("t4.blind-spots begins with the disclosure sentence", async () => {
    h.addTextDocument("d1", "Văn bản.");
    const result = await run("t4.blind-spots");
    expect(result.status).toBe("ran");
    expect(result.unitCount).toBe(1);
    expect(result.warnings[0]?.length).toBeGreaterThan(0);
    // The remaining lines must read as a name and two numbers split by a slash; `every` also holds
    // when there are none.
    expect(result.warnings.slice(1).every((w) => /^.+: \d+\/\d+$/.test(w))).toBe(true);
  });
});
