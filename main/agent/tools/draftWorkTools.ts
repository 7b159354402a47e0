// The tools that make and export drafts without spending AI money.
import { z } from "zod";
import { docFromPlainText } from "../../../contracts/docFormat/editorDocText";
import { issuingAuthorityForType } from "../../../contracts/docFormat/issuingAuthority";
import {
  ADDRESSEE_DOC_TYPES,
  DOC_TYPE_REGISTRY,
  type DocTypeId,
  DRAFTABLE_DOC_TYPES,
  layoutRulesOf,
} from "../../../contracts/docTypes";
import { importUnitsOf } from "../../../contracts/importRelayout/importUnits";
import { relayoutByRules } from "../../../contracts/importRelayout/relayoutByRules";
import type { DraftInput } from "../../../contracts/ipc/draftRecords";
import { defineTool, KIND_ANNOTATIONS } from "../toolDefinition";
import { saveFreshDraft, withFreshDraft } from "./freshDraft";
import { dateOrEmptyField, intField, textField } from "./toolFields";
import { TOOL_TITLES } from "./toolTitles";

/**
 * `z.enum` wants a tuple with at least one member, which a plain list type does not promise. The
 * cast only asserts that; nothing checks it at run time.
 */
const draftableTypes = DRAFTABLE_DOC_TYPES as unknown as [DocTypeId, ...DocTypeId[]];

/** The registry's names of the types that pass `keep`, in lower case and registry order. */
function typeNames(keep: (id: DocTypeId) => boolean): string {
  return DOC_TYPE_REGISTRY.filter((entry) => keep(entry.id))
    .map((entry) => entry.name.toLowerCase())
    .join(", ");
}

/**
 * Built once when the module loads, so the type names an agent reads follow the registry and the
 * addressee list without being typed out again here.
 */
const ADDRESSEE_DESCRIPTION = `Kính gửi — nơi nhận của ${typeNames((id) => ADDRESSEE_DOC_TYPES.includes(id))}; mỗi nơi một dòng. Loại khác không in ô này`;

/**
 * The types named are those whose layout rules have a second signer, that is, a `secondSigner`
 * other than null.
 */
const SIGNER2_DESCRIPTION = `Chức vụ người ký thứ hai — ${typeNames((id) => layoutRulesOf(id).secondSigner !== null)}; tờ in luôn có nhãn vai trò ở dòng đầu`;

export const createDraftTool = defineTool({
  name: "veldor_create_draft",
  title: TOOL_TITLES.veldor_create_draft,
  kind: "work",
  annotations: KIND_ANNOTATIONS.work,
  commands: ["createDraft", "getDraft", "saveDraft", "deleteDraft"],
  description:
    "Tạo một bản thảo MỚI ở màn Soạn thảo. Các ô không truyền giữ giá trị điền sẵn từ Cài đặt → Thông tin đơn vị. `bodyText` là chữ thuần, mỗi dòng một đoạn. Trả `draftId`.",
  input: {
    docType: z.enum(draftableTypes).optional().describe(DRAFTABLE_DOC_TYPES.join(" · ")),
    subject: textField(0, 2000).optional().describe("Trích yếu"),
    docNumber: textField(0, 100).optional().describe("Số hiệu"),
    signedDate: dateOrEmptyField().optional().describe("Ngày ký yyyy-mm-dd"),
    place: textField(0, 200).optional().describe("Địa danh"),
    addressee: textField(0, 2000).nullable().optional().describe(ADDRESSEE_DESCRIPTION),
    recipients: textField(0, 5000).optional().describe("Nơi nhận, mỗi dòng một nơi"),
    bodyText: textField(0, 60_000).optional().describe("Nội dung, chữ thuần"),
    intent: textField(0, 2000)
      .optional()
      .describe("Ý chính, lưu kèm bản thảo như ô Ý chính của màn Soạn thảo"),
    signerTitle: textField(0, 200).optional().describe("Chức vụ người ký"),
    signerName: textField(0, 200).optional().describe("Họ tên người ký"),
    signer2Title: textField(0, 200).optional().describe(SIGNER2_DESCRIPTION),
    signer2Name: textField(0, 200).optional().describe("Họ tên người ký thứ hai"),
  },
  // `bodyText` is split off because it is not a field of a draft: it has to be converted to a
  // document first. The remaining inputs carry the names of draft fields and can be copied by key.
  async run(ctx, { bodyText, ...given }) {
    return withFreshDraft(ctx, async (id, stored) => {
      const fields: Partial<DraftInput> = {};
      for (const [key, value] of Object.entries(given)) {
        // Fields left out must not appear as keys, because a key holding undefined would overwrite
        // the pre-filled value when the fields are spread over the stored draft. Null passes:
        // `addressee: null` clears the addressee.
        if (value !== undefined) Object.assign(fields, { [key]: value });
      }
      // Set on each call, since the stored value belongs to the pre-filled type. Asking for a
      // resolution on a draft pre-filled as a decision must replace the decision's authority, and
      // the derivation reads the pre-filled draft, not the given fields.
      fields.issuingAuthority = issuingAuthorityForType(stored, given.docType ?? stored.docType);
      // A given text replaces the whole body; without one the pre-filled body is saved back.
      if (bodyText !== undefined) fields.body = docFromPlainText(bodyText);
      return saveFreshDraft(ctx, id, stored, fields);
    });
  },
});

export const importTextAsDraftTool = defineTool({
  name: "veldor_import_text_as_draft",
  title: TOOL_TITLES.veldor_import_text_as_draft,
  kind: "work",
  annotations: KIND_ANNOTATIONS.work,
  commands: ["createDraft", "getDraft", "saveDraft", "deleteDraft"],
  description:
    'Như "Nhập nội dung có sẵn" của màn Soạn thảo, bằng luật cứng (không gọi AI): nhận toàn văn chữ thuần, tự nhận diện số hiệu, trích yếu, căn cứ, nơi nhận, người ký… rồi tạo một bản thảo MỚI. Trả `draftId` và bản báo cáo những gì nhận ra được.',
  input: { text: textField(1, 60_000).describe("Toàn văn, chữ thuần") },
  async run(ctx, { text }) {
    // Worked out before a draft is created, so a text with no usable line is refused without
    // touching the store.
    const units = importUnitsOf(docFromPlainText(text));
    if (units.length === 0) {
      return { ok: false, code: "INVALID_INPUT", message: "Không có dòng chữ nào để nhập." };
    }
    return withFreshDraft(ctx, async (id, stored) => {
      // The rules start from the pre-filled fields, so unit information can serve as their base.
      // The id, the write time and the intent are kept out of it.
      const { id: _id, updatedAt: _updatedAt, intent: _intent, ...base } = stored;
      const { result } = relayoutByRules(units, base);
      // The rules' fields win over the stored ones, and the intent is saved empty because the text
      // supplies none.
      const saved = await saveFreshDraft(ctx, id, stored, { ...result.draft, intent: "" });
      // Handing the refusal back is what tells `withFreshDraft` to delete the draft.
      if (!saved.ok) return saved;
      // The report exists only in this answer; it is not among the fields saved with the draft.
      return { ok: true, data: { ...saved.data, report: result.report } };
    });
  },
});

export const exportDraftTool = defineTool({
  name: "veldor_export_draft",
  title: TOOL_TITLES.veldor_export_draft,
  kind: "work",
  annotations: KIND_ANNOTATIONS.work,
  commands: [],
  description:
    "Xuất một bản thảo ra .docx hoặc .pdf theo thể thức NĐ 30/2020 vào THƯ MỤC XUẤT CHO AGENT người dùng đã chọn ở Cài đặt → Kết nối agent. Tên tệp do Veldor đặt; không bao giờ ghi đè. Trả `destFile`.",
  input: {
    draftId: intField(1).describe("Id bản thảo"),
    format: z.enum(["docx", "pdf"]).describe("docx hoặc pdf"),
  },
  // The session supplies the exporter, so the choice of folder, the file name and the refusals for
  // a missing folder or draft are settled there. This is also why `commands` is empty: the tool
  // makes no command call of its own.
  async run(ctx, { draftId, format }) {
    return ctx.exportDraft(draftId, format);
  },
});
