// The tools that read the relations around a number and its validity at a date.
import type { CommandFailure } from "../../../contracts/ipc/envelope";
import { defineTool, KIND_ANNOTATIONS } from "../toolDefinition";
import { neighbourhood } from "./relationWalk";
import { dateField, intField, textField } from "./toolFields";
import { TOOL_TITLES } from "./toolTitles";

/**
 * Shared by both tools. It applies when the number is no node of the graph, which includes numbers
 * known only from a relation.
 */
const UNKNOWN_NUMBER: CommandFailure = {
  ok: false,
  code: "NOT_FOUND",
  message: "Không thấy số hiệu này trong Kho hay trong quan hệ nào của Kho.",
};

/**
 * Reads the whole graph at one date and cuts out the part around the number, so the validity on
 * each node belongs to that same date.
 */
export const getRelationsTool = defineTool({
  name: "veldor_get_relations",
  title: TOOL_TITLES.veldor_get_relations,
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["getGraph"],
  description:
    "Các văn bản nối với một số hiệu (căn cứ, hướng dẫn, thay thế, bãi bỏ, sửa đổi) — cả hai chiều, sâu 1 hoặc 2 bước — kèm hiệu lực tại ngày hỏi.",
  input: {
    docNumber: textField(1, 200).describe("Số hiệu ở tâm"),
    asOfDate: dateField().optional().describe("Hiệu lực tại ngày (yyyy-mm-dd), mặc định hôm nay"),
    depth: intField(1, 2).optional().describe("Số bước, 1 hoặc 2; mặc định 1"),
  },
  async run(ctx, { docNumber, asOfDate, depth }) {
    // Settled once and used for both the read and the answer, so the agent sees which day the
    // validity refers to.
    const date = asOfDate ?? ctx.today();
    const graph = await ctx.call("getGraph", { asOfDate: date });
    if (!graph.ok) return graph;
    // The walk itself would not complain about an unknown centre: it would return empty lists,
    // which read like a document without relations. The comparison is exact, including case.
    if (!graph.data.nodes.some((node) => node.docNumber === docNumber)) return UNKNOWN_NUMBER;
    const { nodes, edges } = neighbourhood(graph.data, docNumber, depth ?? 1);
    return { ok: true, data: { docNumber, asOfDate: date, nodes, edges } };
  },
});

/**
 * Joins two reads for one date: validity comes from the graph node, warnings from the document's
 * own review row.
 */
export const validityAtTool = defineTool({
  name: "veldor_validity_at",
  title: TOOL_TITLES.veldor_validity_at,
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["getGraph", "getReview"],
  description:
    "Một số hiệu còn hiệu lực, hết hiệu lực hay sắp thay đổi tại một ngày — cùng luật s19 màn Đồ thị và Rà soát dùng — kèm các cảnh báo căn cứ của chính văn bản ấy.",
  input: {
    docNumber: textField(1, 200).describe("Số hiệu"),
    asOfDate: dateField().describe("Ngày cần hỏi (yyyy-mm-dd)"),
  },
  async run(ctx, { docNumber, asOfDate }) {
    const graph = await ctx.call("getGraph", { asOfDate });
    if (!graph.ok) return graph;
    const node = graph.data.nodes.find((candidate) => candidate.docNumber === docNumber);
    // Returns before the review is read, so an unknown number costs a single command.
    if (!node) return UNKNOWN_NUMBER;
    // The filter is `all` so that the row is found whatever state the document is in.
    const review = await ctx.call("getReview", { asOfDate, filter: "all" });
    if (!review.ok) return review;
    const row = review.data.rows.find((candidate) => candidate.docNumber === docNumber);
    // A number without a review row gets an empty warning list, and one without an end date gets
    // null, so every key is present in each successful answer.
    return {
      ok: true,
      data: {
        docNumber,
        asOfDate,
        validity: node.validity,
        expiredOn: node.expiredOn ?? null,
        outsideStore: node.outsideStore,
        warnings: row?.warnings ?? [],
      },
    };
  },
});
