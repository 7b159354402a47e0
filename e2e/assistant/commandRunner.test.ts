// The command runner over the real table's search: numbers resolve to one stored document, a choice, a
// number only cited, or nothing; only the latest run acts.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contractFailure } from "../../contracts/ipc/envelope";
import { addDocument, addRelation } from "../../main/assistant/assistantStoreFixtures";
import { type ChooserCard, createCommandRunner } from "../../renderer/assistant/commandRunner";
import { CommandPalette } from "../../renderer/assistant/paletteCommand";
import { openAssistantTable } from "./assistantTable";

/**
 * Throwing with the token makes a renamed or removed command fail here by name, not later as an
 * undefined value.
 */
const command = (token: string) => {
  const found = CommandPalette.find((c) => c.token === token);
  if (!found) throw new Error(token);
  return found;
};

let table: ReturnType<typeof openAssistantTable>;
// Both documents begin with "Xử phạt", so words can match two while a number matches one. The
// relation adds a number that is cited but not stored.
beforeEach(() => {
  table = openAssistantTable();
  addDocument(table.store.db, { docNumber: "15/2020/NĐ-CP", subject: "Xử phạt vi phạm hành chính" });
  addDocument(table.store.db, { docNumber: "16/2020/NĐ-CP", subject: "Xử phạt trong lĩnh vực khác" });
  addRelation(table.store.db, "15/2020/NĐ-CP", "5/2015/QH13", "CITES");
});
afterEach(() => table.dispose());

/**
 * The default search reads the table variable when it is called, so it uses the store of the
 * running test. A test may pass its own search to simulate a failure. Queries are recorded before
 * they are handed on, so failed ones count as well.
 */
function runner(search = (query: string) => table.invoke("search", { query })) {
  const runs: [string, string | null, string | null][] = [];
  const cards: (ChooserCard | null)[] = [];
  const queries: string[] = [];
  const r = createCommandRunner({
    search: (query) => {
      queries.push(query);
      return search(query);
    },
    onRun: (c, argument, shown) => runs.push([c.token, argument, shown]),
    onCard: (card) => cards.push(card),
  });
  // Null stands both for no card so far and for a card that was closed again.
  return { r, runs, queries, lastCard: () => cards.at(-1) ?? null };
}

describe("the command runner", () => {
  it("opens the one stored document a number names, searching the text and the number in it", async () => {
    const t = runner();
    await t.r.run(command("doc"), "Nghị định 15/2020/NĐ-CP");
    // The whole text is searched as typed and the number inside it separately, so words around a
    // number do not hide the document.
    expect(t.queries).toEqual(["Nghị định 15/2020/NĐ-CP", "15/2020/NĐ-CP"]);
    expect(t.runs).toEqual([["doc", "15/2020/NĐ-CP", "15/2020/NĐ-CP"]]);
    expect(t.lastCard()).toBeNull();
  });

  // Both cases end without a run but with different messages: the first text matches nothing,
  // while the second number is known from a citation and has no stored text to open.
  it.each([
    [
      "doc",
      "khong co gi o day",
      "Bạn muốn mở văn bản nào?",
      "Không tìm thấy văn bản nào khớp «khong co gi o day» trong kho — thử số hiệu, hoặc vài chữ trong trích yếu.",
    ],
    [
      "doc",
      "5/2015/QH13",
      "Bạn muốn mở văn bản nào?",
      "«5/2015/QH13» chỉ được viện dẫn, không có trong kho.",
    ],
  ])("/%s %s shows a card without candidates and runs nothing", async (token, argument, title, message) => {
    const t = runner();
    await t.r.run(command(token), argument);
    expect(t.runs).toEqual([]);
    expect(t.lastCard()).toMatchObject({ title, candidates: null, message });
  });

  it("the graph opens a number only cited, as the graph holds it", async () => {
    const t = runner();
    // The same number that /doc turns down runs here, since a cited number is enough for the
    // graph.
    await t.r.run(command("dothi"), "5/2015/QH13");
    expect(t.runs).toEqual([["dothi", "5/2015/QH13", "5/2015/QH13"]]);
  });

  it("offers a choice when words match several documents, and a pick runs with the shown label", async () => {
    const t = runner();
    await t.r.run(command("rasoat"), "xử phạt");
    const card = t.lastCard();
    expect(card?.title).toBe("Rà soát theo căn cứ nào?");
    // Sorting keeps the check independent of the order in which search ranks the two.
    expect(card?.candidates?.map((c) => c.docNumber).sort()).toEqual(["15/2020/NĐ-CP", "16/2020/NĐ-CP"]);
    const candidate = card?.candidates?.[0];
    if (!card || !candidate) throw new Error("no candidate");
    // The pick runs the command that the card was opened for, passes the label as the shown text
    // and closes the card.
    t.r.pick(card, candidate);
    expect(t.runs).toEqual([["rasoat", candidate.docNumber, candidate.label]]);
    expect(t.lastCard()).toBeNull();
  });

  it.each([["doc"], ["dothi"], ["tracuu"]])(
    "/%s without an argument goes to the dispatcher at once",
    async (token) => {
      const t = runner();
      // Null means no argument was given, so there is nothing to resolve and no card to show.
      await t.r.run(command(token), null);
      expect(t.queries).toEqual([]);
      expect(t.runs).toEqual([[token, null, null]]);
    },
  );

  it("a query command passes its text unresolved", async () => {
    const t = runner();
    await t.r.run(command("kho"), "15/2020");
    expect(t.queries).toEqual([]);
    // The last value stays null because no document was looked up whose label could be shown.
    expect(t.runs).toEqual([["kho", "15/2020", null]]);
  });

  it("shows the first failure's sentence when no search answered", async () => {
    // This search answers with a failure and does not throw; the card joins its sentence to a
    // fixed opening.
    const t = runner(async () => contractFailure("BRIDGE_FAILED"));
    await t.r.run(command("doc"), "15/2020/NĐ-CP");
    expect(t.lastCard()).toMatchObject({
      candidates: null,
      message: "Chưa tra được kho lúc này — Không gọi được tiến trình chính",
    });
    expect(t.runs).toEqual([]);
  });

  it("drops the answers of a run that a later run or a dismiss overtook", async () => {
    const t = runner();
    // The first run is not awaited, so its search is still pending when the second starts. Alone
    // it would open a stored document, hence the empty list of runs proves that its answer was
    // dropped.
    const first = t.r.run(command("doc"), "15/2020/NĐ-CP");
    const second = t.r.run(command("doc"), "khong co gi o day");
    await Promise.all([first, second]);
    expect(t.runs).toEqual([]);
    expect(t.lastCard()?.message).toContain("khong co gi o day");
    const third = t.r.run(command("doc"), "khong co gi o day");
    // The dismiss comes before the answer, which must not bring up a card afterwards.
    t.r.dismiss();
    await third;
    expect(t.lastCard()).toBeNull();
  });
});
