// The file commands of drafting over a real store: files printed by the real browser and built as Word
// files, read back, reopened, and only this run's dialog exports shown in the file manager.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PDFDocument, rgb, StandardFonts } from "pdf-lib";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkOutput } from "../../contracts/ipc/checkOutput";
import type { CommandName } from "../../contracts/ipc/contract";
import type { Draft, DraftInput } from "../../contracts/ipc/draftRecords";
import {
  DECISION_FIELDS,
  draftExportBed,
  printingWindowOps,
  realPrinter,
} from "../../test/fixtures/draftExportBed";
import { makePdf } from "../../test/fixtures/pdfFixtures";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import type { ScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { readPdfAttachment } from "../pdf/pdfReader";
import { createAgentDraftExport } from "./draftExportFile";
import { parseDraftPackage } from "./draftPackage";
import { readZipEntry } from "./wordExportArchive";

/**
 * One browser printer serves the whole file, as starting one per test would be slow. It is closed
 * after the last test, not in afterEach.
 */
const printer = realPrinter();
let store: TempStore;
let out: { dir: string; remove: () => void };
let windowOps: ScriptedWindowOps;
/**
 * Rebuilt for each test, so the exported paths a test has collected do not carry over into the
 * next.
 */
let bed: ReturnType<typeof draftExportBed>;

beforeEach(() => {
  store = openTempStore();
  out = makeTempDir("veldor-exports-");
  // The dialogs are scripted, but printing goes to the real browser, so the PDF tests read real
  // printed files.
  windowOps = printingWindowOps((html) => printer.renderHtmlToPdf(html));
  bed = draftExportBed(store, windowOps);
});
afterEach(() => {
  store.dispose();
  out.remove();
});
afterAll(() => printer.close());

/**
 * Sends the raw arguments to the handler and checks the answer against the contract. The `!` means
 * that a name missing from the table ends in a TypeError.
 */
const call = async <N extends CommandName>(name: N, args: unknown) =>
  checkOutput(name, await (bed.table as Record<string, (a: unknown) => Promise<unknown>>)[name]!(args));

/**
 * Keeps the calls of one window operation in the order they were made, so a test can check both
 * the arguments and that an operation was not used at all.
 */
const opsCalled = (op: string) => windowOps.calls.filter((c) => c.op === op);

/** Exports through a dialog that answers `path`; answers the command's checked envelope. */
async function exportTo(command: "exportPdf" | "exportWord", draftId: number, path: string) {
  // The answer must be queued before the command runs, because the command opens the dialog
  // itself. With nothing queued the dialog counts as cancelled.
  windowOps.queuePick("pickSaveLocation", [path]);
  return call(command, { draftId, asOfDate: "2026-12-21" });
}

describe("exporting through the save dialog", () => {
  it.each([
    ["exportPdf", "pdf"],
    ["exportWord", "docx"],
  ] as const)(
    "%s suggests a safe name, writes the chosen path and answers it",
    async (command, ext) => {
      // The blanks around the subject and the characters : / and " are there to be cleaned out of
      // the suggested file name.
      const draft = await bed.storeDraft({ subject: '  Quy chế: thu/chi "nội bộ"  ' });
      const path = join(out.dir, `xuat.${ext}`);
      expect(await exportTo(command, draft.id, path)).toEqual({ ok: true, data: { destFile: path } });
      // The outer blanks are trimmed and each forbidden character becomes one "-": `chế:` gives
      // "chế-", `thu/chi` gives "thu-chi" and `"nội bộ"` gives "-nội bộ-". The extension is added
      // and also passed on its own.
      expect(opsCalled("pickSaveLocation")[0]?.args).toEqual([`Quy chế- thu-chi -nội bộ-.${ext}`, ext]);
      // Checks the content and not just the extension: a PDF starts with "%PDF" and a Word file,
      // being a zip archive, with "PK" and the bytes 3 and 4. Latin-1 maps each byte to one
      // character, so nothing is altered in decoding.
      expect(readFileSync(path).subarray(0, 4).toString("latin1")).toBe(
        ext === "pdf" ? "%PDF" : "PK\u0003\u0004",
      );
    },
    60_000,
  );

  it.each(["exportPdf", "exportWord"] as const)(
    "%s answers null when the dialog is cancelled, rendering and writing nothing",
    async (command) => {
      const draft = await bed.storeDraft();
      // No path was queued, so the dialog answers as cancelled. That is a success with a null
      // file, not an error.
      expect(await call(command, { draftId: draft.id, asOfDate: "2026-03-15" })).toEqual({
        ok: true,
        data: { destFile: null },
      });
      // Printing is the slow step, so it must come after the dialog; an empty list shows that it
      // never started.
      expect(opsCalled("renderPdf")).toEqual([]);
      expect(readdirSync(out.dir)).toEqual([]);
    },
  );

  it("replaces a file at the chosen path, the dialog having asked", async () => {
    const draft = await bed.storeDraft();
    const path = join(out.dir, "cu.docx");
    await exportTo("exportWord", draft.id, path);
    const first = readFileSync(path);
    // The changed subject makes the second file differ, so unequal bytes prove that the old file
    // was replaced. The stamp is taken off because the save schema refuses unknown keys; the id is
    // put back beside the fields.
    await bed.table.saveDraft({ ...withoutStamp(draft), subject: "Quy chế mới", id: draft.id });
    await exportTo("exportWord", draft.id, path);
    expect(readFileSync(path).equals(first)).toBe(false);
  });

  // The ids are given as functions because this table is evaluated while the tests are collected,
  // before beforeEach has opened a store to insert into. The broken row is inserted by SQL with
  // "{" as its body.
  it.each([
    ["no stored draft", () => 999, "NO_DRAFT", "Chưa có nháp nào được lưu — soạn thảo trước khi xuất"],
    [
      "a broken body",
      () =>
        store.db
          .prepare("INSERT INTO draft (doc_type, body_json, updated_at) VALUES ('decision', '{', '')")
          .run().lastInsertRowid,
      "BROKEN_DRAFT",
      "Bản thảo này bị hỏng nên không mở được — các bản thảo khác vẫn dùng bình thường",
    ],
  ])("refuses %s before asking where to save", async (_case, idOf, code, message) => {
    // better-sqlite3 types the inserted row id as a number or a bigint, while the command takes a
    // number.
    const draftId = Number(idOf());
    for (const command of ["exportPdf", "exportWord"] as const) {
      expect(await call(command, { draftId, asOfDate: "2026-03-15" })).toEqual({ ok: false, code, message });
    }
    // No window operation at all was called, so the draft is read and checked before the user is
    // asked for a place.
    expect(windowOps.calls).toEqual([]);
  });

  it("exports the draft as stored, whatever the window holds", async () => {
    const draft = await bed.storeDraft({ subject: "đã lưu" });
    const path = join(out.dir, "luu.docx");
    await exportTo("exportWord", draft.id, path);
    const pkg = await docxPackage(readFileSync(path));
    // The command receives just an id, so the subject inside the package must have come from the
    // stored row.
    expect(pkg?.draft.subject).toBe("đã lưu");
  });

  it("ends a print failure as a system error and keeps the path out of the revealable set", async () => {
    const draft = await bed.storeDraft();
    // Replacing the method on the object works after the bed was built, because the bed holds this
    // same object and looks the method up when it prints.
    windowOps.renderPdf = async () => {
      throw new Error("printer gone");
    };
    const path = join(out.dir, "loi.pdf");
    expect(await exportTo("exportPdf", draft.id, path)).toEqual({
      ok: false,
      code: "INTERNAL_ERROR",
      message: "Lỗi hệ thống",
    });
    expect(existsSync(path)).toBe(false);
    // The dialog did choose this path, but a path becomes revealable through a finished export and
    // not through being picked.
    expect(await call("revealExportedFile", { path })).toEqual({ ok: true, data: { shown: false } });
  });

  it("writes the file without a package, and a console line, when the print has no text layer", async () => {
    const draft = await bed.storeDraft();
    // A PDF whose page is an image and has no text. The package's fingerprint for a PDF is taken
    // from its text, so there is nothing to bind a package to.
    const scan = await makePdf([{ scan: ["Ảnh quét"] }]);
    windowOps.renderPdf = async () => scan;
    const path = join(out.dir, "anh.pdf");
    expect(await exportTo("exportPdf", draft.id, path)).toEqual({ ok: true, data: { destFile: path } });
    // The printed bytes reach the disk unchanged: a package that cannot be embedded costs the user
    // the reopening, not the export itself.
    expect(new Uint8Array(readFileSync(path))).toEqual(scan);
    expect(bed.logged).toEqual([
      "[Veldor] DRAFT_PACKAGE_EMBED_FAILED (pdf): the rendered PDF has no text layer the reader can read (pages: 1)",
    ]);
  });
});

/**
 * Takes off the two fields the store assigns, leaving what saveDraft accepts as a draft. Callers
 * add the id again when they save.
 */
function withoutStamp(draft: Draft): DraftInput {
  const { id: _id, updatedAt: _u, ...fields } = draft;
  return fields;
}

/**
 * Reads the package back without the application's own Word reader: it takes the custom property's
 * text from the archive, undoes the XML escapes and parses it. A missing part or property gives
 * null.
 */
async function docxPackage(bytes: Uint8Array) {
  const custom = (await readZipEntry(bytes, "docProps/custom.xml"))?.toString("utf8") ?? "";
  const value = /name="VeldorDraft"[^>]*>\s*<vt:lpwstr>([^<]*)<\/vt:lpwstr>/.exec(custom)?.[1];
  if (value === undefined) return null;
  // "&amp;" has to be undone last. A stored "&amp;lt;" stands for the text "&lt;"; replacing the
  // ampersand first would turn it into "<".
  const text = value
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
  return parseDraftPackage(text);
}

describe("revealing an exported file", () => {
  it("shows a path this run's dialog wrote, and no other", async () => {
    const draft = await bed.storeDraft();
    const path = join(out.dir, "hien.docx");
    await exportTo("exportWord", draft.id, path);
    expect(await call("revealExportedFile", { path })).toEqual({ ok: true, data: { shown: true } });
    // This file really exists and was written by the same application, but the agent's export went
    // through no dialog, so its path must stay unknown to the reveal command.
    const agentPath = (await createAgentDraftExport(bed.deps)(draft.id, "docx", out.dir)).destFile;
    // The variant with a trailing blank shows that paths are compared as exact strings. A refused
    // path is a normal answer with `shown: false`.
    for (const other of [agentPath, join(out.dir, "khac.docx"), `${path} `, "/etc/passwd"]) {
      expect(await call("revealExportedFile", { path: other })).toEqual({ ok: true, data: { shown: false } });
    }
    // One call in total: the four refused paths never reached the file manager.
    expect(opsCalled("showItemInFolder").map((c) => c.args)).toEqual([[path]]);
  });

  it("forgets the paths of an earlier run", async () => {
    const draft = await bed.storeDraft();
    const path = join(out.dir, "truoc.docx");
    await exportTo("exportWord", draft.id, path);
    // A second bed over the same store and window operations stands for a restart. The file is
    // still on disk and the draft still stored, so the paths must be held by the table and not
    // saved anywhere.
    const nextRun = draftExportBed(store, windowOps);
    expect(checkOutput("revealExportedFile", await nextRun.table.revealExportedFile({ path }))).toEqual({
      ok: true,
      data: { shown: false },
    });
  });
});

describe("an exported PDF opened back", () => {
  it("carries its package, reopens the same draft, and after an edit writes a new one each time", async () => {
    const draft = await bed.storeDraft();
    const path = join(out.dir, "quyet-dinh.pdf");
    await exportTo("exportPdf", draft.id, path);
    const pdf = new Uint8Array(readFileSync(path));

    const attached = await readPdfAttachment(pdf, "veldor-draft.json");
    // Without an attachment an empty text is parsed, so the match below fails in place of a crash
    // in the decoder.
    const pkg = parseDraftPackage(new TextDecoder().decode(attached ?? new Uint8Array()));
    expect(pkg).toMatchObject({ format: "veldor-draft", version: 1, draftId: draft.id });
    expect(pkg?.fingerprint.kind).toBe("pdf-text");
    // The intent is private to the store and stays out of a file that may be passed on.
    expect(pkg?.draft).not.toHaveProperty("intent");
    expect(pkg?.draft.docNumber).toBe(DECISION_FIELDS.docNumber);

    const read = await call("readPdfForDraft", { bytes: pdf });
    // The text still matches the fingerprint, so the file is answered as a package and not as
    // plain text.
    expect(read).toEqual({ ok: true, data: { result: { kind: "package", package: pkg } } });

    // Emptied in place, because the bed keeps adding to this same array; the topics of the earlier
    // steps would otherwise count below.
    bed.topics.length = 0;
    expect(await call("restoreDraftPackage", { package: pkg })).toEqual({
      ok: true,
      data: { draftId: draft.id, reopened: true },
    });
    // The stored draft still equals the package, so it is reopened as it is; nothing is written
    // and no topic is sent.
    expect(bed.topics).toEqual([]);

    // From here the stored draft differs from the package. Reading the PDF again gives the same
    // answer, as that depends on the file alone; the restore is what compares it with the store.
    await bed.table.saveDraft({ ...withoutStamp(draft), subject: "sửa sau khi xuất", id: draft.id });
    expect(await call("readPdfForDraft", { bytes: pdf })).toEqual(read);
    const first = await call("restoreDraftPackage", { package: pkg });
    const second = await call("restoreDraftPackage", { package: pkg });
    if (!first.ok || !second.ok) throw new Error("restore failed");
    expect([first.data.reopened, second.data.reopened]).toEqual([false, false]);
    // Three different ids: the edited draft is not overwritten, and the second restore makes its
    // own draft although the first already holds the same content.
    expect(new Set([draft.id, first.data.draftId, second.data.draftId]).size).toBe(3);
    const restored = await bed.table.getDraft({ id: first.data.draftId });
    // The subject is the exported one and not the later edit. The intent is empty because the
    // package has none to give back.
    expect(restored.ok && [restored.data.draft?.subject, restored.data.draft?.intent]).toEqual([
      DECISION_FIELDS.subject,
      "",
    ]);
    // One topic for each restore that created a draft.
    expect(bed.topics).toEqual(["drafts", "drafts"]);
  }, 60_000);

  it("answers its text, edited outside, once another program changed its text or added a note", async () => {
    const draft = await bed.storeDraft();
    const path = join(out.dir, "sua.pdf");
    await exportTo("exportPdf", draft.id, path);
    const exported = new Uint8Array(readFileSync(path));

    // By default pdf-lib rewrites the document's metadata on load. Turning that off leaves the
    // drawn text as the intended change.
    const doc = await PDFDocument.load(exported, { updateMetadata: false });
    const font = await doc.embedFont(StandardFonts.Helvetica);
    doc.getPage(0).drawText("Sua ngoai", { x: 60, y: 60, size: 12, font, color: rgb(0, 0, 0) });
    const retyped = await doc.save();

    // Loaded from the exported bytes again and not from the retyped copy, so this file differs by
    // its note alone. The page text is untouched, which shows that an added annotation is enough
    // to count as an edit.
    const noted = await PDFDocument.load(exported, { updateMetadata: false });
    const page = noted.getPage(0);
    page.node.addAnnot(
      noted.context.register(noted.context.obj({ Type: "Annot", Subtype: "Text", Rect: [10, 10, 30, 30] })),
    );
    for (const bytes of [retyped, await noted.save()]) {
      const read = await call("readPdfForDraft", { bytes });
      expect(read.ok && read.data.result.kind).toBe("text");
      // The kind is tested again in each expression because TypeScript narrows the union just
      // within the expression where the test stands.
      expect(read.ok && read.data.result.kind === "text" && read.data.result.editedOutside).toBe(true);
      const pages = read.ok && read.data.result.kind === "text" ? read.data.result.pages : [];
      // The document number is found in the extracted pages, so the user still gets the text to
      // work with when the package is not used.
      expect(pages.join("\n")).toContain("15/QĐ-ĐHAK");
    }
  }, 60_000);
});

describe("an exported Word file", () => {
  it("carries its package in the custom property, its document part the same as without it", async () => {
    // The subject holds the characters XML must escape, so the package survives just if it is
    // escaped on writing and restored on reading.
    const draft = await bed.storeDraft({ subject: 'thu & chi <nội bộ> "mới"' });
    const path = join(out.dir, "quyet-dinh.docx");
    await exportTo("exportWord", draft.id, path);
    const docx = new Uint8Array(readFileSync(path));
    const pkg = await docxPackage(docx);
    expect(pkg).toMatchObject({ draftId: draft.id, fingerprint: { kind: "docx-document-xml" } });
    expect(pkg?.draft.subject).toBe('thu & chi <nội bộ> "mới"');

    const { makeDocx } = await import("./wordExport");
    const { buildFormattedDoc } = await import("../../contracts/docFormat/buildFormattedDoc");
    const { docxDocumentXmlFingerprint } = await import("./draftPackage");
    // Builds the same draft without a package as the reference for the comparison.
    const plainXml = await readZipEntry(await makeDocx(buildFormattedDoc(draft)), "word/document.xml");
    const exportedXml = await readZipEntry(docx, "word/document.xml");
    // The package lives in docProps/custom.xml, so embedding it must leave word/document.xml equal
    // byte for byte. The empty buffer stands in for a missing reference part and makes the
    // comparison fail.
    expect(exportedXml?.equals(plainXml ?? Buffer.alloc(0))).toBe(true);
    // The fingerprint covers the document part alone. That is why it can be stored in the same
    // archive without changing the value it records.
    expect(docxDocumentXmlFingerprint(exportedXml ?? Buffer.alloc(0))).toBe(pkg?.fingerprint.sha256);

    expect(await call("restoreDraftPackage", { package: pkg })).toEqual({
      ok: true,
      data: { draftId: draft.id, reopened: true },
    });
  });
});

describe("reading a PDF for drafting", () => {
  it("refuses bytes over 30 MiB and bytes that are no PDF", async () => {
    // 31,457,281 bytes, one over the limit of 31,457,280. These zero bytes are no PDF either, so
    // the code INVALID_INPUT shows that the size is refused before the content is read.
    expect(await call("readPdfForDraft", { bytes: new Uint8Array(30 * 1024 * 1024 + 1) })).toEqual({
      ok: false,
      code: "INVALID_INPUT",
      message: "Tham số không hợp lệ",
    });
    expect(await call("readPdfForDraft", { bytes: new TextEncoder().encode("không phải PDF") })).toEqual({
      ok: false,
      code: "PDF_UNREADABLE",
      message: "Không đọc được tệp PDF này.",
    });
  });
});
