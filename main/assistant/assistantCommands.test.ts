/*
 * Runs the assistant commands end to end against a local test backend and a temporary store. The
 * first suite covers the round trip, refused input and a missing credential. The later ones load a
 * shared corpus, ask Vietnamese questions about its documents and compare the text and citations
 * with the corpus's recorded facts; they are skipped when the corpus is absent. The backend lives
 * for the whole run while the store is renewed for each test, so a test must store its own
 * documents before asking.
 */
import { existsSync, readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { checkOutput } from "../../contracts/ipc/checkOutput";
import { normalize } from "../../contracts/normalize";
import { writeDocument } from "../../data/records";
import { writeSetting } from "../../data/settings";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { BACKEND_ACCESS_TOKEN_KEY } from "../accessToken";
import { setDocumentText } from "../analysis/documentText";
import { createChangeRecorder } from "../changes";
import { resolveDataPaths } from "../dataPaths";
import { createScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../mainDeps";
import { buildAssistantCommands } from "./assistantCommands";
import { addDocument, addRelation } from "./assistantStoreFixtures";
import { scopeArticleNo } from "./documentCard";

const TOKEN = "assistant-wiring-token-0123456789";
const backendData = makeTempDir("veldor-assistant-wiring-");
let backend: TestBackend;
let store: TempStore;

beforeAll(async () => {
  backend = await startTestBackend({ token: TOKEN, dataDir: backendData.dir, ocr: false });
});
// The backend is closed before its data directory is removed, so it is no longer running on files
// that disappear.
afterAll(async () => {
  await backend.close();
  backendData.remove();
});
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

/**
 * Builds a fresh command table over the current test's store. A null token leaves the secret map
 * empty, which is how a test gets an assistant without a credential.
 */
function commands(token: string | null) {
  const secrets = new Map<string, string>(token === null ? [] : [[BACKEND_ACCESS_TOKEN_KEY, token]]);
  const recorder = createChangeRecorder();
  const deps = createMainDeps({
    db: store.db,
    paths: resolveDataPaths(store.dir),
    plainEmit: recorder.emit,
    windowOps: createScriptedWindowOps(),
    env: {},
    log: () => {},
    opened: {
      secrets: {
        read: (key) => secrets.get(key) ?? null,
        write: (key, text) => void secrets.set(key, text),
        remove: (key) => void secrets.delete(key),
      },
      backendUrl: { url: backend.url, source: "env" },
    },
  });
  return { table: buildAssistantCommands(deps), recorder };
}

describe("the assistant commands", () => {
  it("asks through the held credential with the unit's name and answers what the window accepts", async () => {
    addDocument(store.db, {
      docNumber: "3/2024/QĐ-UBND",
      subject: "Quy chế chi tiêu nội bộ",
      passages: [{ heading: "Điều 5", text: "Công tác phí được thanh toán theo ngày đi thực tế." }],
    });
    // This is the key the command table reads the unit's name from.
    writeSetting(store.db, "unit.issuer", "Sở Tài chính");
    const { table } = commands(TOKEN);
    const created = checkOutput("createConversation", await table.createConversation({}));
    if (!created.ok) throw new Error(created.message);
    const id = created.data.id;
    const asked = checkOutput(
      "askAssistant",
      await table.askAssistant({
        conversationId: id,
        question: "Công tác phí thanh toán thế nào?",
        attached: [{ docNumber: "3/2024/QĐ-UBND", articleNo: null }],
        activity: [],
        asOfDate: "2025-06-01",
      }),
    );
    expect(asked.ok && asked.data.turn.kind).toBe("assistant");
    expect(checkOutput("getConversation", await table.getConversation({ id })).ok).toBe(true);
    const listed = checkOutput("listConversations", await table.listConversations({}));
    // One exchange counts as two turns, the question and its answer.
    expect(listed.ok && listed.data.conversations.map((c) => [c.id, c.turnCount])).toEqual([[id, 2]]);
  });

  // The store is empty in these cases. The empty question names conversation 1, which does not
  // exist, yet INVALID_INPUT is expected, so the input check has to come before the conversation
  // lookup.
  it.each([
    ["a missing conversation", "getConversation", { id: 42 }, "NO_CONVERSATION"],
    [
      "an empty question",
      "askAssistant",
      { conversationId: 1, question: "", attached: [], activity: [], asOfDate: "2025-06-01" },
      "INVALID_INPUT",
    ],
    ["an unknown key", "deleteConversation", { id: 1, extra: true }, "INVALID_INPUT"],
  ] as const)("refuses %s", async (_name, command, args, code) => {
    const { table } = commands(TOKEN);
    const answer = await (table[command] as (a: unknown) => Promise<{ ok: boolean; code?: string }>)(args);
    expect(answer.code).toBe(code);
  });

  it("refuses a question without a credential and leaves the transcript empty", async () => {
    const { table } = commands(null);
    const created = await table.createConversation({});
    const id = created.ok ? created.data.id : 0;
    const answer = await table.askAssistant({
      conversationId: id,
      question: "câu hỏi",
      attached: [],
      activity: [],
      asOfDate: "2025-06-01",
    });
    expect(answer.ok ? "" : answer.code).toBe("AI_UNAVAILABLE");
    // Read back after the refusal, to show that the question was not kept as a turn without an
    // answer.
    const got = await table.getConversation({ id });
    expect(got.ok && got.data.turns).toEqual([]);
  });
});

const CORPUS = new URL("../../../shared/corpus/", import.meta.url);
const corpusPresent = existsSync(new URL("truth.json", CORPUS));
type Truth = {
  docNumber: string;
  subjectStartsWith: string;
  issuer: string;
  signedOn: string | null;
  effectiveFrom: string | null;
  relations: [string, string][];
  signer: { title: string; name: string } | null;
};
type Verdict = { doc?: string; number?: string; asOf: string; expect: "in_force" | "not_yet" | "expired" };
/**
 * These reads happen while the module loads, even when the suites are skipped, so an absent corpus
 * has to give the empty value instead of a file error.
 */
const readCorpusJson = <T>(name: string, empty: T): T =>
  corpusPresent ? JSON.parse(readFileSync(new URL(name, CORPUS), "utf8")) : empty;
/**
 * Pairs of file name and facts. The file name is later resolved against the corpus directory to
 * read the document's text.
 */
const truths: [string, Truth][] = Object.entries(readCorpusJson("truth.json", {}));
const verdicts: Verdict[] = readCorpusJson("validity.json", []);
/**
 * Collapses runs of whitespace, so a quote still matches its article when line breaks differ.
 */
const flat = (text: string) => text.replace(/\s+/g, " ").trim();

/** Every corpus document stored with its text, and with its dates and stated relations when asked. */
function storeCorpus(withFacts: boolean): void {
  truths.forEach(([file, truth], i) => {
    const id = `corpus-${i}`;
    // Without facts the document gets only its number, subject and text, so an answer cannot draw
    // on stored dates or relations.
    const dates = withFacts
      ? {
          issuer: truth.issuer,
          signer: truth.signer?.name,
          signedOn: truth.signedOn ?? undefined,
          effectiveFrom: truth.effectiveFrom ?? undefined,
        }
      : {};
    writeDocument(store.db, { id, docNumber: truth.docNumber, subject: truth.subjectStartsWith, ...dates });
    store.db.prepare("UPDATE document SET status = 'in_store' WHERE id = ?").run(id);
    const text = readFileSync(new URL(file, CORPUS), "utf8");
    setDocumentText(store.db, id, [{ pageIndex: 1, text }], "text_layer");
    if (!withFacts) return;
    // A relation kind may carry a suffix after a bar, and only the part before it is stored: "A|B"
    // becomes "A". The cast merely satisfies the parameter type; other kinds pass through as well.
    for (const [kind, number] of truth.relations)
      addRelation(store.db, truth.docNumber, number, kind.split("|")[0] as "CITES");
  });
}

describe.skipIf(!corpusPresent)("what a real document regulates", () => {
  it("answers from the named document's subject and scope, never from a basis line or another document", async () => {
    storeCorpus(false);
    const { table } = commands(TOKEN);
    const created = await table.createConversation({});
    if (!created.ok) throw new Error(created.message);
    // Counts the documents that reach the scope check, so that the test cannot pass by skipping
    // them all.
    let scoped = 0;
    for (const [, { docNumber, subjectStartsWith }] of truths) {
      const asked = await table.askAssistant({
        conversationId: created.data.id,
        question: `${docNumber} quy định việc gì?`,
        attached: [],
        activity: [],
        asOfDate: "2025-12-01",
      });
      if (!asked.ok) throw new Error(asked.message);
      const { text, citations } = asked.data.turn;
      // Keeps the bullet lines and strips the dash and one trailing source mark. "- Some text
      // [ID:12]" becomes "Some text", and a closing "(...)" is removed in the same way.
      const quoted = text
        .split("\n")
        .filter((line) => line.startsWith("- "))
        .map((line) => line.slice(2).replace(/ (?:\[ID:\d+\]|\([^()]*\))$/, ""));
      const where = `${docNumber}: ${text}`;
      expect(quoted[0], where).toBe(`${docNumber}: ${subjectStartsWith}`);
      // The pattern is spelled without diacritics because it is matched against normalized text.
      // It catches quotes that open like a basis line, which say what a document rests on and not
      // what it regulates.
      expect(
        quoted.filter((q) => /^(?:can cu|theo de nghi|xet)\b/.test(normalize(q))),
        where,
      ).toEqual([]);
      expect([...new Set(citations.map((c) => c.docNumber))], where).toEqual([docNumber]);
      const scope = scopeArticleNo(store.db, docNumber);
      // A document with no scope article has nothing more to compare, so only the subject and
      // citation checks apply to it.
      if (scope === null) continue;
      scoped++;
      const content = store.db
        .prepare("SELECT content FROM article WHERE document_key = ? AND article_no = ?")
        .pluck()
        .get(docNumber, scope) as string;
      // The first quote is the subject line, already checked, so at least one later quote must
      // come word for word from the scope article.
      expect(
        quoted.slice(1).some((q) => flat(content).includes(flat(q))),
        where,
      ).toBe(true);
    }
    expect(scoped).toBeGreaterThan(5);
  });
});

/**
 * Turns an ISO date into the day-first form used in answers: 2025-06-01 becomes 01/06/2025. Text
 * of another shape is returned unchanged.
 */
const shown = (iso: string) => iso.replace(/^(\d{4})-(\d{2})-(\d{2})$/, "$3/$2/$1");
/**
 * Matches by prefix, so a kind with a suffix after its bar still counts as ending the target.
 */
const ENDING = /^(?:REPLACES|REPEALS)/;

describe.skipIf(!corpusPresent)("a real document's validity and relations, asked by its number", () => {
  // Each question opens its own conversation, so no earlier turn can influence the answer. The
  // result separates the first line, which should hold the verdict, from the full text, and lists
  // each cited number once.
  async function ask(question: string, asOfDate: string) {
    const { table } = commands(TOKEN);
    const created = await table.createConversation({});
    if (!created.ok) throw new Error(created.message);
    const asked = await table.askAssistant({
      conversationId: created.data.id,
      question,
      attached: [],
      activity: [],
      asOfDate,
    });
    if (!asked.ok) throw new Error(asked.message);
    const { text, citations } = asked.data.turn;
    return { head: text.split("\n")[0] ?? "", cited: [...new Set(citations.map((c) => c.docNumber))], text };
  }

  it("says a document's state at the date from its own dates and sentence, never another's", async () => {
    storeCorpus(true);
    const byFile = new Map(truths);
    for (const verdict of verdicts) {
      // A verdict names either a corpus file or a bare document number. This test takes those with
      // a file and skips any whose file has no recorded facts.
      const truth = verdict.doc === undefined ? undefined : byFile.get(verdict.doc);
      if (truth === undefined) continue;
      const { head, cited, text } = await ask(`${truth.docNumber} đã có hiệu lực chưa?`, verdict.asOf);
      const where = `${verdict.asOf} ${truth.docNumber}: ${text}`;
      expect(head.includes(truth.docNumber), where).toBe(true);
      const state = {
        not_yet: /chưa (?:có hiệu lực|được ban hành)/,
        in_force: /đang có hiệu lực/,
        expired: /đã hết hiệu lực/,
      };
      expect(head, where).toMatch(state[verdict.expect]);
      if (verdict.expect === "not_yet" && truth.effectiveFrom !== null)
        expect(head, where).toContain(`có hiệu lực từ ngày ${shown(truth.effectiveFrom)}`);
      // An answer without citations passes too; what is ruled out is citing another document.
      expect(
        cited.every((n) => n === truth.docNumber),
        where,
      ).toBe(true);
    }
  });

  it("says an ended number ended, by the document that ends it, quoting that document", async () => {
    storeCorpus(true);
    let ended = 0;
    for (const verdict of verdicts) {
      const number = verdict.number;
      if (number === undefined) continue;
      // Finds the first corpus document that replaces or repeals this number. Numbers that no
      // corpus document ends are skipped, since there is no sentence to quote.
      const ender = truths.find(([, t]) => t.relations.some(([k, n]) => ENDING.test(k) && n === number))?.[1];
      if (ender === undefined) continue;
      const { head, cited, text } = await ask(`${number} còn hiệu lực không?`, verdict.asOf);
      const where = `${verdict.asOf} ${number}: ${text}`;
      // Before the ending takes effect, the answer must say both that the number is in force and
      // that it is about to end, in that order on the first line.
      expect(head, where).toMatch(
        verdict.expect === "expired" ? /đã hết hiệu lực/ : /đang có hiệu lực.*sắp hết hiệu lực/,
      );
      expect(head, where).toContain(ender.docNumber);
      expect(
        cited.every((n) => n === ender.docNumber),
        where,
      ).toBe(true);
      // Only expired verdicts count, so the final check proves that the ended wording was really
      // exercised.
      if (verdict.expect === "expired") ended++;
    }
    expect(ended).toBeGreaterThan(5);
  });

  it("answers what a document repeals, replaces or amends from its own sentences", async () => {
    storeCorpus(true);
    const asks = { REPEALS: "bãi bỏ", REPLACES: "thay thế", AMENDS: "sửa đổi" } as const;
    let named = 0;
    for (const [, truth] of truths) {
      for (const [kind, words] of Object.entries(asks)) {
        // Collects the numbers this document acts on by the given kind, ignoring any suffix. A
        // kind without targets is not asked about.
        const targets = truth.relations.filter(([k]) => k.split("|")[0] === kind).map(([, n]) => n);
        if (targets.length === 0) continue;
        const { head, cited, text } = await ask(
          `${truth.docNumber} ${words} những văn bản nào?`,
          "2026-02-01",
        );
        const where = `${truth.docNumber} ${words}: ${text}`;
        expect(cited, where).toEqual([truth.docNumber]);
        // The first line needs to name just one of the targets, so a long list may continue below
        // it.
        expect(
          targets.some((n) => head.includes(n)),
          where,
        ).toBe(true);
        named++;
      }
    }
    expect(named).toBeGreaterThan(5);
  });

  it("says who issued a document and when it was signed, and names no signer the card lacks", async () => {
    storeCorpus(true);
    // Signer names from the whole corpus, leaving out documents without a signer. They were
    // written to the store with the other facts, yet none may appear in an answer.
    const names = truths.flatMap(([, t]) => (t.signer === null ? [] : [t.signer.name]));
    for (const [, truth] of truths) {
      const { head, cited, text } = await ask(
        `Ai ký ${truth.docNumber}, cơ quan nào ban hành?`,
        "2026-02-01",
      );
      const where = `${truth.docNumber}: ${text}`;
      expect(head, where).toContain(truth.issuer);
      if (truth.signedOn !== null) expect(head, where).toContain(shown(truth.signedOn));
      expect(
        names.filter((n) => text.includes(n)),
        where,
      ).toEqual([]);
      // Issuer and signing date are expected without any citation.
      expect(cited, where).toEqual([]);
    }
  });

  it("says the store does not hold a number it lacks, and answers nothing from another document", async () => {
    storeCorpus(true);
    // Numbers that are merely named in relations count as known too, because the store can say
    // something about them even without holding the document.
    const known = new Set(truths.flatMap(([, t]) => [t.docNumber, ...t.relations.map(([, n]) => n)]));
    let asked = 0;
    for (const [, truth] of truths) {
      // The same symbol and year under a number no corpus document is or names.
      const absent = truth.docNumber.replace(/^\d+/, (n) => String(Number(n) + 7919));
      // For example, 3/2024/QĐ-UBND gives 7922/2024/QĐ-UBND. A number that does not begin with
      // digits comes back unchanged and is skipped here, as is a result the corpus already knows.
      if (known.has(absent) || absent === truth.docNumber) continue;
      const { cited, text } = await ask(`${absent} còn hiệu lực không?`, "2026-02-01");
      const where = `${absent}: ${text}`;
      expect(text, where).toContain(`chưa có văn bản số ${absent}`);
      expect(cited, where).toEqual([]);
      // Looks through the full text, so a real document's number offered as a substitute fails the
      // test even when it is not cited.
      expect(
        truths.filter(([, t]) => text.includes(t.docNumber)),
        where,
      ).toEqual([]);
      asked++;
    }
    expect(asked).toBeGreaterThan(20);
  });

  it("answers two named documents' entry into force, each from its own dates", async () => {
    storeCorpus(true);
    const dated = truths.map(([, t]) => t).filter((t) => typeof t.effectiveFrom === "string");
    // Takes the dated documents two at a time without overlap. With 11 of them the pairs start at
    // 0, 2, 4, 6 and 8, and the last document is left out.
    for (let i = 0; i + 1 < dated.length; i += 2) {
      const [a, b] = [dated[i] as Truth, dated[i + 1] as Truth];
      const { cited, text } = await ask(
        `${a.docNumber} và ${b.docNumber} có hiệu lực từ ngày nào?`,
        "2026-02-01",
      );
      const where = `${a.docNumber} + ${b.docNumber}: ${text}`;
      const lines = text.split("\n");
      for (const t of [a, b]) {
        const from = `có hiệu lực từ ngày ${shown(t.effectiveFrom ?? "")}`;
        // The number and its date must share a line, so an answer that swaps the two documents'
        // dates fails.
        expect(
          lines.some((l) => l.startsWith(t.docNumber) && l.includes(from)),
          where,
        ).toBe(true);
      }
      expect(
        cited.every((n) => n === a.docNumber || n === b.docNumber),
        where,
      ).toBe(true);
    }
    expect(dated.length).toBeGreaterThan(10);
  });
});
