/*
 * Pins the shipped pipeline declaration and skill registry, and shows how each kind of faulty
 * declaration is reported. The failure cases copy `PIPELINE`, spoil one or more entries and pass
 * the copy through the options, so the shared frozen tables stay untouched. Expected messages are
 * compared in full, which makes the Vietnamese wording part of the contract.
 */
import { describe, expect, it } from "vitest";
import { HUMAN_GATES } from "./humanGates";
import { defineStage, PIPELINE, SKILL_IDS, Tier, WEB_OUTPUTS } from "./pipeline";
import {
  checkPipeline,
  checkPipelineDeclaration,
  pipelineCheckLogLine,
  runPipelineSelfCheck,
} from "./pipelineCheck";

describe("pipeline declaration", () => {
  it("declares 17 stages, 23 skill ids and 21 screen keys", () => {
    // Lists the codes in order rather than just counting them, so a renamed or moved stage fails
    // here as well.
    expect(PIPELINE.map((s) => s.code)).toEqual([
      "t1.collect",
      "t1.read-pdf",
      "t2.extract-metadata",
      "t2.normalize-doc-number",
      "t2.self-check-fields",
      "t2.classify",
      "t3.extract-relations",
      "t3.corpus-qa",
      "t3.citation-integrity",
      "t3.propagate-impact",
      "t4.warnings",
      "t4.obligations",
      "t4.figures-thresholds",
      "t4.article-radius",
      "t4.blind-spots",
      "t4.draft",
      "t4.check-doc-format",
    ]);
    expect([...SKILL_IDS]).toHaveLength(23);
    expect(SKILL_IDS.has("s22")).toBe(true);
    // Ids run from "s00" to "s22", so "s23" is the first one past the end; later cases use it as
    // the unknown skill.
    expect(SKILL_IDS.has("s23")).toBe(false);
    expect(WEB_OUTPUTS.size).toBe(21);
    // The gates come out in stage order, which is why H1 is last. This also catches a wrong
    // positional pick from `HUMAN_GATES`.
    expect(PIPELINE.filter((s) => s.gate).map((s) => [s.code, s.gate?.code])).toEqual([
      ["t2.extract-metadata", "H2"],
      ["t2.self-check-fields", "H4"],
      ["t3.extract-relations", "H1"],
    ]);
  });

  it("passes its own self-check", () => {
    expect(checkPipelineDeclaration()).toEqual({
      ok: true,
      checkedStages: 17,
      checkedGates: 3,
      checkedUiKeys: 21,
      problems: [],
      missingSkill: [],
    });
    // The logger is replaced by a collector: a passing check must write no line at all, not even
    // an empty one.
    const logged: string[] = [];
    runPipelineSelfCheck((l) => logged.push(l));
    expect(logged).toEqual([]);
  });

  it("reports a tier going backwards at the later-listed stage", () => {
    const swapped = [...PIPELINE];
    // Index 5 is t2.classify and index 6 is t3.extract-relations. After the swap the tier
    // positions run 2, then 1, so the normalize stage is the one reported; the following graph
    // stage is back at 2 and passes.
    const graph = swapped[6]!;
    swapped[6] = swapped[5]!;
    swapped[5] = graph;
    const result = checkPipeline({ pipeline: swapped, skillIds: SKILL_IDS, webOutputs: WEB_OUTPUTS });
    expect(result.tierOutOfOrder).toEqual(["t2.classify"]);
    expect(result.ok).toBe(false);
  });

  it("reports an unknown skill, an orphan screen key and a gate without its shortcut sentence", () => {
    // One input carries three separate faults, so the case also shows that one finding does not
    // hide another.
    const pipeline = [...PIPELINE, defineStage("t4.extra", "x", Tier.PRODUCT, "s23")];
    // Copying an existing gate keeps its other required fields filled, leaving the missing
    // autoPass sentence as the single complaint.
    const gates = [...HUMAN_GATES, { ...HUMAN_GATES[1]!, code: "H9", autoThreshold: 0.9, autoPass: null }];
    const webOutputs = new Set([...WEB_OUTPUTS, "x"]);
    const result = checkPipeline({ pipeline, gates, skillIds: SKILL_IDS, webOutputs });
    expect(result.unknownSkill).toEqual(["t4.extra -> s23"]);
    expect(result.duplicateOutput).toEqual(["x có trên web nhưng không chặng nào khai sinh ra"]);
    expect(result.gateMissingField).toEqual(["H9: có autoThreshold nhưng không có câu autoPass giải thích"]);
    // No skill ids are passed here; `checkPipelineDeclaration` supplies `SKILL_IDS` itself, so s23
    // is still reported.
    const report = checkPipelineDeclaration({ pipeline, gates, webOutputs });
    // Problems appear grouped by kind: skills, then tiers (none here), gates and data keys. The
    // counts are 17 + 1 stages and 3 + 1 gates.
    expect(pipelineCheckLogLine(report)).toBe(
      "[Veldor] Cổng khai báo pipeline KÊU (18 chặng · 4 chốt):\n" +
        "  Chặng khai một skill không có trong registry: t4.extra -> s23\n" +
        "  Chốt người thiếu trường bắt buộc — H9: có autoThreshold nhưng không có câu autoPass giải thích\n" +
        "  Khoá dữ liệu: x có trên web nhưng không chặng nào khai sinh ra",
    );
  });

  it("reports a key declared twice and lists stages without a skill without failing", () => {
    const pipeline = [
      ...PIPELINE,
      defineStage("t4.again", "x", Tier.PRODUCT, null, { outputs: ["banKinh"] }),
    ];
    const result = checkPipeline({ pipeline });
    expect(result.missingSkill).toEqual(["t4.again"]);
    // The message names the earlier declarer first, then the stage that repeats the key.
    expect(result.duplicateOutput).toEqual(["banKinh sinh bởi cả t4.article-radius và t4.again"]);
    expect(
      checkPipeline({ pipeline: [...PIPELINE, defineStage("t4.none", "x", Tier.PRODUCT, null)] }).ok,
    ).toBe(true);
  });

  it("reports a tier outside the list once an earlier stage had a declared tier", () => {
    // "9-odd" has position -1 in `TIERS`, below the 3 reached by the product stages before it, so
    // it counts as a step backwards.
    const result = checkPipeline({ pipeline: [...PIPELINE, defineStage("t9.odd", "x", "9-odd", "s10")] });
    expect(result.tierOutOfOrder).toEqual(["t9.odd"]);
  });
});

describe("skill registry", () => {
  it("declares the nine deterministic skills as local tools with no gate", async () => {
    // Imported inside the case, so the registry is requested when this case runs and not for the
    // pipeline cases above.
    const { SKILL_REGISTRY, defineSkill } = await import("./skillRegistry");
    expect(SKILL_REGISTRY.map((s) => [s.id, s.name, s.dependsOn])).toEqual([
      ["s10", "impact-propagation", ["s16"]],
      ["s15", "date-check", []],
      ["s16", "corpus-qa", ["s15"]],
      ["s17", "sum-of-parts", []],
      ["s18", "article-citation", []],
      ["s19", "validity-warnings", ["s15"]],
      ["s20", "unit-obligations", ["s18"]],
      ["s21", "article-radius", ["s18"]],
      ["s22", "blind-spots", ["s15"]],
    ]);
    expect(
      SKILL_REGISTRY.every((s) => s.kind === "tool" && s.hitlGate === null && typeof s.run === "function"),
    ).toBe(true);
    expect(SKILL_REGISTRY.every((s) => SKILL_IDS.has(s.id))).toBe(true);
    // Only the required fields are given, which exposes the defaults: no dependencies, a gate of
    // 0.7 and local mode.
    const plain = defineSkill({ id: "s02", name: "metadata", kind: "llm", purpose: "x" });
    expect(plain).toEqual({
      id: "s02",
      name: "metadata",
      kind: "llm",
      purpose: "x",
      dependsOn: [],
      hitlGate: 0.7,
      modes: ["local"],
    });
    // Needed beside `toEqual`, which treats a key holding undefined like an absent key; here the
    // key itself must be missing.
    expect("run" in plain).toBe(false);
    // An explicit null must survive and not be replaced by the default 0.7.
    expect(
      defineSkill({ id: "s03", name: "y", kind: "tool", purpose: "y", hitlGate: null }).hitlGate,
    ).toBeNull();
  });
});
