/*
 * Exercises a draft's package from both ends: building it from a stored draft, reading it back
 * from JSON, and restoring it through the drafting commands, with the fingerprints tested on their
 * own. The helpers chain: storedDraft writes and rereads a draft in the temporary store,
 * exportedPackage turns it into a package with a fixed fingerprint, and restore sends that package
 * back through the command table. The tests share the store, which is opened before and disposed
 * after each of them, so row counts and ids start over every time. Several tests also watch the
 * topics array to see whether a restore announced a change.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkOutput } from "../../contracts/ipc/checkOutput";
import type { DraftInput, DraftPackage } from "../../contracts/ipc/draftRecords";
import { draftCommandsOver } from "../../test/fixtures/draftingStore";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import {
  canonicalJson,
  docxDocumentXmlFingerprint,
  packageOfDraft,
  parseDraftPackage,
  pdfTextFingerprint,
} from "./draftPackage";
import { readExportableDraft } from "./draftRows";

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

/**
 * Well-formed but computed from no file. That is enough here, because draftMatchesPackage compares
 * only the draft fields and ignores the fingerprint.
 */
const FINGERPRINT = { kind: "pdf-text" as const, sha256: "a".repeat(64) };
const paragraph = (text: string) => ({
  type: "paragraph" as const,
  content: [{ type: "text" as const, text }],
});

function commands() {
  return draftCommandsOver(store, { url: "http://127.0.0.1:9", token: null });
}

type Table = ReturnType<typeof commands>["table"];

/**
 * Creates an empty draft, saves it with defaults, then reads it again, so callers get the draft as
 * the store holds it. The caller's fields override the defaults, while the id comes last so that
 * no override can redirect the save.
 */
async function storedDraft(table: Table, fields: Partial<DraftInput>) {
  const created = await table.createDraft({});
  if (!created.ok) throw new Error(created.message);
  const got = await table.getDraft({ id: created.data.id });
  if (!got.ok || !got.data.draft) throw new Error("no draft");
  const { id, updatedAt: _u, ...stored } = got.data.draft;
  const saved = await table.saveDraft({
    ...stored,
    issuer: "Trường Đại học Hà Nam",
    place: "Hà Nam",
    subject: "Ban hành quy chế",
    body: { type: "doc", content: [paragraph("Điều 1. Ban hành quy chế.")] },
    ...fields,
    id,
  });
  if (!saved.ok) throw new Error(saved.message);
  const again = await table.getDraft({ id });
  if (!again.ok || !again.data.draft) throw new Error("no draft");
  return again.data.draft;
}

/**
 * Adds the fingerprint that packageOfDraft leaves out; without it the package would not pass its
 * schema.
 */
async function exportedPackage(table: Table, fields: Partial<DraftInput> = {}): Promise<DraftPackage> {
  return { ...packageOfDraft(await storedDraft(table, fields)), fingerprint: FINGERPRINT };
}

const restore = async (table: Table, pkg: unknown) =>
  checkOutput("restoreDraftPackage", await table.restoreDraftPackage({ package: pkg }));

describe("the package of a draft", () => {
  it("holds the printed fields in declared order, without the intent and with unprinted fields emptied", async () => {
    const { table } = commands();
    const draft = await storedDraft(table, {
      docType: "minutes",
      intent: "Biên bản họp",
      place: "Hà Nam",
      addressee: "Các phòng",
      signer2Name: "Lê C",
    });
    const pkg = packageOfDraft(draft);
    // Four keys and no fingerprint: that depends on the exported file and is added when the
    // package is sealed.
    expect(Object.keys(pkg)).toEqual(["format", "version", "draftId", "draft"]);
    expect(Object.keys(pkg.draft)[0]).toBe("docType");
    expect(pkg.draft).not.toHaveProperty("intent");
    // Minutes print neither place nor addressee, so the saved "Hà Nam" becomes "" and "Các phòng"
    // becomes null, while the second signer is printed and stays.
    expect([pkg.draft.place, pkg.draft.addressee, pkg.draft.signer2Name]).toEqual(["", null, "Lê C"]);
    expect(parseDraftPackage(JSON.stringify({ ...pkg, fingerprint: FINGERPRINT }))).toEqual({
      ...pkg,
      fingerprint: FINGERPRINT,
    });
  });

  // Each case spoils one thing in an otherwise valid package, so a null answer can be put down to
  // that one change. The last one is a single hex digit short of the 64 in a SHA-256 digest.
  it.each([
    ["an intent key", (p: DraftPackage) => ({ ...p, draft: { ...p.draft, intent: "" } })],
    ["an undeclared key", (p: DraftPackage) => ({ ...p, note: 1 })],
    ["version 2", (p: DraftPackage) => ({ ...p, version: 2 })],
    [
      "a 63-digit fingerprint",
      (p: DraftPackage) => ({ ...p, fingerprint: { kind: "pdf-text", sha256: "a".repeat(63) } }),
    ],
  ])("is no package with %s", async (_name, spoil) => {
    const { table } = commands();
    const pkg = await exportedPackage(table);
    expect(parseDraftPackage(JSON.stringify(spoil(pkg)))).toBeNull();
    expect(parseDraftPackage("{not json")).toBeNull();
  });

  it("writes canonical JSON with sorted keys at every level", () => {
    // Keys are sorted in the outer object and in the one inside the array. A null value is written
    // out, whereas canonicalJson drops keys whose value is undefined.
    expect(canonicalJson({ b: [{ d: 1, c: null }], a: "x" })).toBe('{"a":"x","b":[{"c":null,"d":1}]}');
  });
});

describe("restoring a package", () => {
  it("reopens the unchanged draft without writing or sending anything", async () => {
    const { table, topics } = commands();
    const pkg = await exportedPackage(table);
    const before = store.db.prepare("SELECT * FROM draft").all();
    // Emptied in place, since the command table holds the same array; this discards what the
    // setup's own saves announced.
    topics.length = 0;
    expect(await restore(table, pkg)).toEqual({ ok: true, data: { draftId: pkg.draftId, reopened: true } });
    expect(store.db.prepare("SELECT * FROM draft").all()).toEqual(before);
    expect(topics).toEqual([]);
  });

  // Both changes vanish before the comparison: packageOfDraft drops the intent, and
  // clearUnusedFields empties the addressee for this document type.
  it.each([
    ["its intent", { intent: "Ý chính mới" }],
    ["a field its type does not print", { addressee: "Các phòng" }],
  ])("reopens a draft whose only change is %s", async (_name, change) => {
    const { table } = commands();
    const pkg = await exportedPackage(table);
    const got = await table.getDraft({ id: pkg.draftId });
    if (!got.ok || !got.data.draft) throw new Error("no draft");
    const { id, updatedAt: _u, ...fields } = got.data.draft;
    await table.saveDraft({ ...fields, ...change, id });
    expect(await restore(table, pkg)).toEqual({ ok: true, data: { draftId: id, reopened: true } });
  });

  it("writes a new draft with an empty intent each time the stored one was edited", async () => {
    const { table, topics } = commands();
    const pkg = await exportedPackage(table, { intent: "Ý chính" });
    const got = await table.getDraft({ id: pkg.draftId });
    if (!got.ok || !got.data.draft) throw new Error("no draft");
    const { id, updatedAt: _u, ...fields } = got.data.draft;
    await table.saveDraft({ ...fields, subject: "Đã sửa sau khi xuất", id });
    topics.length = 0;
    const first = await restore(table, pkg);
    const second = await restore(table, pkg);
    if (!first.ok || !second.ok) throw new Error("restore failed");
    expect([first.data.reopened, second.data.reopened]).toEqual([false, false]);
    // Three distinct ids: the edited draft and one new draft per restore. The second restore does
    // not reuse the draft made by the first.
    expect(new Set([id, first.data.draftId, second.data.draftId]).size).toBe(3);
    const restored = await table.getDraft({ id: first.data.draftId });
    // The subject comes from the package, but the intent is empty although the exported draft had
    // one, because a package does not carry it.
    expect(restored.ok && [restored.data.draft?.subject, restored.data.draft?.intent]).toEqual([
      "Ban hành quy chế",
      "",
    ]);
    expect(topics).toEqual(["drafts", "drafts"]);
    const edited = await table.getDraft({ id });
    expect(edited.ok && edited.data.draft?.subject).toBe("Đã sửa sau khi xuất");
  });

  it("writes a new draft for a package whose draft is gone or broken", async () => {
    const { table } = commands();
    const pkg = await exportedPackage(table);
    // An array is valid JSON but no document body, so the row still exists yet cannot match the
    // package; draftMatchesPackage answers false for a failure as well as for a difference.
    store.db.prepare("UPDATE draft SET body_json = '[]' WHERE id = ?").run(pkg.draftId);
    const fromBroken = await restore(table, pkg);
    expect(fromBroken.ok && fromBroken.data.reopened).toBe(false);
    await table.deleteDraft({ id: pkg.draftId });
    const fromGone = await restore(table, pkg);
    expect(fromGone.ok && fromGone.data.reopened).toBe(false);
  });

  it("refuses an invalid package and a body over a limit without writing", async () => {
    const { table, topics } = commands();
    const pkg = await exportedPackage(table);
    // With the original gone there is nothing to reopen, so an accepted package would have to add
    // a row. That makes the final count of 0 meaningful.
    await table.deleteDraft({ id: pkg.draftId });
    topics.length = 0;
    expect(await restore(table, { ...pkg, version: 2 })).toEqual({
      ok: false,
      code: "INVALID_INPUT",
      message: "Tham số không hợp lệ",
    });
    const cell = {
      type: "tableCell",
      attrs: { colspan: 1, rowspan: 1, colwidth: null },
      content: [{ type: "paragraph" }],
    };
    // One row of 21 cells, each one column wide, is just past the limit of 20. The refusal carries
    // the table's own message, not the general one for invalid input.
    const wide = {
      type: "doc",
      content: [{ type: "table", content: [{ type: "tableRow", content: Array(21).fill(cell) }] }],
    };
    expect(await restore(table, { ...pkg, draft: { ...pkg.draft, body: wide } })).toEqual({
      ok: false,
      code: "INVALID_INPUT",
      message: "Bảng có quá 20 cột — hãy bớt cột rồi lưu lại.",
    });
    expect(store.db.prepare("SELECT count(*) FROM draft").pluck().get()).toBe(0);
    expect(topics).toEqual([]);
  });
});

describe("fingerprints", () => {
  it("of page texts ignore spacing, line and page breaks and the Unicode form, and nothing else", () => {
    const printed = pdfTextFingerprint(["QUYẾT ĐỊNH\nVề việc  ban hành", "Điều 1."]);
    expect(printed).toMatch(/^[0-9a-f]{64}$/);
    // The same text as one page, in decomposed form, with a space missing and the page break as
    // two newlines. After NFC and the removal of white space both reduce to the same string;
    // below, one changed digit is enough to differ.
    expect(pdfTextFingerprint(["QUYẾT ĐỊNHVề việc ban hành\n\nĐiều 1.".normalize("NFD")])).toBe(printed);
    expect(pdfTextFingerprint(["QUYẾT ĐỊNH Về việc ban hành Điều 2."])).not.toBe(printed);
  });

  it("of a Word file's document part is the SHA-256 of its bytes", () => {
    expect(docxDocumentXmlFingerprint(new TextEncoder().encode("abc"))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});

describe("the draft an export renders", () => {
  it("is refused with the export's own sentence when no draft has the id", () => {
    // The store is empty, so id 5 cannot exist. The call throws synchronously and therefore has to
    // be wrapped in a function.
    expect(() => readExportableDraft(store.db, 5)).toThrow(
      expect.objectContaining({
        code: "NO_DRAFT",
        message: "Chưa có nháp nào được lưu — soạn thảo trước khi xuất",
      }),
    );
  });
});
