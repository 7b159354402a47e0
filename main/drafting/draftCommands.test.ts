/*
 * Drives the drafting commands through their handlers over a real temporary store and compares the
 * envelopes they answer. Before each test the store is opened anew and the clock set back to the
 * same instant; commands() then builds the table, and run() passes the handler's answer through
 * checkOutput before the test sees it. States the commands would refuse to write, such as a broken
 * body, are put in the store directly. The table reads the clock through a closure, so moving it
 * also changes the time for tables already built.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkOutput } from "../../contracts/ipc/checkOutput";
import { type CommandName, IPC_CONTRACT } from "../../contracts/ipc/contract";
import type { DraftInput } from "../../contracts/ipc/draftRecords";
import type { EditorDoc } from "../../contracts/ipc/editorDoc";
import { todayLocal } from "../../contracts/todayLocal";
import { readSetting, writeSetting } from "../../data/settings";
import { draftCommandsOver } from "../../test/fixtures/draftingStore";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";

let store: TempStore;
/**
 * Tests reassign this to move time forward. A Date captured when the table is built would stay at
 * the old instant, which is why commands() passes a function instead.
 */
let clock: Date;
beforeEach(() => {
  store = openTempStore();
  clock = new Date("2026-03-05T08:00:00.000Z");
});
afterEach(() => store.dispose());

const NO_DRAFT = "Bản thảo này không còn — có thể đã bị xoá";

/**
 * Builds a new table over the current store, so two calls in one test share rows but not the
 * `topics` list. The backend address is a loopback port with no token, since nothing here is meant
 * to reach a backend.
 */
function commands() {
  const built = draftCommandsOver(store, { url: "http://127.0.0.1:9", token: null }, () => clock);
  /** Runs a command and answers its checked envelope. */
  const run = async <N extends CommandName>(name: N, args: unknown) => {
    // The name is typed by the contract, but the table is looked up as a plain record so that
    // arguments can stay unknown. That lets a test pass input the schema must refuse, which typed
    // handlers would reject at compile time.
    const handler = (built.table as Record<string, (a: unknown) => Promise<unknown>>)[name];
    // Fails with the command's name when the table lacks it, rather than with a bare "not a
    // function".
    if (!handler) throw new Error(`no handler ${name}`);
    return checkOutput(name, await handler(args));
  };
  return { ...built, run };
}

const paragraph = (text: string) => ({
  type: "paragraph" as const,
  content: [{ type: "text" as const, text }],
});

/**
 * A complete decision input that the schema accepts, so a test names just the field it is about.
 * Overrides replace whole top-level fields: passing `body` swaps the entire document and merges
 * nothing into it.
 */
function fields(overrides: Partial<DraftInput> = {}): DraftInput {
  return {
    docType: "decision",
    parentAgency: "BỘ GIÁO DỤC VÀ ĐÀO TẠO",
    issuer: "Trường Đại học Hà Nam",
    docNumber: "",
    place: "Hà Nam",
    signedDate: "2026-03-05",
    subject: "Ban hành quy chế",
    issuingAuthority: "HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC HÀ NAM",
    addressee: null,
    body: { type: "doc", content: [paragraph("Điều 1. Ban hành kèm theo Quyết định này.")] },
    recipients: "",
    intent: "",
    signerAuthority: "",
    signerTitle: "Hiệu trưởng",
    signerName: "Nguyễn Văn A",
    signer2Title: "",
    signer2Name: "",
    ...overrides,
  };
}

/**
 * Writes the settings rows directly, without setUnitInfo, so these tests do not depend on that
 * command. The signer's name differs from the one in fields(), which shows whether a draft took
 * its value from the unit or from what was saved.
 */
function setUnit(db: TempStore["db"]) {
  writeSetting(db, "unit.parentAgency", "BỘ GIÁO DỤC VÀ ĐÀO TẠO");
  writeSetting(db, "unit.issuer", "Trường Đại học Hà Nam");
  writeSetting(db, "unit.place", "Hà Nam");
  writeSetting(db, "unit.signerAuthority", "KT.");
  writeSetting(db, "unit.signerTitle", "Hiệu trưởng\nPhó Hiệu trưởng");
  writeSetting(db, "unit.signerName", "Trần Thị B");
}

describe("the drafting group", () => {
  it("serves its commands in the order of the command table, each one of the contract", () => {
    // Comparing the keys as an array pins their order as well as their names, so a command added,
    // removed or moved in the table must be changed here too.
    expect(Object.keys(commands().table)).toEqual([
      "getDraft",
      "listDrafts",
      "createDraft",
      "openBlankDraft",
      "deleteDraft",
      "saveDraft",
      "suggestDraft",
      "readDraftBases",
      "suggestLegalBasis",
      "restoreDraftPackage",
      "getUnitInfo",
      "setUnitInfo",
      "setUnitPlace",
    ]);
    // Object.hasOwn looks at the contract's own keys, so a name inherited from Object.prototype
    // would not pass as a command.
    for (const name of Object.keys(commands().table)) expect(Object.hasOwn(IPC_CONTRACT, name)).toBe(true);
  });
});

describe("the draft store commands", () => {
  // The issuing authority is derived and not stored in the settings: the first line of the signer
  // title, "Hiệu trưởng", joined to the issuer and upper-cased gives "HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC
  // HÀ NAM". The title itself keeps both of its lines.
  it("creates a decision draft from the unit information, dated today, and reads it back", async () => {
    setUnit(store.db);
    const { run } = commands();
    const created = await run("createDraft", {});
    if (!created.ok) throw new Error(created.message);
    const got = await run("getDraft", { id: created.data.id });
    // `got.ok && …` narrows the envelope for the compiler and yields false on a failure, which
    // cannot equal the expected record, so a refused read fails here too.
    expect(got.ok && got.data.draft).toEqual({
      id: created.data.id,
      docType: "decision",
      parentAgency: "BỘ GIÁO DỤC VÀ ĐÀO TẠO",
      issuer: "Trường Đại học Hà Nam",
      docNumber: "",
      place: "Hà Nam",
      signedDate: todayLocal(clock),
      subject: "",
      issuingAuthority: "HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC HÀ NAM",
      addressee: null,
      body: { type: "doc", content: [] },
      recipients: "",
      intent: "",
      signerAuthority: "KT.",
      signerTitle: "Hiệu trưởng\nPhó Hiệu trưởng",
      signerName: "Trần Thị B",
      signer2Title: "",
      signer2Name: "",
      updatedAt: "2026-03-05T08:00:00.000Z",
    });
  });

  // A missing id is an ordinary answer for reading (null) and deleting (false), but an error for
  // saving, because the caller would otherwise believe its text was kept.
  it("answers null and false for an id never created, and refuses to save it without inserting", async () => {
    const { run } = commands();
    expect(await run("getDraft", { id: 41 })).toEqual({ ok: true, data: { draft: null } });
    expect(await run("deleteDraft", { id: 41 })).toEqual({ ok: true, data: { deleted: false } });
    expect(await run("saveDraft", { ...fields(), id: 41 })).toEqual({
      ok: false,
      code: "NO_DRAFT",
      message: NO_DRAFT,
    });
    // The table must still be empty: an insert-or-update in saveDraft would leave one row under id
    // 41 here.
    expect(store.db.prepare("SELECT count(*) FROM draft").pluck().get()).toBe(0);
  });

  it("saves a whole draft with its body normalised and lists drafts newest write first", async () => {
    const { run, topics } = commands();
    const first = await run("createDraft", {});
    // Each write gets its own second. With equal stamps the order of the list below would not show
    // whether it follows the last write.
    clock = new Date("2026-03-05T08:00:01.000Z");
    const second = await run("createDraft", {});
    if (!first.ok || !second.ok) throw new Error("create failed");
    clock = new Date("2026-03-05T08:00:02.000Z");
    // Two neighbouring texts carry the same marks in opposite order. Normalising puts bold before
    // italic in both, after which the marks are equal and the texts join into the single run "Căn
    // cứ Luật".
    const marked = {
      type: "doc",
      content: [
        {
          type: "paragraph",
          content: [
            { type: "text", text: "Căn cứ ", marks: [{ type: "italic" }, { type: "bold" }] },
            { type: "text", text: "Luật", marks: [{ type: "bold" }, { type: "italic" }] },
          ],
        },
      ],
    } as EditorDoc;
    const saved = await run("saveDraft", {
      ...fields({ body: marked, subject: "Quy chế" }),
      id: first.data.id,
    });
    // The stamp answered is the clock's time at the save, two seconds after the first draft was
    // created.
    expect(saved).toEqual({ ok: true, data: { updatedAt: "2026-03-05T08:00:02.000Z" } });
    const got = await run("getDraft", { id: first.data.id });
    expect(got.ok && got.data.draft?.body).toEqual({
      type: "doc",
      content: [
        {
          type: "paragraph",
          content: [{ type: "text", text: "Căn cứ Luật", marks: [{ type: "bold" }, { type: "italic" }] }],
        },
      ],
    });
    const listed = await run("listDrafts", {});
    // The first draft was created earlier but saved last, at second 02 against second 01 for the
    // other, so it leads. Ordering by id or by creation would put the second draft on top.
    expect(listed.ok && listed.data.drafts.map((d) => [d.id, d.subject])).toEqual([
      [first.data.id, "Quy chế"],
      [second.data.id, ""],
    ]);
    // Creating, saving, reading and listing send no change topic.
    expect(topics).toEqual([]);
  });

  // The smallest cell the cases below need: one column, one row and an empty paragraph. The span
  // case copies it and changes just `colspan`.
  const cell = {
    type: "tableCell",
    attrs: { colspan: 1, rowspan: 1, colwidth: null },
    content: [{ type: "paragraph" }],
  };
  const row = (cells: unknown[]) => ({ type: "tableRow", content: cells });
  // Each case breaks one limit. 301 rows is one over 300. Three cells spanning 7 columns make 21,
  // so the width is the sum of the spans and not the number of cells. "ệ" takes 3 bytes in UTF-8,
  // so 200 paragraphs of 1700 hold 1,020,000 bytes of text but just 340,000 characters, which
  // shows that bytes are counted.
  it.each([
    [
      "a table of 301 rows",
      { type: "doc", content: [{ type: "table", content: Array.from({ length: 301 }, () => row([cell])) }] },
      "Bảng có quá 300 hàng — hãy tách thành nhiều bảng rồi lưu lại.",
    ],
    [
      "a row of 21 columns by span",
      {
        type: "doc",
        content: [
          {
            type: "table",
            content: [row([7, 7, 7].map((colspan) => ({ ...cell, attrs: { ...cell.attrs, colspan } })))],
          },
        ],
      },
      "Bảng có quá 20 cột — hãy bớt cột rồi lưu lại.",
    ],
    [
      "a body over 1,000,000 bytes",
      { type: "doc", content: Array.from({ length: 200 }, () => paragraph("ệ".repeat(1700))) },
      "Nội dung dài quá 1 MB — hãy tách bớt rồi lưu lại.",
    ],
  ])("refuses %s with its sentence and keeps the stored row", async (_name, body, message) => {
    const { run } = commands();
    const created = await run("createDraft", {});
    if (!created.ok) throw new Error(created.message);
    const before = await run("getDraft", { id: created.data.id });
    const answer = await run("saveDraft", { ...fields({ body: body as EditorDoc }), id: created.data.id });
    expect(answer).toEqual({ ok: false, code: "INVALID_INPUT", message });
    // The whole envelope must match the one read before. The new draft has an empty subject while
    // fields() carries one, so a save that wrote the other columns and refused just the body would
    // show here.
    expect(await run("getDraft", { id: created.data.id })).toEqual(before);
  });

  it("refuses input that breaks the schema", async () => {
    const { run } = commands();
    const created = await run("createDraft", {});
    if (!created.ok) throw new Error(created.message);
    // One fault per call: an intent one character over 2000, a key the schema does not know, a
    // day-first date, and an id below 1. Promise.all keeps the answers in this order.
    const answers = await Promise.all([
      run("saveDraft", { ...fields({ intent: "x".repeat(2001) }), id: created.data.id }),
      run("saveDraft", { ...fields(), id: created.data.id, extra: 1 }),
      run("saveDraft", { ...fields({ signedDate: "5/3/2026" }), id: created.data.id }),
      run("getDraft", { id: 0 }),
    ]);
    // A call that was accepted maps to false, so the list shows which of the four inputs got
    // through.
    expect(answers.map((a) => !a.ok && a.code)).toEqual([
      "INVALID_INPUT",
      "INVALID_INPUT",
      "INVALID_INPUT",
      "INVALID_INPUT",
    ]);
  });

  it("reports a broken body for that draft alone", async () => {
    const { run } = commands();
    const broken = await run("createDraft", {});
    const sound = await run("createDraft", {});
    if (!broken.ok || !sound.ok) throw new Error("create failed");
    // The closing brace is missing, so the text is not valid JSON. saveDraft could not store this,
    // hence the direct update.
    store.db.prepare("UPDATE draft SET body_json = ? WHERE id = ?").run('{"type":"doc"', broken.data.id);
    expect(await run("getDraft", { id: broken.data.id })).toEqual({
      ok: false,
      code: "BROKEN_DRAFT",
      message: "Bản thảo này bị hỏng nên không mở được — các bản thảo khác vẫn dùng bình thường",
    });
    expect((await run("getDraft", { id: sound.data.id })).ok).toBe(true);
    const listed = await run("listDrafts", {});
    // The list still counts both drafts: a body that cannot be read blocks opening that draft, but
    // does not drop it from the list or make the listing fail.
    expect(listed.ok && listed.data.drafts.length).toBe(2);
  });

  it("deletes a draft once", async () => {
    const { run } = commands();
    const created = await run("createDraft", {});
    if (!created.ok) throw new Error(created.message);
    expect(await run("deleteDraft", { id: created.data.id })).toEqual({ ok: true, data: { deleted: true } });
    // Deleting again is no error; false tells the caller that no row was removed this time.
    expect(await run("deleteDraft", { id: created.data.id })).toEqual({ ok: true, data: { deleted: false } });
  });
});

describe("opening a blank draft", () => {
  // The saved draft has a subject and a body text, so it cannot be reused and a new one is made.
  // Nothing is written to that one before the second call, so it is still blank and the same id
  // comes back.
  it("creates one when every draft has content, then reuses it", async () => {
    const { run } = commands();
    const full = await run("createDraft", {});
    if (!full.ok) throw new Error(full.message);
    await run("saveDraft", { ...fields(), id: full.data.id });
    const opened = await run("openBlankDraft", {});
    if (!opened.ok) throw new Error(opened.message);
    expect(opened.data.id).not.toBe(full.data.id);
    const again = await run("openBlankDraft", {});
    expect(again.ok && again.data.id).toBe(opened.data.id);
    const got = await run("getDraft", { id: opened.data.id });
    expect(got.ok && [got.data.draft?.docType, got.data.draft?.signedDate]).toEqual([
      "decision",
      "2026-03-05",
    ]);
  });

  it("refreshes a blank draft of another type with today and the unit, its authority by its own type", async () => {
    const { run } = commands();
    const created = await run("createDraft", {});
    if (!created.ok) throw new Error(created.message);
    // Still blank despite its filled fields: an empty paragraph is no content, and the type,
    // place, date, issuing authority and first signer's name do not count as content either.
    const blankResolution = fields({
      docType: "resolution",
      subject: "",
      body: { type: "doc", content: [{ type: "paragraph" }] },
      issuingAuthority: "HỘI ĐỒNG TRƯỜNG",
      signedDate: "2025-01-01",
      place: "Nơi cũ",
    });
    await run("saveDraft", { ...blankResolution, id: created.data.id });
    // The unit is set and the clock moved after the save, so the new values below can come just
    // from the refresh that openBlankDraft makes.
    setUnit(store.db);
    clock = new Date("2026-04-10T09:00:00.000Z");
    const opened = await run("openBlankDraft", {});
    expect(opened.ok && opened.data.id).toBe(created.data.id);
    const got = await run("getDraft", { id: created.data.id });
    const draft = got.ok ? got.data.draft : null;
    // The type stays "resolution" while place, date and signer follow the unit and the clock. The
    // authority becomes empty: the rule that joins title and issuer for a decision is not applied
    // to a resolution.
    expect(
      draft && [draft.docType, draft.place, draft.signedDate, draft.issuingAuthority, draft.signerName],
    ).toEqual(["resolution", "Hà Nam", todayLocal(clock), "", "Trần Thị B"]);
    // A refresh is a write, so it also moves the stamp and with it the draft's place in the list.
    expect(draft?.updatedAt).toBe("2026-04-10T09:00:00.000Z");
  });

  // Each case fills a single field that counts as content. A second signer's name counts although
  // the first signer's does not, since that one is filled from the unit. The table case shows that
  // text is also found when nested inside cells.
  it.each([
    ["a second signer's name", { signer2Name: "Lê Văn C" }],
    ["an intent", { intent: "Soạn quyết định khen thưởng" }],
    ["an addressee", { addressee: "Các phòng" }],
    [
      "a table with text",
      {
        body: {
          type: "doc",
          content: [
            {
              type: "table",
              content: [
                {
                  type: "tableRow",
                  content: [
                    {
                      type: "tableCell",
                      attrs: { colspan: 1, rowspan: 1, colwidth: null },
                      content: [paragraph("x")],
                    },
                  ],
                },
              ],
            },
          ],
        } as EditorDoc,
      },
    ],
  ])("does not take a draft holding only %s as blank", async (_name, overrides) => {
    const { run } = commands();
    const created = await run("createDraft", {});
    if (!created.ok) throw new Error(created.message);
    // The blank values come before the overrides in the spread, so the table case can replace the
    // empty body with its own.
    const blank = { subject: "", body: { type: "doc", content: [] } as EditorDoc };
    await run("saveDraft", { ...fields({ ...blank, ...overrides }), id: created.data.id });
    const opened = await run("openBlankDraft", {});
    expect(opened.ok && opened.data.id).not.toBe(created.data.id);
  });

  it("skips a broken draft", async () => {
    const { run } = commands();
    const created = await run("createDraft", {});
    if (!created.ok) throw new Error(created.message);
    // 'null' parses as JSON but is no document, so a body can be broken without a syntax error.
    // Such a draft must not be taken for one with an empty body.
    store.db.prepare("UPDATE draft SET body_json = 'null' WHERE id = ?").run(created.data.id);
    const opened = await run("openBlankDraft", {});
    expect(opened.ok && opened.data.id).not.toBe(created.data.id);
  });
});

describe("the unit information", () => {
  // Trimming touches the two ends of a value and leaves the line break inside the signer title. A
  // place of three blanks trims to nothing, so its key is removed: the setting reads null, while
  // getUnitInfo answers an empty string.
  it("writes the six values trimmed, deletes blank ones and reads absent keys as empty", async () => {
    const { run, topics } = commands();
    const info = {
      parentAgency: "  UBND TỈNH HÀ NAM ",
      issuer: "Sở Tư pháp",
      place: "   ",
      signerAuthority: "TL." as const,
      signerTitle: "Giám đốc\nTrưởng phòng",
      signerName: " Phạm D ",
    };
    expect(await run("setUnitInfo", info)).toEqual({ ok: true, data: {} });
    expect(readSetting(store.db, "unit.place")).toBeNull();
    expect(await run("getUnitInfo", {})).toEqual({
      ok: true,
      data: {
        parentAgency: "UBND TỈNH HÀ NAM",
        issuer: "Sở Tư pháp",
        place: "",
        signerAuthority: "TL.",
        signerTitle: "Giám đốc\nTrưởng phòng",
        signerName: "Phạm D",
      },
    });
    // The narrower command trims in the same way and brings back the key removed above.
    expect(await run("setUnitPlace", { place: " Phủ Lý " })).toEqual({ ok: true, data: {} });
    expect(readSetting(store.db, "unit.place")).toBe("Phủ Lý");
    expect(topics).toEqual([]);
  });

  it("reads a hand-edited signer authority outside the six prefixes as empty", async () => {
    // Written past setUnitInfo, which would refuse this value. Reading has to cope with it because
    // the settings can hold text the command never checked.
    writeSetting(store.db, "unit.signerAuthority", "Thừa lệnh");
    const { run } = commands();
    const info = await run("getUnitInfo", {});
    expect(info.ok && info.data.signerAuthority).toBe("");
  });

  it("refuses an authority outside the six prefixes", async () => {
    const { run } = commands();
    const answer = await run("setUnitInfo", {
      parentAgency: "",
      issuer: "",
      place: "",
      signerAuthority: "KT",
      signerTitle: "",
      signerName: "",
    });
    expect(!answer.ok && answer.code).toBe("INVALID_INPUT");
  });
});
