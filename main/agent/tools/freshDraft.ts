// A draft made by one tool call: created, read back, handed to the tool's body, and deleted again unless the
// body succeeded. An agent therefore never writes into a draft that existed before its call.
import type { Draft, DraftInput } from "../../../contracts/ipc/draftRecords";
import type { CommandFailure, CommandResult } from "../../../contracts/ipc/envelope";
import type { ToolContext, ToolOutcome } from "../toolDefinition";

const NO_DRAFT: CommandFailure = { ok: false, code: "NO_DRAFT", message: "Bản thảo vừa tạo không còn" };

/** Runs `body` on a fresh draft pre-filled from the unit information; a body that fails leaves none behind. */
export async function withFreshDraft(
  ctx: ToolContext,
  body: (id: number, stored: Draft) => Promise<ToolOutcome>,
): Promise<ToolOutcome> {
  const created = await ctx.call("createDraft", {});
  if (!created.ok) return created;
  const id = created.data.id;
  let succeeded = false;
  try {
    const read = await ctx.call("getDraft", { id });
    if (!read.ok) return read;
    if (read.data.draft === null) return NO_DRAFT;
    const outcome = await body(id, read.data.draft);
    succeeded = outcome.ok;
    return outcome;
  } finally {
    try {
      if (!succeeded) await ctx.discardNewDraft(id);
    } finally {
      ctx.emit("drafts");
    }
  }
}

/** Every field of the stored draft overlaid with `fields`, saved; answers the id and the time of the write. */
export async function saveFreshDraft(
  ctx: ToolContext,
  id: number,
  stored: Draft,
  fields: Partial<DraftInput>,
): Promise<CommandResult<{ draftId: number; updatedAt: string }>> {
  const { id: _id, updatedAt: _updatedAt, ...current } = stored;
  const saved = await ctx.call("saveDraft", { ...current, ...fields, id });
  if (!saved.ok) return saved;
  return { ok: true, data: { draftId: id, updatedAt: saved.data.updatedAt } };
}
