/*
 * Runs small made-up tools through `runTool` against a temporary store and checks the structured
 * content the agent would receive. Each tool's body exercises the tool context, so refusals, guard
 * failures and thrown errors are seen after their conversion into a protocol result. The store and
 * harness live in two module variables replaced before each test, and the helpers read them only
 * when called. Where a draft's existence matters, it is read through the dispatcher directly,
 * outside the context under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CodedError } from "../../contracts/codedError";
import { CONTRACT_ERROR_TEXTS } from "../../contracts/errors";
import { type AgentHarness, createAgentHarness } from "../../test/fixtures/agentHarness";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { dispatchCommand } from "../commands/dispatch";
import { buildDraftCommands } from "../drafting/draftCommands";
import {
  type AnyToolDefinition,
  defineTool,
  type ExportDraftToFolder,
  KIND_ANNOTATIONS,
  type ToolContext,
  type ToolOutcome,
} from "./toolDefinition";
import { runTool } from "./toolRunner";

let store: TempStore;
let harness: AgentHarness;
beforeEach(() => {
  store = openTempStore();
  harness = createAgentHarness(store);
  // The draft commands are spread last, so where both tables hold a name, the one built here wins.
  harness.state.handlers = { ...harness.table, ...buildDraftCommands(harness.deps) };
  // Silences the console but keeps its lines. A guard failure reaches the agent only as
  // INTERNAL_ERROR, so the console line is what tells which guard fired.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  store.dispose();
});

/** A work tool whose body the test gives. */
function workTool(
  body: (ctx: ToolContext) => Promise<ToolOutcome>,
  commands: AnyToolDefinition["commands"] = ["createDraft", "deleteDraft", "ping"],
) {
  return defineTool({
    name: "t_work",
    title: "Việc",
    kind: "work",
    annotations: KIND_ANNOTATIONS.work,
    commands,
    description: "",
    input: {},
    run: (ctx) => body(ctx),
  });
}

/**
 * Defaults are evaluated at each call, so `deps` comes from the current test's harness and the
 * signal is a fresh one that never aborts. Passing undefined as the signal selects that default.
 */
const run = (tool: AnyToolDefinition, signal = new AbortController().signal, deps = harness.sessionDeps) =>
  runTool(deps, tool, {}, "claude-code", signal);

const draftExists = async (id: number) => {
  const answer = await dispatchCommand(harness.state.handlers, "getDraft", { id });
  return answer.ok && (answer.data as { draft: unknown }).draft !== null;
};

/**
 * Has no `ok` field, because a failed outcome's structured content carries just its code and
 * message.
 */
const INTERNAL = { code: "INTERNAL_ERROR", message: CONTRACT_ERROR_TEXTS.INTERNAL_ERROR };

describe("drafts a call created", () => {
  it("deletes a draft this call created", async () => {
    let id = 0;
    const result = await run(
      workTool(async (ctx) => {
        const created = await ctx.call("createDraft", {});
        if (!created.ok) return created;
        id = created.data.id;
        return ctx.discardNewDraft(id);
      }),
    );
    expect(result.structuredContent).toEqual({ deleted: true });
    expect(await draftExists(id)).toBe(false);
  });

  it("refuses to delete a draft made outside the call, and keeps it", async () => {
    // Created through the dispatcher, so the draft is real but its id never enters the set of
    // drafts the tool call created.
    const made = await dispatchCommand(harness.state.handlers, "createDraft", {});
    const id = made.ok ? (made.data as { id: number }).id : 0;
    const result = await run(workTool((ctx) => ctx.discardNewDraft(id)));
    expect(result.structuredContent).toEqual(INTERNAL);
    expect(console.error).toHaveBeenCalledWith(
      `[Veldor] MCP — hàng rào chặn: công cụ t_work xoá bản thảo ${id} không do chính lời gọi này tạo`,
    );
    expect(await draftExists(id)).toBe(true);
  });

  it("refuses to delete for a tool that does not declare deleteDraft", async () => {
    // The id is irrelevant here: the declaration is checked before ownership, so the console names
    // the undeclared command and not draft 1.
    const result = await run(workTool((ctx) => ctx.discardNewDraft(1), ["createDraft"]));
    expect(result.structuredContent).toEqual(INTERNAL);
    expect(console.error).toHaveBeenCalledWith(
      "[Veldor] MCP — hàng rào chặn: công cụ t_work không khai lệnh deleteDraft",
    );
  });

  it("still cleans up after the agent cancelled, while a new command no longer starts", async () => {
    const controller = new AbortController();
    let id = 0;
    let afterCancel: unknown = null;
    const result = await run(
      workTool(async (ctx) => {
        const created = await ctx.call("createDraft", {});
        if (!created.ok) return created;
        id = created.data.id;
        // Must come after the creation, since `ctx.call` throws once the signal is aborted.
        controller.abort();
        const discarded = await ctx.discardNewDraft(id);
        // Kept outside the call because the `ping` below throws, and the INTERNAL_ERROR answer
        // then replaces whatever the tool had obtained.
        afterCancel = discarded;
        return ctx.call("ping", { text: "muộn" });
      }),
      controller.signal,
    );
    expect(afterCancel).toEqual({ ok: true, data: { deleted: true } });
    expect(await draftExists(id)).toBe(false);
    expect(result.structuredContent).toEqual(INTERNAL);
    expect(harness.recorder.topics).not.toContain("session");
  });
});

describe("exports through the tool context", () => {
  // Can be built before any harness exists, as the body touches only the context it is given at
  // run time. The command list is empty because `exportDraft` does not consult it.
  const exportTool = workTool((ctx) => ctx.exportDraft(4, "docx"), []);

  it.each([
    [null, "EXPORT_DIR_UNSET"],
    ["xuat/tuong-doi", "EXPORT_DIR_UNSET"],
  ])("answers %j as an unset export folder", async (dir, code) => {
    // The second row is a relative path: it is set, yet fails the absolute-path check and gets the
    // same answer as null.
    const result = await run(exportTool, undefined, { ...harness.sessionDeps, exportDir: () => dir });
    expect(result.structuredContent).toEqual({
      code,
      message: "Chưa chọn thư mục xuất cho agent — chọn ở Cài đặt → Kết nối agent.",
    });
  });

  it.each<[string, ExportDraftToFolder, unknown]>([
    [
      "the written file",
      async (id, format, folder) => ({ destFile: `${folder}/${id}.${format}` }),
      { destFile: "/xuat/4.docx" },
    ],
    [
      "a coded failure",
      async () => {
        // A coded error keeps its code and message all the way to the agent.
        throw new CodedError("EXPORT_NAME_TAKEN", "Tên tệp đã có");
      },
      { code: "EXPORT_NAME_TAKEN", message: "Tên tệp đã có" },
    ],
    [
      "any other failure as INTERNAL_ERROR",
      async () => {
        // The text of a plain error stays out of the answer; only the general INTERNAL_ERROR
        // sentence is returned.
        throw new Error("đĩa đầy");
      },
      INTERNAL,
    ],
  ])("answers %s", async (_case, exportDraft, expected) => {
    // With draft 4, format docx and folder /xuat, the first row's stub yields /xuat/4.docx.
    const deps = { ...harness.sessionDeps, exportDir: () => "/xuat", exportDraft };
    expect((await run(exportTool, undefined, deps)).structuredContent).toEqual(expected);
  });

  it("answers CANCELLED once the agent cancelled", async () => {
    const controller = new AbortController();
    controller.abort();
    const deps = { ...harness.sessionDeps, exportDir: () => "/xuat" };
    expect((await run(exportTool, controller.signal, deps)).structuredContent).toEqual({
      code: "CANCELLED",
      message: "Agent đã huỷ lời gọi này.",
    });
  });
});

it("a paid tool's admission after cancelling answers CANCELLED and spends nothing", async () => {
  const paid = defineTool({
    name: "t_paid",
    title: "Tốn phí",
    kind: "paid",
    annotations: KIND_ANNOTATIONS.paid,
    commands: [],
    description: "",
    input: {},
    // A refusal is returned as the tool's outcome; null means admitted and falls through to the
    // success value.
    run: async (ctx) => (await ctx.admitPaid()) ?? { ok: true, data: {} },
  });
  const controller = new AbortController();
  controller.abort();
  const result = await run(paid, controller.signal);
  expect(result.structuredContent).toEqual({ code: "CANCELLED", message: "Agent đã huỷ lời gọi này." });
  // Asks the caps directly: thirty units still fit, because the cancelled admission returned
  // before it reached them.
  expect(harness.caps.admit(30)).toEqual({ ok: true });
});
