/*
 * Holds the analysis pipeline as plain data, built once when the module loads; nothing here runs a
 * stage. Each entry of the stage list goes through one builder that fills defaults and freezes the
 * result, and takes its tier, its skill id and its optional human gate from the tables around it.
 * The screen keys and run parameters complete the picture: a screen key must be an output of some
 * stage or a run parameter. That rule, like tier order and known skill ids, is tested by
 * `checkPipeline`, not enforced here, so a faulty entry still loads.
 */
import type { HumanGate } from "./humanGates";
import { HUMAN_GATES } from "./humanGates";

/**
 * The leading digits do not decide the order; position in `TIERS` does, so a new tier must be
 * added there too.
 */
export const Tier = {
  COLLECT: "1-collect",
  NORMALIZE: "2-normalize",
  GRAPH: "3-graph",
  PRODUCT: "4-product",
} as const;
export type Tier = (typeof Tier)[keyof typeof Tier];

/** The tiers in run order; a tier further down is "later". */
export const TIERS: readonly Tier[] = [Tier.COLLECT, Tier.NORMALIZE, Tier.GRAPH, Tier.PRODUCT];

/** The 23 skill ids a stage may name: "s00" … "s22". */
export const SKILL_IDS: ReadonlySet<string> = new Set(
  Array.from({ length: 23 }, (_, i) => `s${String(i).padStart(2, "0")}`),
);

export type PipelineStage = {
  readonly code: string;
  readonly name: string;
  /** A `Tier` value; typed as text so that a faulty declaration can still be checked. */
  readonly tier: string;
  /**
   * Null means the stage names no skill; the check lists such a stage but does not fail on it.
   */
  readonly skill: string | null;
  /**
   * Data keys this stage gives rise to. A key may belong to one stage only, and need not be shown
   * on a screen: "impact" is declared but is not in `WEB_OUTPUTS`.
   */
  readonly outputs: readonly string[];
  readonly gate: HumanGate | null;
  readonly note: string;
};

/**
 * Accepts tier and skill as given, without looking them up, so tests can build stages with "9-odd"
 * or "s23" and pass them to the check.
 */
export function defineStage(
  code: string,
  name: string,
  tier: string,
  skill: string | null,
  options: { outputs?: readonly string[]; gate?: HumanGate | null; note?: string } = {},
): PipelineStage {
  // The freeze is shallow, so the outputs are copied and frozen separately; a caller's later
  // change to its own array cannot reach the stage. The gate object stays shared with
  // `HUMAN_GATES`.
  return Object.freeze({
    code,
    name,
    tier,
    skill,
    outputs: Object.freeze([...(options.outputs ?? [])]),
    gate: options.gate ?? null,
    note: options.note ?? "",
  });
}

/**
 * Taken by position, not by code: reordering `HUMAN_GATES` would silently attach the wrong gate to
 * a stage, and the cast hides it from the type checker.
 */
const [H1, H2, H4] = HUMAN_GATES as readonly [HumanGate, HumanGate, HumanGate];

/** The 17 stages of analysing one document, in run order. */
export const PIPELINE: readonly PipelineStage[] = Object.freeze([
  defineStage("t1.collect", "Thu thập nguồn, tôn trọng robots", Tier.COLLECT, "s00"),
  defineStage("t1.read-pdf", "Đọc PDF, có lớp chữ thì dùng, không thì nhận dạng ký tự", Tier.COLLECT, "s01"),
  defineStage("t2.extract-metadata", "Bóc số hiệu, ngày, cơ quan, người ký", Tier.NORMALIZE, "s02", {
    gate: H2,
    outputs: ["docMeta", "corpus", "tongCorpus"],
  }),
  defineStage(
    "t2.normalize-doc-number",
    "Vá lỗi nhận dạng trong số hiệu, sinh khoá so khớp",
    Tier.NORMALIZE,
    "s15",
  ),
  defineStage(
    "t2.self-check-fields",
    "Cổng tất định trên từng văn bản: ngày có thật, tổng các phần bằng tổng đã ghi",
    Tier.NORMALIZE,
    "s17",
    { gate: H4 },
  ),
  defineStage("t2.classify", "Phân loại văn bản", Tier.NORMALIZE, "s04"),
  defineStage(
    "t3.extract-relations",
    "Rút quan hệ căn cứ, thay thế, bãi bỏ từ chính câu văn",
    Tier.GRAPH,
    "s09",
    { gate: H1, outputs: ["suKienDay", "soSuKien", "tongCanh", "mocThoiGian"] },
  ),
  defineStage("t3.corpus-qa", "Cổng kiểm kho: node ma, cạnh mồ côi, cạnh tự trỏ", Tier.GRAPH, "s16"),
  defineStage(
    "t3.citation-integrity",
    "Dãy điều liền mạch, mọi trích dẫn trỏ vào điều có thật",
    Tier.GRAPH,
    "s18",
    { outputs: ["dieuKhoan", "tongDieu"] },
  ),
  defineStage("t3.propagate-impact", "Lan truyền tác động qua nhiều chặng", Tier.GRAPH, "s10", {
    outputs: ["impact", "chuoiSau"],
  }),
  defineStage("t4.warnings", "Cảnh báo căn cứ hết hiệu lực theo một ngày cho trước", Tier.PRODUCT, "s19", {
    outputs: ["warnings", "events", "soCanhBao", "chuaHieuLuc"],
  }),
  defineStage("t4.obligations", "Nghĩa vụ phải làm, gom theo đơn vị chịu trách nhiệm", Tier.PRODUCT, "s20", {
    outputs: ["nghiaVu", "donViList", "nghiaVuNenDoi", "soNghiaVuTrenVanBanNenDoi"],
  }),
  defineStage("t4.figures-thresholds", "Con số chốt, cổng chặn, ngưỡng học vụ", Tier.PRODUCT, "s05", {
    outputs: ["conSoChot", "congChan", "nguongHocVu"],
  }),
  defineStage("t4.article-radius", "Bán kính ảnh hưởng của từng điều khoản", Tier.PRODUCT, "s21", {
    outputs: ["banKinh"],
  }),
  defineStage("t4.blind-spots", "Kiểm kê chỗ hệ thống chưa biết", Tier.PRODUCT, "s22", {
    outputs: ["diemMu", "insights"],
  }),
  defineStage("t4.draft", "Phác thảo văn bản theo Nghị định 30, chặn căn cứ đã chết", Tier.PRODUCT, "s11"),
  defineStage("t4.check-doc-format", "Kiểm thể thức và đối chiếu hiệu lực", Tier.PRODUCT, "s12"),
]);

/** The 21 data keys the screens show. */
export const WEB_OUTPUTS: ReadonlySet<string> = new Set([
  "docMeta",
  "corpus",
  "tongCorpus",
  "warnings",
  "events",
  "soCanhBao",
  "chuaHieuLuc",
  "tongCanh",
  "soSuKien",
  "suKienDay",
  "dieuKhoan",
  "tongDieu",
  "nghiaVu",
  "donViList",
  "nghiaVuNenDoi",
  "soNghiaVuTrenVanBanNenDoi",
  "conSoChot",
  "congChan",
  "nguongHocVu",
  "banKinh",
  "mocHomNay",
]);

/** Declared run parameters, which no stage produces. */
export const RUN_PARAMS: ReadonlySet<string> = new Set(["mocHomNay"]);
