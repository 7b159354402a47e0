/*
 * Times agent tools through a tool kit opened over its own store, and then the content cut called
 * directly. The store is filled first, with 1,000 bare documents joined by relations and one
 * document with very long content, because the read tools query exactly those rows. Every tool
 * call goes through a local helper that turns a refused answer into an error, so a failure ends
 * the run instead of being timed.
 */
import { truncateContent } from "../main/agent/tools/contentCut";
import { addDocument, addRelation } from "../main/assistant/assistantStoreFixtures";
import { openAgentToolKit } from "../test/fixtures/agentToolKit";
import { addBareDocument } from "../test/fixtures/libraryDocuments";
import { report, timeMs } from "./measure";

export async function run(): Promise<void> {
  const kit = await openAgentToolKit();
  try {
    const db = kit.store.db;
    // Starts at 1 so that the numbers match the relation arithmetic below. Odd documents are QĐ
    // and even ones KH, with years running from 2010 to 2024. Of these rows, 333 are KH and signed
    // in 2015 or later, so the two filters leave about a third.
    for (let i = 1; i <= 1000; i++) {
      addBareDocument(db, `b${i}`, {
        docNumber: `${i}/QĐ-UBND`,
        subject: `Về việc tuyển sinh đợt ${i}`,
        docType: i % 2 ? "QĐ" : "KH",
        signedOn: `20${10 + (i % 15)}-01-01`,
        ingestedAt: "2026-03-01T08:00:00.000Z",
      });
      // Each document cites the one at half its number, which forms a binary tree: 2 and 3 cite 1,
      // while 4 to 7 cite 2 and 3. Depth 2 from document 1 therefore spans documents 2 to 7.
      // Document 1 is the root and cites nothing.
      if (i > 1) addRelation(db, `${i}/QĐ-UBND`, `${Math.floor(i / 2)}/QĐ-UBND`, "CITES");
    }
    // 400 articles of 1,000 characters make 400,000 characters of content for a single answer.
    addDocument(db, {
      docNumber: "99/2025/NĐ-CP",
      articles: Array.from({ length: 400 }, (_, i) => ({ articleNo: i + 1, content: "x".repeat(1000) })),
    });
    const call = async (name: string, args: Record<string, unknown>) => {
      const answer = await kit.call(name, args);
      if (!answer.ok) throw new Error(`${name}: ${answer.message}`);
    };
    report(
      "agent veldor_list_documents, 1,000 documents, two filters",
      await timeMs(() => call("veldor_list_documents", { docType: "KH", signedYearFrom: 2015 }), 5),
      "ms",
    );
    report(
      "agent veldor_get_relations depth 2, 1,000 nodes",
      await timeMs(() => call("veldor_get_relations", { docNumber: "1/QĐ-UBND", depth: 2 }), 5),
      "ms",
    );
    report(
      "agent veldor_get_document, 400 articles over the cut",
      await timeMs(() => call("veldor_get_document", { docNumber: "99/2025/NĐ-CP" }), 5),
      "ms",
    );
    report(
      "agent veldor_create_draft with a 200-line body",
      await timeMs(
        () =>
          call("veldor_create_draft", {
            bodyText: Array.from({ length: 200 }, (_, i) => `Dòng ${i}`).join("\n"),
          }),
        5,
      ),
      "ms",
    );
    // 2,000 articles of 150 characters, 300,000 in total: many small pieces, unlike the 400 large
    // ones above.
    const content = {
      id: "x",
      docNumber: "1",
      subject: null,
      readMode: null,
      pageCount: 0,
      textSource: "articles" as const,
      fullText: null,
      articles: Array.from({ length: 2000 }, (_, i) => ({
        articleNo: i + 1,
        title: null,
        content: "y".repeat(150),
      })),
    };
    report("content cut, 2,000 articles", await timeMs(() => truncateContent(content), 20), "ms");
  } finally {
    await kit.close();
  }
}
