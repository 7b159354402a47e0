/*
 * Checks, in a browser page, how a document's validity is worded and coloured, both as a table
 * cell and in a panel for a cited basis that the store lacks. Each test gets a fresh temporary
 * store, fills it through the data functions, and hands the page its props as JSON under the
 * storage key validity.props. Cell tests read their validity from the store beforehand or write it
 * by hand, while panel tests attach a handler, so the page sends its own commands. Clicks are
 * verified through a list of events in the page, and command traffic through the calls the harness
 * records.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { docNumberMatchKey } from "../contracts/docNumber";
import type { DocumentValidity } from "../contracts/ipc/shared";
import { insertEdge } from "../data/records";
import { dispatchCommand } from "../main/commands/dispatch";
import { createScriptedWindowOps } from "../main/host/windowOps/scriptedWindowOps";
import { writeNationalValidity } from "../main/national/nationalState";
import { addBareDocument } from "../test/fixtures/libraryDocuments";
import { openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import { afterAnswers, closeComponentBrowser, commandTableHandler, openComponent } from "./componentHarness";
import { tableOf } from "./windowStoreFixtures";

const PAGE = new URL("./pages/validity.page.tsx", import.meta.url);
const BASIS = "12/2020/NĐ-CP";
const NATIONAL_URL = "https://vbpl.vn/van-ban/chi-tiet/12345";

afterAll(() => closeComponentBrowser());

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

/**
 * Builds the date from local calendar fields, because toISOString would give the UTC day, which
 * can differ from today around midnight. setDate rolls over month ends, so an offset of 1 on 31
 * January yields 1 February.
 */
function localDate(offsetDays: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
/**
 * Turns the stored form into the one shown on screen: 2026-03-15 becomes 15/03/2026.
 */
const display = (iso: string) => iso.split("-").reverse().join("/");

/**
 * Goes through the listDocuments command rather than the tables, so the cell is fed the same
 * validity a library row carries. A refused command or an absent row throws, which stops the test
 * here with a clear reason instead of passing undefined on to the page.
 */
async function libraryValidity(docNumber: string): Promise<DocumentValidity> {
  const answer = await dispatchCommand(tableOf(store), "listDocuments", { filter: "all" });
  if (!answer.ok) throw new Error(answer.message);
  const row = (answer.data as { rows: { docNumber: string; validity: DocumentValidity }[] }).rows.find(
    (r) => r.docNumber === docNumber,
  );
  if (!row) throw new Error(`no row ${docNumber}`);
  return row.validity;
}

/**
 * Takes a snapshot of the page's event list without waiting. The list grows over the life of the
 * view, so later expectations must include the earlier entries.
 */
function events(view: Awaited<ReturnType<typeof openComponent>>) {
  return view.page.getByRole("list", { name: "sự kiện" }).locator("li").allTextContents();
}

describe("the validity cell", () => {
  it("draws the store's repeal dated today as expired and tomorrow's as changing soon, from the library's rows", async () => {
    addBareDocument(store.db, "a", { docNumber: "1/QĐ-A", subject: "Cũ hôm nay" });
    addBareDocument(store.db, "b", { docNumber: "2/QĐ-B", subject: "Cũ ngày mai" });
    addBareDocument(store.db, "c", { docNumber: "3/QĐ-C", subject: "Văn bản bãi bỏ" });
    addBareDocument(store.db, "d", { docNumber: "4/QĐ-D", subject: "Không gì" });
    // The edge runs from the repealing document to the repealed one. A repeal whose effective date
    // is today must already count as expired, which is the boundary this edge tests.
    insertEdge(store.db, {
      fromDocNumber: "3/QĐ-C",
      toDocNumber: "1/QĐ-A",
      relationType: "REPEALS",
      effectiveFrom: localDate(0),
    });
    // One day later than the edge above, so the same kind of repeal is still ahead and must be
    // worded as a coming change.
    insertEdge(store.db, {
      fromDocNumber: "3/QĐ-C",
      toDocNumber: "2/QĐ-B",
      relationType: "REPEALS",
      effectiveFrom: localDate(1),
    });
    // Document 4/QĐ-D has no edges, so it stands for the case where nothing is known. The validity
    // values are worked out here, before the page opens, and the page needs no command handler.
    const cells = [
      { name: "today", validity: await libraryValidity("1/QĐ-A") },
      { name: "tomorrow", validity: await libraryValidity("2/QĐ-B") },
      { name: "none", validity: await libraryValidity("4/QĐ-D") },
    ];
    const view = await openComponent(PAGE, { storage: { "validity.props": JSON.stringify({ cells }) } });
    try {
      const p = view.page;
      const today = p.getByTestId("today").locator(".validity-line");
      expect(await today.allTextContents()).toEqual([
        "Bị bãi bỏ bởi «3/QĐ-C»",
        `Từ ${display(localDate(0))} · Theo kho của bạn`,
      ]);
      // The tone sits on the first line, so it is read there: critical for a repeal in force,
      // warning for one still to come.
      expect(await today.first().getAttribute("data-tone")).toBe("critical");
      const tomorrow = p.getByTestId("tomorrow").locator(".validity-line");
      expect(await tomorrow.allTextContents()).toEqual([
        `Sắp thay đổi từ ${display(localDate(1))}`,
        "Sẽ bị bãi bỏ bởi «3/QĐ-C»",
        "Theo kho của bạn",
      ]);
      expect(await tomorrow.first().getAttribute("data-tone")).toBe("warning");
      // Without validity information the cell shows a dash, and the explanation is carried by its
      // title.
      const none = p.getByTestId("none").getByText("—");
      expect(await none.getAttribute("title")).toBe("Chưa có thông tin hiệu lực");

      // The number is a button inside a clickable row. Expecting just the open event proves that
      // the click does not also trigger the row.
      await p.getByTestId("today").getByRole("button", { name: "Mở văn bản 3/QĐ-C" }).click();
      expect(await events(view)).toEqual(["open 3/QĐ-C"]);
      // The second line holds the date and the source, not the button, so this click must reach
      // the row.
      await p.getByTestId("today").locator(".validity-line").nth(1).click();
      expect(await events(view)).toEqual(["open 3/QĐ-C", "row today"]);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  // The check time here is text that cannot be parsed as a date. The source line must then drop
  // the date part altogether rather than print an invalid one.
  it("reads a national answer without a readable check time as the site alone", async () => {
    const cells = [
      {
        name: "national",
        validity: {
          source: "national",
          national: { docNumber: BASIS, state: "not_in_force", checkedAt: "không rõ" },
        },
      },
    ];
    const view = await openComponent(PAGE, { storage: { "validity.props": JSON.stringify({ cells }) } });
    try {
      const lines = view.page.getByTestId("national").locator(".validity-line");
      expect(await lines.allTextContents()).toEqual(["Hết hiệu lực", "Theo CSDL quốc gia"]);
      expect(await lines.first().getAttribute("data-tone")).toBe("critical");
    } finally {
      await view.close();
    }
  });
});

describe("the cited basis panel", () => {
  // The ingest day is taken from the length of the id: "aa" gives 2026-01-02 and "bbb" gives
  // 2026-01-03. Ids therefore need one to nine characters, and different lengths where a test
  // depends on the order.
  function citeBasis(
    id: string,
    docNumber: string,
    subject: string | null,
    status: "in_store" | "pending_review" = "in_store",
  ) {
    addBareDocument(store.db, id, {
      docNumber,
      subject,
      status,
      ingestedAt: `2026-01-0${id.length}T00:00:00Z`,
    });
    insertEdge(store.db, { fromDocNumber: docNumber, toDocNumber: BASIS, relationType: "CITES" });
  }

  // The window operations are returned with the view so that a test can see which addresses were
  // opened and make an opening fail. The panel is a locator, resolved anew at each use, so it
  // stays valid while the page redraws.
  async function openPanel(windowOps = createScriptedWindowOps()) {
    const view = await openComponent(PAGE, {
      handler: commandTableHandler(tableOf(store, windowOps)),
      storage: { "validity.props": JSON.stringify({ basis: BASIS }) },
    });
    return { view, windowOps, panel: view.page.getByRole("region", { name: "Căn cứ chưa có trong kho" }) };
  }

  it("shows a number never asked about as not looked up, with no check note and no national button", async () => {
    // The document does cite the basis, but it is pending review, so the panel must not count it
    // among the finished documents that do.
    citeBasis("x", "7/QĐ-X", "Chưa xong", "pending_review");
    const { view, panel } = await openPanel();
    try {
      await expect
        .poll(() => panel.getByText("Chưa có văn bản hoàn tất nào trong kho dẫn số hiệu này.").count())
        .toBe(1);
      const pill = panel.locator(".validity-pill");
      expect(await pill.textContent()).toBe("Chưa tra được");
      expect(await pill.getAttribute("data-tone")).toBe("neutral");
      // These absences are checked after the poll above has seen the loaded panel. Checked
      // earlier, they would also hold while the answer was still on its way.
      expect(await panel.locator(".cited-basis-note").count()).toBe(0);
      expect(await panel.getByRole("button", { name: /^Mở trên/ }).count()).toBe(0);
      expect(await panel.getByText("Căn cứ này được viện dẫn nhưng chưa có trong kho.").count()).toBe(1);
      await panel.getByRole("button", { name: "Nạp văn bản này" }).click();
      expect(await events(view)).toEqual(["pickThenIngest"]);
      // The whole list is compared: one read on opening, and no further command from the ingest
      // button, which just reports to its owner.
      expect(view.calls).toEqual([{ command: "getBasisDetail", args: { docNumber: BASIS } }]);
    } finally {
      await view.close();
    }
  });

  it("shows a partly-in-force answer, the citing documents, opens the national page and reports a failed opening", async () => {
    citeBasis("aa", "5/QĐ-A", "Quy chế tuyển sinh");
    citeBasis("bbb", "6/QĐ-B", null);
    // Months count from zero, so 2 is March. The time is given as local, so a page in the same
    // time zone shows 15/03/2026 whatever the offset from UTC.
    const checkedAt = new Date(2026, 2, 15, 9, 30).toISOString();
    // The entry is filed under the match key of the number, not under the number as written, so
    // the key has to come from the same function.
    writeNationalValidity(store.db, {
      checkedAt,
      lastError: null,
      notices: [],
      entries: {
        [docNumberMatchKey(BASIS)]: {
          docNumber: BASIS,
          state: "partly_in_force",
          name: "Nghị định về giáo dục",
          url: NATIONAL_URL,
          checkedAt,
        },
      },
    });
    const { view, windowOps, panel } = await openPanel();
    try {
      const pill = panel.locator(".validity-pill");
      await expect.poll(() => pill.textContent()).toBe("Hết hiệu lực một phần — xem điều nào còn áp dụng");
      expect(await pill.getAttribute("data-tone")).toBe("warning");
      expect(await panel.getByText("Nghị định về giáo dục").count()).toBe(1);
      expect(await panel.locator(".cited-basis-note").textContent()).toBe(
        "Theo CSDL quốc gia · kiểm 15/03/2026",
      );
      expect(await panel.getByRole("heading", { level: 4 }).textContent()).toBe(
        "Văn bản trong kho đang dẫn căn cứ này (2)",
      );
      const citing = panel.locator(".cited-basis-citing button");
      // The later ingested document comes first: "bbb" of 3 January before "aa" of 2 January. A
      // null subject leaves the bare number, with no dash after it.
      expect(await citing.allTextContents()).toEqual(["6/QĐ-B", "5/QĐ-A — Quy chế tuyển sinh"]);
      await citing.nth(1).click();
      expect(await events(view)).toEqual([`navigate ${JSON.stringify({ document: "5/QĐ-A" })}`]);

      await panel.getByRole("button", { name: "Mở trên CSDL quốc gia" }).click();
      await expect.poll(() => windowOps.opened).toEqual([NATIONAL_URL]);
      // The absence of an alert after a successful opening gives the failure below its meaning:
      // the alert seen there can come just from the second click.
      expect(await panel.getByRole("alert").count()).toBe(0);
      windowOps.failOpenExternal(true);
      await panel.getByRole("button", { name: "Mở trên CSDL quốc gia" }).click();
      await expect.poll(() => panel.getByRole("alert").count()).toBe(1);
      expect(await panel.getByRole("alert").textContent()).not.toBe("");
    } finally {
      await view.close();
    }
  });

  it("reads again on every store topic, keeps the last answer through a failed read", async () => {
    const { view, panel } = await openPanel();
    try {
      const heading = panel.getByRole("heading", { level: 4 });
      await expect.poll(() => heading.textContent()).toBe("Văn bản trong kho đang dẫn căn cứ này (0)");
      // Added while the panel is open, so the count can change from 0 to 1 just by a new read.
      citeBasis("c", "8/QĐ-C", "Mới");
      await view.pushTopic("inbox");
      await view.pushTopic("store");
      await expect.poll(() => heading.textContent()).toBe("Văn bản trong kho đang dẫn căn cứ này (1)");
      // One read on opening and one for the store topic make two. Had the inbox topic caused a
      // read as well, there would be three.
      expect(view.calls.length).toBe(2);
      // From here each command fails, so the next store topic leads to a failed read over an
      // answer already on screen.
      view.setHandler(() => ({ ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" }));
      await view.pushTopic("store");
      await expect.poll(() => panel.getByRole("alert").textContent()).toBe("Lỗi hệ thống");
      // The error appears beside the earlier answer and does not replace it, so the count stays at
      // 1.
      expect(await heading.textContent()).toBe("Văn bản trong kho đang dẫn căn cứ này (1)");
      expect(await panel.locator(".validity-pill").textContent()).toBe("Chưa tra được");
    } finally {
      await view.close();
    }
  });

  it("drops an answer for a number it no longer shows", async () => {
    const table = tableOf(store);
    // The placeholder satisfies the compiler. The promise runs its function at once, so release
    // already holds the real resolver before the page opens.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const view = await openComponent(PAGE, {
      handler: async (command, args) => {
        // Reads for the first number wait and then fail, while those for another number are
        // answered from the store. This makes the older answer arrive last.
        if ((args as { docNumber?: string }).docNumber === BASIS) {
          await held;
          return { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" };
        }
        return dispatchCommand(table, command, args);
      },
      storage: { "validity.props": JSON.stringify({ basis: BASIS }) },
    });
    try {
      const p = view.page;
      expect(await p.getByText("Đang tra…").count()).toBe(1);
      await p.getByRole("button", { name: "số khác" }).click();
      await expect
        .poll(() => p.getByRole("heading", { level: 4 }).textContent())
        .toBe("Văn bản trong kho đang dẫn căn cứ này (0)");
      // Released once the other number's answer is on screen, so the failure arrives out of date.
      // Without the wait on the next line, the check for no alert could pass before that failure
      // had reached the page.
      release();
      await afterAnswers(p);
      expect(await p.getByRole("alert").count()).toBe(0);
      expect(await p.locator("dd").first().textContent()).toBe("99/KHAC");
    } finally {
      await view.close();
    }
  });

  it("after a failed first read shows the sentence, neither the waiting text nor a pill", async () => {
    const view = await openComponent(PAGE, {
      handler: () => ({ ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" }),
      storage: { "validity.props": JSON.stringify({ basis: BASIS }) },
    });
    try {
      const p = view.page;
      await expect.poll(() => p.getByRole("alert").textContent()).toBe("Lỗi hệ thống");
      // The alert has been awaited by now, so the first read is over and the waiting text must be
      // gone. No pill may appear, since there is no earlier answer to draw one from.
      expect(await p.getByText("Đang tra…").count()).toBe(0);
      expect(await p.locator(".validity-pill").count()).toBe(0);
    } finally {
      await view.close();
    }
  });
});
