// The tools that read the gate inbox and the store's overview with the ingest queue.
import { z } from "zod";
import { defineTool, KIND_ANNOTATIONS } from "../toolDefinition";
import { DEFAULT_LIST_LIMIT } from "./storeReadTools";
import { dateField, intField } from "./toolFields";
import { TOOL_TITLES } from "./toolTitles";

/** A copy of `value` without any key named `path`, at any depth. */
export function withoutPaths(value: unknown): unknown {
  // Arrays go first because `typeof` calls them objects too, and the copy below would turn a list
  // into an object keyed by index.
  if (Array.isArray(value)) return value.map(withoutPaths);
  // Null needs its own test, since its `typeof` is "object" and `Object.entries` would throw on
  // it.
  if (value === null || typeof value !== "object") return value;
  const copy: Record<string, unknown> = {};
  // The key goes with everything under it, while a sibling such as `name` stays, so `{ path: "/b",
  // name: "b.pdf" }` becomes `{ name: "b.pdf" }`.
  for (const [key, inner] of Object.entries(value)) if (key !== "path") copy[key] = withoutPaths(inner);
  return copy;
}

export const listInboxTool = defineTool({
  name: "veldor_list_inbox",
  title: TOOL_TITLES.veldor_list_inbox,
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["getInboxByDocument"],
  description:
    "Các văn bản đang có việc chờ người quyết ở bước chốt (H1/H2/H4), mỗi thẻ một văn bản, kèm đề xuất của agent nếu có. Chỉ đọc — muốn góp ý thì dùng veldor_propose_decision.",
  input: {
    includeDismissed: z.boolean().optional().describe("Kể cả thẻ người dùng đã ẩn"),
    limit: intField(1, 200).optional().describe("Tối đa bao nhiêu thẻ, mặc định 50"),
  },
  async run(ctx, { includeDismissed, limit }) {
    // The flag is passed on only when given, so the command's own default applies otherwise.
    const answer = await ctx.call(
      "getInboxByDocument",
      includeDismissed === undefined ? {} : { includeDismissed },
    );
    if (!answer.ok) return answer;
    const { documents } = answer.data;
    // The limit is applied here, after the command has answered in full, so `total` can count what
    // was cut: three documents with a limit of 2 give two cards and a total of 3.
    return {
      ok: true,
      data: {
        ...answer.data,
        documents: documents.slice(0, limit ?? DEFAULT_LIST_LIMIT),
        total: documents.length,
      },
    };
  },
});

export const overviewTool = defineTool({
  name: "veldor_overview",
  title: TOOL_TITLES.veldor_overview,
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["getOverview", "readIngestQueue"],
  description:
    "Số liệu màn Tổng quan tại một ngày, cộng trạng thái hàng đợi nạp hiện tại — dùng để theo dõi tiến độ sau veldor_ingest_files.",
  input: {
    asOfDate: dateField().optional().describe("Tại ngày (yyyy-mm-dd), mặc định hôm nay"),
  },
  async run(ctx, { asOfDate }) {
    // Settled once, so the date sent to the command and the date in the answer are the same.
    const date = asOfDate ?? ctx.today();
    const overview = await ctx.call("getOverview", { asOfDate: date });
    if (!overview.ok) return overview;
    // Read only after the overview succeeded; a refusal of either command becomes the whole
    // answer, with no partial data.
    const queue = await ctx.call("readIngestQueue", {});
    if (!queue.ok) return queue;
    return {
      ok: true,
      data: { asOfDate: date, overview: overview.data, ingestQueue: withoutPaths(queue.data) },
    };
  },
});
