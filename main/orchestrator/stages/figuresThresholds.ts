/*
 * Extracts key figures, hard limits and academic thresholds through the AI, then reports their
 * counts and any rows replaced or not tied to an article.
 */
import { extractFiguresAndThresholds } from "../../analysis/figures";
import type { StageHandler } from "../runner";
import { noAiAnswer, refused } from "./stageResults";

export const figuresThresholdsStage: StageHandler = async (ctx) => {
  const ai = ctx.deps.ai;
  if (ai === null) return noAiAnswer();
  const answer = await extractFiguresAndThresholds(ai, ctx.documentId);
  if (!answer.ok) return refused(answer);
  // Later stages must rebuild their context after the rows change.
  ctx.invalidate();
  const { keyFigures, hardLimits, academicThresholds, removed, withoutArticle } = answer.data;
  const total = keyFigures + hardLimits + academicThresholds;
  // One summary line is given either way: 2, 1 and 0 show all three counts and make 3 units.
  const warnings = [
    total === 0
      ? "văn bản này không chốt con số, cổng chặn hay ngưỡng học vụ nào"
      : `${keyFigures} con số chốt · ${hardLimits} cổng chặn · ${academicThresholds} ngưỡng học vụ`,
  ];
  if (removed > 0) warnings.push(`${removed} dòng cũ của văn bản này đã được thay, không cộng dồn`);
  if (withoutArticle > 0)
    warnings.push(
      `${withoutArticle} dòng không thuộc điều nào (lời mở đầu, bảng biểu) — không tính vào bán kính điều khoản`,
    );
  return { status: "ran", unitCount: total, skippedBecause: null, warnings };
};
