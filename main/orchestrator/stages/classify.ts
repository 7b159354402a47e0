/*
 * Classifies the document through the AI and reports its type and topics, returning early when
 * there is no AI or the answer is a refusal.
 */
import { classifyDocument } from "../../analysis/classification";
import type { StageHandler } from "../runner";
import { noAiAnswer, refused } from "./stageResults";

export const classifyStage: StageHandler = async (ctx) => {
  const ai = ctx.deps.ai;
  if (ai === null) return noAiAnswer();
  const answer = await classifyDocument(ai, ctx.documentId);
  if (!answer.ok) return refused(answer);
  const { docType, topics } = answer.data;
  const warnings = [
    docType === null ? "máy không xác định được loại văn bản trên bản gốc" : `loại văn bản: ${docType}`,
  ];
  if (topics.length === 0) warnings.push("máy không rút được chủ đề nào");
  // The type counts as one unit even when undetermined, so three topics give 4.
  return { status: "ran", unitCount: 1 + topics.length, skippedBecause: null, warnings };
};
