// Every date a caller sends is a real yyyy-mm-dd date, or is refused before anything is read or written.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StoreHandle } from "../data/storeHandle";
import { addGateDocument, openH2, openH4 } from "../test/fixtures/gateItems";
import { addBareDocument } from "../test/fixtures/libraryDocuments";
import { offlineTable } from "../test/fixtures/offlineTable";
import { openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import { dispatchCommand } from "./commands/dispatch";

/**
 * Rebuilt before each test, so nothing written by one case of the tables below reaches another
 * test.
 */
let store: TempStore;
let commands: ReturnType<typeof offlineTable>;
let draftId: number;

beforeEach(async () => {
  store = openTempStore();
  commands = offlineTable(store);
  // The draft is made through the command table, and its id is needed by the draft commands below.
  // The three documents serve the metadata, h2 and h4 inputs respectively.
  const created = await dispatchCommand(commands, "createDraft", {});
  if (!created.ok) throw new Error(created.message);
  draftId = (created.data as { id: number }).id;
  addBareDocument(store.db, "doc-kho", { docNumber: "12/2024/QĐ-UBND", signedOn: "2024-06-30" });
  addGateDocument(store.db, { id: "doc-h2", docNumber: "5/2024/QĐ-UBND", signedOn: "2024-03-12" });
  openH2(store.db, "doc-h2");
  addGateDocument(store.db, { id: "doc-h4", docNumber: "7/2024/QĐ-UBND", signedOn: "2024-03-12" });
  openH4(store.db, "doc-h4");
});
afterEach(() => store.dispose());

/** Every row of every table, so that a refusal can be shown to have written nothing at all. */
function storeContent(db: StoreHandle): Record<string, unknown[]> {
  // Tables are listed from the schema, so one added by a later migration is compared too; SQLite's
  // own `sqlite_` tables are left out. A table name cannot be a bound parameter, hence the quoted
  // interpolation below.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).raw().all()]));
}

async function draftFields() {
  const answer = await dispatchCommand(commands, "getDraft", { id: draftId });
  if (!answer.ok) throw new Error(answer.message);
  // Leaves the fields that `saveDraft` takes back: the id is added again by the caller, and
  // `updatedAt` is not sent.
  const { id: _id, updatedAt: _at, ...fields } = (answer.data as { draft: Record<string, unknown> }).draft;
  return fields;
}

/**
 * `name` is the command, with an optional field after a dot. `blankAllowed` says whether an empty
 * string is a valid value there. `args` is a function because `draftId` and the draft's content
 * exist only once `beforeEach` has run, whereas the table is built when the module loads.
 */
type DateInput = { name: string; blankAllowed: boolean; args: (date: string) => Promise<unknown> | unknown };

const asOf = (name: string, rest: Record<string, unknown> = {}): DateInput => ({
  name,
  blankAllowed: false,
  args: (asOfDate) => ({ ...rest, asOfDate }),
});

const DATE_INPUTS: DateInput[] = [
  asOf("getOverview"),
  asOf("getReview", { filter: "all" }),
  asOf("getGraph"),
  asOf("getArticleRadius"),
  {
    name: "askAssistant",
    blankAllowed: false,
    args: (asOfDate) => ({ conversationId: 1, question: "Hỏi?", attached: [], activity: [], asOfDate }),
  },
  { name: "suggestDraft", blankAllowed: false, args: (asOfDate) => ({ draftId, asOfDate }) },
  { name: "exportPdf", blankAllowed: false, args: (asOfDate) => ({ draftId, asOfDate }) },
  { name: "exportWord", blankAllowed: false, args: (asOfDate) => ({ draftId, asOfDate }) },
  {
    name: "readDraftBases",
    blankAllowed: false,
    // The body comes from the stored draft, so the date is the only part of the input that varies.
    args: async (asOfDate) => ({ body: (await draftFields()).body, docType: "decision", asOfDate }),
  },
  { name: "suggestLegalBasis", blankAllowed: false, args: (asOfDate) => ({ query: "quy chế", asOfDate }) },
  {
    name: "saveDraft",
    blankAllowed: true,
    // `signedDate` comes after the spread, so the tested value replaces the one the draft already
    // has.
    args: async (signedDate) => ({ ...(await draftFields()), signedDate, id: draftId }),
  },
  ...(["signedOn", "effectiveFrom"] as const).map(
    (field): DateInput => ({
      name: `updateDocumentMetadata.${field}`,
      blankAllowed: true,
      args: (date) => ({ documentId: "doc-kho", patch: { [field]: date } }),
    }),
  ),
  ...(["signedOn", "effectiveFrom"] as const).flatMap((field): DateInput[] => [
    {
      name: `decideMetadata.${field}`,
      blankAllowed: true,
      args: (date) => ({
        subjectId: "h2:doc-h2",
        buttonLabel: "sửa metadata rồi chốt",
        edits: { [field]: date },
        reason: null,
      }),
    },
    {
      name: `decideGate.${field}`,
      blankAllowed: false,
      // The gate refuses an empty date, unlike `decideMetadata` above, where it clears the field.
      args: (date) => ({
        subjectId: "doc-h4",
        buttonLabel: "nhập tay",
        edits: { [field]: date },
        reason: null,
      }),
    },
  ]),
];

/**
 * `decideGate.signedOn` becomes `decideGate`; a name without a dot is returned whole.
 */
const commandOf = (input: DateInput) => input.name.split(".")[0] as string;

/**
 * The label doubles as the assertion message, which tells the cases apart inside one test. The
 * last value is ten characters repeated 1024 times, 10,240 in all.
 */
const WRONG_DATES: [string, string][] = [
  ["29 February of a common year", "2023-02-29"],
  ["31 April", "2024-04-31"],
  ["month 13", "2026-13-45"],
  ["year 0000", "0000-01-01"],
  ["a day and month of one digit", "2024-1-5"],
  ["the display form", "05/01/2024"],
  ["a date with a blank after it", "2024-01-05 "],
  ["a 10 KB text", "2024-01-05".repeat(1024)],
];

describe("dates sent to the core", () => {
  it.each(DATE_INPUTS.map((input) => [input.name, input] as const))(
    "%s refuses an impossible or malformed date and writes nothing",
    async (_name, input) => {
      // Inputs that allow a blank get the eight wrong dates; the others get a ninth case, the
      // empty string.
      const cases: [string, string][] = input.blankAllowed ? WRONG_DATES : [...WRONG_DATES, ["empty", ""]];
      for (const [what, date] of cases) {
        // Taken anew for each date, so a stray write is reported under the case that caused it.
        const before = storeContent(store.db);
        const answer = await dispatchCommand(commands, commandOf(input), await input.args(date));
        expect(answer, what).toMatchObject({ ok: false, code: "INVALID_INPUT" });
        expect(storeContent(store.db), what).toEqual(before);
      }
    },
  );

  it.each(DATE_INPUTS.map((input) => [input.name, input] as const))(
    "%s takes 29 February of a leap year",
    async (_name, input) => {
      const answer = await dispatchCommand(commands, commandOf(input), await input.args("2024-02-29"));
      // Gives `true` on success and the error code otherwise. A refusal for another reason is
      // accepted, because this test only asks whether the leap day passes the date check.
      expect(answer.ok || answer.code).not.toBe("INVALID_INPUT");
    },
  );

  it("lets through an emptied date only where it means no date", async () => {
    // Reads the column directly, so the test sees what was stored rather than how a command
    // presents it.
    const signedOn = () =>
      store.db.prepare("SELECT signed_on FROM document WHERE id = ?").pluck().get("doc-kho");
    expect(
      await dispatchCommand(commands, "updateDocumentMetadata", {
        documentId: "doc-kho",
        patch: { signedOn: "" },
      }),
    ).toMatchObject({ ok: true });
    // For a document the empty string is stored as NULL, not as an empty text.
    expect(signedOn()).toBeNull();

    const saved = await dispatchCommand(commands, "saveDraft", {
      ...(await draftFields()),
      signedDate: "",
      id: draftId,
    });
    expect(saved.ok).toBe(true);
    // A draft differs: its cleared date is read back as an empty string.
    expect((await draftFields()).signedDate).toBe("");

    const decided = await dispatchCommand(commands, "decideMetadata", {
      subjectId: "h2:doc-h2",
      buttonLabel: "sửa metadata rồi chốt",
      edits: { signedOn: "" },
      reason: null,
    });
    // Clearing counts as an edit, so the field is listed although its new value is empty, and the
    // column checked next is NULL.
    expect(decided).toMatchObject({ ok: true, data: { editedFields: ["signedOn"] } });
    expect(store.db.prepare("SELECT signed_on FROM document WHERE id = 'doc-h2'").pluck().get()).toBeNull();
  });
});
