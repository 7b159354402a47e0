// A stored document cited under other spellings of its number (the "ND" of "NĐ", a "Nghị định số" lead, case
// and spacing), two stored documents whose numbers share a match key, and a number outside the store cited
// under two spellings: every read of relation ends names the document validity names, and none of them
// writes a relation.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Graph } from "../../contracts/ipc/commands/screens";
import { insertEdge } from "../../data/records";
import { neighboursOf } from "../../renderer/graph/graphReads";
import { screenReadCore } from "../../test/fixtures/screenReadCore";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { addSceneDocument } from "../../test/fixtures/validityScenes";
import { createAnalysisProgress } from "../analysis/progress";
import { documentCard } from "../assistant/documentCard";
import { validityFacts } from "../assistant/validityFacts";
import { buildDeleteHandlers } from "../storeCommands/deleteCommands";
import { readGraphImpact } from "../validity/legalEvents";

const DATE = "2024-01-01";
const DECREE = "15/2020/NĐ-CP";
const REPLACER = "3/2022/NĐ-CP";
const UNIT = "20/2021/QĐ-UBND";
const CIRCULAR = "7/2021/TT-BNV";
const LAW = "1/2019/QH14";

let store: TempStore;
let core: ReturnType<typeof screenReadCore>;
/**
 * Whole rows in id order, so comparing two of these lists shows an added, removed or rewritten
 * relation in whichever column it happened.
 */
const storedEdges = () => store.db.prepare("SELECT * FROM edge ORDER BY id").all();
let edgesBefore: unknown[];

beforeAll(() => {
  store = openTempStore();
  const db = store.db;
  // The last two numbers differ only in D against Đ and share a match key. Both are stored, so a
  // lookup by key alone cannot tell which one a relation means.
  for (const [id, docNumber] of [
    ["decree", DECREE],
    ["replacer", REPLACER],
    ["unit", UNIT],
    ["circular", CIRCULAR],
    ["law", LAW],
    ["old-spelling", "9/2020/ND-CP"],
    ["new-spelling", "9/2020/NĐ-CP"],
  ])
    addSceneDocument(db, { id: id as string, docNumber: docNumber as string });
  const edge = (from: string, to: string, relationType: "CITES" | "GUIDES" | "REPLACES") =>
    insertEdge(db, { fromDocNumber: from, toDocNumber: to, relationType });
  edge(DECREE, LAW, "CITES");
  // The lead words must be seen through before this replacement reaches the decree. It takes
  // effect on 2022-07-01, before DATE, so the decree is expired in the reads below.
  insertEdge(db, {
    fromDocNumber: REPLACER,
    toDocNumber: `Nghị định số ${DECREE}`,
    relationType: "REPLACES",
    effectiveFrom: "2022-07-01",
  });
  // Third relation inserted, so its id is 3. The last test reads it back by that id, which makes
  // the order of these inserts matter.
  edge(UNIT, "15/2020/ND-CP", "CITES");
  edge(CIRCULAR, "15 / 2020 / nđ-cp", "GUIDES");
  edge(UNIT, "30/2015/NĐ-CP", "CITES");
  edge(UNIT, "số 30/2015/ND-CP", "CITES");
  // Matches neither stored number exactly, and the reads below settle on 9/2020/ND-CP. The next
  // relation is spelled exactly as a stored number and goes to that one instead.
  edge(UNIT, "Nghị định số 9/2020/nđ-cp", "CITES");
  edge(CIRCULAR, "9/2020/NĐ-CP", "CITES");
  core = screenReadCore(db, store.dir);
  // Taken after the inserts and before the first read, so a relation written by a later read would
  // show up as a difference.
  edgesBefore = storedEdges();
});
afterAll(() => store.dispose());

const unwrap = async <T>(answer: Promise<{ ok: true; data: T } | { ok: false; message: string }>) => {
  const result = await answer;
  if (!result.ok) throw new Error(result.message);
  return result.data;
};

describe("relations naming a stored number under other spellings", () => {
  it("end at the stored document in the Graph, which validity ends, its replacer not among what it pulls", async () => {
    const graph = (await unwrap(core.screens.getGraph({ asOfDate: DATE }))) as Graph;
    // Two relations cite this number in two spellings, yet it makes a single node, named by the
    // spelling inserted first.
    expect(graph.nodes.filter((n) => n.outsideStore).map((n) => n.docNumber)).toEqual(["30/2015/NĐ-CP"]);
    expect(graph.nodes.find((n) => n.docNumber === DECREE)).toMatchObject({
      validity: "expired",
      expiredOn: "2022-07-01",
      outsideStore: false,
    });
    expect(graph.edges.map((e) => `${e.from} ${e.relationType} ${e.to}`)).toEqual([
      `${DECREE} CITES ${LAW}`,
      `${REPLACER} REPLACES ${DECREE}`,
      `${UNIT} CITES ${DECREE}`,
      `${CIRCULAR} GUIDES ${DECREE}`,
      `${UNIT} CITES 30/2015/NĐ-CP`,
      `${UNIT} CITES 30/2015/NĐ-CP`,
      `${UNIT} CITES 9/2020/ND-CP`,
      `${CIRCULAR} CITES 9/2020/NĐ-CP`,
    ]);
    // Three relations end at the decree, but the replacer's is not one that leans on it, so only
    // the citing and the guiding document are pulled.
    const { standsOn, pulls } = neighboursOf(graph, DECREE);
    expect(standsOn.map((n) => n.docNumber)).toEqual([LAW]);
    expect(pulls.map((n) => n.docNumber)).toEqual([UNIT, CIRCULAR]);
  });

  it("count in the drawer, and leave the same documents without a basis on deletion and in a decision's impact", async () => {
    const edges = async (docNumber: string) =>
      (await unwrap(core.library.getDocumentDetail({ docNumber }))).edges;
    // Out is the citation of the law. In counts the replacer, the unit's decision and the
    // circular, so replacing counts here although it gives no basis.
    expect(await edges(DECREE)).toEqual({ out: 1, in: 3 });
    expect(await edges("9/2020/ND-CP")).toEqual({ out: 0, in: 1 });
    expect(await edges("9/2020/NĐ-CP")).toEqual({ out: 0, in: 1 });
    const deletion = buildDeleteHandlers({
      db: store.db,
      imageRoot: store.imageRoot,
      emit: () => {},
      deviceName: "máy",
      analysisProgress: createAnalysisProgress(
        () => {},
        () => {},
      ),
    });
    expect(await unwrap(deletion.getDeleteImpact({ docNumber: DECREE }))).toEqual({
      losingBasis: [
        { docNumber: UNIT, subject: `Về việc ban hành văn bản ${UNIT}` },
        { docNumber: CIRCULAR, subject: `Về việc ban hành văn bản ${CIRCULAR}` },
      ],
      total: 2,
    });
    // Takes the document's id, unlike the reads above, which take its number.
    expect(readGraphImpact(store.db, "decree", DATE)?.dependents).toEqual([UNIT, CIRCULAR]);
  });

  it("are listed once by the number they name on the assistant's card and among search's cited numbers", async () => {
    const facts = validityFacts(store.db, DATE);
    expect(documentCard(store.db, DECREE, facts, [])).toMatchObject({
      cites: [LAW],
      citedBy: [UNIT, CIRCULAR],
    });
    // Four citations give three entries, because both spellings of 30/2015 fold into one.
    expect(documentCard(store.db, UNIT, facts, [])?.cites).toEqual([DECREE, "30/2015/NĐ-CP", "9/2020/ND-CP"]);
    const cited = async (query: string) => (await unwrap(core.library.search({ query }))).legalBases;
    // The count is of relations, not of citing documents: the replacement is among these three,
    // and the two for 30/2015 below both come from the same decision.
    expect(await cited("15/2020")).toEqual([{ docNumber: DECREE, citingCount: 3 }]);
    expect(await cited("30/2015/ND-CP")).toEqual([{ docNumber: "30/2015/NĐ-CP", citingCount: 2 }]);
    expect(await cited("9/2020")).toEqual([
      { docNumber: "9/2020/ND-CP", citingCount: 1 },
      { docNumber: "9/2020/NĐ-CP", citingCount: 1 },
    ]);
  });

  it("are stored as they were written, whatever was read", () => {
    // Relies on the store being shared by the whole suite: the reads of the earlier tests have
    // already run against it.
    expect(storedEdges()).toEqual(edgesBefore);
    expect(store.db.prepare("SELECT to_doc_number FROM edge WHERE id = 3").pluck().get()).toBe(
      "15/2020/ND-CP",
    );
  });
});
