/*
 * Runs the whole Drafting screen in a browser page and checks it from opening a draft, through
 * editing and automatic saving, to exporting. Each test takes a table from `table()` and usually
 * opens the page on it with `show()`; both record what they create in `opened` for cleanup. Input
 * goes in through the form, and results are read back from the page, the recorded calls and the
 * stored draft. Some tests change the store behind the page's back to see how it copes with a
 * draft that has gone. Export tests also look at the table's window operations, which stand in for
 * file dialogs.
 */
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { todayIso } from "../../renderer/common/dates";
import { exportDoneText } from "../../renderer/drafting/draftFields";
import { addBasisDocument } from "../../test/fixtures/draftingStore";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import {
  callsOf,
  DRAFTING_PAGE,
  type DraftingTable,
  field,
  openDrafting,
  openDraftingTable,
} from "./draftingTable";

afterAll(() => closeComponentBrowser());

/**
 * Pairs each table with its page, if one was opened, so the hook below can close the page first
 * and dispose the table after it.
 */
let opened: { table: DraftingTable; view: ComponentView | null }[] = [];
afterEach(async () => {
  for (const { table, view } of opened) {
    await view?.close();
    table.dispose();
  }
  opened = [];
});

function table() {
  const t = openDraftingTable();
  opened.push({ table: t, view: null });
  return t;
}
async function show(t: DraftingTable, options: { clock?: boolean } = {}) {
  const view = await openDrafting(t, options);
  const entry = opened.find((o) => o.table === t);
  if (entry) entry.view = view;
  return view;
}

/**
 * The alert expected whenever a save finds its draft gone, whether the timer or an export started
 * that save.
 */
const NO_DRAFT = "Bản thảo này không còn — có thể đã bị xoá";

describe("opening the Drafting screen", () => {
  it("creates one blank draft on an empty store and reuses it on the next visit", async () => {
    const t = table();
    const view = await show(t);
    const p = view.page;
    await expect.poll(() => t.listIds()).toHaveLength(1);
    expect(await p.locator('[data-tour="drafting-type"]').inputValue()).toBe("decision");
    await p.getByText("Bản thảo đã lưu").waitFor();
    await p.getByText(/Hiện chưa có bản nào khác\.$/).waitFor();
    await p.getByRole("document", { name: "Trang A4 xem trước" }).locator(".doc").waitFor();
    await expect.poll(() => p.getByRole("status").filter({ hasText: "Còn trống:" }).count()).toBe(1);
    expect(await field(view, "Số/ký hiệu").getAttribute("placeholder")).toBe("12/QĐ-XYZ");
    expect(await p.getByText("nháp đã lưu · ").textContent()).toMatch(/^nháp đã lưu · \d{2}:\d{2}$/);
    // An untouched draft that is the only one has nothing worth deleting, so the button is absent.
    expect(await p.getByRole("button", { name: "Xoá bản thảo này" }).count()).toBe(0);

    // Leaves and re-enters the screen within the same page. That asks for a blank draft a second
    // time, yet the store still holds one.
    await p.getByRole("button", { name: "Rời màn" }).click();
    await p.getByRole("button", { name: "Vào màn" }).click();
    await p.getByRole("heading", { name: "Soạn thảo", exact: true }).waitFor();
    expect(await t.listIds()).toHaveLength(1);
    expect(callsOf(view, "openBlankDraft")).toHaveLength(2);
    // Merely opening and leaving the screen must not write, as a save would make an untouched
    // draft look recently changed.
    expect(callsOf(view, "saveDraft")).toEqual([]);
    expect(view.errors).toEqual([]);
  });

  it("shows the failure of the opening read as the only content, with no retry", async () => {
    const t = table();
    const view = await openComponent(DRAFTING_PAGE, {
      // Fails only the listing and lets the other commands through, so one failed read is enough
      // to replace the screen. `show()` takes no handler, so the page is opened directly and
      // recorded as a complete entry.
      handler: (command, args) =>
        command === "listDrafts"
          ? { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" }
          : t.handler(command, args),
    });
    opened.push({ table: t, view });
    await view.page.getByRole("alert").filter({ hasText: "Lỗi hệ thống" }).waitFor();
    // Checked after the alert is visible, so these zeros describe the settled screen and not one
    // still loading.
    expect(await view.page.getByRole("button", { name: /Thử lại/ }).count()).toBe(0);
    expect(await view.page.getByRole("heading", { name: "Soạn thảo" }).count()).toBe(0);
  });
});

describe("the automatic save", () => {
  it("saves once 600 ms after the last edit, and the stored draft holds the newest fields", async () => {
    const t = table();
    const view = await show(t, { clock: true });
    const p = view.page;
    const subject = field(view, "Trích yếu");
    await subject.fill("Học bổng");
    // Each edit restarts the delay. The second comes 400 ms after the first, and 599 ms later 999
    // ms have passed since the first but only 599 since the last, so nothing is saved. Two more
    // milliseconds cross 600 and give a single save.
    await p.clock.runFor(400);
    await subject.fill("Học bổng kỳ I");
    await p.clock.runFor(599);
    expect(callsOf(view, "saveDraft")).toEqual([]);
    await p.clock.runFor(2);
    await expect.poll(() => callsOf(view, "saveDraft").length).toBe(1);
    const [id] = await t.listIds();
    await expect.poll(async () => (await t.storedDraft(id as number))?.subject).toBe("Học bổng kỳ I");
    // With no further edits, no second save may follow.
    await p.clock.runFor(2000);
    expect(callsOf(view, "saveDraft")).toHaveLength(1);
  });

  it("saves a waiting edit at once when the screen is left", async () => {
    const t = table();
    // The clock is not advanced in this test, so the save has to come from leaving the screen and
    // not from the timer.
    const view = await show(t, { clock: true });
    await field(view, "Trích yếu").fill("Rời đi vội");
    await view.page.getByRole("button", { name: "Rời màn" }).click();
    await expect.poll(() => callsOf(view, "saveDraft").length).toBe(1);
    const [id] = await t.listIds();
    await expect.poll(async () => (await t.storedDraft(id as number))?.subject).toBe("Rời đi vội");
  });

  it("leaves an edit only on screen and says so when the draft was deleted elsewhere", async () => {
    const t = table();
    const view = await show(t, { clock: true });
    const [id] = await t.listIds();
    // Removes the open draft without the page knowing, so the next save has nothing to update.
    await t.call("deleteDraft", { id });
    await field(view, "Trích yếu").fill("Sau khi xoá");
    await view.page.clock.runFor(600);
    await view.page.getByRole("alert").filter({ hasText: NO_DRAFT }).waitFor();
    // A failed save does not stop later ones: this edit makes a second attempt. The store stays
    // empty after both, so saving does not bring a deleted draft back.
    await field(view, "Số/ký hiệu").fill("9/QĐ");
    await view.page.clock.runFor(600);
    await expect.poll(() => callsOf(view, "saveDraft").length).toBe(2);
    expect(await t.listIds()).toEqual([]);
  });
});

describe("the document fields", () => {
  it("stores the signing date typed dd/mm/yyyy, never an impossible one, and an emptied one as none", async () => {
    const t = table();
    const view = await show(t, { clock: true });
    const p = view.page;
    const [id] = await t.listIds();
    const date = field(view, "Ngày ký");
    // A day and month of one digit are accepted, read day first, and stored padded in ISO form:
    // 5/3/2024 becomes 2024-03-05.
    await date.fill("5/3/2024");
    await p.clock.runFor(700);
    await expect.poll(async () => (await t.storedDraft(id as number))?.signedDate).toBe("2024-03-05");
    // Taken as a baseline, because the impossible date typed next must not add to it.
    const saves = callsOf(view, "saveDraft").length;

    // 2024 is a leap year, so February ends on the 29th and the 30th is refused. The message
    // appears after leaving the field, while the store and the preview both keep 5 March.
    await date.fill("30/02/2024");
    await p.clock.runFor(700);
    await date.blur();
    await p.getByText("Tháng 2 năm 2024 chỉ có 29 ngày.").waitFor();
    expect(callsOf(view, "saveDraft")).toHaveLength(saves);
    expect((await t.storedDraft(id as number))?.signedDate).toBe("2024-03-05");
    expect(await p.getByRole("document", { name: "Trang A4 xem trước" }).textContent()).toContain(
      "ngày 05 tháng 3 năm 2024",
    );

    // Unlike an impossible date, an empty one is a valid choice and is stored as an empty string.
    await date.fill("");
    await p.clock.runFor(700);
    await expect.poll(async () => (await t.storedDraft(id as number))?.signedDate).toBe("");
    // Comparing the full list of saves shows that no date was sent between the valid one and the
    // empty one.
    expect(callsOf(view, "saveDraft").map((c) => c.signedDate)).toEqual(["2024-03-05", ""]);
    expect(await p.locator("input[type=date]").count()).toBe(0);
  });

  it("follows the type with the authority line and keeps one typed by hand", async () => {
    const t = table();
    // Set before the page opens, so the form can build its authority line from it. The authority
    // is left empty on purpose: the expected line is the signer's title and the issuer joined in
    // capitals.
    await t.call("setUnitInfo", {
      parentAgency: "BỘ GIÁO DỤC VÀ ĐÀO TẠO",
      issuer: "Trường Đại học Hà Nam",
      place: "Hà Nam",
      signerAuthority: "",
      signerTitle: "Hiệu trưởng",
      signerName: "Nguyễn Văn A",
    });
    const view = await show(t);
    const type = view.page.locator('[data-tour="drafting-type"]');
    const authority = field(view, "Thẩm quyền ban hành");
    await expect.poll(() => authority.inputValue()).toBe("HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC HÀ NAM");
    // This type has no derived authority, so the line that was filled in automatically is cleared.
    await type.selectOption("resolution");
    expect(await authority.inputValue()).toBe("");
    // A line typed by hand is kept even while passing through a type that would derive its own.
    await authority.fill("HỘI ĐỒNG TRƯỜNG");
    await type.selectOption("decision");
    await type.selectOption("resolution");
    expect(await authority.inputValue()).toBe("HỘI ĐỒNG TRƯỜNG");
    // Emptying the field hands it back to the automatic rule, so the next type with a derived line
    // fills it again.
    await authority.fill("");
    await type.selectOption("telegram");
    expect(await authority.inputValue()).toBe("HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC HÀ NAM");
    expect(await view.page.getByText("Nơi nhận điện", { exact: true }).count()).toBe(1);
    await type.selectOption("minutes");
    await view.page
      .getByText("Biên bản không in địa danh và ngày ký (Mẫu 1.9) — thời gian, địa điểm ghi trong nội dung.")
      .waitFor();
    await view.page.getByText("Biên bản chỉ in THƯ KÝ / CHỦ TỌA — chức vụ không in (Mẫu 1.9).").waitFor();
    expect(await field(view, "Chức vụ người ký thứ hai").getAttribute("placeholder")).toBe("THƯ KÝ");
  });

  it("offers the place as the default only when it differs, and stores it", async () => {
    const t = table();
    await t.call("setUnitPlace", { place: "Hà Nội" });
    const view = await show(t);
    const p = view.page;
    const place = field(view, "Địa danh");
    const offer = p.getByRole("button", { name: "Dùng làm mặc định" });
    // Compared without the surrounding spaces, this equals the stored place, so there is nothing
    // to offer.
    await place.fill(" Hà Nội ");
    expect(await offer.count()).toBe(0);
    await place.fill("");
    await p.getByText("Chưa có địa danh — bản in sẽ để '……'.").waitFor();
    expect(await place.getAttribute("data-tone")).toBe("warning");
    // Stored trimmed, as "Huế". The offer then goes away because the field and the default agree.
    await place.fill(" Huế ");
    await offer.click();
    await p.getByText("Đã lưu địa danh làm mặc định.").waitFor();
    expect(await offer.count()).toBe(0);
    expect((await t.call<{ place: string }>("getUnitInfo")).place).toBe("Huế");
    // The confirmation speaks of the value just stored, so it has to go once the field changes.
    await place.fill("Huế 2");
    expect(await p.getByText("Đã lưu địa danh làm mặc định.").count()).toBe(0);
  });

  it("folds a signer title of three lines into two", async () => {
    const t = table();
    const view = await show(t);
    const title = field(view, "Chức vụ người ký");
    // The first line stays as it is, and the second and third are joined with a space, so no typed
    // words are lost.
    await title.fill("KT. HIỆU TRƯỞNG\nPHÓ HIỆU TRƯỞNG\nPHỤ TRÁCH ĐÀO TẠO");
    expect(view.errors).toEqual([]);
    expect(await title.inputValue()).toBe("KT. HIỆU TRƯỞNG\nPHÓ HIỆU TRƯỞNG PHỤ TRÁCH ĐÀO TẠO");
    await view.page.getByText("Ký thay/thừa lệnh: dòng 2 là chức vụ của người ký").waitFor();
  });
});

describe("bases, picker and the as-of date", () => {
  it("asks at today without a signing date, else at that date, and inserts a picked basis", async () => {
    const t = table();
    // The picker can offer only what the store holds, so the cited document is added before the
    // page opens.
    addBasisDocument(t.store.db, {
      docNumber: "12/2024/QĐ-UBND",
      subject: "Quy chế tuyển sinh đại học",
      docType: "QĐ",
      signedOn: "2024-02-10",
      issuer: "UBND tỉnh Hà Nam",
      passages: [{ text: "Tuyển sinh đại học chính quy." }],
    });
    const view = await show(t);
    const p = view.page;
    // Emptied explicitly, so the searches and validity checks below have to fall back to today.
    await field(view, "Ngày ký").fill("");
    await p.getByRole("button", { name: "+ Thêm căn cứ" }).click();
    await p.getByRole("searchbox", { name: "Tìm căn cứ để thêm" }).fill("12/2024");
    await p.getByRole("button", { name: "Thêm 12/2024/QĐ-UBND vào căn cứ" }).click();
    // Typing may cause more than one search, so only the latest is compared. It carries the full
    // query and today's date.
    expect(callsOf(view, "suggestLegalBasis").at(-1)).toEqual({ query: "12/2024", asOfDate: todayIso() });
    const body = p.getByRole("textbox", { name: "Nội dung" });
    await expect.poll(() => body.textContent()).toContain("12/2024/QĐ-UBND");
    await expect.poll(() => callsOf(view, "readDraftBases").at(-1)?.asOfDate).toBe(todayIso());
    await p.getByText(/^12\/2024\/QĐ-UBND · Còn hiệu lực/).waitFor();
    // Read day first, so this is 4 March 2025 and the bases are asked for again as of 2025-03-04.
    // Validity depends on that date.
    await field(view, "Ngày ký").fill("04/03/2025");
    await expect.poll(() => callsOf(view, "readDraftBases").at(-1)?.asOfDate).toBe("2025-03-04");
    const sheet = p.getByRole("document", { name: "Trang A4 xem trước" });
    await expect.poll(() => sheet.locator(".doc-basis").textContent()).toContain("12/2024/QĐ-UBND");
    expect(view.errors).toEqual([]);
  });
});

describe("export", () => {
  it("saves first, exports the Word file, opens its folder, and says when the dialog was cancelled", async () => {
    const t = table();
    const view = await show(t, { clock: true });
    const p = view.page;
    await field(view, "Trích yếu").fill("Ban hành quy chế");
    const path = join(t.out, "quy-che.docx");
    // Queues the answer for the save dialog in advance. It serves the Word export alone; nothing
    // is queued for the PDF export further down, which is why that one ends as cancelled.
    t.windowOps.queuePick("pickSaveLocation", [path]);
    await p.getByRole("button", { name: "Xuất Word" }).click();
    await p.getByText(exportDoneText("quy-che.docx")).waitFor();
    // The subject is still waiting for its timer when export is pressed. Exactly one save, ahead
    // of the export, means the file is made from the stored draft with the newest text in it.
    expect(view.calls.map((c) => c.command).filter((c) => c === "saveDraft" || c === "exportWord")).toEqual([
      "saveDraft",
      "exportWord",
    ]);
    const [id] = await t.listIds();
    expect((await t.storedDraft(id as number))?.subject).toBe("Ban hành quy chế");
    await p.getByRole("button", { name: "Mở thư mục" }).click();
    await expect
      .poll(() => t.windowOps.calls.filter((c) => c.op === "showItemInFolder"))
      .toEqual([{ op: "showItemInFolder", args: [path] }]);

    await p.getByRole("button", { name: "Xuất PDF" }).click();
    await p.getByText("Đã huỷ xuất PDF", { exact: true }).waitFor();
    // The folder button belonged to the finished Word export and must not stay beside a cancelled
    // one.
    expect(await p.getByRole("button", { name: "Mở thư mục" }).count()).toBe(0);
    // The command is still sent once for a cancelled export, with the draft's id and the date used
    // to judge its bases.
    expect(callsOf(view, "exportPdf")).toEqual([{ draftId: id, asOfDate: todayIso() }]);
  });

  it("exports nothing when the save before it fails", async () => {
    const t = table();
    const view = await show(t);
    const [id] = await t.listIds();
    // With the draft gone, the save that comes before the export is bound to fail.
    await t.call("deleteDraft", { id });
    await view.page.getByRole("button", { name: "Xuất Word" }).click();
    await view.page.getByRole("alert").filter({ hasText: NO_DRAFT }).waitFor();
    expect(callsOf(view, "exportWord")).toEqual([]);
    // No window operation at all was recorded, so the user is not asked for a file location when
    // there is nothing to export.
    expect(t.windowOps.calls).toEqual([]);
  });
});
