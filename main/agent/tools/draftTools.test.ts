/*
 * Runs the draft tools through a kit opened anew for each test, and checks four things about a
 * call: its answer, the draft left in the store, the topics sent and the commands dispatched. The
 * unit settings go in before any draft is made, because new drafts are pre-filled from them.
 * Stored drafts are read back through the harness's command table rather than through a tool,
 * which keeps the check apart from the call under test. Failures are staged by swapping one
 * command handler, and the export tests put their own exporter and folder into the session.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { docFromPlainText } from "../../../contracts/docFormat/editorDocText";
import { importUnitsOf } from "../../../contracts/importRelayout/importUnits";
import { relayoutByRules } from "../../../contracts/importRelayout/relayoutByRules";
import { IPC_CONTRACT } from "../../../contracts/ipc/contract";
import type { Draft } from "../../../contracts/ipc/draftRecords";
import type { CommandResult } from "../../../contracts/ipc/envelope";
import { writeSetting } from "../../../data/settings";
import { type AgentToolKit, openAgentToolKit } from "../../../test/fixtures/agentToolKit";
import { makeTempDir } from "../../../test/fixtures/storeFixtures";
import { createAgentDraftExport, EXPORT_DIR_MISSING_MESSAGE } from "../../drafting/draftExportFile";
import { localStamp } from "../../drafting/draftExportNames";
import { createScriptedWindowOps } from "../../host/windowOps/scriptedWindowOps";

let kit: AgentToolKit;
beforeEach(async () => {
  kit = await openAgentToolKit();
  // These values come back in the assertions on created drafts. The signer's title and the issuer
  // together give the expected authority "HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC HÀ NAM".
  writeSetting(kit.store.db, "unit.issuer", "Trường Đại học Hà Nam");
  writeSetting(kit.store.db, "unit.place", "Phủ Lý");
  writeSetting(kit.store.db, "unit.signerTitle", "HIỆU TRƯỞNG");
  writeSetting(kit.store.db, "unit.signerName", "Trần Thị Bình");
});
afterEach(async () => {
  await kit.close();
});

/**
 * Reads through the handler table and not `kit.call`, so the read leaves no entry in
 * `kit.dispatched`; the exact command list asserted after it depends on that. A failed command
 * throws, which leaves null to mean that the draft does not exist.
 */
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
  // Builds a new handler map instead of writing into the old one, with the other commands carried
  // over. It has to run before the tool call it is meant to affect.
  kit.harness.state.handlers = { ...kit.harness.state.handlers, [name]: async () => answer };
}

describe("veldor_create_draft", () => {
  it("saves a new draft over the unit's pre-filled values with the given fields and a plain-text body", async () => {
    // Emptied so that a `drafts` topic found below can only come from this call.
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
    // The exact list shows the path of a success: create, read back the pre-filled values, save
    // once, and no delete.
    expect(kit.dispatched).toEqual(["createDraft", "getDraft", "saveDraft"]);
  });

  it("derives the issuing authority for the given type from the pre-filled draft", async () => {
    // The null addressee is a given value and must reach the store; only undefined fields are
    // dropped. A resolution gets an empty authority here, where a decision gets the signer's title
    // and the issuer.
    const answer = await kit.call("veldor_create_draft", { docType: "resolution", addressee: null });
    if (!answer.ok) throw new Error(answer.message);
    expect(await storedDraft(answer.data.draftId as number)).toMatchObject({
      docType: "resolution",
      issuingAuthority: "",
      addressee: null,
    });
  });

  // The two rows fail at different points: the refused save happens inside the tool's body, while
  // the null draft stops the call before the body runs. Both must end in the same clean-up.
  it.each<[string, string, CommandResult<unknown>]>([
    ["a refused save", "saveDraft", { ok: false, code: "INVALID_INPUT", message: "Bảng quá 300 hàng" }],
    ["a draft gone at once", "getDraft", { ok: true, data: { draft: null } }],
  ])("deletes the fresh draft after %s and still sends drafts", async (_name, command, standIn) => {
    replaceCommand(command, standIn);
    kit.topics.length = 0;
    const answer = await kit.call("veldor_create_draft", { subject: "Thử" });
    // A refusal comes back to the caller as it was. The null-draft row stands in a successful
    // answer, so there the expected refusal is the one the helper makes itself.
    expect(answer).toEqual(
      standIn.ok ? { ok: false, code: "NO_DRAFT", message: "Bản thảo vừa tạo không còn" } : standIn,
    );
    expect(await draftIds()).toEqual([]);
    // The topic is due on failure too, since a draft was created and then removed.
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
    // A draft made with no fields holds the same pre-filled values the import starts from, so the
    // expected layout can be worked out from it with the same rules.
    const before = await kit.call("veldor_create_draft", {});
    const base = before.ok ? await storedDraft(before.data.draftId as number) : null;
    if (!base) throw new Error("no base draft");
    // The same three fields the tool strips before it calls the rules.
    const { id: _id, updatedAt: _u, intent: _i, ...fields } = base;
    const expected = relayoutByRules(importUnitsOf(docFromPlainText(TEXT)), fields).result;

    const answer = await kit.call("veldor_import_text_as_draft", { text: TEXT });
    if (!answer.ok) throw new Error(answer.message);
    expect(answer.data.report).toEqual(expected.report);
    const { body: _body, ...expectedFields } = expected.draft;
    const draft = await storedDraft(answer.data.draftId as number);
    // The two literals come after the computed fields so that the test does not rest on the rules
    // agreeing with themselves. The signer must be the one in the text, not "Trần Thị Bình" from
    // the settings.
    expect(draft).toMatchObject({
      ...expectedFields,
      intent: "",
      docNumber: "15/QĐ-UBND",
      signerName: "Nguyễn Văn An",
    });
    expect(answer.data.draftId).not.toBe(before.ok && before.data.draftId);
  });

  it("refuses a text with no line before any draft is made", async () => {
    // The text is five characters long, all blank, so it gets past the schema's length check and
    // is refused by the tool's own count of units.
    expect(await kit.call("veldor_import_text_as_draft", { text: " \n\t\n " })).toEqual({
      ok: false,
      code: "INVALID_INPUT",
      message: "Không có dòng chữ nào để nhập.",
    });
    // Nothing was dispatched because the units are counted before the fresh draft is created;
    // there is nothing to clean up.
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
    // The store holds one draft, so the next id is unused. The answer is still a success, with
    // null in place of the draft.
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
    // The kit is already open here, since the outer hook runs first. Names take their time from
    // the harness clock, which lets a test work out the file name in advance.
    kit.harness.sessionDeps.exportDraft = createAgentDraftExport({
      db: kit.store.db,
      appVersion: "0.1.0",
      windowOps: createScriptedWindowOps(),
      now: () => new Date(kit.harness.clock.ms),
      log: () => {},
    });
  });
  afterEach(() => folder.remove());

  it("exports into the agent folder under a name of its number and time, never overwriting", async () => {
    kit.harness.sessionDeps.exportDir = () => folder.dir;
    const made = await kit.call("veldor_create_draft", { subject: "Xuất thử", docNumber: "15/QĐ-UBND" });
    const draftId = made.ok ? (made.data.draftId as number) : 0;
    // The slash of the document number cannot stand in a file name, so "15/QĐ-UBND" is expected as
    // "15-QĐ-UBND", followed by the stamp.
    const stem = `15-QĐ-UBND-${localStamp(new Date(kit.harness.clock.ms))}`;
    const first = await kit.call("veldor_export_draft", { draftId, format: "docx" });
    expect(first).toMatchObject({ ok: true, data: { destFile: join(folder.dir, `${stem}.docx`) } });
    // The same draft at the same clock time gives the same stem, and the taken name has to move on
    // to "-2" instead of replacing the first file.
    const second = await kit.call("veldor_export_draft", { draftId, format: "docx" });
    expect(second).toMatchObject({ ok: true, data: { destFile: join(folder.dir, `${stem}-2.docx`) } });
    // The "-2" file sorts first because "-" comes before "." in code unit order.
    expect(readdirSync(folder.dir).sort()).toEqual([`${stem}-2.docx`, `${stem}.docx`]);
    // A .docx is a ZIP archive, and those begin with the letters PK.
    expect(
      readFileSync(join(folder.dir, `${stem}.docx`))
        .subarray(0, 2)
        .toString(),
    ).toBe("PK");
  });

  it("answers the export's own refusals", async () => {
    kit.harness.sessionDeps.exportDir = () => folder.dir;
    // The folder is valid here, so the missing draft is what gets refused.
    expect(await kit.call("veldor_export_draft", { draftId: 42, format: "pdf" })).toMatchObject({
      ok: false,
      code: "NO_DRAFT",
    });
    // A path under the temporary folder that was never created. The draft is real this time, which
    // leaves the folder as the only reason to refuse.
    kit.harness.sessionDeps.exportDir = () => join(folder.dir, "da-xoa");
    const made = await kit.call("veldor_create_draft", { subject: "Một" });
    const draftId = made.ok ? (made.data.draftId as number) : 0;
    expect(await kit.call("veldor_export_draft", { draftId, format: "docx" })).toEqual({
      ok: false,
      code: "EXPORT_DIR_MISSING",
      message: EXPORT_DIR_MISSING_MESSAGE,
    });
  });

  // No draft exists in either row, yet the answer is about the folder, so the folder setting is
  // checked before the draft is looked up. A relative path counts as unset.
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
    expect(readdirSync(folder.dir)).toEqual([]);
  });
});
