import { existsSync, readFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CodedError } from "../../../contracts/codedError";
import { docFromPlainText } from "../../../contracts/docFormat/editorDocText";
import { importUnitsOf } from "../../../contracts/importRelayout/importUnits";
import { relayoutByRules } from "../../../contracts/importRelayout/relayoutByRules";
import { IPC_CONTRACT } from "../../../contracts/ipc/contract";
import type { Draft } from "../../../contracts/ipc/draftRecords";
import type { CommandResult } from "../../../contracts/ipc/envelope";
import { writeSetting } from "../../../data/settings";
import { type AgentToolKit, openAgentToolKit } from "../../../test/fixtures/agentToolKit";
import { makeTempDir } from "../../../test/fixtures/storeFixtures";
import { NO_DRAFT_MESSAGE } from "../../drafting/draftRows";

let kit: AgentToolKit;
beforeEach(async () => {
  kit = await openAgentToolKit();
  writeSetting(kit.store.db, "unit.issuer", "Trường Đại học Hà Nam");
  writeSetting(kit.store.db, "unit.place", "Phủ Lý");
  writeSetting(kit.store.db, "unit.signerTitle", "HIỆU TRƯỞNG");
  writeSetting(kit.store.db, "unit.signerName", "Trần Thị Bình");
});
afterEach(async () => {
  await kit.close();
});

async function storedDraft(id: number): Promise<Draft | null> {
  const answer = await kit.harness.table.getDraft?.({ id });
  if (!answer?.ok) throw new Error("getDraft failed");
  return (answer.data as { draft: Draft | null }).draft;
}

async function draftIds(): Promise<number[]> {
  const answer = await kit.harness.table.listDrafts?.({});
  return answer?.ok ? (answer.data as { drafts: { id: number }[] }).drafts.map((d) => d.id) : [];
}

/** The table the tools see with one command answering `answer` in place of the real one. */
function replaceCommand(name: string, answer: CommandResult<unknown>) {
  kit.harness.state.handlers = { ...kit.harness.state.handlers, [name]: async () => answer };
}

describe("veldor_create_draft", () => {
  it("saves a new draft over the unit's pre-filled values with the given fields and a plain-text body", async () => {
    kit.topics.length = 0;
    const answer = await kit.call("veldor_create_draft", {
      subject: "Ban hành quy chế học bổng",
      signedDate: "2026-03-20",
      bodyText: "Điều 1. Ban hành quy chế.\nĐiều 2. Hiệu lực từ ngày ký.",
    });
    if (!answer.ok) throw new Error(answer.message);
    const draft = await storedDraft(answer.data.draftId as number);
    expect(draft).toMatchObject({
      docType: "decision",
      subject: "Ban hành quy chế học bổng",
      signedDate: "2026-03-20",
      issuer: "Trường Đại học Hà Nam",
      place: "Phủ Lý",
      signerName: "Trần Thị Bình",
      issuingAuthority: "HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC HÀ NAM",
      updatedAt: answer.data.updatedAt,
    });
    expect(draft?.body).toEqual(docFromPlainText("Điều 1. Ban hành quy chế.\nĐiều 2. Hiệu lực từ ngày ký."));
    expect(kit.topics).toContain("drafts");
    expect(kit.dispatched).toEqual(["createDraft", "getDraft", "saveDraft"]);
  });

  it("derives the issuing authority for the given type from the pre-filled draft", async () => {
    const answer = await kit.call("veldor_create_draft", { docType: "resolution", addressee: null });
    if (!answer.ok) throw new Error(answer.message);
    expect(await storedDraft(answer.data.draftId as number)).toMatchObject({
      docType: "resolution",
      issuingAuthority: "",
      addressee: null,
    });
  });

  it.each<[string, string, CommandResult<unknown>]>([
    ["a refused save", "saveDraft", { ok: false, code: "INVALID_INPUT", message: "Bảng quá 300 hàng" }],
    ["a draft gone at once", "getDraft", { ok: true, data: { draft: null } }],
  ])("deletes the fresh draft after %s and still sends drafts", async (_name, command, standIn) => {
    replaceCommand(command, standIn);
    kit.topics.length = 0;
    const answer = await kit.call("veldor_create_draft", { subject: "Thử" });
    expect(answer).toEqual(
      standIn.ok ? { ok: false, code: "NO_DRAFT", message: "Bản thảo vừa tạo không còn" } : standIn,
    );
    expect(await draftIds()).toEqual([]);
    expect(kit.topics).toContain("drafts");
  });
});

describe("veldor_import_text_as_draft", () => {
  const TEXT = [
    "ỦY BAN NHÂN DÂN TỈNH HÀ NAM",
    "Số: 15/QĐ-UBND",
    "Hà Nam, ngày 12 tháng 3 năm 2026",
    "QUYẾT ĐỊNH",
    "Về việc ban hành quy chế tuyển sinh",
    "Căn cứ Luật Giáo dục ngày 14 tháng 6 năm 2019;",
    "QUYẾT ĐỊNH:",
    "Điều 1. Ban hành kèm theo Quyết định này Quy chế tuyển sinh.",
    "Điều 2. Quyết định có hiệu lực từ ngày ký.",
    "Nơi nhận:",
    "- Như Điều 2;",
    "- Lưu: VT.",
    "CHỦ TỊCH",
    "Nguyễn Văn An",
  ].join("\n");

  it("lays the text out by the rules into a new draft and answers the report", async () => {
    const before = await kit.call("veldor_create_draft", {});
    const base = before.ok ? await storedDraft(before.data.draftId as number) : null;
    if (!base) throw new Error("no base draft");
    const { id: _id, updatedAt: _u, intent: _i, ...fields } = base;
    const expected = relayoutByRules(importUnitsOf(docFromPlainText(TEXT)), fields).result;

    const answer = await kit.call("veldor_import_text_as_draft", { text: TEXT });
    if (!answer.ok) throw new Error(answer.message);
    expect(answer.data.report).toEqual(expected.report);
    const { body: _body, ...expectedFields } = expected.draft;
    const draft = await storedDraft(answer.data.draftId as number);
    expect(draft).toMatchObject({
      ...expectedFields,
      intent: "",
      docNumber: "15/QĐ-UBND",
      signerName: "Nguyễn Văn An",
    });
    expect(answer.data.draftId).not.toBe(before.ok && before.data.draftId);
  });

  it("refuses a text with no line before any draft is made", async () => {
    expect(await kit.call("veldor_import_text_as_draft", { text: " \n\t\n " })).toEqual({
      ok: false,
      code: "INVALID_INPUT",
      message: "Không có dòng chữ nào để nhập.",
    });
    expect(kit.dispatched).toEqual([]);
  });
});

describe("veldor_list_drafts and veldor_get_draft", () => {
  it("answer their commands", async () => {
    const made = await kit.call("veldor_create_draft", { subject: "Một" });
    const id = made.ok ? (made.data.draftId as number) : 0;
    const list = await kit.call("veldor_list_drafts", {});
    if (!list.ok) throw new Error(list.message);
    expect(IPC_CONTRACT.listDrafts.output.safeParse(list.data).success).toBe(true);
    expect((list.data.drafts as { id: number }[]).map((d) => d.id)).toEqual([id]);
    const got = await kit.call("veldor_get_draft", { id });
    expect(got.ok && IPC_CONTRACT.getDraft.output.safeParse(got.data).success).toBe(true);
    expect(got.ok && got.data.draft).toMatchObject({ id, subject: "Một" });
    expect(await kit.call("veldor_get_draft", { id: id + 1 })).toMatchObject({
      ok: true,
      data: { draft: null },
    });
  });
});

describe("veldor_export_draft", () => {
  let folder: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    folder = makeTempDir("veldor-agent-export-");
    // A small real stand-in of the export: writes the stored draft's subject into a file of the folder.
    kit.harness.sessionDeps.exportDraft = async (draftId, format, dir) => {
      const draft = await storedDraft(draftId);
      if (!draft) throw new CodedError("NO_DRAFT", NO_DRAFT_MESSAGE);
      const destFile = join(dir, `ban-thao-${draftId}.${format}`);
      await writeFile(destFile, draft.subject, { flag: "wx" });
      return { destFile };
    };
  });
  afterEach(() => folder.remove());

  it("exports into the agent folder and answers the file", async () => {
    kit.harness.sessionDeps.exportDir = () => folder.dir;
    const made = await kit.call("veldor_create_draft", { subject: "Xuất thử" });
    const draftId = made.ok ? (made.data.draftId as number) : 0;
    const answer = await kit.call("veldor_export_draft", { draftId, format: "docx" });
    if (!answer.ok) throw new Error(answer.message);
    expect(answer.data).toEqual({ destFile: join(folder.dir, `ban-thao-${draftId}.docx`) });
    expect(readFileSync(answer.data.destFile as string, "utf8")).toBe("Xuất thử");
    expect(await kit.call("veldor_export_draft", { draftId: draftId + 5, format: "pdf" })).toEqual({
      ok: false,
      code: "NO_DRAFT",
      message: NO_DRAFT_MESSAGE,
    });
  });

  it.each([
    ["unset", null],
    ["relative", "xuat"],
  ])("refuses a folder that is %s", async (_name, dir) => {
    kit.harness.sessionDeps.exportDir = () => dir;
    expect(await kit.call("veldor_export_draft", { draftId: 1, format: "pdf" })).toEqual({
      ok: false,
      code: "EXPORT_DIR_UNSET",
      message: "Chưa chọn thư mục xuất cho agent — chọn ở Cài đặt → Kết nối agent.",
    });
    expect(existsSync(join(folder.dir, "ban-thao-1.pdf"))).toBe(false);
  });
});
