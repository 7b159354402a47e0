// The tools that read the drafts of the Drafting screen.
import { defineTool, KIND_ANNOTATIONS } from "../toolDefinition";
import { intField } from "./toolFields";
import { TOOL_TITLES } from "./toolTitles";

/**
 * The command's answer passes through unchanged, a refusal included, so the newest-first order
 * promised in the description has to come from the command itself.
 */
export const listDraftsTool = defineTool({
  name: "veldor_list_drafts",
  title: TOOL_TITLES.veldor_list_drafts,
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["listDrafts"],
  description: "Các bản thảo ở màn Soạn thảo, mới sửa nhất trước.",
  input: {},
  async run(ctx) {
    return ctx.call("listDrafts", {});
  },
});

export const getDraftTool = defineTool({
  name: "veldor_get_draft",
  title: TOOL_TITLES.veldor_get_draft,
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["getDraft"],
  description: "Toàn bộ một bản thảo theo id. `draft: null` = không có bản thảo này.",
  input: { id: intField(1).describe("Id bản thảo (từ veldor_list_drafts)") },
  // An id with no draft comes back as a success with `draft: null`, not as a refusal, so a caller
  // has to look at the field as well as `ok`.
  async run(ctx, { id }) {
    return ctx.call("getDraft", { id });
  },
});
