/*
 * Drives three dialogs of the library (delete, replace, relation re-extraction) in a real browser
 * page, while the commands they send run against the real command table over a temporary store. A
 * test seeds a LibraryTable, opens the page through show with the dialog's props, then acts on the
 * page as a user would. Results are read from three places: the dialog's text, the event list the
 * page prints for its callbacks, and the store or the recorded command calls. Tests needing AI
 * work start a local backend, and those wanting the refusal leave it out. Held commands keep a
 * dialog in its working state until the test releases them.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { AI_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { insertEdge } from "../../data/records";
import {
  afterTwoFrames,
  type ComponentView,
  closeComponentBrowser,
  openComponent,
} from "../componentHarness";
import { addLibraryDocument, type LibraryTable, openLibraryTable } from "./libraryFixtures";

const PAGE = new URL("../pages/libraryDialogs.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

/**
 * Filled by show and emptied after each test, so a test that fails halfway still has its page and
 * store cleaned up.
 */
let open: { table: LibraryTable; view: ComponentView }[] = [];
afterEach(async () => {
  for (const { table, view } of open) {
    // The page closes before its table is disposed, because its handler runs commands on that
    // table's database and could otherwise reach a closed store.
    await view.close();
    await table.dispose();
  }
  open = [];
});

/**
 * The props travel to the page as JSON text in its storage, so only plain data can be passed:
 * functions and undefined values would be lost on the way. Callbacks are therefore observed
 * through the page's event list instead.
 */
async function show(table: LibraryTable, props: unknown) {
  const view = await openComponent(PAGE, {
    handler: table.handler,
    storage: { "libraryDialogs.props": JSON.stringify(props) },
  });
  open.push({ table, view });
  // This limit covers the page's own actions, such as click and check. The expect.poll calls in
  // the tests keep their own timeout.
  view.page.setDefaultTimeout(10_000);
  return view;
}

/**
 * Reads the list once without waiting for entries, so a test polls it when an event is still to
 * come and reads it directly when checking that nothing was reported.
 */
const events = (view: ComponentView) =>
  view.page.getByRole("list", { name: "sự kiện" }).locator("li").allTextContents();

function documentCount(table: LibraryTable, id: string): number {
  // With pluck, get returns the bare number instead of a row object, so 0 means the document is
  // gone.
  return table.store.db.prepare("SELECT count(*) FROM document WHERE id = ?").pluck().get(id) as number;
}

describe("the delete dialog", () => {
  it("lists the documents that lose their basis, held or not, and deletes only once ticked", async () => {
    const table = await openLibraryTable();
    addLibraryDocument(table.store, "a", { docNumber: "1/QĐ-A", subject: "Quy chế chi tiêu", pageCount: 1 });
    addLibraryDocument(table.store, "b", { docNumber: "2/QĐ-B", subject: "Kế hoạch mua sắm" });
    // Two edges point at 1/QĐ-A, one from a stored document and one from a number the store does
    // not hold. Both count towards the 2 in the warning, but only the stored one has a subject to
    // print after its number.
    insertEdge(table.store.db, { fromDocNumber: "2/QĐ-B", toDocNumber: "1/QĐ-A", relationType: "CITES" });
    insertEdge(table.store.db, { fromDocNumber: "9/NĐ-X", toDocNumber: "1/QĐ-A", relationType: "GUIDES" });
    const view = await show(table, { dialog: "delete", docNumber: "1/QĐ-A" });
    const p = view.page;
    const dialog = p.getByRole("dialog", { name: "Xoá vĩnh viễn 1/QĐ-A?" });
    // The impact comes from a command answered after the dialog is already on screen, so the
    // sentence has to be polled for.
    await expect.poll(() => dialog.getByText("2 văn bản sẽ MẤT CĂN CỨ nếu xoá 1/QĐ-A:").count()).toBe(1);
    expect(
      await dialog.getByRole("list", { name: "Văn bản mất căn cứ" }).locator("li").allTextContents(),
    ).toEqual(["2/QĐ-B — Kế hoạch mua sắm", "9/NĐ-X"]);
    const remove = dialog.getByRole("button", { name: "Xoá vĩnh viễn" });
    expect(await remove.isDisabled()).toBe(true);
    // Escape with nothing ticked must leave the dialog standing. The event list checked further
    // down holds only "deleted", so the key press did not report a close either.
    await p.keyboard.press("Escape");
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole("checkbox", { name: "Tôi hiểu thao tác này không thể hoàn tác" }).check();
    await remove.click();
    await expect.poll(() => events(view)).toEqual(["deleted"]);
    expect(documentCount(table, "a")).toBe(0);
    // The exact list shows that the impact was read once and the deletion sent once, with no
    // command before the box was ticked.
    expect(view.calls.map((c) => c.command)).toEqual(["getDeleteImpact", "deleteDocument"]);
    expect(view.errors).toEqual([]);
  });

  it("shows no box for a document nobody cites, the core's sentence when the deletion fails, and closes on the backdrop", async () => {
    const table = await openLibraryTable();
    addLibraryDocument(table.store, "e", { docNumber: "5/QĐ-E", subject: "Thông báo nghỉ lễ" });
    const view = await show(table, { dialog: "delete", docNumber: "5/QĐ-E", label: "5/QĐ-E" });
    const p = view.page;
    const dialog = p.getByRole("dialog", { name: "Xoá vĩnh viễn 5/QĐ-E?" });
    // The checking sentence must be gone before the next check counts for anything: while the
    // impact is still being read, the warning box would be missing in any case.
    await expect.poll(() => dialog.getByText("Đang kiểm tra tác động…").count()).toBe(0);
    expect(await dialog.getByText("MẤT CĂN CỨ", { exact: false }).count()).toBe(0);
    expect(await dialog.locator("p").allTextContents()).toContain(
      "Xoá là hành động phá huỷ — Veldor không có thùng rác. Dữ liệu của 5/QĐ-E và ảnh bản gốc kèm theo sẽ không khôi phục được sau khi xoá.",
    );
    // Deletes the document behind the page's back, through the table and not the page. The dialog
    // still offers the deletion, so its own command finds nothing and the core's refusal has to
    // appear.
    await table.call("deleteDocument", { docNumber: "5/QĐ-E" });
    await dialog.getByRole("checkbox").check();
    await dialog.getByRole("button", { name: "Xoá vĩnh viễn" }).click();
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe("Không có văn bản này trong kho");
    // A failed deletion must leave the button usable, so the user can try again without reopening
    // the dialog.
    expect(await dialog.getByRole("button", { name: "Xoá vĩnh viễn" }).isEnabled()).toBe(true);
    // The box is measured in viewport coordinates, which is what the mouse takes. A point 10
    // pixels inside its corner belongs to the dialog and must not count as the backdrop.
    const box = await dialog.boundingBox();
    if (!box) throw new Error("the dialog has no box");
    await p.mouse.click(box.x + 10, box.y + 10);
    expect(await events(view)).toEqual([]);
    // The point 4,4 lies in the corner of the window, outside the dialog, so this click lands on
    // the backdrop and reports the close.
    await p.mouse.click(4, 4);
    await expect.poll(() => events(view)).toEqual(["close"]);
  });
});

/**
 * Must agree with what storedTarget writes, since the dialog prints this label and subject while
 * the core looks the document up by the id "A".
 */
const TARGET = { documentId: "A", label: "12/QĐ-A", subject: "Quy chế cũ" };

/**
 * Plays the user's file choice without a window: the path is queued as the next answer of the
 * scripted picker, then the preview command consumes it. The queueing must come first. The
 * returned preview carries the token that the replace command later sends back as its source.
 */
async function pickFor(table: LibraryTable, documentId: string, path: string) {
  table.windowOps.queuePick("pickPdfFile", [path]);
  const answer = await table.call("previewReplacementFile", { documentId });
  if (!answer.ok) throw new Error(answer.message);
  // Parsing with the contract's own output schema gives typed data and fails at once if the
  // command's answer has drifted from the contract.
  const data = IPC_CONTRACT.previewReplacementFile.output.parse(answer.data);
  // An answer can be ok and still hold no preview, so that case is turned into an error here
  // instead of reaching the dialog as null.
  if (!data.preview) throw new Error("no preview");
  return data.preview;
}

function storedTarget(table: LibraryTable) {
  addLibraryDocument(table.store, "A", {
    docNumber: "12/QĐ-A",
    subject: "Quy chế cũ",
    fullText: "Quy chế cũ",
    pageCount: 1,
  });
}

describe("the replace dialog", () => {
  it("replaces by a picked text file once ticked and reports how the new document's analysis ended", async () => {
    // The backend is needed because the replacement analyses the new document. Tables opened
    // without one answer AI_UNAVAILABLE_MESSAGE, which the duplicate tests below rely on.
    const table = await openLibraryTable({ backend: true });
    storedTarget(table);
    const path = await table.writePdf([{ lines: ["QUYẾT ĐỊNH", "Số: 12/QĐ-A", "Về quy chế mới"] }]);
    const preview = await pickFor(table, "A", path);
    const view = await show(table, { dialog: "replace", target: TARGET, mode: { kind: "picked", preview } });
    const p = view.page;
    const dialog = p.getByRole("dialog", { name: "Thay tệp của văn bản" });
    // The dialog names the file without its folder. The first file a table writes is tep-1.pdf, so
    // that is the name expected between the quotes.
    const fileName = path.split("/").pop();
    expect(await dialog.locator("strong").textContent()).toBe(
      `Văn bản cũ «12/QĐ-A» (Quy chế cũ) sẽ bị xoá và thay bằng một văn bản mới đọc từ tệp «${fileName}» (1 trang).`,
    );
    expect(await dialog.locator("li").allTextContents()).toEqual([
      "Xoá văn bản cũ không hoàn tác được: ảnh trang, chữ và các quan hệ đi ra của nó bị xoá.",
      "Quan hệ do văn bản khác trích tới số hiệu này vẫn được giữ, và nối sang văn bản mới nếu số hiệu đọc ra vẫn như cũ.",
      "Veldor đọc lại tệp mới rồi đưa văn bản mới qua lại bước xác nhận thông tin.",
      "Nếu việc phân tích giữa chừng bị lỗi, văn bản mới vẫn nằm trong kho ở trạng thái dừng để bạn bấm «Chạy lại xử lý»; văn bản cũ không quay lại.",
    ]);
    const confirm = dialog.getByRole("button", { name: "Thay tệp" });
    expect(await confirm.isDisabled()).toBe(true);
    await dialog
      .getByRole("checkbox", { name: "Tôi hiểu văn bản cũ sẽ bị xoá và không hoàn tác được" })
      .check();
    await confirm.click();
    const close = dialog.getByRole("button", { name: "Đóng" });
    await expect.poll(() => close.count()).toBe(1);
    const replaced = view.calls.find((c) => c.command === "replaceDocumentFile");
    expect(replaced?.args).toEqual({ documentId: "A", source: { kind: "picked", token: preview.token } });
    // The page prints "replaced" followed by the new id. If no such event came, newId is empty,
    // and the count of 1 expected below fails instead of passing by accident.
    const newId = (await events(view))[0]?.replace("replaced ", "") ?? "";
    expect(newId).not.toBe("A");
    expect(documentCount(table, "A")).toBe(0);
    expect(documentCount(table, newId)).toBe(1);
    const done = await dialog.locator("p[aria-live]").textContent();
    // Where the analysis ends depends on what was read from the file, so four closing sentences
    // are accepted. The test fixes that one of them is shown, not which.
    expect([
      "Đã thay tệp. Văn bản đang chờ bạn xác nhận thông tin ở Khay xác nhận.",
      "Đã thay tệp. Văn bản đang chờ bạn đối chiếu với bản gốc ở Khay xác nhận.",
      "Đã thay tệp. Văn bản đã vào kho nhưng cần xem lại.",
      "Đã thay tệp. Văn bản đã vào kho.",
    ]).toContain(done);
    // Once the work is over, focus has to be on the close button, so a keyboard user can leave the
    // dialog straight away.
    expect(await close.evaluate((el) => el === document.activeElement)).toBe(true);
    const calls = view.calls.map((c) => c.command);
    // In picked mode the analysis ledger is read before the replacement is sent. Only the first
    // call and the presence of the replacement are fixed, since the number of progress reads
    // varies with timing.
    expect(calls[0]).toBe("getAnalysisProgress");
    expect(calls).toContain("replaceDocumentFile");
    expect(view.errors).toEqual([]);
  });

  it("warns that a picked scan costs OCR, and leaves only Đóng when its used-up token is refused", async () => {
    const table = await openLibraryTable({ backend: true });
    storedTarget(table);
    const scan = await table.writePdf([{ scan: ["QUYẾT ĐỊNH", "Số: 12/QĐ-A"] }, { scan: ["Trang hai"] }]);
    const preview = await pickFor(table, "A", scan);
    expect(preview.readMode).toBe("anh_quet");
    // A second pick for the same document uses up the token of the first preview. The dialog is
    // then opened with that first preview, so confirming it must be refused.
    await pickFor(table, "A", scan);
    const view = await show(table, { dialog: "replace", target: TARGET, mode: { kind: "picked", preview } });
    const dialog = view.page.getByRole("dialog", { name: "Thay tệp của văn bản" });
    expect(await dialog.getByText("Tệp này là bản quét: việc đọc chữ tính phí như nạp mới.").count()).toBe(1);
    await dialog.getByRole("checkbox").check();
    await dialog.getByRole("button", { name: "Thay tệp" }).click();
    await expect
      .poll(() => dialog.getByRole("alert").textContent())
      .toBe("Tệp đã chọn không còn dùng được. Đóng hộp này rồi bấm «Thay tệp…» để chọn lại.");
    // A dead token cannot be retried, so the confirm button, the checkbox and the list of
    // consequences all go. The refusal comes before anything is deleted: document A is still
    // counted once.
    expect(await dialog.getByRole("button").allTextContents()).toEqual(["Đóng"]);
    expect(await dialog.getByRole("checkbox").count()).toBe(0);
    expect(await dialog.locator("li").count()).toBe(0);
    expect(documentCount(table, "A")).toBe(1);
    // With the work refused and nothing running, Escape closes the dialog again, unlike in the
    // working state tested further down.
    await view.page.keyboard.press("Escape");
    await expect.poll(() => events(view)).toEqual(["close"]);
  });

  it("lets a failed duplicate replacement be confirmed again, with the duplicate's own sentences", async () => {
    const table = await openLibraryTable();
    storedTarget(table);
    const view = await show(table, {
      dialog: "replace",
      target: { ...TARGET, subject: null },
      mode: { kind: "duplicate", fromDocumentId: "B" },
    });
    const dialog = view.page.getByRole("dialog", { name: "Thay văn bản cũ bằng bản vừa nạp" });
    // With a null subject the sentence has no brackets after the number, where the picked test
    // above shows the subject in them.
    expect(await dialog.locator("strong").textContent()).toBe(
      "Văn bản cũ «12/QĐ-A» sẽ bị xoá và thay bằng văn bản vừa nạp.",
    );
    expect(
      await dialog
        .getByText(
          "Văn bản vừa nạp đã được đọc chữ rồi nên không phải đọc lại; Veldor đưa nó qua lại bước xác nhận thông tin.",
        )
        .count(),
    ).toBe(1);
    await dialog.getByRole("checkbox").check();
    const confirm = dialog.getByRole("button", { name: "Thay văn bản cũ" });
    await confirm.click();
    // The table has no backend, so the core refuses for that reason. Document B is not stored
    // either, yet the sentence shown is the one about AI.
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe(AI_UNAVAILABLE_MESSAGE);
    expect(await confirm.isEnabled()).toBe(true);
    // The tick survives the failure, so a second click sends a second command without ticking
    // again, making two calls in total.
    await confirm.click();
    await expect.poll(() => view.calls.filter((c) => c.command === "replaceDocumentFile").length).toBe(2);
    // In duplicate mode nothing is read before the confirmation: the first command the page sends
    // is the replacement itself.
    expect(view.calls[0]?.command).toBe("replaceDocumentFile");
  });

  it("follows the duplicate's row of the analysis ledger while working", async () => {
    const table = await openLibraryTable();
    storedTarget(table);
    // Held so that the dialog stays in its working state while the test moves the ledger row by
    // hand.
    const replacing = table.hold("replaceDocumentFile");
    // The row is claimed for B, the newly loaded document, because that is the one being analysed.
    // A dialog following the old document A would show none of these steps.
    const reporter = table.deps.analysisProgress.claim("B", "12/QĐ-A");
    const view = await show(table, {
      dialog: "replace",
      target: TARGET,
      mode: { kind: "duplicate", fromDocumentId: "B" },
    });
    const dialog = view.page.getByRole("dialog", { name: "Thay văn bản cũ bằng bản vừa nạp" });
    await dialog.getByRole("checkbox").check();
    await dialog.getByRole("button", { name: "Thay văn bản cũ" }).click();
    // A row that is claimed but not started reads as waiting its turn.
    await expect.poll(() => dialog.getByText("Đang chờ tới lượt").count()).toBe(1);
    reporter.start();
    reporter.ocrPage(2, 5);
    // Changing the ledger does not reach the page by itself, as the table only records emitted
    // topics. Pushing the topic makes the dialog read the row again, so page 2 of 5 appears as
    // "trang 2/5".
    await view.pushTopic("progress");
    await expect.poll(() => dialog.getByText("Đọc chữ — trang 2/5").count()).toBe(1);
    reporter.step("metadata");
    await view.pushTopic("progress");
    await expect.poll(() => dialog.getByText("Bóc thông tin", { exact: true }).count()).toBe(1);
    expect(await dialog.getByText("Đang thay văn bản cũ và phân tích lại bản vừa nạp…").count()).toBe(1);
    // Running in the background is offered only when the caller asks for it, and these props do
    // not.
    expect(await dialog.getByRole("button", { name: "Chạy nền" }).count()).toBe(0);
    reporter.done();
    // The held command now really runs and is refused for lack of a backend. The dialog must leave
    // its working state, so the last step's text disappears with it.
    replacing.release();
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe(AI_UNAVAILABLE_MESSAGE);
    expect(await dialog.getByText("Bóc thông tin", { exact: true }).count()).toBe(0);
  });

  it("cannot be closed while working, and Chạy nền leaves the replacement running in the core", async () => {
    const table = await openLibraryTable({ backend: true });
    storedTarget(table);
    const path = await table.writePdf([{ lines: ["QUYẾT ĐỊNH", "Số: 12/QĐ-A"] }]);
    const preview = await pickFor(table, "A", path);
    // Set before the page opens, so the command sent by the confirm click is certain to wait.
    const replacing = table.hold("replaceDocumentFile");
    const view = await show(table, {
      dialog: "replace",
      target: TARGET,
      mode: { kind: "picked", preview },
      background: true,
    });
    const p = view.page;
    const dialog = p.getByRole("dialog", { name: "Thay tệp của văn bản" });
    await dialog.getByRole("checkbox").check();
    await dialog.getByRole("button", { name: "Thay tệp" }).click();
    await expect.poll(() => dialog.getByText("Đang đọc tệp mới và phân tích lại…").count()).toBe(1);
    // Focus sits on the dialog element itself while it works, so the Escape pressed below is aimed
    // at the dialog and truly tests that it stays open.
    expect(await dialog.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(
      await dialog
        .getByText(
          "Bản quét có thể mất vài phút. Bấm «Chạy nền» để làm việc khác: lượt này vẫn chạy, hiện ở viên «Đang phân tích», rồi ở Khay xác nhận.",
        )
        .count(),
    ).toBe(1);
    // Neither way of closing may work while the replacement runs. The event list read afterwards
    // holds only "background", so no close was reported.
    await p.keyboard.press("Escape");
    await p.mouse.click(4, 4);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole("button", { name: "Chạy nền" }).click();
    await expect.poll(() => events(view)).toEqual(["background"]);
    replacing.release();
    // The dialog has already gone to the background, yet the old document disappears: leaving the
    // dialog did not cancel the command.
    await expect.poll(() => documentCount(table, "A")).toBe(0);
    // The core's answer has reached the page, which shows nothing more for it.
    await expect.poll(() => replacing.answered()).toBe(1);
    // Proving that nothing happens needs a moment in which it could have. Two frames give the page
    // time to react to the answer before the event list is read again.
    await afterTwoFrames(p);
    expect(await events(view)).toEqual(["background"]);
    expect(view.errors).toEqual([]);
  });
});

describe("the relation re-extraction dialog", () => {
  // Document x is refused because its relations are already extracted, y because it has not
  // reached that step. With 0 documents left there is nothing to charge for and nothing to start.
  it("with every document refused: 0 documents, no fee, the refusals, and no start", async () => {
    const table = await openLibraryTable();
    addLibraryDocument(table.store, "x", {
      docNumber: "3/QĐ-X",
      fullText: "Nội dung",
      relationsState: "extracted",
    });
    addLibraryDocument(table.store, "y", {
      docNumber: "4/QĐ-Y",
      fullText: "Nội dung",
      relationsState: "pending",
    });
    const view = await show(table, { dialog: "relations", documentIds: ["x", "y"] });
    const dialog = view.page.getByRole("dialog", { name: "Nạp lại quan hệ" });
    await expect.poll(() => dialog.getByText("Sẽ nạp lại quan hệ của 0 văn bản.").count()).toBe(1);
    expect(await dialog.getByText("Việc này có tính phí.").count()).toBe(0);
    expect(
      await dialog.getByRole("list", { name: "Không nạp lại được" }).locator("li").allTextContents(),
    ).toEqual([
      "3/QĐ-X: Văn bản này đã rút quan hệ rồi — không cần nạp lại",
      "4/QĐ-Y: Văn bản này chưa tới bước rút quan hệ",
    ]);
    expect(await dialog.getByRole("button", { name: "Bắt đầu" }).isDisabled()).toBe(true);
    await view.page.keyboard.press("Escape");
    await expect.poll(() => events(view)).toEqual(["close"]);
  });

  it("counts the OCR pages, shows a refused start's sentence and reads the preview again on Thử lại", async () => {
    const table = await openLibraryTable();
    // Document s has no text, so its 3 page images must be read first, while t already has text
    // and adds none. The dialog therefore speaks of 2 documents but 3 images.
    addLibraryDocument(table.store, "s", { docNumber: "6/QĐ-S", relationsState: "no_text", pageCount: 3 });
    addLibraryDocument(table.store, "t", {
      docNumber: "7/QĐ-T",
      fullText: "Nội dung",
      relationsState: "failed",
    });
    const view = await show(table, { dialog: "relations", documentIds: ["s", "t"], stop: true });
    const dialog = view.page.getByRole("dialog", { name: "Nạp lại quan hệ" });
    await expect.poll(() => dialog.getByText("Sẽ nạp lại quan hệ của 2 văn bản.").count()).toBe(1);
    expect(
      await dialog
        .getByText(
          "Có văn bản chưa có chữ: máy sẽ nhận dạng chữ trên 3 ảnh bản gốc trước, rồi văn bản ấy quay lại bước xác nhận thông tin.",
        )
        .count(),
    ).toBe(1);
    expect(await dialog.getByText("Việc này có tính phí.").count()).toBe(1);
    await dialog.getByRole("button", { name: "Bắt đầu" }).click();
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe(AI_UNAVAILABLE_MESSAGE);
    // The caller allows stopping, but this refusal is about the missing backend and not about a
    // running batch, so there is nothing to stop and no button for it.
    expect(await dialog.getByRole("button", { name: "Dừng sau văn bản hiện tại" }).count()).toBe(0);
    // Retrying goes back to the preview and does not start the batch by itself, which the order of
    // the three commands below confirms.
    await dialog.getByRole("button", { name: "Thử lại" }).click();
    await expect.poll(() => dialog.getByRole("alert").count()).toBe(0);
    expect(view.calls.map((c) => c.command)).toEqual([
      "previewRelationReextract",
      "reextractRelations",
      "previewRelationReextract",
    ]);
  });

  it("starts a batch, and offers to stop it when a second start is refused because it runs", async () => {
    const table = await openLibraryTable({ backend: true });
    // The first document's skill call is held: the batch runs until the test lets it answer.
    const release = table.backend?.holdNext({ route: "skill" }) ?? (() => {});
    for (const id of ["t", "u"]) {
      addLibraryDocument(table.store, id, {
        docNumber: `7/QĐ-${id.toUpperCase()}`,
        fullText: "Căn cứ Luật Tổ chức chính quyền địa phương",
        relationsState: "failed",
      });
    }
    const view = await show(table, { dialog: "relations", documentIds: ["t", "u"], stop: true });
    const p = view.page;
    const dialog = p.getByRole("dialog", { name: "Nạp lại quan hệ" });
    await dialog.getByRole("button", { name: "Bắt đầu" }).click();
    await expect
      .poll(() => events(view))
      .toEqual(["started Đã bắt đầu nạp lại quan hệ của 2 văn bản — theo dõi ở thanh tiến độ phân tích."]);
    // Brings the dialog back while the first batch is still held at its first document, so the
    // second start meets a running batch.
    await p.getByRole("button", { name: "mở lại" }).click();
    await dialog.getByRole("button", { name: "Bắt đầu" }).click();
    await expect
      .poll(() => dialog.getByRole("alert").textContent())
      .toBe("Đang có một lô nạp lại quan hệ chạy — đợi lô ấy chạy hết rồi hãy bắt đầu lô mới.");
    await dialog.getByRole("button", { name: "Dừng sau văn bản hiện tại" }).click();
    // The dialog only reports the wish to stop; the cancel command is sent by the test itself
    // below.
    expect((await events(view)).at(-1)).toBe("stop");
    release();
    // The held call is released before the cancel, so the current document can finish. Polling
    // until the status is idle keeps the store from being disposed under a batch that is still
    // writing.
    await table.call("cancelRelationReextract", {});
    await expect
      .poll(async () => (await table.call("getRelationReextractStatus", {})) as unknown)
      .toEqual({ ok: true, data: { running: false, stopping: false } });
  }, 40_000);
});
