// The window's output check of the two largest answers: a library of 10,000 rows and a graph of
// 10,000 nodes and 30,000 edges. Each answer is built as the core would send it (JSON round trip).
import { checkOutput } from "../contracts/ipc/checkOutput";
import type { CommandAnswer } from "../contracts/ipc/contract";
import { report, timeMs } from "./measure";

const ROWS = 10_000;
const NODES = 10_000;
const EDGES = 30_000;
const RELATIONS = ["CITES", "GUIDES", "REPLACES", "REPEALS", "AMENDS"] as const;

/**
 * Years run from 2000 to 2024 and then start over: index 0 gives 1/2000/QĐ-BGDĐT and index 26
 * gives 27/2001/QĐ-BGDĐT.
 */
const numberOf = (i: number) => `${i + 1}/${2000 + (i % 25)}/QĐ-BGDĐT`;

/**
 * Optional parts are switched on by different divisors, so rows come in many shapes: 200 carry a
 * body match and 770 a validity. Row 0 meets every condition at once. The index, padded to 12
 * digits, completes an identifier in UUID form.
 */
function libraryAnswer(): CommandAnswer<"listDocuments"> {
  const rows: CommandAnswer<"listDocuments">["rows"] = [];
  for (let i = 0; i < ROWS; i++) {
    const docNumber = numberOf(i);
    rows.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
      docNumber,
      docNumberLabel: docNumber,
      subject: `Quy định về công tác đào tạo và quản lý người học, lần ${i}`,
      docType: i % 7 === 0 ? null : "QĐ",
      year: 2000 + (i % 25),
      status: i % 11 === 0 ? "awaiting_confirmation" : "complete",
      notRunReason: null,
      suspectReason: i % 97 === 0 ? "Số hiệu trùng với văn bản khác trong kho" : null,
      awaitingGate: i % 11 === 0 ? "H2" : null,
      ingestedAt: "2025-01-02T03:04:05.000Z",
      relationsState: "extracted",
      openUnresolvedBases: i % 3,
      // Most rows leave the defaults out, as an older core would; a few carry a body match or a validity.
      ...(i % 50 === 0
        ? {
            bodyMatch: {
              passageId: i,
              page: 1,
              headingPath: "Điều 1",
              snippet: "… học phí …",
              matchRanges: [[2, 9]],
            },
          }
        : {}),
      ...(i % 13 === 0
        ? {
            validity: {
              source: "store" as const,
              state: "expired" as const,
              relation: "REPLACES" as const,
              by: numberOf(i + 1),
              byLabel: numberOf(i + 1),
              on: "2024-07-01",
            },
          }
        : {}),
    });
  }
  return { rows };
}

function graphAnswer(): CommandAnswer<"getGraph"> {
  const nodes: CommandAnswer<"getGraph">["nodes"] = [];
  for (let i = 0; i < NODES; i++) {
    // The last 1,000 nodes, from index 9,000, lie outside the store and have no subject.
    const outside = i >= NODES - 1000;
    // The test for 9 comes first, so node 153, divisible by both 9 and 17, is expired. `expiredOn`
    // uses that same test and is present on exactly the expired nodes.
    nodes.push({
      docNumber: numberOf(i),
      subject: outside ? null : `Văn bản số ${i}`,
      validity: i % 9 === 0 ? "expired" : i % 17 === 0 ? "changing_soon" : "in_force",
      outsideStore: outside,
      ...(i % 9 === 0 ? { expiredOn: "2024-07-01" } : {}),
    });
  }
  const edges: CommandAnswer<"getGraph">["edges"] = [];
  // Every node is the source of three edges. Edge 3 runs from node 3 to node 3 * 7 + 1 = 22, with
  // type REPEALS.
  for (let i = 0; i < EDGES; i++) {
    edges.push({
      from: numberOf(i % NODES),
      to: numberOf((i * 7 + 1) % NODES),
      relationType: RELATIONS[i % RELATIONS.length] ?? "CITES",
    });
  }
  return { nodes, edges };
}

// The envelope as it arrives over the channel: plain data, no shared references.
const wire = (data: unknown): unknown => JSON.parse(JSON.stringify({ ok: true, data }));

export async function run(): Promise<void> {
  // Both answers are built and serialised before timing starts, so only the check itself is
  // measured.
  const library = wire(libraryAnswer());
  const graph = wire(graphAnswer());
  const libraryMs = await timeMs(() => {
    const checked = checkOutput("listDocuments", library);
    // Without this test a rejected answer would be timed as if it had been checked in full.
    // Comparing the length also shows that the check returned every row.
    if (!checked.ok || checked.data.rows.length !== ROWS) throw new Error("library answer failed its check");
  }, 5);
  const graphMs = await timeMs(() => {
    const checked = checkOutput("getGraph", graph);
    if (!checked.ok || checked.data.edges.length !== EDGES) throw new Error("graph answer failed its check");
  }, 5);
  report("contract.listDocuments.10000rows", libraryMs, "ms");
  report("contract.getGraph.10000nodes.30000edges", graphMs, "ms");
}
