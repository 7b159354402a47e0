// The one tool that records something at a gate: a proposal on a waiting item for a person to settle.
import { writeProposal } from "../../../core/proposals";
import { defineTool, KIND_ANNOTATIONS } from "../toolDefinition";
import { textField } from "./toolFields";
import { TOOL_TITLES } from "./toolTitles";

/**
 * Records a suggestion and leaves the item itself undecided: the one command it may call is the
 * read of the item.
 */
export const proposeDecisionTool = defineTool({
  name: "veldor_propose_decision",
  title: TOOL_TITLES.veldor_propose_decision,
  kind: "propose",
  annotations: KIND_ANNOTATIONS.propose,
  commands: ["getGateItem"],
  description:
    "Ghi một ĐỀ XUẤT về một mục đang chờ xác nhận (subjectId lấy từ veldor_list_inbox). `decision` phải đúng nhãn một nút mục ấy đang có. Đề xuất hiện trên thẻ của văn bản ở màn Rà soát; NGƯỜI DÙNG mới là người bấm quyết. Đề xuất mới thay đề xuất cũ của cùng mục.",
  input: {
    subjectId: textField(1).describe("Mã mục chờ chốt"),
    decision: textField(1, 100).describe('Nhãn nút, ví dụ "chốt"'),
    reason: textField(1, 500).describe("Lý do, ngắn gọn, hiện nguyên văn trên thẻ"),
  },
  async run(ctx, { subjectId, decision, reason }) {
    const item = await ctx.call("getGateItem", { subjectId });
    if (!item.ok) return item;
    const { gateCode } = item.data.request;
    // Comes before the label check, so an agent proposing on a settled item learns that it is
    // decided, not that its label is wrong.
    if (!item.data.decidable) {
      return {
        ok: false,
        code: "ALREADY_DECIDED",
        message: "Mục này đã được quyết — không đề xuất được nữa.",
      };
    }
    const labels = item.data.allowedButtons;
    // The label must match a button exactly, including case and spaces. The refusal lists the
    // allowed labels, so the agent can choose again without another read.
    if (!labels.includes(decision)) {
      return {
        ok: false,
        code: "DECISION_NOT_ALLOWED",
        message: `Chốt ${gateCode} chỉ có các nút: ${labels.join(" · ")}.`,
      };
    }
    // Trimmed before the emptiness check, so a reason made only of spaces is refused, and the
    // trimmed text is what gets stored.
    const trimmed = reason.trim();
    if (trimmed === "") return { ok: false, code: "INVALID_INPUT", message: "Lý do không được để trống." };
    writeProposal(ctx.db, {
      subjectId,
      decision,
      reason: trimmed,
      source: ctx.actor(),
      createdAt: ctx.now().toISOString(),
    });
    // Sent after the write, so whoever reads the inbox on this signal finds the proposal already
    // there.
    ctx.emit("inbox");
    return {
      ok: true,
      data: {
        subjectId,
        gateCode,
        decision,
        note: "Đề xuất đã hiện trên thẻ của văn bản; người dùng quyết bằng nút trong app.",
      },
    };
  },
});
