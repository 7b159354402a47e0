// The whole window walked as a clerk walks it, in the light and the dark theme, over the real command table:
// on every screen and dialog no text is an emoji mark (which has no font on a plain machine), and every
// button and form control is one of the common kinds and looks unlike an unstyled control of its kind.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { insertEdge } from "../../data/records";
import { dispatchCommand } from "../../main/commands/dispatch";
import { addGateDocument, openH1, openH2, openH4 } from "../../test/fixtures/gateItems";
import { addBasisLine } from "../../test/fixtures/relationItems";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { addLibraryDocument } from "../library/libraryFixtures";
import { openRealTable } from "../window/realTable";

const PAGE = new URL("../pages/realFrame.page.tsx", import.meta.url);

// VELDOR_SHOTS=<folder> saves every checked screen and dialog there; VELDOR_SHOTS_SIZE=1920x1080 sets the window.
const SHOTS = process.env.VELDOR_SHOTS ?? null;
const [WIDTH, HEIGHT] = (process.env.VELDOR_SHOTS_SIZE ?? "1280x800").split("x").map(Number) as [
  number,
  number,
];

/** The common control kinds: a button carries exactly one of these classes. */
const BUTTON_KINDS = [
  "nut-chinh",
  "nut-phu",
  "nut-nhe",
  "nut-nguy",
  "nut-bieu-tuong",
  "nut-lien-ket",
  "chip",
  "nut-muc",
];

let view: ComponentView | null = null;
let real: ReturnType<typeof openRealTable> | null = null;
afterEach(async () => {
  await view?.close();
  view = null;
  real?.dispose();
  real = null;
});
afterAll(() => closeComponentBrowser());

async function seed(table: ReturnType<typeof openRealTable>) {
  const db = table.store.db;
  addLibraryDocument(table.store, "d1", {
    docNumber: "15/2024/QĐ-UBND",
    subject: "Quy chế làm việc của Ủy ban nhân dân tỉnh",
    docType: "QĐ",
    signedOn: "2024-03-01",
    readMode: "lop_chu",
    fullText: "Điều 1. Ban hành kèm theo Quyết định này Quy chế làm việc.",
    pageCount: 2,
  });
  addLibraryDocument(table.store, "d2", { docNumber: "chua-doc-d2", fullText: "Quy chế chi tiêu" });
  insertEdge(db, { fromDocNumber: "15/2024/QĐ-UBND", toDocNumber: "9/2020/NĐ-CP", relationType: "CITES" });
  insertEdge(db, { fromDocNumber: "3/KH-X", toDocNumber: "15/2024/QĐ-UBND", relationType: "GUIDES" });
  addGateDocument(db, { id: "a", docNumber: "1/QĐ-A", subject: "Quy chế chi tiêu nội bộ" });
  addGateDocument(db, { id: "c", docNumber: "3/QĐ-C" });
  addGateDocument(db, { id: "r", docNumber: "4/QĐ-R", status: "in_store", relationsState: "extracted" });
  openH2(db, "a");
  openH4(db, "c", []);
  openH1(db, "r", 0);
  addBasisLine(db, "r", "Luật Tổ chức chính quyền địa phương");
  const created = await dispatchCommand(table.table, "createDraft", {});
  expect(created.ok).toBe(true);
}

type Problem = string;

/** What is wrong on the page as it stands: emoji marks in its text, buttons and fields off the common set. */
async function inspect(page: Page, where: string): Promise<Problem[]> {
  return page.evaluate(
    ({ where, kinds }) => {
      const problems: string[] = [];
      const mark = /\p{Extended_Pictographic}/u;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.nodeValue ?? "";
        if (mark.test(text)) problems.push(`${where}: a mark in "${text.trim().slice(0, 40)}"`);
      }
      const shown = (el: Element) =>
        el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
      const look = (el: Element) => {
        const s = getComputedStyle(el);
        return {
          background: `${s.backgroundColor} ${s.backgroundImage}`,
          border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
          font: `${s.fontSize} ${s.fontFamily} ${s.fontWeight}`,
        };
      };
      const plainLooks = new Map<string, ReturnType<typeof look>>();
      const plainLook = (kind: string, make: () => HTMLElement) => {
        let found = plainLooks.get(kind);
        if (!found) {
          const el = make();
          el.style.setProperty("all", "revert");
          document.body.appendChild(el);
          found = look(el);
          el.remove();
          plainLooks.set(kind, found);
        }
        return found;
      };
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}"`;
      const compare = (el: Element, plain: ReturnType<typeof look>) => {
        const mine = look(el);
        for (const part of ["background", "border", "font"] as const) {
          if (mine[part] === plain[part]) problems.push(`${where}: ${describe(el)} has the unstyled ${part}`);
        }
      };
      for (const button of document.querySelectorAll("button")) {
        if (!shown(button)) continue;
        const own = kinds.filter((k) => button.classList.contains(k));
        if (own.length !== 1) problems.push(`${where}: ${describe(button)} is of kinds [${own.join(", ")}]`);
        compare(
          button,
          plainLook("button", () => document.createElement("button")),
        );
      }
      for (const field of document.querySelectorAll("input, select, textarea")) {
        if (!shown(field)) continue;
        const kind = field instanceof HTMLInputElement ? `input:${field.type}` : field.tagName.toLowerCase();
        compare(
          field,
          plainLook(kind, () => {
            if (!(field instanceof HTMLInputElement)) return document.createElement(field.tagName);
            const input = document.createElement("input");
            input.type = field.type;
            return input;
          }),
        );
      }
      return problems;
    },
    { where, kinds: BUTTON_KINDS },
  );
}

async function walkEverything(page: Page, theme: string): Promise<Problem[]> {
  const problems: Problem[] = [];
  let shots = 0;
  const check = async (where: string) => {
    problems.push(...(await inspect(page, `${theme} · ${where}`)));
    if (SHOTS) {
      const name = `${String(++shots).padStart(2, "0")}-${where
        .normalize("NFD")
        .replace(/\p{M}/gu, "")
        .replace(/đ/giu, "d")
        .replace(/\W+/g, "-")}`;
      await page.screenshot({ path: join(SHOTS, `${WIDTH}x${HEIGHT}-${theme}-${name}.png`) });
    }
  };
  const sidebar = page.getByRole("navigation", { name: "Khu vực" });
  const area = async (label: string) => {
    await sidebar.getByRole("button", { name: label }).click();
    await expect.poll(() => sidebar.locator("[aria-current=page] .muc-ben-nhan").innerText()).toBe(label);
    await page.waitForLoadState("networkidle").catch(() => {});
  };
  const closeDialog = async (dialog: ReturnType<Page["getByRole"]>, what: string) => {
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count(), { message: `${what} closes on Escape` }).toBe(0);
  };

  await page.getByRole("heading", { name: "Tổng quan" }).waitFor();
  await check("Tổng quan");

  const bell = page.getByRole("button", { name: /việc chờ xác nhận/ });
  await bell.click();
  const tray = page.getByTestId("tray-panel");
  await tray.getByRole("article", { name: "1/QĐ-A" }).waitFor();
  await check("khay xác nhận");
  for (const [number, dialogName] of [
    ["1/QĐ-A", "Duyệt một văn bản vào kho"],
    ["3/QĐ-C", /Đối chiếu/],
    ["4/QĐ-R", /quan hệ/i],
  ] as const) {
    if ((await tray.count()) === 0) await bell.click();
    await tray.getByRole("article", { name: number }).locator(".tray-open-button").click();
    const dialog = page.getByRole("dialog", { name: dialogName }).last();
    await dialog.waitFor();
    await page.waitForTimeout(150);
    await check(`hộp chốt ${number}`);
    await closeDialog(dialog, number);
  }

  await area("Rà soát");
  await check("Rà soát");

  await area("Tra cứu");
  await page.getByRole("searchbox", { name: "Tìm số hiệu, văn bản, điều khoản…" }).fill("quy chế");
  await page.locator(".lk-search-count").waitFor();
  await check("Tra cứu");

  await area("Đồ thị");
  await check("Đồ thị");

  await area("Soạn thảo");
  await page.getByRole("button", { name: "Nhập nội dung có sẵn", exact: true }).waitFor();
  await check("Soạn thảo");
  await page.getByRole("button", { name: "Nhập nội dung có sẵn", exact: true }).click();
  const importDialog = page.getByRole("dialog", { name: "Nhập nội dung có sẵn" });
  await importDialog.waitFor();
  await check("hộp nhập nội dung");
  await importDialog.getByRole("button", { name: "Huỷ" }).click();

  await area("Kho văn bản");
  await page.getByRole("button", { name: "Mở chi tiết 15/2024/QĐ-UBND" }).waitFor();
  await check("Kho văn bản");
  await page.getByRole("button", { name: "Mở chi tiết 15/2024/QĐ-UBND" }).click();
  const drawer = page.getByRole("dialog", { name: /^Chi tiết văn bản/ });
  await drawer.getByRole("img", { name: "Ảnh trang 1 của bản gốc" }).waitFor();
  await check("ngăn chi tiết");
  await drawer.getByRole("button", { name: "Đọc bản gốc · 2 trang", exact: true }).click();
  const reader = page.getByRole("dialog", { name: "Bản gốc — 15/2024/QĐ-UBND" });
  await reader.waitFor();
  await check("hộp bản gốc");
  await closeDialog(reader, "reader");
  await closeDialog(drawer, "drawer");
  await page.getByRole("button", { name: "Xoá 15/2024/QĐ-UBND" }).click();
  const removal = page.getByRole("dialog", { name: /Xoá vĩnh viễn/ });
  await removal.waitFor();
  await check("hộp xoá văn bản");
  // This dialog binds no keys of its own: it closes by its buttons and the backdrop.
  await removal.getByRole("button", { name: "Huỷ" }).click();
  await expect.poll(() => removal.count()).toBe(0);

  await area("Cài đặt");
  await page.getByRole("heading", { name: "Giao diện" }).waitFor();
  await check("Cài đặt");
  await page.getByRole("button", { name: "Gửi phản hồi" }).click();
  const feedback = page.getByRole("dialog").filter({ hasText: "phản hồi" }).first();
  await feedback.waitFor();
  await check("hộp phản hồi");
  await closeDialog(feedback, "feedback");
  await page.getByRole("button", { name: "Xem lại hướng dẫn nhanh" }).click();
  const tour = page.getByRole("dialog", { name: "Chào mừng tới Veldor" });
  await tour.waitFor();
  await check("hướng dẫn nhanh");
  await page.keyboard.press("Escape");
  await expect.poll(() => tour.count()).toBe(0);

  await page.keyboard.press("Control+k");
  const search = page
    .getByRole("dialog")
    .filter({ has: page.getByLabel("Tìm toàn cục") })
    .first();
  await page.keyboard.type("quy");
  await page.locator(".hop-tim-hang").first().waitFor();
  await check("tìm toàn cục");
  await closeDialog(search, "search");
  await page.locator("body").click({ position: { x: 5, y: 400 } });
  await page.keyboard.press("Shift+?");
  const shortcuts = page.getByRole("dialog").filter({ hasText: "Phím tắt" }).first();
  await shortcuts.waitFor();
  await check("phím tắt");
  await closeDialog(shortcuts, "shortcuts");

  await page.getByRole("radio", { name: "Hiện đại" }).click();
  await page.waitForSelector("[data-layout=modern]");
  await check("Hiện đại · Cài đặt");
  await page
    .getByRole("navigation", { name: "Đang xem" })
    .getByRole("button", { name: /Hội thoại/ })
    .click();
  await page.waitForSelector("[data-layout=modern][data-view=conversation]");
  await check("Hiện đại · hội thoại");
  return problems;
}

describe("the window as one product", () => {
  it.each(["light", "dark"])(
    "draws no emoji mark and only common controls on any screen or dialog, in the %s theme",
    { timeout: 180_000 },
    async (theme) => {
      real = openRealTable();
      await seed(real);
      view = await openComponent(PAGE, {
        handler: real.handler,
        viewport: { width: WIDTH, height: HEIGHT },
        storage: { theme, "onboardingTour.doneAt": "2024-01-01T00:00:00.000Z" },
      });
      view.page.setDefaultTimeout(15_000);
      await view.page.waitForSelector("[data-khung=veldor]");
      expect(await walkEverything(view.page, theme)).toEqual([]);
      expect(view.errors).toEqual([]);
    },
  );

  it("marks the chosen layout and theme in the Appearance card", async () => {
    real = openRealTable();
    view = await openComponent(PAGE, {
      handler: real.handler,
      storage: { theme: "dark", "onboardingTour.doneAt": "2024-01-01T00:00:00.000Z" },
    });
    const page = view.page;
    await page.getByRole("navigation", { name: "Khu vực" }).getByRole("button", { name: "Cài đặt" }).click();
    const option = (name: string) => page.getByRole("radio", { name, exact: true });
    await option("Tối").waitFor();
    const looks = async (name: string) => {
      await page.mouse.move(1, 1);
      return option(name).evaluate((el) => {
        const s = getComputedStyle(el);
        return `${s.backgroundColor} ${s.borderTopColor} ${s.fontWeight} ${el.querySelector("svg") ? "mark" : ""}`;
      });
    };
    expect(await looks("Tối")).not.toBe(await looks("Sáng"));
    expect(await looks("Cổ điển")).not.toBe(await looks("Hiện đại"));
    expect(await looks("Cổ điển")).toBe(await looks("Tối"));
    // In the light theme now: the chosen options look alike again once the theme's eased colours settle.
    await option("Sáng").click();
    await expect.poll(async () => (await looks("Sáng")) === (await looks("Cổ điển"))).toBe(true);
    await expect.poll(async () => (await looks("Tối")) === (await looks("Hiện đại"))).toBe(true);
    expect(await looks("Sáng")).not.toBe(await looks("Tối"));
  });
});
