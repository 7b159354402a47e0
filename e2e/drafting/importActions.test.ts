// The import dialog's create and restore actions, as the Drafting screen runs them, over the real
// command table and a temp store.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { docFromPlainText } from "../../contracts/docFormat/editorDocText";
import { importUnitsOf, relayoutByRules } from "../../contracts/importRelayout/importRelayout";
import { createCommandClient } from "../../contracts/ipc/checkOutput";
import type { DraftPackage } from "../../contracts/ipc/draftRecords";
import { type DraftFields, draftFieldsOf } from "../../renderer/drafting/draftFields";
import {
  CREATED_FROM_IMPORT_TEXT,
  createDraftFromImport,
  type ImportActionDeps,
  type OpenDraft,
  RESTORED_AS_NEW_TEXT,
  restoreDraftFromPackage,
  SAVE_BEFORE_CREATE_TEXT,
  SAVE_BEFORE_RESTORE_TEXT,
} from "../../renderer/drafting/import/importActions";
import { DECISION_TEXT } from "../../test/fixtures/importDocs";
import { openRealTable } from "../window/realTable";

/**
 * Runs the two import actions against real stored drafts while the screen around them is replaced
 * by recording callbacks. A test stores a draft with newDraft, hands it to depsFor as the open
 * one, runs the action, then checks both the log and what the store now holds. Success is an
 * undefined result, and a string is the message for the user. The units are computed once and
 * shared by the tests, which only read them, whereas the table is new for each test.
 */
const units = importUnitsOf(docFromPlainText(DECISION_TEXT));

describe("the import's draft actions", () => {
  let real: ReturnType<typeof openRealTable>;
  let invoke: ImportActionDeps["invoke"];
  beforeEach(() => {
    real = openRealTable();
    // The handler is looked up through real at the time of each call, so the client talks to the
    // table opened for the current test.
    invoke = createCommandClient(() => ({ invoke: async (command, args) => real.handler(command, args) }));
  });
  afterEach(() => real.dispose());

  // Reads the draft back through the command, so the checks see what was saved and not what the
  // action held in memory. A refused answer or an absent draft throws.
  const stored = async (id: number) => {
    const answer = await invoke("getDraft", { id });
    if (!answer.ok || !answer.data.draft) throw new Error("no draft");
    return answer.data.draft;
  };
  // Creates a row, reads its starting fields, lays the edit over them and saves. The returned
  // object holds the same fields and intent that were saved, so the open draft begins in step with
  // the store.
  const newDraft = async (edit: Partial<DraftFields> = {}, intent = "") => {
    const made = await invoke("createDraft", {});
    if (!made.ok) throw new Error(made.message);
    const fields = { ...draftFieldsOf(await stored(made.data.id)), ...edit };
    const saved = await invoke("saveDraft", { ...fields, intent, id: made.data.id });
    if (!saved.ok) throw new Error(saved.message);
    return { id: made.data.id, fields, intent } satisfies OpenDraft;
  };
  // saveOk decides what saveOpenDraft answers; the callback counts the request and writes nothing.
  // The log is filled as the action runs, so it must be read after the action has been awaited.
  const depsFor = (open: OpenDraft | null, saveOk = true) => {
    const log = {
      saves: 0,
      snapshots: [] as DraftFields[],
      closed: 0,
      opened: [] as number[],
      lines: [] as string[],
    };
    const deps: ImportActionDeps = {
      invoke,
      openDraft: () => open,
      saveOpenDraft: async () => {
        log.saves += 1;
        return saveOk;
      },
      recordSnapshot: (fields) => log.snapshots.push(fields),
      dialogDocType: () => "decision",
      closeDialog: () => {
        log.closed += 1;
      },
      openOnScreen: async (id) => {
        log.opened.push(id);
        return true;
      },
      reloadDraftList: async () => {},
      showAiLine: (text) => log.lines.push(text),
    };
    return { deps, log };
  };
  const plan = (base: DraftFields) => relayoutByRules(units, base).parts;

  it("writes into the open blank draft, recording the new content first, with an empty intent", async () => {
    const open = await newDraft();
    const { deps, log } = depsFor(open);
    expect(await createDraftFromImport(deps, units, plan(open.fields))).toBeUndefined();
    const draft = await stored(open.id);
    expect(draft.docNumber).toBe("125/QĐ-SGDĐT");
    expect(draft.signerName).toBe("Nguyễn Văn An");
    expect(draft.intent).toBe("");
    // A blank open draft has nothing worth keeping, so the action reuses it without asking for a
    // save.
    expect(log.saves).toBe(0);
    // Exactly one snapshot is expected, and it holds the imported content that ended up in the
    // store, not the blank fields.
    expect(log.snapshots).toEqual([draftFieldsOf(draft)]);
    expect(log).toMatchObject({ closed: 1, opened: [open.id], lines: [CREATED_FROM_IMPORT_TEXT] });
  });

  it("saves a non-blank open draft first and writes into a blank draft, leaving the open one as it was", async () => {
    // The subject makes this draft count as non-blank, which is what sends the action down the
    // other path: save, then write elsewhere.
    const open = await newDraft({ subject: "Về việc khác" }, "ý chính");
    const before = await stored(open.id);
    const { deps, log } = depsFor(open);
    expect(await createDraftFromImport(deps, units, plan(open.fields))).toBeUndefined();
    expect(log.saves).toBe(1);
    // No snapshot is recorded, because the draft on screen is not the one being written.
    expect(log.snapshots).toEqual([]);
    // The id of the written draft is known only from the request to open it on screen.
    const target = log.opened[0]!;
    expect(target).not.toBe(open.id);
    expect((await stored(target)).docNumber).toBe("125/QĐ-SGDĐT");
    expect((await stored(target)).intent).toBe("");
    // The whole record is compared, not just the edited subject, so any change the import made to
    // the open draft would show.
    expect(await stored(open.id)).toEqual(before);
  });

  it("stops when the open draft cannot be saved, writing nothing", async () => {
    const open = await newDraft({ subject: "Về việc khác" });
    const { deps, log } = depsFor(open, false);
    expect(await createDraftFromImport(deps, units, plan(open.fields))).toBe(SAVE_BEFORE_CREATE_TEXT);
    const list = await invoke("listDrafts", {});
    // The one row is the open draft itself. A second would mean that a target was created before
    // the save had succeeded; a refused list gives false and fails as well.
    expect(list.ok && list.data.drafts.length).toBe(1);
    expect(log.closed).toBe(0);
    // The empty object is no valid package, yet the answer is the save message: the failed save
    // ends the restore before the package's content matters.
    expect(await restoreDraftFromPackage(deps, {} as DraftPackage)).toBe(SAVE_BEFORE_RESTORE_TEXT);
  });

  it("restores a package whose draft is gone as a new draft, and returns a refused package's message", async () => {
    const { deps, log } = depsFor(null);
    // A stored draft supplies a complete set of fields for the package, while the package names
    // draft 999, which this store does not hold, so the restore has to create a row.
    const base = draftFieldsOf(await stored((await newDraft()).id));
    const pkg: DraftPackage = {
      format: "veldor-draft",
      version: 1,
      draftId: 999,
      fingerprint: { kind: "pdf-text", sha256: "0".repeat(64) },
      draft: { ...base, subject: "Về việc từ tệp" },
    };
    expect(await restoreDraftFromPackage(deps, pkg)).toBeUndefined();
    expect(log.lines).toEqual([RESTORED_AS_NEW_TEXT]);
    expect((await stored(log.opened[0]!)).subject).toBe("Về việc từ tệp");
    // Only the version differs from the package accepted above. The test asks for some message
    // without fixing its wording.
    const refused = await restoreDraftFromPackage(deps, { ...pkg, version: 2 } as unknown as DraftPackage);
    expect(typeof refused).toBe("string");
    // The count stays at the one close from the successful restore, so a refusal leaves the dialog
    // open for the user to read why.
    expect(log.closed).toBe(1);
  });
});
