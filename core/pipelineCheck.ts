/*
 * Checks the pipeline declaration for contradictions and turns the findings into text for the log.
 * Data flows one way: `checkPipeline` collects raw findings per kind, `pipelineCheckReport` words
 * them as sentences, and `pipelineCheckLogLine` joins those into one message or returns null.
 * `checkPipelineDeclaration` runs the first two with the known skill ids and screen keys, and
 * `runPipelineSelfCheck` adds the logging. Findings are returned as data and not thrown, so one
 * run reports several faults together.
 */
import type { HumanGate } from "./humanGates";
import { HUMAN_GATES } from "./humanGates";
import type { PipelineStage } from "./pipeline";
import { PIPELINE, RUN_PARAMS, SKILL_IDS, TIERS, WEB_OUTPUTS } from "./pipeline";

export type PipelineCheckResult = {
  checkedStages: number;
  checkedGates: number;
  /**
   * Codes of stages whose skill is null. Informational: it does not affect `ok`.
   */
  missingSkill: string[];
  unknownSkill: string[];
  tierOutOfOrder: string[];
  gateMissingField: string[];
  /**
   * Holds two kinds of finding: a key declared more than once, and a screen key that no stage
   * declares.
   */
  duplicateOutput: string[];
  ok: boolean;
};

export type PipelineCheckReport = {
  ok: boolean;
  checkedStages: number;
  checkedGates: number;
  checkedUiKeys: number;
  problems: string[];
  missingSkill: string[];
};

export type PipelineCheckOptions = {
  pipeline?: readonly PipelineStage[];
  gates?: readonly HumanGate[];
  /**
   * When left out, skill ids are not checked at all; there is no fallback to `SKILL_IDS` at this
   * level.
   */
  skillIds?: ReadonlySet<string>;
  /**
   * When left out, the search for screen keys without a declaring stage is skipped.
   */
  webOutputs?: ReadonlySet<string>;
};

/**
 * Compares raw string values and not by locale, so the order of the messages is the same on each
 * machine.
 */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Checks a pipeline declaration for unknown skills, tiers out of order, incomplete gates and data keys. */
export function checkPipeline(options: PipelineCheckOptions = {}): PipelineCheckResult {
  const pipeline = options.pipeline ?? PIPELINE;
  const gates = options.gates ?? HUMAN_GATES;
  const missingSkill: string[] = [];
  const unknownSkill: string[] = [];
  const tierOutOfOrder: string[] = [];
  const gateMissingField: string[] = [];
  const duplicateOutput: string[] = [];

  for (const stage of pipeline) {
    if (stage.skill === null) missingSkill.push(stage.code);
    else if (options.skillIds && !options.skillIds.has(stage.skill)) {
      unknownSkill.push(`${stage.code} -> ${stage.skill}`);
    }
  }

  let highest = -1;
  for (const stage of pipeline) {
    const position = (TIERS as readonly string[]).indexOf(stage.tier);
    // Compared with the highest position so far, not with the previous stage. For positions 1, 2,
    // 1, 1 both trailing stages are reported. Equal positions pass, and an unlisted tier (-1) is
    // reported once a listed one came before.
    if (position < highest) tierOutOfOrder.push(stage.code);
    // Keeping the maximum stops a backward stage from lowering the bar for those after it.
    highest = Math.max(highest, position);
  }

  for (const gate of gates) {
    const missing: string[] = [];
    if (!gate.whatTheySee) missing.push("whatTheySee");
    if (!gate.onReject) missing.push("onReject");
    // Tested against null, so a threshold of 0 also needs its autoPass sentence.
    if (gate.autoThreshold !== null && !gate.autoPass) {
      missing.push("có autoThreshold nhưng không có câu autoPass giải thích");
    }
    if (gate.decisions.length < 2) missing.push("decisions cần ít nhất một cách đồng ý và một cách từ chối");
    if (gate.auditFields.length === 0) missing.push("auditFields");
    // One entry per gate, with its gaps joined by commas.
    if (missing.length > 0) gateMissingField.push(`${gate.code}: ${missing.join(", ")}`);
  }

  const declaredBy = new Map<string, string>();
  for (const stage of pipeline) {
    for (const key of stage.outputs) {
      const previous = declaredBy.get(key);
      if (previous !== undefined) duplicateOutput.push(`${key} sinh bởi cả ${previous} và ${stage.code}`);
      // Set even after a duplicate, so a third declaration is reported against the second, not the
      // first.
      declaredBy.set(key, stage.code);
    }
  }
  if (options.webOutputs) {
    // Run parameters such as "mocHomNay" are exempt because they are given to a run, not made by a
    // stage. The spread also yields a new array, so sorting it leaves the caller's set alone.
    const orphans = [...options.webOutputs].filter((k) => !declaredBy.has(k) && !RUN_PARAMS.has(k));
    for (const key of orphans.sort(byCodeUnits)) {
      duplicateOutput.push(`${key} có trên web nhưng không chặng nào khai sinh ra`);
    }
  }

  return {
    checkedStages: pipeline.length,
    checkedGates: gates.length,
    missingSkill,
    unknownSkill,
    tierOutOfOrder,
    gateMissingField,
    duplicateOutput,
    ok:
      unknownSkill.length === 0 &&
      tierOutOfOrder.length === 0 &&
      gateMissingField.length === 0 &&
      duplicateOutput.length === 0,
  };
}

/** The check result as sentences a maintainer reads. */
export function pipelineCheckReport(result: PipelineCheckResult, checkedUiKeys = 0): PipelineCheckReport {
  // The order of the spreads fixes the order of lines in the log, whatever order the faults were
  // found in.
  return {
    ok: result.ok,
    checkedStages: result.checkedStages,
    checkedGates: result.checkedGates,
    checkedUiKeys,
    problems: [
      ...result.unknownSkill.map((e) => `Chặng khai một skill không có trong registry: ${e}`),
      ...result.tierOutOfOrder.map((e) => `Tầng đi lùi tại chặng: ${e}`),
      ...result.gateMissingField.map((e) => `Chốt người thiếu trường bắt buộc — ${e}`),
      ...result.duplicateOutput.map((e) => `Khoá dữ liệu: ${e}`),
    ],
    missingSkill: [...result.missingSkill],
  };
}

/** The start-up self-check of the declaration against the known skill ids and the screens' data keys. */
export function checkPipelineDeclaration(
  options: Omit<PipelineCheckOptions, "skillIds"> = {},
): PipelineCheckReport {
  const webOutputs = options.webOutputs ?? WEB_OUTPUTS;
  // The skill ids come after the spread, so a caller cannot override them; the screen keys are
  // resolved beforehand because their number also goes into the report.
  const result = checkPipeline({ ...options, skillIds: SKILL_IDS, webOutputs });
  return pipelineCheckReport(result, webOutputs.size);
}

/** The console line of a failed declaration check, or null when the check passed. */
export function pipelineCheckLogLine(report: PipelineCheckReport): string | null {
  if (report.ok) return null;
  const head = `[Veldor] Cổng khai báo pipeline KÊU (${report.checkedStages} chặng · ${report.checkedGates} chốt):`;
  // Each problem brings its own leading line break and indent, so the result is one string with no
  // trailing newline and is logged in a single call.
  return head + report.problems.map((p) => `\n  ${p}`).join("");
}

/** Runs the declaration check at start-up; a failure is logged and never stops the core. */
export function runPipelineSelfCheck(logError: (line: string) => void = console.error): PipelineCheckReport {
  const report = checkPipelineDeclaration();
  const line = pipelineCheckLogLine(report);
  if (line !== null) logError(line);
  return report;
}
