// The window with its registered parts and screens over the real command table on a temp store: every
// area of the sidebar mounts its screen (or its sentence) without a page error, the bell holds the tray,
// and every screen and dialog that shows a date shows it in the one date field; the welcome tour leaves the focus
// where a keyboard can go on.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { insertEdge } from "../../data/records";
import { addGateDocument, openH2, openH4 } from "../../test/fixtures/gateItems";
import {
  afterAnswers,
  bundleEntry,
  type ComponentView,
  closeComponentBrowser,
  openComponent,
} from "../componentHarness";
import { openRealTable } from "../window/realTable";
import { addDocumentWithPages } from "../windowStoreFixtures";

const PAGE = new URL("../pages/realFrame.page.tsx", import.meta.url);

/**
 * Kept at module level so that afterEach can clean up after a failed test; openSeeded assigns them
 * as well.
 */
let view: ComponentView | null = null;
let real: ReturnType<typeof openRealTable> | null = null;
afterEach(async () => {
  await view?.close();
  view = null;
  real?.dispose();
  real = null;
});
// Bundling the page takes long on a loaded machine; it is done before the first test's time starts.
beforeAll(() => bundleEntry(PAGE), 120_000);
afterAll(() => closeComponentBrowser());

describe("the registered frame", () => {
  it("goes through every area of the sidebar and opens the tray without a page error", async () => {
    real = openRealTable();
    view = await openComponent(PAGE, {
      handler: real.handler,
      storage: { "onboardingTour.doneAt": "2024-01-01T00:00:00.000Z" },
    });
    const page = view.page;
    await page.waitForSelector("[data-khung=veldor]");
    const sidebar = page.getByRole("navigation", { name: "Khu vực" });
    // "Tổng quan" comes last because the window starts there, so its click is a real change of
    // area too.
    for (const label of [
      "Rà soát",
      "Tra cứu",
      "Đồ thị",
      "Soạn thảo",
      "Kho văn bản",
      "Cài đặt",
      "Tổng quan",
    ]) {
      await sidebar.getByRole("button", { name: label }).click();
      expect(await sidebar.locator("[aria-current=page]").innerText()).toBe(label);
      // Exactly one content slot may be on the page, so a screen that stayed mounted beside the
      // next one would fail here.
      expect(await page.locator(".khe-noi-dung").count()).toBe(1);
    }
    // The store of this test is not seeded, which is why the bell's label counts 0.
    await page.getByRole("button", { name: "0 việc chờ xác nhận" }).click();
    await page.getByTestId("tray-panel").waitFor();
    expect(await page.getByTestId("tray-panel").innerText()).not.toBe("");
    // Errors are compared after the answers have come in, since a late answer could still raise
    // one.
    await afterAnswers(page);
    expect(view.errors).toEqual([]);
  });
});

describe("the focus after the welcome tour", () => {
  it("lands in the classic layout's main landmark on the first run, and back on its button after a run from Settings", async () => {
    real = openRealTable();
    // The pending key makes the tour open by itself, unlike the other tests here, which store a
    // date for it as done.
    view = await openComponent(PAGE, {
      handler: real.handler,
      storage: { "onboardingTour.pending": "1" },
    });
    const page = view.page;
    const tour = page.getByRole("dialog", { name: "Chào mừng tới Veldor" });
    // Names the focused element: "main" for the landmark, otherwise its text. The whole text of
    // the main region would be useless in a comparison.
    const focused = () =>
      page.evaluate(() => {
        const at = document.activeElement;
        return at?.tagName === "MAIN" ? "main" : (at?.textContent ?? "");
      });
    await tour.waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => tour.count()).toBe(0);
    // With a single main landmark on the page, the "main" that focused returns can mean just one
    // element.
    expect(await page.getByRole("main").count()).toBe(1);
    await expect.poll(focused).toBe("main");

    await page.getByRole("navigation", { name: "Khu vực" }).getByRole("button", { name: "Cài đặt" }).click();
    await page.getByRole("button", { name: "Xem lại hướng dẫn nhanh" }).click();
    await tour.waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => tour.count()).toBe(0);
    // This time the tour was started by a button, so the focus has to return to that button,
    // recognised by its text.
    await expect.poll(focused).toBe("Xem lại hướng dẫn nhanh");
    expect(view.errors).toEqual([]);
  });
});

describe("the registered conversation-first frame", () => {
  it("opens an area from the conversation and returns to it without a page error", async () => {
    real = openRealTable();
    // Storing the layout beforehand starts the window in the conversation, without a trip through
    // Settings.
    view = await openComponent(PAGE, {
      handler: real.handler,
      storage: { uiMode: "modern", "onboardingTour.doneAt": "2024-01-01T00:00:00.000Z" },
    });
    const page = view.page;
    await page.waitForSelector("[data-layout=modern][data-view=conversation]");
    await page.getByRole("button", { name: "Cài đặt" }).click();
    await page.waitForSelector("[data-layout=modern][data-view=area]");
    await page
      .getByRole("navigation", { name: "Đang xem" })
      .getByRole("button", { name: "← Hội thoại" })
      .click();
    await page.waitForSelector("[data-layout=modern][data-view=conversation]");
    await afterAnswers(page);
    expect(view.errors).toEqual([]);
  });
});

/**
 * Puts one finished document, two relations and two documents waiting in the tray into the store.
 * The dates are in stored form, and the tests below expect them in day/month/year order.
 */
function seed(table: ReturnType<typeof openRealTable>) {
  const db = table.store.db;
  addDocumentWithPages(table.store, "kho-1", "15/2024/QĐ-UBND", 1);
  // Sets the fields the drawer is read for later: signed_on 2024-03-01 must appear there as
  // 01/03/2024.
  db.prepare(
    "UPDATE document SET subject = 'Quy chế làm việc', signed_on = '2024-03-01', status = 'in_store', processing_status = 'done' WHERE id = 'kho-1'",
  ).run();
  insertEdge(db, { fromDocNumber: "15/2024/QĐ-UBND", toDocNumber: "9/2020/NĐ-CP", relationType: "CITES" });
  insertEdge(db, {
    fromDocNumber: "3/2023/NĐ-CP",
    toDocNumber: "9/2020/NĐ-CP",
    relationType: "REPEALS",
    effectiveFrom: "2023-01-01",
  });
  // Both waiting documents have the same signing date, so one expected value, 12/03/2024, serves
  // both dialogs.
  addGateDocument(db, { id: "cho-h2", docNumber: "5/2024/QĐ-UBND", signedOn: "2024-03-12" });
  openH2(db, "cho-h2");
  addGateDocument(db, { id: "cho-h4", docNumber: "7/2024/QĐ-UBND", signedOn: "2024-03-12" });
  openH4(db, "cho-h4");
}

/** The frame over a seeded store in the theme, once it stands. */
async function openSeeded(theme: string, viewport: { width: number; height: number }) {
  const table = openRealTable();
  real = table;
  seed(table);
  const frame = await openComponent(PAGE, {
    handler: table.handler,
    storage: { "onboardingTour.doneAt": "2024-01-01T00:00:00.000Z", theme },
    viewport,
  });
  view = frame;
  await frame.page.waitForSelector("[data-khung=veldor]");
  return { page: frame.page, table, frame };
}

// VELDOR_SHOTS=<folder> saves the Graph with its toast there.
const SHOTS = process.env.VELDOR_SHOTS ?? null;

describe("a toast over the Graph", () => {
  it.each(["light", "dark"])(
    "rises above the zoom buttons in the %s theme, which stay pressable",
    async (theme) => {
      const { page, table, frame } = await openSeeded(theme, { width: 1280, height: 800 });
      await page.getByRole("navigation", { name: "Khu vực" }).getByRole("button", { name: "Đồ thị" }).click();
      const controls = page.locator(".graph-controls");
      await controls.waitFor();
      // New work in the tray raises the frame's toast on any screen.
      addGateDocument(table.store.db, {
        id: "cho-h2-moi",
        docNumber: "8/2024/QĐ-UBND",
        signedOn: "2024-03-12",
      });
      openH2(table.store.db, "cho-h2-moi");
      // The rows above were written straight to the database, so the page is told about the change
      // by pushing the topic.
      await frame.pushTopic("inbox");
      const toast = page.locator(".thong-bao:not([data-under-modal])");
      await toast.waitFor();
      // Two boxes are apart when one ends before the other begins, horizontally or vertically;
      // touching edges count as apart. A toast from y 600 with height 60 ends at 660 and clears
      // controls that begin at 700. A missing box gives false, which lets the poll try again.
      const apart = async () => {
        const [a, b] = [await toast.boundingBox(), await controls.boundingBox()];
        if (!a || !b) return false;
        return a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      };
      await expect.poll(apart).toBe(true);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/graph-toast-${theme}.png` });
      const zoom = Number(await page.locator("svg.graph-view").getAttribute("data-zoom"));
      // Playwright clicks a button once it would receive the click itself, so a toast lying over
      // it would make this step time out.
      await page.getByRole("button", { name: "Phóng to" }).click();
      await expect
        .poll(async () => Number(await page.locator("svg.graph-view").getAttribute("data-zoom")))
        .toBeGreaterThan(zoom);
      // The toast must still be there, or the press would prove nothing about the two being usable
      // together.
      expect(await toast.count()).toBe(1);
      expect(frame.errors).toEqual([]);
    },
  );
});

/**
 * The browser's own date inputs. The walk expects to find none of them, in screens and dialogs
 * alike.
 */
const NATIVE = "input[type=date], input[type=datetime-local], input[type=month], input[type=week]";

describe("dates across the window", () => {
  it.each(["light", "dark"])(
    "walks every screen and dialog in the %s theme and finds only the one date field",
    async (theme) => {
      const { page, frame } = await openSeeded(theme, { width: 1400, height: 900 });
      page.setDefaultTimeout(10_000);
      await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
      const shot = async (name: string) => {
        await page.screenshot({ path: `/tmp/veldor-dates-${name}-${theme}.png` });
      };
      // The place is passed as the message, so a failure says where the browser's own input turned
      // up.
      const noNative = async (where: string) => expect(await page.locator(NATIVE).count(), where).toBe(0);
      const sidebar = page.getByRole("navigation", { name: "Khu vực" });

      // A label names the date field to wait for on that screen; null means that the screen is
      // checked for native inputs alone.
      for (const [area, dateLabel] of [
        ["Tổng quan", null],
        ["Rà soát", "Hiệu lực tại ngày"],
        ["Tra cứu", null],
        ["Đồ thị", "Hiệu lực tại ngày"],
        ["Soạn thảo", "Ngày ký"],
        ["Kho văn bản", null],
        ["Cài đặt", null],
      ] as const) {
        await sidebar.getByRole("button", { name: area }).click();
        await noNative(area);
        if (dateLabel !== null) {
          const field = page.getByRole("textbox", { name: dateLabel, exact: true });
          await field.waitFor();
          // The field may be empty or hold a date such as 01/03/2024; a value in stored form,
          // 2024-03-01, does not match.
          expect(await field.inputValue()).toMatch(/^(\d{2}\/\d{2}\/\d{4})?$/);
          await shot(area === "Soạn thảo" ? "drafting" : area === "Đồ thị" ? "graph" : "review");
        }
      }

      await sidebar.getByRole("button", { name: "Kho văn bản" }).click();
      await page.getByRole("button", { name: "Mở chi tiết 15/2024/QĐ-UBND" }).click();
      const drawer = page.getByRole("dialog", { name: /^Chi tiết văn bản/ });
      await drawer.getByRole("button", { name: "Sửa thông tin" }).click();
      expect(await drawer.getByRole("textbox", { name: "Ngày ký" }).inputValue()).toBe("01/03/2024");
      // April has 30 days, so this date does not exist. Moving the focus to the next field makes
      // this one lose it, and the screenshot then shows how the drawer treats the entry.
      await drawer.getByRole("textbox", { name: "Hiệu lực từ" }).fill("31/04/2024");
      await drawer.getByRole("textbox", { name: "Ngày ký" }).focus();
      await noNative("drawer");
      await shot("drawer");
      await page.keyboard.press("Escape");

      await page.getByRole("button", { name: /việc chờ xác nhận$/ }).click();
      const tray = page.getByTestId("tray-panel");
      await tray.waitFor();
      for (const [doc, dialogName] of [
        ["5/2024/QĐ-UBND", "Duyệt một văn bản vào kho"],
        ["7/2024/QĐ-UBND", /^Đối chiếu bản gốc/],
      ] as const) {
        // The tray may have closed when the previous dialog was opened from it, so the bell is
        // pressed just when the tray is not visible.
        if (!(await tray.isVisible())) await page.getByRole("button", { name: /việc chờ xác nhận$/ }).click();
        await tray.locator(".tray-card", { hasText: doc }).locator(".tray-open-button").click();
        const dialog = page.getByRole("dialog", { name: dialogName });
        await dialog.waitFor();
        const date = dialog.getByRole("textbox", { name: "Ngày ký" });
        expect(await date.inputValue()).toBe("12/03/2024");
        await date.fill("31/04/2024");
        // The calendar is opened while the field holds a date that does not exist, so it has to
        // cope with a value it cannot place.
        await dialog.getByRole("button", { name: "Chọn ngày ký trên lịch" }).click();
        await page.getByRole("dialog", { name: "Lịch chọn ngày ký" }).waitFor();
        await noNative(doc);
        await shot(doc.startsWith("5/") ? "h2" : "h4");
        // Two Escapes for two layers: the calendar lies over the dialog and takes the first, the
        // dialog takes the second. The poll below fails if the dialog is still there.
        await page.keyboard.press("Escape");
        await page.keyboard.press("Escape");
        await expect.poll(() => dialog.count()).toBe(0);
      }
      expect(frame.errors).toEqual([]);
    },
  );
});
