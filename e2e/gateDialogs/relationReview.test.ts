/*
 * Runs the relation review dialog in a browser against a handler backed by a real database, so a
 * click is followed from the screen through the command to the stored state. Each test opens its
 * own table, seeds documents, waiting relations or legal-basis lines, and only then calls `show`,
 * because the dialog reads its batch on opening. Results are checked in three places: the dialog's
 * text, the decisions recorded in `view.calls`, and the rows in the database. The test page also
 * lists the dialog's events, where "done" marks that it has closed. `show` registers each table
 * and view for cleanup after the test.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { SqliteQueue } from "../../core/gateQueue";
import { addGateDocument } from "../../test/fixtures/gateItems";
import { addBasisLine, addRelationItem } from "../../test/fixtures/relationItems";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { openRealTable } from "../window/realTable";

const PAGE = new URL("../pages/relationReview.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

type Table = ReturnType<typeof openRealTable>;
let open: { table: Table; view: ComponentView }[] = [];
afterEach(async () => {
  // The view goes first, since its handler still works on the table being disposed.
  for (const { table, view } of open) {
    await view.close();
    table.dispose();
  }
  open = [];
});

async function show(table: Table, documentId = "d1") {
  const view = await openComponent(PAGE, {
    handler: table.handler,
    storage: { "relationReview.documentId": documentId },
  });
  open.push({ table, view });
  return view;
}

/**
 * This list belongs to the test page and lies outside the dialog, so it can still be read once the
 * dialog has closed.
 */
const events = (view: ComponentView) =>
  view.page.getByRole("list", { name: "sự kiện" }).locator("li").allTextContents();
/**
 * One entry for each batch command sent, each holding that batch's decisions. Hence the nested
 * arrays in the expectations: the outer level counts sends, the inner one relations.
 */
const decisionsSent = (view: ComponentView) =>
  view.calls
    .filter((c) => c.command === "decideRelationBatch")
    .map((c) => (c.args as { decisions: unknown }).decisions);

function seedDocument(table: Table, id = "d1", docNumber = "12/2024/QĐ-UBND") {
  addGateDocument(table.store.db, { id, docNumber, status: "in_store", relationsState: "extracted" });
}

/** Two waiting relations of d1 below the threshold. */
function seedTwo(table: Table, options: { warning?: boolean } = {}) {
  // Relation `a` has a sentence and confidence 0.6; `b` has no sentence and 0.7. Both lie below
  // the 85% from which the machine approves by itself, so both stay waiting and both carry the
  // low-score note. The optional warning is attached to `a` alone.
  seedDocument(table);
  const gateWarning = options.warning ? ["s15: QĐ-04: trường docNumber dưới ngưỡng tin cậy"] : [];
  const a = addRelationItem(table.store.db, "d1", 0, {
    from: "12/2024/QĐ-UBND",
    to: "5/2020/TT-BGD",
    type: "CITES",
    confidence: 0.6,
    sentence: "Căn cứ Thông tư số 5/2020/TT-BGD;",
    gateWarning,
  });
  const b = addRelationItem(table.store.db, "d1", 1, {
    from: "12/2024/QĐ-UBND",
    to: "6/2021/TT-BGD",
    type: "REPLACES",
    confidence: 0.7,
    sentence: null,
  });
  return { a: a.subjectId, b: b.subjectId };
}

/**
 * Reads the database afresh on each call, so it can be polled while a command is still running. It
 * gives undefined for an unknown subject.
 */
const statusOf = (table: Table, subjectId: string) => new SqliteQueue(table.store.db).get(subjectId)?.status;

describe("the relation rows", () => {
  it("shows the batch beside its pages, sends a retyped tick and keeps a kind change without tick out", async () => {
    const table = openRealTable();
    const ids = seedTwo(table);
    const view = await show(table);
    const p = view.page;
    const dialog = p.getByRole("dialog", { name: "Duyệt quan hệ giữa hai văn bản" });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator(".rel-badge").textContent()).toBe("12/2024/QĐ-UBND");
    expect(await dialog.locator(".rel-count").textContent()).toBe(
      "2 quan hệ máy bóc được đang chờ duyệt · máy tự duyệt từ 85%",
    );
    expect(await dialog.getByText("Chưa có ảnh bản gốc cho văn bản này.").isVisible()).toBe(true);
    expect(await dialog.getByText("Điểm thấp — đọc câu văn trước khi duyệt").count()).toBe(2);
    // `textContent` joins the label and the sentence without a space. The relation without a
    // sentence shows a dash in its place.
    expect(await dialog.locator(".evidence-block").allTextContents()).toEqual([
      "Câu văn gốcCăn cứ Thông tư số 5/2020/TT-BGD;",
      "Câu văn gốc—",
    ]);
    // The pattern leaves the number open, so the same locator keeps finding the button as its
    // count changes.
    const main = dialog.getByRole("button", { name: /^Duyệt \d+ mục đã chọn$/ });
    expect(await main.textContent()).toBe("Duyệt 0 mục đã chọn");
    expect(await main.isDisabled()).toBe(true);

    // Choosing another kind does not select the row: the count stays at 0 until the box is ticked,
    // and only ticked rows are sent.
    await dialog.getByRole("combobox", { name: "Loại quan hệ tới 5/2020/TT-BGD" }).selectOption("AMENDS");
    expect(await main.textContent()).toBe("Duyệt 0 mục đã chọn");
    await dialog.getByRole("checkbox", { name: "Chọn quan hệ tới 5/2020/TT-BGD" }).check();
    expect(await main.textContent()).toBe("Duyệt 1 mục đã chọn");
    await main.click();

    await expect.poll(() => statusOf(table, ids.a)).toBe("decided");
    // One send with one decision. The changed kind turns the button label into "sửa loại quan hệ"
    // and fills `newRelationType`; the unticked relation `b` is absent and stays waiting.
    expect(decisionsSent(view)).toEqual([
      [{ subjectId: ids.a, buttonLabel: "sửa loại quan hệ", newRelationType: "AMENDS", reason: null }],
    ]);
    await expect.poll(() => dialog.getByRole("status").textContent()).toBe("Đã duyệt 1 quan hệ.");
    await expect
      .poll(() => dialog.locator(".rel-count").textContent())
      .toBe("1 quan hệ máy bóc được đang chờ duyệt · máy tự duyệt từ 85%");
    expect(statusOf(table, ids.b)).toBe("waiting");
    // Asks the handler directly and parses the data with the IPC contract, so the check covers the
    // shape of the real answer as well as what the dialog shows of it.
    const answer = await table.handler("getRelationBatch", { documentId: "d1" });
    expect(IPC_CONTRACT.getRelationBatch.output.safeParse((answer as { data: unknown }).data).success).toBe(
      true,
    );
    expect(view.errors).toEqual([]);
  });

  it("unticks a rejected row, counts it once, refuses approve-all without reason and closes once all is decided", async () => {
    const table = openRealTable();
    const ids = seedTwo(table);
    const view = await show(table);
    const dialog = view.page.getByRole("dialog");
    const tick = dialog.getByRole("checkbox", { name: "Chọn quan hệ tới 5/2020/TT-BGD" });
    await tick.check();
    // Both rows offer this button; `first()` takes the one for `a`, the row that was just ticked.
    await dialog.getByRole("button", { name: "Bác" }).first().click();
    expect(await tick.isChecked()).toBe(false);
    expect(await tick.isDisabled()).toBe(true);
    // A rejection counts as a chosen item although its tick is cleared and locked, so the row
    // counts once: 1, not 0 or 2.
    expect(await dialog.getByRole("button", { name: "Duyệt 1 mục đã chọn" }).isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "Thôi bác" }).click();
    // Taking the rejection back restores the tick the row had before.
    expect(await tick.isChecked()).toBe(true);
    await dialog.getByRole("button", { name: "Bác" }).first().click();

    // The missing reason for `a` blocks the whole batch: nothing is sent, not even the approval of
    // `b`.
    await dialog.getByRole("button", { name: "Duyệt tất cả" }).click();
    expect(await dialog.getByRole("alert").textContent()).toBe("Quan hệ bị bác phải có lý do.");
    expect(decisionsSent(view)).toEqual([]);

    await dialog
      .getByRole("textbox", { name: "Lý do bác quan hệ tới 5/2020/TT-BGD" })
      .fill("Không phải viện dẫn");
    await dialog.getByRole("button", { name: "Duyệt tất cả" }).click();
    await expect.poll(() => events(view)).toEqual(["done"]);
    // Both decisions go out in a single send. `b` is approved without having been ticked, because
    // this button covers the rows that are not rejected.
    expect(decisionsSent(view)).toEqual([
      [
        { subjectId: ids.a, buttonLabel: "bác", newRelationType: null, reason: "Không phải viện dẫn" },
        { subjectId: ids.b, buttonLabel: "đồng ý", newRelationType: null, reason: null },
      ],
    ]);
    expect([statusOf(table, ids.a), statusOf(table, ids.b)]).toEqual(["decided", "decided"]);
  });

  it("names a relation that failed with the first sentence and reads the batch again", async () => {
    const table = openRealTable();
    const ids = seedTwo(table);
    const view = await show(table);
    const dialog = view.page.getByRole("dialog");
    await dialog.getByRole("checkbox", { name: "Chọn quan hệ tới 5/2020/TT-BGD" }).check();
    await dialog.getByRole("checkbox", { name: "Chọn quan hệ tới 6/2021/TT-BGD" }).check();
    // Relation `a` is decided behind the dialog's back, after both rows were ticked. The dialog
    // still believes it is waiting, so the batch holds one decision that must fail.
    const elsewhere = (await table.handler("decideRelation", {
      subjectId: ids.a,
      buttonLabel: "bác",
      newRelationType: null,
      reason: "Đã quyết ở nơi khác",
    })) as { ok: boolean };
    expect(elsewhere.ok).toBe(true);
    await dialog.getByRole("button", { name: "Duyệt 2 mục đã chọn" }).click();
    // Comparing the whole list also demands exactly one status element. The reason after the colon
    // may have any wording but must not be empty.
    await expect
      .poll(() => dialog.getByRole("status").allTextContents())
      .toEqual([expect.stringMatching(/^Đã duyệt 1 quan hệ; 1 quan hệ không duyệt được: .+/)]);
    await expect
      .poll(() => dialog.locator(".rel-count").textContent())
      .toBe("Không có quan hệ nào đang chờ duyệt.");
    // No relation is waiting any more, yet the dialog does not report "done": after a partial
    // failure it stays open with the message on screen.
    expect(await events(view)).toEqual([]);
  });

  it("starts with no row ticked under a gate warning and shows the warning in words", async () => {
    const table = openRealTable();
    seedTwo(table, { warning: true });
    const view = await show(table);
    const dialog = view.page.getByRole("dialog");
    // The stored warning loses its code prefixes, and the field name `docNumber` is replaced by
    // its label "Số hiệu".
    await expect
      .poll(() => dialog.locator(".rel-warning").textContent())
      .toBe("Cảnh báo:Trường “Số hiệu” dưới ngưỡng tin cậy");
    // The two values also prove that both rows were drawn.
    expect(
      await dialog
        .getByRole("checkbox")
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked)),
    ).toEqual([false, false]);
  });

  it("defers, closes by Escape and by the backdrop without sending", async () => {
    const table = openRealTable();
    seedTwo(table);
    const view = await show(table);
    const p = view.page;
    await p.getByRole("button", { name: "Hoãn để hỏi thêm" }).click();
    await p.getByRole("button", { name: "Mở lại" }).click();
    // The dialog must be back before Escape is pressed, otherwise the key would find nothing to
    // close.
    await p.getByRole("dialog").waitFor();
    await p.keyboard.press("Escape");
    await p.getByRole("button", { name: "Mở lại" }).click();
    await p.getByRole("dialog").waitFor();
    // A point near the corner of the window hits the backdrop instead of the dialog.
    await p.mouse.click(3, 3);
    // One event for each way of closing: defer, Escape and backdrop.
    await expect.poll(() => events(view)).toEqual(["done", "done", "done"]);
    expect(decisionsSent(view)).toEqual([]);
  });
});

describe("a deleted document", () => {
  it("takes only a rejection of every relation with one reason", async () => {
    const table = openRealTable();
    // No document "gone" is seeded, only a relation that names it. That is how the dialog comes to
    // treat the document as deleted while its relation still waits.
    const a = addRelationItem(table.store.db, "gone", 0, {
      from: "9/2024/QĐ-UBND",
      to: "1/2020/TT-BGD",
      type: "CITES",
    });
    const view = await show(table, "gone");
    const dialog = view.page.getByRole("dialog");
    await expect.poll(() => dialog.locator(".rel-badge").getAttribute("data-tone")).toBe("crit");
    expect(await dialog.locator(".rel-count").textContent()).toBe("1 quan hệ của văn bản đã xoá còn chờ");
    // With rejection as the only way out, there is nothing to tick and no kind to change; the kind
    // is shown as plain text.
    expect(await dialog.getByRole("checkbox").count()).toBe(0);
    expect(await dialog.getByRole("combobox").count()).toBe(0);
    expect(await dialog.locator(".rel-kind-text").textContent()).toBe("Căn cứ");
    // The first press has no reason and is refused. The second, with the one shared reason filled
    // in, sends the rejection.
    await dialog.getByRole("button", { name: "Bác cả 1 quan hệ" }).click();
    expect(await dialog.getByRole("alert").textContent()).toBe("Quan hệ bị bác phải có lý do.");
    await dialog
      .getByRole("textbox", { name: "Lý do bác mọi quan hệ của văn bản đã xoá" })
      .fill("Nguồn đã xoá");
    await dialog.getByRole("button", { name: "Bác cả 1 quan hệ" }).click();
    await expect.poll(() => events(view)).toEqual(["done"]);
    expect(decisionsSent(view)).toEqual([
      [{ subjectId: a.subjectId, buttonLabel: "bác", newRelationType: null, reason: "Nguồn đã xoá" }],
    ]);
  });

  it("shows a refused read in a small dialog with the gate's name", async () => {
    const table = openRealTable();
    // Unlike "gone", this id has neither a document nor a relation, so the read itself is refused.
    const view = await show(table, "nobody");
    const dialog = view.page.getByRole("dialog", { name: "Duyệt quan hệ giữa hai văn bản" });
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe("Văn bản không còn trong Kho");
    await dialog.getByRole("button", { name: "Đóng" }).click();
    await expect.poll(() => events(view)).toEqual(["done"]);
  });
});

describe("legal-basis lines", () => {
  it("links a line through the store search, settles the others, and stays open after the last relation", async () => {
    const table = openRealTable();
    seedTwo(table);
    seedDocument(table, "d2", "43/2019/QH14");
    // Without a subject the search result is labelled by its number alone. The `exact` match below
    // needs this: it would fail if a dash or an empty subject followed the number.
    addGateDocument(table.store.db, {
      id: "d3",
      docNumber: "44/2019/QH14",
      subject: null,
      status: "in_store",
    });
    const luat = addBasisLine(table.store.db, "d1", "Luật Giáo dục");
    const nghiDinh = addBasisLine(table.store.db, "d1", "Nghị định 99");
    const view = await show(table);
    const dialog = view.page.getByRole("dialog");
    const heading = dialog.getByRole("heading", { name: /^Căn cứ chưa nối được/ });
    await expect.poll(() => heading.textContent()).toBe("Căn cứ chưa nối được (2)");

    await dialog.getByRole("button", { name: "Nối với văn bản đã có" }).first().click();
    const box = dialog.getByRole("textbox", { name: "Tìm văn bản để nối với Luật Giáo dục" });
    expect(await dialog.getByText("Gõ số hiệu hoặc trích yếu để tìm văn bản.").isVisible()).toBe(true);
    // Spaces alone count as no input: the hint stays and no search command is sent.
    await box.fill("   ");
    expect(await dialog.getByText("Gõ số hiệu hoặc trích yếu để tìm văn bản.").isVisible()).toBe(true);
    expect(view.calls.filter((c) => c.command === "search")).toEqual([]);
    await box.fill("không-có-văn-bản-này");
    await expect
      .poll(() => dialog.getByText(/^Không có văn bản nào khớp/).textContent())
      .toBe('Không có văn bản nào khớp "không-có-văn-bản-này".');
    // Matches both seeded documents, so the pick has to be made by its full label.
    await box.fill("QH14");
    const pick = dialog.getByRole("button", { name: "43/2019/QH14 — Về việc ban hành quy chế" });
    await pick.waitFor();
    expect(await dialog.getByRole("button", { name: "44/2019/QH14", exact: true }).isVisible()).toBe(true);
    await pick.click();
    await expect.poll(() => heading.textContent()).toBe("Căn cứ chưa nối được (1)");
    expect(await dialog.getByText("Luật Giáo dục — đã nối với 43/2019/QH14").isVisible()).toBe(true);
    // The dialog has already dropped the line from its count; this confirms that the link was also
    // stored.
    expect(table.store.db.prepare("SELECT state FROM unresolved_basis WHERE id = ?").get(luat)).toEqual({
      state: "linked",
    });

    // Settles the last relations while one basis line is still open, so the dialog must remain
    // usable for that line.
    await dialog.getByRole("button", { name: "Duyệt tất cả" }).click();
    await expect.poll(() => dialog.getByRole("status").textContent()).toBe("Đã duyệt 2 quan hệ.");
    await expect
      .poll(() => dialog.locator(".rel-count").textContent())
      .toBe("Không có quan hệ nào đang chờ duyệt.");

    await dialog.getByRole("button", { name: "Bỏ qua" }).click();
    await expect.poll(() => heading.textContent()).toBe("Căn cứ chưa nối được (0)");
    expect(await dialog.getByText("Nghị định 99 — đã bỏ qua").isVisible()).toBe(true);
    expect(table.store.db.prepare("SELECT state FROM unresolved_basis WHERE id = ?").get(nghiDinh)).toEqual({
      state: "ignored",
    });
    // Even with no relation and no line left there is no "done". In a batch without basis lines,
    // deciding the last relation does close the dialog.
    expect(await events(view)).toEqual([]);
  });

  it("shows a refused settling in the error line and keeps the line open", async () => {
    const table = openRealTable();
    seedDocument(table);
    const line = addBasisLine(table.store.db, "d1", "Luật Giáo dục");
    const view = await show(table);
    const dialog = view.page.getByRole("dialog");
    // The line must be on screen before the database is changed. Otherwise the dialog could read
    // it as already settled and offer no button to press.
    await dialog.getByRole("button", { name: "Văn bản chưa nạp" }).waitFor();
    // Settles the line directly in the database, so the dialog's own request comes too late and is
    // refused.
    table.store.db.prepare("UPDATE unresolved_basis SET state = 'ignored' WHERE id = ?").run(line);
    await dialog.getByRole("button", { name: "Văn bản chưa nạp" }).click();
    await expect.poll(() => dialog.getByRole("alert").count()).toBe(1);
    // Only the presence of a message is checked, not its wording.
    expect((await dialog.getByRole("alert").textContent())?.length).toBeGreaterThan(0);
    // A refusal must not count as settled: the button stays and the heading still says 1.
    expect(await dialog.getByRole("button", { name: "Văn bản chưa nạp" }).isVisible()).toBe(true);
    expect(await dialog.getByRole("heading", { name: /^Căn cứ chưa nối được/ }).textContent()).toBe(
      "Căn cứ chưa nối được (1)",
    );
  });
});
