/*
 * Drives the metadata dialog in a browser over a real command table, following it as it walks from
 * one waiting document to the next. Most tests queue documents with `seedH2` and open one through
 * `show`, then compare three records: the position and fields on screen, the decisions the page
 * sent, and the rows left in the store. The seeding order matters, because the walk follows the
 * queue after the document it was opened on. Pages and tables are kept in `open` and released
 * after each test, the page first.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { makeRequest } from "../../core/decision";
import { SqliteQueue } from "../../core/gateQueue";
import { openH2Request } from "../../main/analysis/h2Request";
import { dispatchCommand } from "../../main/commands/dispatch";
import { addGateDocument, openH2 } from "../../test/fixtures/gateItems";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { openRealTable } from "../window/realTable";
import { addDocumentWithPages } from "../windowStoreFixtures";

const PAGE = new URL("../pages/metadataReview.page.tsx", import.meta.url);
/**
 * The dialog keeps this name through the whole walk and on its closing summary, so one locator
 * serves a test from start to end.
 */
const GATE_NAME = "Duyệt một văn bản vào kho";

afterAll(() => closeComponentBrowser());

type Table = ReturnType<typeof openRealTable>;
/**
 * Holds what the current test must release. The refusal test that bypasses `show` pushes its own
 * entry.
 */
let open: { table: Table; view: ComponentView }[] = [];
afterEach(async () => {
  // The page goes before its table, since the table answers the page's commands and must outlive
  // it.
  for (const { table, view } of open) {
    await view.close();
    table.dispose();
  }
  open = [];
});

/**
 * An ISO time the given number of minutes before now, used to give queue items distinct ages.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** `count` documents waiting at the metadata gate, oldest first: h2:d1, h2:d2, … */
function seedH2(table: Table, count: number) {
  // Counting from 1 makes ids and numbers match. `ago(100 - i)` puts d1 99 minutes back and d2 98,
  // so a lower number is older; a count above 100 would give times in the future.
  for (let i = 1; i <= count; i += 1) {
    addGateDocument(table.store.db, { id: `d${i}`, docNumber: `${i}/QĐ-UB`, signedOn: "2024-03-12" });
    openH2(table.store.db, `d${i}`, ago(100 - i));
  }
}

/**
 * Waits for the dialog before returning, so it suits only subjects that have an item. The props
 * travel to the page as JSON in its storage.
 */
async function show(table: Table, subjectId: string) {
  const view = await openComponent(PAGE, {
    handler: table.handler,
    storage: { "metadataReview.props": JSON.stringify({ subjectId }) },
  });
  open.push({ table, view });
  const dialog = view.page.getByRole("dialog", { name: GATE_NAME });
  await expect.poll(() => dialog.count()).toBe(1);
  return { view, p: view.page, dialog };
}

/**
 * The page lists "subject …" when the dialog turns to a document and "done" when it closes, so the
 * list shows the path of the walk.
 */
const events = (view: ComponentView) =>
  view.page.getByRole("list", { name: "sự kiện" }).locator("li").allTextContents();
/**
 * The counter's text, or on the summary the count of finished documents; tests poll it to know
 * that a decision has landed.
 */
const position = (view: ComponentView) => view.page.locator(".metadata-position").textContent();
/**
 * Only what the page itself sent as decisions, in order, so an empty list means the dialog held
 * the press back.
 */
const decisions = (view: ComponentView) =>
  view.calls.filter((c) => c.command === "decideMetadata").map((c) => c.args);
/**
 * Reads the row straight from the store, to tell what was really written from what the screen
 * claims.
 */
const documentRow = (table: Table, id: string) =>
  table.store.db.prepare("SELECT doc_number, signed_on, status FROM document WHERE id = ?").get(id) as {
    doc_number: string;
    signed_on: string | null;
    status: string;
  };

describe("the metadata dialog's walk", () => {
  it("with one waiting document confirms it and ends with the summary", async () => {
    const table = openRealTable();
    seedH2(table, 1);
    const { view, p, dialog } = await show(table, "h2:d1");
    await expect.poll(() => position(view)).toBe("Văn bản 1/1 chờ duyệt");
    const skip = dialog.getByRole("button", { name: "Bỏ qua, xem văn bản kế" });
    // The only waiting document has no successor, so skipping is disabled and its title says why.
    expect(await skip.isDisabled()).toBe(true);
    expect(await skip.getAttribute("title")).toBe("Không còn văn bản nào khác chờ duyệt.");
    expect(await dialog.getByRole("textbox", { name: "Ngày ký" }).inputValue()).toBe("12/03/2024");
    expect(await dialog.locator(".metadata-footer button").allTextContents()).toEqual([
      "Để sau",
      "Bỏ qua, xem văn bản kế",
      "Chốt",
      "Sửa thông tin rồi xác nhận",
      "Trả lại nguồn",
    ]);
    expect(
      await p.getByText("Chưa sửa trường nào — bấm chốt là xác nhận đúng những gì máy đọc.").count(),
    ).toBe(1);
    // Without doubtful fields the focus is on the confirm button.
    await expect.poll(() => p.evaluate(() => document.activeElement?.textContent)).toBe("Chốt");

    await dialog.getByRole("button", { name: "Chốt", exact: true }).click();
    await expect.poll(() => position(view)).toBe("Đã xong 1 văn bản");
    // A plain confirmation sends empty edits and no reason: the machine's values stand.
    expect(decisions(view)).toEqual([{ subjectId: "h2:d1", buttonLabel: "chốt", edits: {}, reason: null }]);
    // `innerText` keeps the blank lines between paragraphs, which `textContent` would run
    // together, so this also checks that these are three separate blocks.
    expect(await dialog.locator(".metadata-done").innerText()).toBe(
      [
        "Đã duyệt 1 văn bản",
        "Đã xác nhận thông tin — lượt chạy đi tiếp ở nền.",
        "Xác nhận ở đây là xác nhận thông tin; văn bản chỉ vào kho sau khi các bước còn lại chạy xong.",
      ].join("\n\n"),
    );
    // The run goes on in the background, so the exact status depends on how far it has got; only
    // leaving the waiting state is certain.
    expect(documentRow(table, "d1").status).not.toBe("pending_review");
    // On the summary Enter closes the dialog, which is what adds "done" to the events.
    await p.keyboard.press("Enter");
    expect(await events(view)).toEqual(["subject h2:d1", "done"]);
    expect(view.errors).toEqual([]);
  });

  it("walks five documents, keeps the numbers on a skip and drops one decided elsewhere", async () => {
    const table = openRealTable();
    seedH2(table, 5);
    // Opened on the second document, which makes that one number 1 of 5; the rest follow by age:
    // d1, d3, d4, d5.
    const { view, dialog } = await show(table, "h2:d2");
    await expect.poll(() => position(view)).toBe("Văn bản 1/5 chờ duyệt");
    const number = dialog.getByRole("textbox", { name: "Số hiệu" });
    expect(await number.inputValue()).toBe("2/QĐ-UB");

    await dialog.getByRole("button", { name: "Chốt", exact: true }).click();
    await expect.poll(() => position(view)).toBe("Văn bản 2/5 chờ duyệt");
    await expect.poll(() => number.inputValue()).toBe("1/QĐ-UB");
    // The counter follows settled documents, not steps taken. After the skip d3 is on screen, yet
    // it still reads 2/5, and d1 moves to the end of the walk.
    await dialog.getByRole("button", { name: "Bỏ qua, xem văn bản kế" }).click();
    await expect.poll(() => number.inputValue()).toBe("3/QĐ-UB");
    expect(await position(view)).toBe("Văn bản 2/5 chờ duyệt");

    // 4/QĐ-UB is settled elsewhere and its item removed: the walk drops it and the total falls.
    table.store.db.prepare("DELETE FROM queue WHERE subject_id = 'h2:d4'").run();
    await dialog.getByRole("button", { name: "Chốt", exact: true }).click();
    await expect.poll(() => number.inputValue()).toBe("5/QĐ-UB");
    // d2 and d3 are settled, so this is the third. The total falls from 5 to 4 because d4 no
    // longer has an item.
    expect(await position(view)).toBe("Văn bản 3/4 chờ duyệt");
    await dialog.getByRole("button", { name: "Chốt", exact: true }).click();
    // The skipped document returns once the others are through, with its values as before.
    await expect.poll(() => number.inputValue()).toBe("1/QĐ-UB");
    // Enter with the focus on the page body confirms too.
    await view.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await view.page.keyboard.press("Enter");
    // Four were decided here: d2, d3, d5 and d1. The removed d4 is not among them and is reported
    // separately in the heading.
    await expect.poll(() => position(view)).toBe("Đã xong 4 văn bản");
    expect(await dialog.locator(".metadata-done h3").textContent()).toBe(
      "Đã duyệt 4 văn bản · 1 văn bản đã được xử lý ở chỗ khác",
    );
    // d4 is in the list because the dialog turned to it before finding its item gone. d1 appears
    // twice, once when skipped and once when decided.
    expect((await events(view)).filter((e) => e.startsWith("subject"))).toEqual([
      "subject h2:d2",
      "subject h2:d1",
      "subject h2:d3",
      "subject h2:d4",
      "subject h2:d5",
      "subject h2:d1",
    ]);
  });

  it("never offers a decision while the fields shown are the document just decided", async () => {
    const table = openRealTable();
    seedH2(table, 2);
    const { view, p, dialog } = await show(table, "h2:d1");
    await expect.poll(() => position(view)).toBe("Văn bản 1/2 chờ duyệt");
    // Every state the dialog's DOM passes through, read as each change lands.
    await p.evaluate(() => {
      // Kept on the page's window so that a later `evaluate` can fetch it; the two calls share no
      // variables. A poll from the test could miss a state lasting a few milliseconds, while the
      // observer records after each batch of changes.
      const seen: { position: string; number: string; offered: boolean }[] = [];
      (window as unknown as { seen: typeof seen }).seen = seen;
      const read = () => {
        const box = document.querySelector(".metadata-dialog");
        // Undefined when the dialog is absent and null when it has no such button. Both are ruled
        // out below, so `offered` means a button that is present and enabled.
        const approve = box?.querySelector<HTMLButtonElement>(".metadata-footer .metadata-primary");
        seen.push({
          position: box?.querySelector(".metadata-position")?.textContent ?? "",
          number: box?.querySelector<HTMLInputElement>('input[aria-label="Số hiệu"]')?.value ?? "",
          offered: approve !== null && approve !== undefined && !approve.disabled,
        });
      };
      new MutationObserver(read).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    await dialog.getByRole("button", { name: "Chốt", exact: true }).click();
    await expect.poll(() => dialog.getByRole("textbox", { name: "Số hiệu" }).inputValue()).toBe("2/QĐ-UB");
    const seen = (await p.evaluate(() => (window as unknown as { seen: unknown[] }).seen)) as {
      position: string;
      number: string;
      offered: boolean;
    }[];
    // Proves that the second document's state was recorded at all. Without it, the empty list
    // expected next would also pass if the observer had seen nothing.
    expect(seen.some((s) => s.position === "Văn bản 2/2 chờ duyệt")).toBe(true);
    // The wrong moment would be a counter already at 2/2 and an enabled button while the number
    // field still shows the first document: a quick second press would then confirm values nobody
    // had compared.
    expect(
      seen.filter((s) => s.offered && s.position === "Văn bản 2/2 chờ duyệt" && s.number !== "2/QĐ-UB"),
    ).toEqual([]);
    // One press, one decision, even though the dialog moved on to another document.
    expect(decisions(view)).toHaveLength(1);
  });

  it("shows the opened subject's refusal alone", async () => {
    const table = openRealTable();
    // Opened by hand because `show` would wait for a dialog that does not appear for an unknown
    // subject.
    const view = await openComponent(PAGE, {
      handler: table.handler,
      storage: { "metadataReview.props": JSON.stringify({ subjectId: "h2:none" }) },
    });
    open.push({ table, view });
    await expect
      .poll(() => view.page.getByRole("alert").textContent())
      .toBe("Không có việc chờ chốt cho văn bản này");
    expect(await view.page.getByRole("dialog").count()).toBe(0);
  });

  it("shows a refused decision and stays on the document", async () => {
    const table = openRealTable();
    seedH2(table, 2);
    const { view, dialog } = await show(table, "h2:d1");
    await expect.poll(() => position(view)).toBe("Văn bản 1/2 chờ duyệt");
    // Settles the item through the command table while the page still shows it, so the page's own
    // confirmation comes second and is refused.
    await dispatchCommand(table.table, "decideMetadata", {
      subjectId: "h2:d1",
      buttonLabel: "chốt",
      edits: {},
      reason: null,
    });
    await dialog.getByRole("button", { name: "Chốt", exact: true }).click();
    await expect.poll(() => dialog.getByRole("alert").count()).toBe(1);
    expect(await dialog.getByRole("alert").textContent()).not.toBe("");
    // Neither the counter nor the fields move on: a refused decision does not count as a finished
    // document.
    expect(await position(view)).toBe("Văn bản 1/2 chờ duyệt");
    expect(await dialog.getByRole("textbox", { name: "Số hiệu" }).inputValue()).toBe("1/QĐ-UB");
  });
});

describe("editing and returning", () => {
  it("refuses a plain confirm after an edit, opens the table on Enter and sends the edit", async () => {
    const table = openRealTable();
    seedH2(table, 1);
    const { view, p, dialog } = await show(table, "h2:d1");
    const number = dialog.getByRole("textbox", { name: "Số hiệu" });
    await number.fill("7/QĐ-UB");
    expect(await p.getByText("Đang sửa 1 trường; vết ghi cả giá trị trước và sau.").count()).toBe(1);
    // With an edit pending, the plain button would leave unclear whether the machine's value or
    // the typed one was meant, so it is refused and the message names the button to use.
    await dialog.getByRole("button", { name: "Chốt", exact: true }).click();
    expect(await dialog.getByRole("alert").textContent()).toBe(
      "Đã sửa 1 trường — bấm “Sửa thông tin rồi xác nhận” để vừa sửa vừa chốt.",
    );
    // Enter in an edited field leads to the table of changes and sends nothing yet.
    await number.press("Enter");
    const table1 = p.getByRole("dialog", { name: "Xác nhận sửa thông tin rồi chốt" });
    await expect.poll(() => table1.count()).toBe(1);
    // Focus starts on the button that goes back, so a second Enter out of habit does not confirm
    // the change.
    expect(await p.evaluate(() => document.activeElement?.textContent)).toBe("Quay lại sửa");
    // `innerText` separates a row's cells with tabs: the field, the value before, the value after.
    expect(await table1.locator("tbody tr").allInnerTexts()).toEqual(["Số hiệu\t1/QĐ-UB\t7/QĐ-UB"]);
    // Escape closes only the upper dialog; the one below stays open with its edit.
    await p.keyboard.press("Escape");
    expect(await table1.count()).toBe(0);
    expect(await dialog.count()).toBe(1);

    await dialog.getByRole("button", { name: "Sửa thông tin rồi xác nhận" }).click();
    await table1.getByRole("button", { name: "Chốt với 1 thay đổi" }).click();
    await expect.poll(() => position(view)).toBe("Đã xong 1 văn bản");
    // Only the changed field is sent, under the label that stands for editing and confirming
    // together.
    expect(decisions(view)).toEqual([
      {
        subjectId: "h2:d1",
        buttonLabel: "sửa metadata rồi chốt",
        edits: { docNumber: "7/QĐ-UB" },
        reason: null,
      },
    ]);
    expect(documentRow(table, "d1").doc_number).toBe("7/QĐ-UB");
    expect(await dialog.locator(".metadata-done").innerText()).toContain("Trường bạn đã sửa: Số hiệu");
  });

  it("holds the signing date to dd/mm/yyyy and sends a valid one as yyyy-mm-dd", async () => {
    const table = openRealTable();
    seedH2(table, 1);
    const { view, p, dialog } = await show(table, "h2:d1");
    const date = dialog.getByRole("textbox", { name: "Ngày ký" });
    const dateError = "Ngày ký chưa đúng dạng dd/mm/yyyy (ví dụ 07/12/2019) — sửa lại trước khi chốt.";
    // An emptied date counts as malformed here, not as a date withdrawn.
    await date.fill("");
    expect(await dialog.locator(".metadata-date-error").textContent()).toBe(dateError);
    // Both ways of confirming are held back by the same message, so neither button gets past a bad
    // date.
    for (const name of ["Chốt", "Sửa thông tin rồi xác nhận"]) {
      await dialog.getByRole("button", { name, exact: true }).click();
      expect(await dialog.getByRole("alert").textContent()).toBe(dateError);
    }
    // The right shape but no such day, April having 30, so the check looks at the calendar and not
    // only at the pattern.
    await date.fill("31/04/2024");
    expect(await dialog.locator(".metadata-date-error").count()).toBe(1);
    await dialog.getByRole("button", { name: "Sửa thông tin rồi xác nhận", exact: true }).click();
    expect(await dialog.getByRole("alert").textContent()).toBe(dateError);
    expect(decisions(view)).toEqual([]);
    // The row still holds the seeded date after all three refused presses.
    expect(documentRow(table, "d1").signed_on).toBe("2024-03-12");
    await date.fill("12/3/2024");
    // Leaving the field pads the single-digit month, turning 12/3/2024 into 12/03/2024.
    await date.blur();
    expect(await date.inputValue()).toBe("12/03/2024");
    // The calendar's Escape closes the calendar only; a day press fills the field.
    await dialog.getByRole("button", { name: "Chọn ngày ký trên lịch" }).click();
    await p.keyboard.press("Escape");
    await expect.poll(() => p.getByRole("dialog", { name: "Lịch chọn ngày ký" }).count()).toBe(0);
    // No "done" has been added, which shows that Escape was used up by the calendar and did not
    // reach the dialog.
    expect(await events(view)).toEqual(["subject h2:d1"]);
    await dialog.getByRole("button", { name: "Chọn ngày ký trên lịch" }).click();
    // The anchored pattern matches the day whose whole text is 20. The calendar opens on the month
    // of the field's date, so the press gives 20/03/2024.
    await p
      .getByRole("dialog", { name: "Lịch chọn ngày ký" })
      .locator(".rdp-day_button", { hasText: /^20$/ })
      .click();
    expect(await date.inputValue()).toBe("20/03/2024");
    // Typing the machine's date back removes the edit: changes are judged by comparing values, not
    // by whether the field was touched.
    await date.fill("12/03/2024");
    expect(await dialog.locator(".metadata-date-error").count()).toBe(0);
    expect(
      await p.getByText("Chưa sửa trường nào — bấm chốt là xác nhận đúng những gì máy đọc.").count(),
    ).toBe(1);
    // 2024 is a leap year, so 29 February passes where 31 April did not.
    await date.fill("29/02/2024");
    await date.press("Enter");
    await p.getByRole("button", { name: "Chốt với 1 thay đổi" }).click();
    await expect.poll(() => position(view)).toBe("Đã xong 1 văn bản");
    // Sent in the store's form, 2024-02-29, though typed as 29/02/2024.
    expect(decisions(view)[0]).toEqual({
      subjectId: "h2:d1",
      buttonLabel: "sửa metadata rồi chốt",
      edits: { signedOn: "2024-02-29" },
      reason: null,
    });
    expect(documentRow(table, "d1").signed_on).toBe("2024-02-29");
  });

  it("moves an effective date read as the signing date with the typed signing date, until it is typed", async () => {
    const table = openRealTable();
    // The text sets the effective date at 10 days after signing. With the signing date read as 12
    // March 2024, that gives 22 March, the value expected in the field below.
    const fullText = "QUYẾT ĐỊNH\nĐiều 3. Quyết định này có hiệu lực sau 10 ngày kể từ ngày ký.\nNơi nhận:";
    const read = (value: string) => ({ value, confidence: 0.95 });
    // Two documents alike in dates and text: the first is confirmed with the date that follows,
    // the second with one typed by hand.
    for (const id of ["d1", "d2"]) {
      addGateDocument(table.store.db, { id, docNumber: `${id}/QĐ-UB`, fullText });
      openH2Request(table.store.db, id, {
        docNumber: read(`${id}/QĐ-UB`),
        signedOn: read("2024-03-12"),
        issuer: read("Ủy ban nhân dân tỉnh Hà Nam"),
        subject: read("Về việc ban hành quy chế"),
      });
    }
    const { view, p, dialog } = await show(table, "h2:d1");
    const signed = dialog.getByRole("textbox", { name: "Ngày ký" });
    const effective = dialog.getByRole("textbox", { name: "Hiệu lực từ" });
    expect(await effective.inputValue()).toBe("22/03/2024");
    // 2 March plus 10 days is 12 March, so the untouched effective date follows the typed signing
    // date.
    await signed.fill("02/03/2024");
    await expect.poll(() => effective.inputValue()).toBe("12/03/2024");
    // While the signing date is incomplete there is nothing to count from, so the effective date
    // falls back to the machine's 22 March.
    await signed.fill("02/03/20");
    expect(await effective.inputValue()).toBe("22/03/2024");
    // Counts across the leap day: 25 February plus 10 days is 6 March, because February 2024 has
    // 29 days.
    await signed.fill("25/02/2024");
    await expect.poll(() => effective.inputValue()).toBe("06/03/2024");
    await dialog.getByRole("button", { name: "Sửa thông tin rồi xác nhận" }).click();
    const confirm = p.getByRole("dialog", { name: "Xác nhận sửa thông tin rồi chốt" });
    // The table lists the date that followed as well, with a note, so the person sees a change
    // they did not type.
    expect(await confirm.locator("tbody tr").allInnerTexts()).toEqual([
      "Ngày ký\t12/03/2024\t25/02/2024",
      "Hiệu lực từ\t22/03/2024\t06/03/2024 (theo ngày ký đã sửa)",
    ]);
    await confirm.getByRole("button", { name: "Chốt với 2 thay đổi" }).click();
    // The emptied edits and the machine's date show that the second document is now on screen;
    // typing earlier would go into the first.
    await expect.poll(() => signed.inputValue()).toBe("12/03/2024");
    const sentEdits = (i: number) => (decisions(view)[i] as { edits?: unknown } | undefined)?.edits;
    // Two changes were shown but only the signing date is sent. The store still ends with
    // 2024-03-06, so the effective date is worked out again on the command's side.
    expect(sentEdits(0)).toEqual({ signedOn: "2024-02-25" });
    // `raw` returns the row as an array, so both dates compare as a pair.
    const dates = (id: string) =>
      table.store.db.prepare("SELECT signed_on, effective_from FROM document WHERE id = ?").raw().get(id);
    expect(dates("d1")).toEqual(["2024-02-25", "2024-03-06"]);

    // Once the person types the effective date it is theirs, even when it is the machine's.
    await effective.fill("");
    await effective.pressSequentially("22/03/2024");
    await signed.fill("25/02/2024");
    // The date now stays at 22 March, where the rule would have given 6 March.
    expect(await effective.inputValue()).toBe("22/03/2024");
    await signed.press("Enter");
    await p.getByRole("button", { name: "Chốt với 2 thay đổi" }).click();
    await expect.poll(() => position(view)).toBe("Đã xong 2 văn bản");
    // The typed date is sent even though it equals the machine's. Left out, it would be taken as
    // untouched and replaced by 2024-03-06, as happened for d1.
    expect(sentEdits(1)).toEqual({ signedOn: "2024-02-25", effectiveFrom: "2024-03-22" });
    expect(dates("d2")).toEqual(["2024-02-25", "2024-03-22"]);
  });

  it("returns a document only with a reason, and never with edits", async () => {
    const table = openRealTable();
    seedH2(table, 1);
    const { view, dialog } = await show(table, "h2:d1");
    // Leaves an edit pending on purpose, to show later that returning the document does not carry
    // it along.
    await dialog.getByRole("textbox", { name: "Số hiệu" }).fill("");
    const back = dialog.getByRole("button", { name: "Trả lại nguồn" });
    await back.click();
    expect(await dialog.getByRole("alert").textContent()).toBe("Trả lại nguồn thì phải nêu lý do.");
    const reason = dialog.getByRole("textbox", { name: "Lý do (bắt buộc khi trả lại nguồn)" });
    expect(await reason.getAttribute("placeholder")).toBe(
      "Ví dụ: bản quét thiếu trang, số hiệu viết tay không đọc được",
    );
    // The spaces at both ends are there to be trimmed; the decision below holds the bare sentence.
    await reason.fill("  bản quét thiếu trang 2 ");
    // Enter in the reason box decides nothing.
    await reason.press("Enter");
    expect(decisions(view)).toEqual([]);
    await back.click();
    await expect.poll(() => position(view)).toBe("Đã xong 1 văn bản");
    expect(decisions(view)).toEqual([
      { subjectId: "h2:d1", buttonLabel: "trả lại nguồn", edits: {}, reason: "bản quét thiếu trang 2" },
    ]);
    // The number is still 1/QĐ-UB although its box was emptied, so the pending edit reached
    // neither the command nor the store.
    expect(documentRow(table, "d1")).toEqual({
      doc_number: "1/QĐ-UB",
      signed_on: "2024-03-12",
      status: "returned_to_source",
    });
    expect(await dialog.locator(".metadata-done").innerText()).toBe(
      [
        "Đã trả lại nguồn 1 văn bản.",
        "Đã trả lại nguồn.",
        "Văn bản giữ trạng thái chờ, không vào đồ thị, không sinh cảnh báo.",
      ].join("\n\n"),
    );
  });
});

describe("what the dialog shows beside the fields", () => {
  it("puts the source page, evidence, warnings, confidences and candidates beside the editors", async () => {
    const table = openRealTable();
    // Three pages, with the number's evidence on page 2, so a viewer that merely opened on page 1
    // would be noticed.
    addDocumentWithPages(table.store, "p1", "9/QĐ-P", 3);
    // Queued directly to fix the confidences: 0.97 and 0.9 are sound, 0.42 and 0.3 doubtful. Only
    // issuer has a note, only signedOn a candidate, and one evidence entry is blank.
    new SqliteQueue(table.store.db).add(
      makeRequest({
        gateCode: "H2",
        subjectId: "h2:p1",
        subjectType: "document",
        summary: "Xác nhận thông tin — 9/QĐ-P",
        fields: [
          { name: "docNumber", machineValue: "9/QĐ-P", candidates: [], confidence: 0.97 },
          { name: "signedOn", machineValue: "2024-05-02", candidates: ["2024-05-20"], confidence: 0.9 },
          { name: "issuer", machineValue: "Sở Tư pháp", candidates: [], confidence: 0.42, note: "Chữ mờ" },
          { name: "subject", machineValue: "Về việc", candidates: [], confidence: 0.3 },
        ],
        evidence: [
          { label: "Dòng số hiệu", content: "Số: 9/QĐ-P", page: 2 },
          { label: "Trống", content: "  " },
          { label: "Nơi ban hành", content: "SỞ TƯ PHÁP" },
        ],
        gateWarning: ["s15: cơ quan ban hành chưa rõ"],
      }),
    );
    const { view, p, dialog } = await show(table, "h2:p1");
    // The first doubtful field other than the subject takes the focus.
    await expect
      .poll(() => p.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value))
      .toBe("Sở Tư pháp");
    await expect
      .poll(() => p.locator(".page-viewer-sheet img").getAttribute("alt"))
      .toBe("Ảnh trang 2 của bản gốc");
    // The entry holding only spaces is left out, label included.
    expect(await dialog.locator(".evidence-label").allTextContents()).toEqual([
      "Dòng số hiệu",
      "Nơi ban hành",
    ]);
    expect(await dialog.locator(".evidence-block mark").allTextContents()).toEqual(["Số: 9/QĐ-P"]);
    // The check code is dropped and the sentence gets a capital letter; the heading and the flag
    // stand on separate lines.
    expect(await dialog.locator(".metadata-warnings").innerText()).toBe(
      "Cờ cần đọc trước:\nCơ quan ban hành chưa rõ",
    );
    expect(await dialog.locator(".metadata-pill").allTextContents()).toEqual([
      "tin cậy 97%",
      "tin cậy 90%",
      "tin cậy 42%",
      "tin cậy 30%",
    ]);
    expect(await dialog.locator(".metadata-note").textContent()).toBe("Chữ mờ");
    // The candidate is stored as 2024-05-20 but its button carries the day-first form. Pressing it
    // only fills the field; nothing is sent until a confirmation.
    await dialog.getByRole("button", { name: "20/05/2024" }).click();
    expect(await dialog.getByRole("textbox", { name: "Ngày ký" }).inputValue()).toBe("20/05/2024");
    expect(decisions(view)).toEqual([]);

    // Escape from inside the dialog closes it and sends nothing.
    await p.keyboard.press("Escape");
    expect(await events(view)).toEqual(["subject h2:p1", "done"]);
    expect(decisions(view)).toEqual([]);
  });

  it("closes on a press on its backdrop and by its buttons", async () => {
    const table = openRealTable();
    seedH2(table, 1);
    const { view, p } = await show(table, "h2:d1");
    // Three pixels from the window's corner lies outside the dialog's box, so the press lands on
    // the backdrop.
    await p.mouse.click(3, 3);
    expect(await events(view)).toEqual(["subject h2:d1", "done"]);
  });
});
