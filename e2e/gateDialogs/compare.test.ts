/*
 * Renders the comparison page in a browser over a real command table and checks two sides at once:
 * what the dialog shows, and what reached the commands and the store. A test seeds its document
 * and queue item first, since the page reads them as it loads, then opens the page through `show`
 * and works it by role and accessible name. Outcomes are read from the recorded calls, the page's
 * own event list, or SQL on the same store the handler writes to. `show` also registers the page
 * and table in `open`, from which the hook after each test cleans up.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { makeRequest } from "../../core/decision";
import { SqliteQueue } from "../../core/gateQueue";
import { writeProposal } from "../../core/proposals";
import { writeInspectionRegion } from "../../data/inspectionRegions";
import {
  type ComponentView,
  closeComponentBrowser,
  type InvokeHandler,
  openComponent,
} from "../componentHarness";
import { openRealTable } from "../window/realTable";
import { addDocumentWithPages } from "../windowStoreFixtures";

/**
 * Resolved against this module, so the path holds whatever directory the tests are started from.
 */
const PAGE = new URL("../pages/compare.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

type Table = ReturnType<typeof openRealTable>;
/**
 * The pages and tables the running test has opened. Whatever opens a page must push it here, or
 * neither the page nor its table is released.
 */
let open: { table: Table; view: ComponentView }[] = [];
afterEach(async () => {
  // The page is closed before its table is disposed, because the page's commands are answered by
  // that table and a late call would otherwise meet a disposed store.
  for (const { table, view } of open) {
    await view.close();
    table.dispose();
  }
  // Without the reset, the next test's cleanup would close and dispose the same pairs again.
  open = [];
});

/**
 * The subject id reaches the page through its storage entry, not through a prop. A test that must
 * delay or replace replies passes its own handler; otherwise the table answers directly. This does
 * not wait for the dialog, so callers wait for the part they need.
 */
async function show(table: Table, subjectId = "doc-c", handler?: InvokeHandler) {
  const view = await openComponent(PAGE, {
    handler: handler ?? table.handler,
    storage: { "compare.subjectId": subjectId },
    viewport: { width: 1400, height: 1000 },
  });
  open.push({ table, view });
  return view;
}

/**
 * What the page under test has reported, in order. `allTextContents` does not wait, so callers
 * poll when the entry follows an action.
 */
const events = (view: ComponentView) =>
  view.page.getByRole("list", { name: "sự kiện" }).locator("li").allTextContents();
/**
 * The arguments of the decision calls alone, in call order. An empty result shows that a press was
 * stopped in the dialog before any command was sent.
 */
const decisions = (view: ComponentView) =>
  view.calls.filter((c) => c.command === "decideGate").map((c) => c.args);

/** A stored document of two pages with an H4 item over three doubtful fields and their regions. */
function seedCompare(table: Table, gateWarning: string[] = [], dateCandidates: string[] = []) {
  const db = table.store.db;
  // The first value returned for the two pages is the key under which the regions below are
  // stored, so they belong to page 1.
  const [first] = addDocumentWithPages(table.store, "doc-c", "12/QĐ-UBND", 2);
  // The item is queued directly, without running the checks, so confidences and warnings are
  // exactly those written here. The fields differ on purpose: one at 0.84 with two candidates, one
  // at 0.9, and one with neither value nor confidence. The evidence entry holding only spaces is
  // there to be left out of the dialog.
  new SqliteQueue(db).add(
    makeRequest({
      gateCode: "H4",
      subjectId: "doc-c",
      subjectType: "document",
      summary: "Đối chiếu bản gốc — 12/QĐ-UBND",
      fields: [
        {
          name: "docNumber",
          machineValue: "12/QĐ-UBND",
          candidates: ["12/QĐ-UBND", "12/QĐ-UB"],
          confidence: 0.84,
        },
        { name: "signedOn", machineValue: "2024-03-12", candidates: dateCandidates, confidence: 0.9 },
        { name: "issuer", machineValue: null, candidates: [] },
      ],
      evidence: [
        { label: "Dòng số hiệu", content: "Số: 12/QĐ-UBND", page: 1 },
        { label: "trống", content: "   " },
        { label: "Dòng ngày ký", content: "ngày 12 tháng 3 năm 2024" },
      ],
      gateWarning,
      createdAt: "2026-03-01T09:00:00.000Z",
    }),
  );
  // One region per field, all on page 1 and differing only in y, so the viewer has three separate
  // boxes to draw. `as const` keeps the rows as pairs, so y stays a number and the name a string.
  for (const [fieldName, y] of [
    ["docNumber", 40],
    ["signedOn", 120],
    ["issuer", 200],
  ] as const) {
    writeInspectionRegion(db, {
      sha256: first ?? "",
      documentId: "doc-c",
      page: 1,
      region: [20, y, 300, 40],
      fieldName,
    });
  }
}

describe("before the decision", () => {
  it("shows the item beside its page with tones, pills, evidence and the graph box", async () => {
    const table = openRealTable();
    seedCompare(table, ["s15: QĐ-04: trường “signedOn” dưới ngưỡng tin cậy"]);
    const view = await show(table);
    const dialog = view.page.getByRole("dialog", { name: "Đối chiếu bản gốc — 12/QĐ-UBND" });
    await dialog.waitFor();
    // All three fields count, signedOn included, although its 90% pill is toned "good" below. The
    // pill's tone alone therefore does not settle whether a field needs a look.
    expect(await dialog.locator(".cmp-badge").textContent()).toBe("Đối chiếu · 3 trường cần bạn xem");
    // The regions may be drawn after the dialog appears. Polling to 3 first lets the single read
    // of their tones below see the full set.
    await expect.poll(() => dialog.locator(".page-viewer-region").count()).toBe(3);
    // The box tones are a scale of their own: 84% gives "warn", 90% gives "neutral" where its pill
    // says "good", and the field without a value gives "crit".
    expect(
      await dialog
        .locator(".page-viewer-region")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-tone"))),
    ).toEqual(["warn", "neutral", "crit"]);
    // Three fields but two pills, because issuer was seeded without a confidence. 0.84 is shown as
    // 84%.
    expect(await dialog.locator(".cmp-field .cmp-pill").allTextContents()).toEqual([
      "tin cậy 84%",
      "tin cậy 90%",
    ]);
    expect(
      await dialog
        .locator(".cmp-field .cmp-pill")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-tone"))),
    ).toEqual(["warn", "good"]);
    // Three entries were seeded and the one of spaces gives no block. Of the two left, only the
    // one seeded with a page is marked.
    expect(await dialog.locator(".evidence-block").count()).toBe(2);
    expect(await dialog.locator(".evidence-mark").allTextContents()).toEqual(["Số: 12/QĐ-UBND"]);
    // The stored warning carries check codes and the field's internal name; the dialog drops the
    // codes and puts the field's label in place of signedOn. `textContent` joins the heading and
    // the item, hence no space after the colon.
    expect(await dialog.locator(".cmp-warning").textContent()).toBe(
      "Kiểm tra tự động đã báo:Trường “Ngày ký” dưới ngưỡng tin cậy",
    );
    // No other document was stored, so nothing depends on this one and both choices get a tick.
    expect(await dialog.locator(".cmp-impact-line").allTextContents()).toEqual([
      "✓ Giữ giá trị máy đọc: Không đứng trên căn cứ đã hết hiệu lực.",
      "✓ Đổi sang giá trị khác: Không văn bản nào đang đứng trên 12/QĐ-UBND.",
    ]);
    const footer = await dialog.locator(".cmp-footer button").allTextContents();
    expect(footer).toEqual(["Để sau", "Xác nhận máy đúng", "Chọn ứng viên", "Nhập tay", "Không đọc được"]);
    // Asks the handler directly and holds the reply to the contract's output schema, so the
    // command cannot drift from the contract while the page still happens to render.
    const item = await table.handler("getGateItem", { subjectId: "doc-c" });
    expect(IPC_CONTRACT.getGateItem.output.safeParse((item as { data: unknown }).data).success).toBe(true);
    expect(view.errors).toEqual([]);
  });

  it("counts in its header only what is in doubt: a sum that does not add up beside four sound fields is one", async () => {
    const table = openRealTable();
    addDocumentWithPages(table.store, "doc-s", "30/QĐ-UBND", 1);
    // Four fields at 0.95 with values give nothing to doubt, and the one warning is about a sum
    // that belongs to none of them: 1.190 against 1.200. The header should therefore count 0
    // fields plus 1 finding.
    new SqliteQueue(table.store.db).add(
      makeRequest({
        gateCode: "H4",
        subjectId: "doc-s",
        subjectType: "document",
        summary: "Đối chiếu bản gốc — 30/QĐ-UBND",
        fields: [
          ["docNumber", "30/QĐ-UBND"],
          ["signedOn", "2024-03-12"],
          ["issuer", "Ủy ban nhân dân tỉnh Hà Nam"],
          ["subject", "Về việc tuyển sinh"],
        ].map(([name = "", machineValue = ""]) => ({ name, machineValue, candidates: [], confidence: 0.95 })),
        gateWarning: ["s17: Tổng số học sinh — các phần cộng ra 1.190, văn bản ghi 1.200 (lệch 10)"],
      }),
    );
    const view = await show(table, "doc-s");
    const dialog = view.page.getByRole("dialog", { name: "Đối chiếu bản gốc — 30/QĐ-UBND" });
    await dialog.waitFor();
    // All four fields are still listed; only the count in the header leaves the sound ones out.
    expect(await dialog.locator(".cmp-field").count()).toBe(4);
    expect(await dialog.locator(".cmp-badge").textContent()).toBe("Đối chiếu · 1 trường cần bạn xem");
    expect(view.errors).toEqual([]);
  });

  it("sends an unreadable date with a typed number and the default reason, then reports the steps", async () => {
    const table = openRealTable();
    seedCompare(table);
    const view = await show(table);
    const dialog = view.page.getByRole("dialog");
    // Marking the date unreadable empties its box. The value later travels as null, which is how
    // the decision tells it from a box somebody merely cleared.
    await dialog.getByRole("button", { name: "Không đọc được cho Ngày ký" }).click();
    expect(await dialog.getByRole("textbox", { name: "Ngày ký" }).inputValue()).toBe("");
    expect(
      await dialog.getByText("Để trống kèm cờ chờ xác nhận, KHÔNG giữ giá trị máy đoán").isVisible(),
    ).toBe(true);
    // A second field is typed over while the date stays unreadable. The trace keeps "Không đọc
    // được", so that choice outranks a typed value when the decision gets its single label.
    await dialog.getByRole("textbox", { name: "Số hiệu" }).fill("13/QĐ-UBND");
    expect(await dialog.locator(".cmp-trace").textContent()).toBe("Ghi vết là “Không đọc được”");
    // The row also holds its confidence pill, so the settled state is read from the last one.
    expect(await dialog.locator("[data-field=signedOn] .cmp-pill").last().textContent()).toBe(
      "Đã chốt: Không đọc được",
    );
    await dialog.getByRole("button", { name: "Chốt & xử lý tiếp" }).click();

    const report = view.page.getByRole("dialog", { name: "Đã chốt — 12/QĐ-UBND" });
    await report.waitFor();
    // Both fields go in one decision. No reason was typed, so the dialog supplied its default
    // sentence.
    expect(decisions(view)).toEqual([
      {
        subjectId: "doc-c",
        buttonLabel: "không đọc được",
        edits: { docNumber: "13/QĐ-UBND", signedOn: null },
        reason: 'Người soát chọn "không đọc được"',
      },
    ]);
    const steps = await report.locator(".cmp-step").count();
    // How many steps there are, and how far the first has got, depends on the run, so the test
    // asks only for at least one step and one of the four known states.
    expect(steps).toBeGreaterThan(0);
    expect(await report.locator(".cmp-badge").count()).toBe(0);
    expect(await report.locator(".cmp-chip").first().textContent()).toMatch(
      /^(Xong|Đang chạy|Đã chạy — còn cảnh báo|Chưa chạy)$/,
    );
    // Exactly one audit row, holding the same reason that was sent. The action is read but left
    // unchecked.
    expect(
      table.store.db.prepare("SELECT action, reason FROM audit_trail WHERE subject_id = 'doc-c'").all(),
    ).toEqual([expect.objectContaining({ reason: 'Người soát chọn "không đọc được"' })]);
    await report.getByRole("button", { name: "Đóng báo cáo" }).click();
    await expect.poll(() => events(view)).toEqual(["done"]);
  });

  it("makes a candidate equal to the machine value a confirmation, refuses a blank, and resets the choices", async () => {
    const table = openRealTable();
    seedCompare(table);
    const view = await show(table);
    const dialog = view.page.getByRole("dialog");
    // A locator is looked up again at each use, so this one still works after the choices are
    // reset further down.
    const take = dialog.getByRole("button", { name: "Chọn ứng viên 12/QĐ-UBND cho Số hiệu" });
    await take.click();
    expect(await take.getAttribute("aria-pressed")).toBe("true");
    // The candidate equals what the machine read, so taking it changes nothing and is recorded as
    // a confirmation instead of a candidate choice.
    expect(await dialog.locator(".cmp-trace").textContent()).toBe("Ghi vết là “Xác nhận máy đúng”");

    await dialog.getByRole("textbox", { name: "Số hiệu" }).fill("");
    await dialog.getByRole("button", { name: "Chốt & xử lý tiếp" }).click();
    expect(await dialog.getByRole("alert").textContent()).toBe(
      "Đang để trống: Số hiệu. Ô trống không phải là “Không đọc được” — bấm đúng nút đó nếu thật sự không đọc được, để ô trống kèm cờ và lý do.",
    );
    expect(decisions(view)).toEqual([]);

    // The reset removes the alert and brings the machine's value back into the emptied box.
    await dialog.getByRole("button", { name: "Bỏ chốt theo từng trường" }).click();
    expect(await dialog.getByRole("alert").count()).toBe(0);
    expect(await dialog.getByRole("textbox", { name: "Số hiệu" }).inputValue()).toBe("12/QĐ-UBND");
    // `exact` is needed because the candidate buttons' names begin with the same words; a looser
    // match would find several buttons and the click would fail.
    await dialog.getByRole("button", { name: "Chọn ứng viên", exact: true }).click();
    expect(await dialog.getByRole("alert").textContent()).toBe(
      "Chưa có trường nào thay đổi — chọn ứng viên hoặc gõ tay ở TỪNG TRƯỜNG trước khi chốt.",
    );
    await dialog.getByRole("button", { name: "Nhập tay", exact: true }).click();
    expect(decisions(view)).toEqual([]);

    // The same candidate again, this time carried through: the label says confirmation, and the
    // edits are empty because no value differs.
    await take.click();
    await dialog.getByRole("button", { name: "Chốt & xử lý tiếp" }).click();
    await view.page.getByRole("dialog", { name: /^Đã chốt/ }).waitFor();
    expect(decisions(view)).toEqual([
      { subjectId: "doc-c", buttonLabel: "xác nhận máy đúng", edits: {}, reason: null },
    ]);
  });

  it("shows and takes the signing date as dd/mm/yyyy, and sends no day that does not exist", async () => {
    const table = openRealTable();
    seedCompare(table, [], ["2024-03-21"]);
    // Reads the column afresh at each call; `pluck` returns the bare value instead of a row.
    const signedOn = () =>
      table.store.db.prepare("SELECT signed_on FROM document WHERE id = 'doc-c'").pluck().get();
    // Taken before the page opens, to show later that the refused date left the store as it was.
    const stored = signedOn();
    const view = await show(table);
    const dialog = view.page.getByRole("dialog", { name: "Đối chiếu bản gốc — 12/QĐ-UBND" });
    const date = dialog.getByRole("textbox", { name: "Ngày ký" });
    expect(await date.inputValue()).toBe("12/03/2024");
    const candidate = dialog.getByRole("button", { name: "Chọn ứng viên 21/03/2024 cho Ngày ký" });
    await candidate.click();
    expect(await date.inputValue()).toBe("21/03/2024");
    expect(await candidate.getAttribute("aria-pressed")).toBe("true");

    // Well formed, but April has 30 days. The message appears beside the field while typing and
    // again as the alert on the press, and no command is sent.
    await date.fill("31/04/2024");
    const dateError = "Ngày ký chưa đúng dạng dd/mm/yyyy (ví dụ 07/12/2019) — sửa lại trước khi chốt.";
    expect(await dialog.locator(".cmp-date-error").textContent()).toBe(dateError);
    await dialog.getByRole("button", { name: "Chốt & xử lý tiếp" }).click();
    expect(await dialog.getByRole("alert").textContent()).toBe(dateError);
    expect(decisions(view)).toEqual([]);
    expect(signedOn()).toBe(stored);

    // Single digits are accepted and read day first: 5/4/2024 becomes 2024-04-05, the fifth of
    // April.
    await date.fill("5/4/2024");
    await dialog.getByRole("button", { name: "Chốt & xử lý tiếp" }).click();
    await view.page.getByRole("dialog", { name: /^Đã chốt/ }).waitFor();
    expect(decisions(view)).toEqual([
      { subjectId: "doc-c", buttonLabel: "nhập tay", edits: { signedOn: "2024-04-05" }, reason: null },
    ]);
    expect(signedOn()).toBe("2024-04-05");
    // The browser formats a native date input by its own locale, which could not guarantee
    // dd/mm/yyyy.
    expect(await view.page.locator("input[type=date]").count()).toBe(0);
  });

  it("shows a refused decision in the alert and keeps the choices", async () => {
    const table = openRealTable();
    seedCompare(table);
    const view = await show(table);
    const dialog = view.page.getByRole("dialog");
    await dialog.getByRole("textbox", { name: "Cơ quan ban hành" }).fill("UBND tỉnh Hà Nam");
    // Removed under the open dialog: the page has already loaded its item, so the failure can only
    // surface when the decision is sent.
    table.store.db.prepare("DELETE FROM document WHERE id = 'doc-c'").run();
    await dialog.getByRole("button", { name: "Chốt & xử lý tiếp" }).click();
    await expect.poll(() => dialog.getByRole("alert").count()).toBe(1);
    // Only a message that is not empty is required, which leaves its wording free.
    expect((await dialog.getByRole("alert").textContent())?.length).toBeGreaterThan(0);
    // The typed value and the trace survive the refusal, so the person need not enter them again.
    expect(await dialog.getByRole("textbox", { name: "Cơ quan ban hành" }).inputValue()).toBe(
      "UBND tỉnh Hà Nam",
    );
    expect(await dialog.locator(".cmp-trace").textContent()).toBe("Ghi vết là “Nhập tay”");
  });

  it("shows the agent's proposal and closes by Để sau without deciding", async () => {
    const table = openRealTable();
    seedCompare(table);
    writeProposal(table.store.db, {
      subjectId: "doc-c",
      decision: "xác nhận máy đúng",
      reason: "Khớp bản gốc",
      source: "agent",
      createdAt: "2026-03-02T09:00:00.000Z",
    });
    const view = await show(table);
    const dialog = view.page.getByRole("dialog");
    // Polled because the proposal may be filled in after the dialog itself is visible.
    await expect
      .poll(() => dialog.locator("[data-agent-proposal]").textContent())
      .toBe("Agent đề xuất: xác nhận máy đúng — Khớp bản gốc");
    await dialog.getByRole("button", { name: "Để sau" }).click();
    await expect.poll(() => events(view)).toEqual(["done"]);
    expect(decisions(view)).toEqual([]);
  });
});

describe("loading", () => {
  it("shows the skeleton while the item is read, and a refusal alone", async () => {
    const table = openRealTable();
    // A promise runs its executor at once, so `release` is the real resolver before the page
    // opens. The empty function only gives the variable a value the compiler accepts.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Every command waits on the gate, which holds the page in its loading state for as long as
    // the test needs. The subject has no item, so the reply that follows is a refusal.
    const view = await show(table, "nobody", async (command, args) => {
      await gate;
      return table.handler(command, args);
    });
    const busy = view.page.getByRole("status", { name: "Đang tải việc đối chiếu" });
    await busy.waitFor();
    // The item is still unread, so the dialog is looked up by the general part of its title,
    // without a document number.
    expect(await view.page.getByRole("dialog", { name: "Đối chiếu bản gốc" }).isVisible()).toBe(true);
    release();
    await expect.poll(() => view.page.getByRole("alert").count()).toBe(1);
    // The refusal replaces the dialog instead of appearing inside it.
    expect(await view.page.getByRole("dialog").count()).toBe(0);
  });
});
