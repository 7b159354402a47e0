// Runs one agent tool call: inside the agent identity context, through a tool context made for that call
// alone, and turns its outcome into the protocol's tool result.
import { isAbsolute } from "node:path";
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { isCodedError } from "../../contracts/codedError";
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import type { CommandAnswer, CommandInput, CommandName } from "../../contracts/ipc/contract";
import { type CommandResult, contractFailure } from "../../contracts/ipc/envelope";
import { dispatchCommand } from "../commands/dispatch";
import { agentActorLabel } from "./actorLabel";
import { runAsAgentClient } from "./clientName";
import type { AnyToolDefinition, SessionDeps, ToolContext, ToolOutcome, ToolRefusal } from "./toolDefinition";
import { guardFailure, PAID_COMMANDS, ToolGuardError } from "./toolGuards";

/** The gate closure after a paid command answered "RATE_LIMITED" without its own waiting time. */
const RATE_LIMIT_BLOCK_SECONDS = 60;

/**
 * Shared by `admitPaid` and `exportDraft`, which answer a cancellation as a refusal, whereas
 * `call` throws.
 */
const CANCELLED: ToolRefusal = { ok: false, code: "CANCELLED", message: "Agent đã huỷ lời gọi này." };

/**
 * Accepts only a numeric id: { id: 7 } gives 7, while { id: "7" }, null or a missing id give null.
 * A draft whose id is not read here is not tracked, so `discardNewDraft` will refuse it.
 */
function idOf(data: unknown): number | null {
  if (data === null || typeof data !== "object") return null;
  const id = (data as { id?: unknown }).id;
  return typeof id === "number" ? id : null;
}

/** A tool context for one call: its admission flag and the drafts it created belong to this call only. */
export function createToolContext(
  deps: SessionDeps,
  tool: AnyToolDefinition,
  signal: AbortSignal,
): ToolContext {
  const declared: ReadonlySet<string> = new Set(tool.commands);
  const createdDrafts = new Set<number>();
  // Set by `admitPaid` and used up by the next paid command.
  let admitted = false;

  const call = async <N extends CommandName>(
    command: N,
    args: CommandInput<N>,
  ): Promise<CommandResult<CommandAnswer<N>>> => {
    // The guards come before the cancellation check, so a tool's defect is reported as such even
    // when the agent has already cancelled.
    if (!declared.has(command)) throw guardFailure(`công cụ ${tool.name} không khai lệnh ${command}`);
    const paid = PAID_COMMANDS.has(command);
    if (paid && !admitted) {
      throw guardFailure(`công cụ ${tool.name} gọi lệnh tốn phí ${command} khi chưa qua trần`);
    }
    // Stops only commands that have not started; the signal is not handed to the dispatcher. This
    // is a plain error, so `runTool` logs it and answers INTERNAL_ERROR.
    if (signal.aborted) throw new Error(`agent đã huỷ lời gọi ${tool.name} — không bắt đầu lệnh ${command}`);
    // Cleared before the await, so two paid commands started together cannot share one admission.
    // One admission covers one paid command whatever its `units`, and a failed command does not
    // give it back.
    if (paid) admitted = false;
    const answer = await dispatchCommand(deps.handlers(), command, args);
    // Closes the gate for 60 seconds, so later admissions are refused until the wait runs out.
    if (paid && !answer.ok && answer.code === "RATE_LIMITED")
      deps.rateGate.blockFor(RATE_LIMIT_BLOCK_SECONDS);
    if (command === "createDraft" && answer.ok) {
      const id = idOf(answer.data);
      if (id !== null) createdDrafts.add(id);
    }
    return answer as CommandResult<CommandAnswer<N>>;
  };

  const context: ToolContext = {
    call,

    // The caps come last so that a refusal for cancellation, missing credential or a closed gate
    // uses up no units. With 12 seconds left on the gate, for example, the answer is RATE_LIMITED
    // and the caps are never asked.
    async admitPaid(units = 1) {
      if (tool.kind !== "paid") throw guardFailure(`công cụ ${tool.name} không phải công cụ tốn phí`);
      if (signal.aborted) return CANCELLED;
      if (!(await deps.canSpend()))
        return { ok: false, code: "AI_UNAVAILABLE", message: AI_UNAVAILABLE_MESSAGE };
      const waiting = deps.rateGate.remainingSeconds();
      if (waiting > 0) {
        return {
          ok: false,
          code: "RATE_LIMITED",
          message: `Máy chủ AI đang yêu cầu chờ ${waiting} giây — thử lại sau.`,
        };
      }
      const admission = deps.caps.admit(units);
      if (!admission.ok) return admission;
      admitted = true;
      return null;
    },

    async exportDraft(draftId, format) {
      if (signal.aborted) return CANCELLED;
      const folder = deps.exportDir();
      // A relative folder would be resolved against the process's working directory, so it is
      // treated like an unset one.
      if (folder === null || !isAbsolute(folder)) {
        return {
          ok: false,
          code: "EXPORT_DIR_UNSET",
          message: "Chưa chọn thư mục xuất cho agent — chọn ở Cài đặt → Kết nối agent.",
        };
      }
      // The export reports failure by throwing, so this turns it into the failed envelope that
      // tools return.
      try {
        const { destFile } = await deps.exportDraft(draftId, format, folder);
        return { ok: true, data: { destFile } };
      } catch (thrown) {
        if (isCodedError(thrown)) return { ok: false, code: thrown.code, message: thrown.message };
        return contractFailure("INTERNAL_ERROR");
      }
    },

    async discardNewDraft(draftId) {
      // Has no cancellation check and bypasses `call`, which would throw after a cancel and leave
      // the new draft behind.
      if (!declared.has("deleteDraft"))
        throw guardFailure(`công cụ ${tool.name} không khai lệnh deleteDraft`);
      if (!createdDrafts.has(draftId)) {
        throw guardFailure(`công cụ ${tool.name} xoá bản thảo ${draftId} không do chính lời gọi này tạo`);
      }
      // Forgotten before the dispatch, so a second discard of the same id fails the ownership
      // guard above.
      createdDrafts.delete(draftId);
      return dispatchCommand(deps.handlers(), "deleteDraft", { id: draftId });
    },

    db: deps.db,
    actor: () => agentActorLabel(deps.deviceName),
    emit: (topic) => deps.emit(topic),
    today: () => deps.today(),
    now: () => deps.now(),
  };
  return context;
}

/**
 * Arrays are excluded because the protocol's structured content must be a JSON object; a list is
 * answered as text only.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The protocol's tool result of an outcome: its JSON text and structured content, or its sentence flagged. */
export function toolResultOf(outcome: ToolOutcome): CallToolResult {
  if (outcome.ok) {
    // JSON.stringify(undefined) gives undefined, not a string, so missing data is sent as the text
    // "null".
    const text = JSON.stringify(outcome.data ?? null);
    return isRecord(outcome.data)
      ? { content: [{ type: "text", text }], structuredContent: outcome.data }
      : { content: [{ type: "text", text }] };
  }
  return {
    content: [{ type: "text", text: outcome.message }],
    structuredContent: { code: outcome.code, message: outcome.message },
    isError: true,
  };
}

/** Runs one tool call as the named client; any fault on the way answers "INTERNAL_ERROR". */
export async function runTool(
  deps: SessionDeps,
  tool: AnyToolDefinition,
  args: Record<string, unknown>,
  clientName: string,
  signal: AbortSignal,
): Promise<CallToolResult> {
  return runAsAgentClient(clientName, async () => {
    try {
      // Awaited inside the try so that a rejected `run` is caught here, as is data that cannot be
      // serialised to JSON.
      const outcome = await tool.run(createToolContext(deps, tool, signal), args);
      return toolResultOf(outcome);
    } catch (thrown) {
      // A guard failure wrote its console line when it was made, so logging it again would
      // duplicate it.
      if (!(thrown instanceof ToolGuardError)) {
        const message = thrown instanceof Error ? thrown.message : String(thrown);
        console.error(`[Veldor] MCP — công cụ ${tool.name} dừng vì lỗi: ${message}`);
      }
      // The agent gets the general sentence only; the thrown message stays in the console.
      return toolResultOf(contractFailure("INTERNAL_ERROR"));
    }
  });
}
