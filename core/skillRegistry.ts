/*
 * Describes the skills that run as local functions, pairing each id with its function and its
 * settings. `tool` fixes the settings these skills share and hands over to `defineSkill`, which
 * fills defaults and freezes the entry. Nothing is run here: the functions are stored uncalled,
 * and their differing argument shapes are hidden behind a loose type, so a caller must know what
 * each one takes.
 */
import { articleRadius } from "./articleRadius";
import { check as validityCheck } from "./basisWarnings";
import { countBlindSpots } from "./blindSpots";
import { checkArticleCitations } from "./citationIntegrity";
import { checkCorpus } from "./corpusCheck";
import { checkDate } from "./dateCheck";
import { impactFrom } from "./impact";
import { groupObligations } from "./obligations";
import { checkSumsOfParts } from "./sumsOfParts";

export const SkillKind = { LLM: "llm", TOOL: "tool", RULE_LLM: "rule_llm" } as const;
export type SkillKind = (typeof SkillKind)[keyof typeof SkillKind];

// biome-ignore lint/suspicious/noExplicitAny: a registry entry holds run functions of different shapes
type SkillRun = (...args: any[]) => unknown;

export type SkillDefinition = {
  readonly id: string;
  readonly name: string;
  readonly kind: SkillKind;
  readonly purpose: string;
  /**
   * Ids of other skills, kept as data; neither their existence nor their order is checked here.
   * The registry is sorted by id, so s10 stands before s16, on which it depends.
   */
  readonly dependsOn: readonly string[];
  /**
   * Null means no gate, which differs from leaving the field out of a spec.
   */
  readonly hitlGate: number | null;
  readonly modes: readonly string[];
  readonly run?: SkillRun;
};

export function defineSkill(spec: {
  id: string;
  name: string;
  kind: SkillKind;
  purpose: string;
  dependsOn?: readonly string[];
  hitlGate?: number | null;
  modes?: readonly string[];
  run?: SkillRun;
}): SkillDefinition {
  // `??` would turn a null gate into the default, so `hitlGate` is compared with undefined:
  // omitted gives 0.7, null stays null. `run` is spread in only when given, so a skill without one
  // has no such key.
  const skill: SkillDefinition = {
    id: spec.id,
    name: spec.name,
    kind: spec.kind,
    purpose: spec.purpose,
    dependsOn: Object.freeze([...(spec.dependsOn ?? [])]),
    hitlGate: spec.hitlGate === undefined ? 0.7 : spec.hitlGate,
    modes: Object.freeze([...(spec.modes ?? ["local"])]),
    ...(spec.run ? { run: spec.run } : {}),
  };
  // Shallow, which is why the two lists were copied and frozen above.
  return Object.freeze(skill);
}

/**
 * Passes the null gate explicitly; without it these skills would receive the default of 0.7.
 */
const tool = (id: string, name: string, dependsOn: string[], run: SkillRun, purpose: string) =>
  defineSkill({ id, name, kind: SkillKind.TOOL, purpose, dependsOn, hitlGate: null, modes: ["local"], run });

/** The deterministic skills that run in the core. */
export const SKILL_REGISTRY: readonly SkillDefinition[] = Object.freeze([
  tool(
    "s10",
    "impact-propagation",
    ["s16"],
    impactFrom,
    "Đổi một văn bản thì đúng những văn bản nào phải rà lại, qua nhiều chặng",
  ),
  tool(
    "s15",
    "date-check",
    [],
    checkDate,
    "Ngày trong văn bản có tồn tại không; hỏng thì kéo cờ soi lại cả bản ghi",
  ),
  tool("s16", "corpus-qa", ["s15"], checkCorpus, "Cổng kiểm kho: node ma, cạnh mồ côi, cạnh tự trỏ"),
  tool(
    "s17",
    "sum-of-parts",
    [],
    checkSumsOfParts,
    "Vừa liệt kê từng phần vừa ghi tổng thì hai số phải khớp",
  ),
  tool(
    "s18",
    "article-citation",
    [],
    checkArticleCitations,
    "Dãy điều liền mạch, mọi trích dẫn trỏ vào điều có thật",
  ),
  tool(
    "s19",
    "validity-warnings",
    ["s15"],
    validityCheck,
    "Cảnh báo TẠI MỘT NGÀY: căn cứ chết, nền sập, chưa hiệu lực",
  ),
  tool("s20", "unit-obligations", ["s18"], groupObligations, "Gom nghĩa vụ theo đơn vị chịu trách nhiệm"),
  tool("s21", "article-radius", ["s18"], articleRadius, "Nếu một điều bị sửa thì đúng những gì phải rà lại"),
  tool(
    "s22",
    "blind-spots",
    ["s15"],
    countBlindSpots,
    "Kiểm kê chỗ chưa biết và đòi người xác nhận trước khi công bố",
  ),
]);
