// The tools that spend AI money within the caps: ingesting files, writing a new draft, asking the assistant.
import { z } from "zod";
import { runOutsideAgentClient } from "../clientName";
import { defineTool, KIND_ANNOTATIONS } from "../toolDefinition";
import { saveFreshDraft, withFreshDraft } from "./freshDraft";
import { ingestFilesOf } from "./ingestPath";
import { intField, textField } from "./toolFields";
import { TOOL_TITLES } from "./toolTitles";

/**
 * Counts the paths sent, before two names of one file are merged. The tool's description spells
 * out the same 20 in its text, so the two must change together.
 */
export const INGEST_PATHS_MAX = 20;

/**
 * Works in three steps: check every path, admit the distinct files, queue them. One bad path stops
 * the batch before any unit is spent.
 */
export const ingestFilesTool = defineTool({
  name: "veldor_ingest_files",
  title: TOOL_TITLES.veldor_ingest_files,
  kind: "paid",
  annotations: KIND_ANNOTATIONS.paid,
  commands: ["ingestDocuments"],
  description:
    "Đưa 1–20 tệp PDF (đường dẫn tuyệt đối trên máy này, mỗi tệp ≤ 100 MB) vào hàng đợi nạp — như nút Nạp văn bản. TỐN PHÍ AI (đọc ảnh quét, trích thông tin): MỖI TỆP tính một lượt vào trần mỗi ngày (hai đường dẫn tới cùng một tệp là một tệp). Trả về khi tệp vừa vào hàng đợi; xem tiến độ bằng veldor_overview.",
  input: {
    paths: z
      .array(textField(1, 4096))
      .min(1)
      .max(INGEST_PATHS_MAX)
      .describe("Đường dẫn tuyệt đối tới các tệp .pdf"),
  },
  async run(ctx, { paths }) {
    const checked = await ingestFilesOf(paths);
    if (!checked.ok) return { ok: false, code: "INVALID_PATH", message: checked.message };
    // Charged by distinct file: a file and a link to it are 2 paths but 1 unit. The whole number
    // is asked for at once, so a batch is either admitted entirely or refused.
    const refusal = await ctx.admitPaid(checked.files.length);
    if (refusal) return refusal;
    // The queue outlives the call: its work must not carry the agent's name.
    const answer = await runOutsideAgentClient(() => ctx.call("ingestDocuments", { paths: checked.files }));
    // The answer means that the files were queued, not that they were read, which is why the note
    // points to the overview for progress.
    if (!answer.ok) return answer;
    return {
      ok: true,
      data: { ...answer.data, note: "Đã vào hàng đợi nạp — xem tiến độ bằng veldor_overview." },
    };
  },
});

/**
 * Makes a new draft for each call, stores the intent in it and has the suggestion written there.
 * No input names a draft, so an existing one cannot be picked as the target.
 */
export const writeDraftTool = defineTool({
  name: "veldor_write_draft",
  title: TOOL_TITLES.veldor_write_draft,
  kind: "paid",
  annotations: KIND_ANNOTATIONS.paid,
  commands: ["createDraft", "getDraft", "saveDraft", "deleteDraft", "suggestDraft"],
  description:
    'Như nút "Viết" của màn Soạn thảo, nhưng MỖI LỜI GỌI TẠO MỘT BẢN THẢO MỚI từ Ý chính đã gửi: AI viết loại văn bản, trích yếu, kính gửi, nội dung và nơi nhận vào bản mới ấy. Không bao giờ chạm vào bản thảo có sẵn (người dùng có thể đang mở nó), nên đừng gọi veldor_create_draft trước. TỐN PHÍ AI, bị tính vào trần mỗi ngày. Trả `draftId` của bản mới cùng những gì AI đã viết.',
  input: {
    intent: textField(1, 2000).describe("Ý chính: văn bản cần viết nói gì (tối đa 2 000 ký tự)"),
  },
  async run(ctx, { intent }) {
    // Checked before admission, so an intent of spaces costs no unit and creates no draft. The
    // trimmed text is used only for this test; the intent is saved as sent.
    if (intent.trim() === "") {
      return {
        ok: false,
        code: "INTENT_MISSING",
        message: "Ý chính chỉ có khoảng trắng — gửi `intent` nói văn bản cần viết gì (tối đa 2 000 ký tự).",
      };
    }
    // Must come before `withFreshDraft`, or a refused call would already have created a draft.
    const refusal = await ctx.admitPaid();
    if (refusal) return refusal;
    // The callback reports failure by returning the failed answer, and the fresh draft is then
    // deleted. Returning early is therefore enough here; no step has to undo anything itself.
    return withFreshDraft(ctx, async (id, stored) => {
      // `suggestDraft` receives no intent, only the draft's id and today's date, so the intent has
      // to be in the stored draft first.
      const saved = await saveFreshDraft(ctx, id, stored, { intent });
      if (!saved.ok) return saved;
      const suggestion = await ctx.call("suggestDraft", { draftId: id, asOfDate: ctx.today() });
      if (!suggestion.ok) return suggestion;
      return { ok: true, data: { draftId: id, ...suggestion.data } };
    });
  },
});

/**
 * Puts one question to the assistant, in a given conversation or a new one. The checks that cost
 * nothing run first, then admission, then whatever writes to the store.
 */
export const askTool = defineTool({
  name: "veldor_ask",
  title: TOOL_TITLES.veldor_ask,
  kind: "paid",
  annotations: KIND_ANNOTATIONS.paid,
  commands: ["createConversation", "askAssistant"],
  description:
    "Hỏi trợ lý của màn Tra cứu một câu về Kho văn bản (trả lời có trích dẫn văn bản trong Kho). TỐN PHÍ AI, bị tính vào trần mỗi ngày. Không truyền `conversationId` thì mở một hội thoại mới; truyền lại nó để hỏi tiếp. `answer` có thể mang mã `[ID:n]` liền sau câu dựa vào một đoạn của văn bản; mỗi mã có một phần tử trong `citations` với `passageId` = n và `page` (null khi không rõ) — gọi veldor_read_passages với `docNumber` và `passageId` ấy để đọc đủ quanh đoạn đó. Trích dẫn có `passageId` null là trích dẫn cả văn bản hay một điều (`articleNo`).",
  input: {
    question: textField(1, 4000).describe("Câu hỏi"),
    conversationId: intField(1).optional().describe("Hội thoại để hỏi tiếp"),
    attached: z
      .array(z.strictObject({ docNumber: textField(1), articleNo: intField(1).nullable() }))
      .max(6)
      .optional()
      .describe("Tối đa 6 văn bản/điều đính kèm làm ngữ cảnh"),
  },
  async run(ctx, { question, conversationId, attached }) {
    if (question.trim() === "") {
      return {
        ok: false,
        code: "INVALID_INPUT",
        message: "Câu hỏi chỉ có khoảng trắng — gửi `question` là một câu hỏi về Kho văn bản.",
      };
    }
    // Looks in the store directly, where a row that does not exist comes back as `undefined`.
    // Doing this before admission means that a question to a deleted conversation spends nothing.
    if (
      conversationId !== undefined &&
      ctx.db.prepare("SELECT 1 FROM conversation WHERE id = ?").get(conversationId) === undefined
    ) {
      return { ok: false, code: "NO_CONVERSATION", message: "Cuộc trò chuyện này không còn" };
    }
    const refusal = await ctx.admitPaid();
    if (refusal) return refusal;
    // A conversation is opened only when no id was given, and only after admission, so a refused
    // question leaves no empty conversation behind.
    let id = conversationId;
    if (id === undefined) {
      const created = await ctx.call("createConversation", {});
      if (!created.ok) return created;
      id = created.data.id;
    }
    // An omitted `attached` becomes an empty list, so the command receives a list either way.
    const asked = await ctx.call("askAssistant", {
      conversationId: id,
      question,
      attached: attached ?? [],
      activity: [],
      asOfDate: ctx.today(),
    });
    if (!asked.ok) return asked;
    const { turn } = asked.data;
    // The command can succeed and still carry a turn of kind `error`. Without this line the error
    // text would reach the agent as if it were an answer.
    if (turn.kind === "error") return { ok: false, code: "AI_ERROR", message: turn.text };
    return {
      ok: true,
      data: {
        conversationId: id,
        answer: turn.text,
        citations: turn.citations,
        actions: turn.actions,
        notFound: turn.notFound,
        droppedCitations: turn.droppedCitations,
      },
    };
  },
});
