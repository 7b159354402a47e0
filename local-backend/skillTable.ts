import { createHash } from "node:crypto";
import type { z } from "zod";
import type { BackendSkillId, SKILL_SCHEMAS } from "../contracts/skills/skillSchemas";
import { ASSISTANT_RULES, answerQuestion } from "./skills/assistant";
import { CLASSIFICATION_RULES, classifyDocument } from "./skills/classification";
import { DRAFTING_RULES, draftDocument } from "./skills/drafting";
import { extractFigures, FIGURE_RULES } from "./skills/figures";
import { checkFormat, FORMAT_RULES } from "./skills/formatCheck";
import { extractMetadata, METADATA_RULES } from "./skills/metadata";
import { PAGE_READING_RULES, type PageReader } from "./skills/pageReading";
import { extractRelations, RELATION_RULES } from "./skills/relations";
import { RELAYOUT_RULES, relayoutText } from "./skills/relayout";

/** What a skill answers: its result, or a refusal worded for people. */
export type SkillOutcome =
  { ok: true; result: unknown } | { ok: false; status: number; code: string; message: string };

/** A skill's request body after its schema parsed it (defaults filled in). */
type ParsedInput<K extends BackendSkillId> = z.output<(typeof SKILL_SCHEMAS)[K]["input"]>;

type LocalSkill = { rules: string; run: (input: unknown) => Promise<SkillOutcome> | SkillOutcome };

function pure<K extends BackendSkillId>(rules: string, fn: (input: ParsedInput<K>) => unknown): LocalSkill {
  return { rules, run: (input) => ({ ok: true, result: fn(input as ParsedInput<K>) }) };
}

/** The skills this server offers; s01 only when a page reader (tesseract with Vietnamese) is present. */
export function buildSkillTable(pageReader: PageReader | null): Partial<Record<BackendSkillId, LocalSkill>> {
  const table: Partial<Record<BackendSkillId, LocalSkill>> = {
    s02: pure<"s02">(METADATA_RULES, (i) => extractMetadata(i.content)),
    s04: pure<"s04">(CLASSIFICATION_RULES, (i) => classifyDocument(i.content)),
    s05: pure<"s05">(FIGURE_RULES, (i) => extractFigures(i.content)),
    s09: pure<"s09">(RELATION_RULES, (i) => extractRelations(i.content)),
    s12: pure<"s12">(FORMAT_RULES, (i) => checkFormat(i.content)),
    s11: pure<"s11">(DRAFTING_RULES, (i) => draftDocument(i)),
    s23: pure<"s23">(ASSISTANT_RULES, (i) => answerQuestion(i)),
    s24: pure<"s24">(RELAYOUT_RULES, (i) => relayoutText(i)),
  };
  if (pageReader !== null) {
    table.s01 = {
      rules: PAGE_READING_RULES,
      run: async (input) => {
        const read = await pageReader(input as ParsedInput<"s01">);
        if (read.ok) return { ok: true, result: read.data };
        return read.badImage
          ? { ok: false, status: 400, code: "INVALID_INPUT", message: read.message }
          : { ok: false, status: 502, code: "AI_UPSTREAM_ERROR", message: read.message };
      },
    };
  }
  return table;
}

/** A skill's prompt version: the SHA-256 of its rules, so it changes exactly when they change. */
export function promptVersionOf(skillId: string, rules: string): string {
  return createHash("sha256").update(`${skillId}\n${rules}`, "utf8").digest("hex");
}
