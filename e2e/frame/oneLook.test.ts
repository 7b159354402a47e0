// The whole window walked as a clerk walks it, in the light and the dark theme, over the real command table:
// on every screen and dialog no text is an emoji mark (which has no font on a plain machine), every button
// and form control is one of the common kinds and looks unlike an unstyled control of its kind, the text of
// every enabled button and select and of every badge, pill and chip stands out from its background (4.5:1),
// and no shown text outside user content carries an internal value (a stored date, a placeholder key, an
// id, a code, a program word).
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { insertEdge } from "../../data/records";
import { dispatchCommand } from "../../main/commands/dispatch";
import { addGateDocument, openH1, openH2, openH4 } from "../../test/fixtures/gateItems";
import { addBasisLine } from "../../test/fixtures/relationItems";
import { afterAnswers, type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { addLibraryDocument } from "../library/libraryFixtures";
import { openRealTable } from "../window/realTable";

const PAGE = new URL("../pages/realFrame.page.tsx", import.meta.url);

// VELDOR_SHOTS=<folder> saves every checked screen and dialog there; VELDOR_SHOTS_SIZE=1920x1080 sets the window.
const SHOTS = process.env.VELDOR_SHOTS ?? null;
/**
 * The size is split at the "x" and turned into two numbers: "1920x1080" gives WIDTH 1920 and
 * HEIGHT 1080. Both go into the viewport of the walk and into the screenshot names.
 */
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

/**
 * Held outside the tests so that afterEach can release them even when a test throws halfway. A
 * test must assign them as soon as it has them.
 */
let view: ComponentView | null = null;
let real: ReturnType<typeof openRealTable> | null = null;
// The page goes first and the table second, because the page's handler answers from that table.
// Resetting both to null keeps a later test from closing them again.
afterEach(async () => {
  await view?.close();
  view = null;
  real?.dispose();
  real = null;
});
afterAll(() => closeComponentBrowser());

/**
 * Fills the store with one case for each screen and dialog the walk opens. The document numbers
 * are repeated as literals in walkEverything (tray cards, detail button, reader title), so a
 * change here has to be made there too.
 */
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
  // The number is a placeholder key, so a screen that printed it raw would be reported by the "a
  // placeholder key" pattern.
  addLibraryDocument(table.store, "d2", { docNumber: "chua-doc-d2", fullText: "Quy chế chi tiêu" });
  insertEdge(db, { fromDocNumber: "15/2024/QĐ-UBND", toDocNumber: "9/2020/NĐ-CP", relationType: "CITES" });
  insertEdge(db, { fromDocNumber: "3/KH-X", toDocNumber: "15/2024/QĐ-UBND", relationType: "GUIDES" });
  addGateDocument(db, { id: "a", docNumber: "1/QĐ-A", subject: "Quy chế chi tiêu nội bộ" });
  addGateDocument(db, { id: "c", docNumber: "3/QĐ-C" });
  addGateDocument(db, { id: "r", docNumber: "4/QĐ-R", status: "in_store", relationsState: "extracted" });
  openH2(db, "a");
  // The checks' own findings, as the comparison lists them.
  openH4(db, "c", [
    's15: ngày "2024-02-30" tháng 2/2024 chỉ có 29 ngày, không có ngày 30',
    "s17: học phần — các phần cộng ra 18, văn bản ghi 20 (lệch 2)",
  ]);
  openH1(db, "r", 0);
  addBasisLine(db, "r", "Luật Tổ chức chính quyền địa phương");
  // The draft is made through the same command table that serves the page. Checking the answer
  // here stops the test before it walks a Drafting screen that has no draft.
  const created = await dispatchCommand(table.table, "createDraft", {});
  expect(created.ok).toBe(true);
}

/**
 * One sentence per finding, opening with the theme and the screen, so that a failed comparison
 * with an empty list reads as a report.
 */
type Problem = string;

/** What is wrong on the page as it stands: emoji marks in its text, buttons and fields off the common set. */
async function inspect(page: Page, where: string): Promise<Problem[]> {
  // The function is run inside the browser and cannot reach this module's variables. That is why
  // its helpers are defined within it and the button kinds are passed as an argument.
  return page.evaluate(
    ({ where, kinds }) => {
      const problems: string[] = [];
      // Extended_Pictographic leaves out digits and "#", which the broader Emoji property would
      // match.
      const mark = /\p{Extended_Pictographic}/u;
      // This walk takes hidden text as well as shown text; the shown test below is applied to
      // buttons and fields.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.nodeValue ?? "";
        if (mark.test(text)) problems.push(`${where}: a mark in "${text.trim().slice(0, 40)}"`);
      }
      // An element with display none has no client rects. One with visibility hidden keeps its
      // rects, so it needs the second test.
      const shown = (el: Element) =>
        el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
      // Reduces an element's looks to three strings that can be compared for equality. The top
      // side stands for the whole border.
      const look = (el: Element) => {
        const s = getComputedStyle(el);
        return {
          background: `${s.backgroundColor} ${s.backgroundImage}`,
          border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
          font: `${s.fontSize} ${s.fontFamily} ${s.fontWeight}`,
        };
      };
      const plainLooks = new Map<string, ReturnType<typeof look>>();
      // Gives the look the browser itself would draw for a kind of control, measured once per call
      // of inspect and then taken from the map.
      const plainLook = (kind: string, make: () => HTMLElement) => {
        let found = plainLooks.get(kind);
        if (!found) {
          const el = make();
          // Inline "all: revert" rolls the page's own style rules back to the browser's defaults.
          // The element must be in the document while it is measured, since a detached one has no
          // computed style.
          el.style.setProperty("all", "revert");
          document.body.appendChild(el);
          found = look(el);
          // Removed at once so that the probe does not stay on the page under test. The loops
          // below run over static lists, so they do not meet it either.
          el.remove();
          plainLooks.set(kind, found);
        }
        return found;
      };
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}"`;
      // Each part is judged alone: a button with its own background and font but the browser's
      // default border gives one problem, "has the unstyled border".
      const compare = (el: Element, plain: ReturnType<typeof look>) => {
        const mine = look(el);
        for (const part of ["background", "border", "font"] as const) {
          if (mine[part] === plain[part]) problems.push(`${where}: ${describe(el)} has the unstyled ${part}`);
        }
      };
      for (const button of document.querySelectorAll("button")) {
        if (!shown(button)) continue;
        const own = kinds.filter((k) => button.classList.contains(k));
        // Both none and several are wrong. A button without a kind is reported with "[]", one that
        // carries "chip" and "nut-phu" with "[nut-phu, chip]", in the order of BUTTON_KINDS.
        if (own.length !== 1) problems.push(`${where}: ${describe(button)} is of kinds [${own.join(", ")}]`);
        compare(
          button,
          plainLook("button", () => document.createElement("button")),
        );
      }
      for (const field of document.querySelectorAll("input, select, textarea")) {
        if (!shown(field)) continue;
        // Inputs are keyed by type, because the browser draws a checkbox and a text box
        // differently. An input with no type attribute reports "text".
        const kind = field instanceof HTMLInputElement ? `input:${field.type}` : field.tagName.toLowerCase();
        compare(
          field,
          plainLook(kind, () => {
            if (!(field instanceof HTMLInputElement)) return document.createElement(field.tagName);
            const input = document.createElement("input");
            // The type has to be set before the probe is measured, or every input would be
            // compared with a plain text box.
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

/** Where the shown text is the person's own or a document's (texts, numbers, draft bodies, answers). */
const USER_CONTENT = [".ProseMirror", "[contenteditable=true]"];

/** What the window must never print outside user content, each with the name a problem gives it. */
const INTERNAL_VALUES: ReadonlyArray<readonly [string, string]> = [
  ["a stored date", String.raw`(?<![\d/-])\d{4}-\d{2}-\d{2}(?![\d-])`],
  ["a placeholder key", String.raw`\b(?:chua-doc|khong-so-hieu)-`],
  ["an internal id", String.raw`\b[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}\b|\bh[124]:[\w-]+`],
  ["an UPPER_SNAKE code", String.raw`\b[A-Z][A-Z0-9]*_[A-Z0-9_]*[A-Z0-9]\b`],
  ["a snake_case value", String.raw`\b[a-z][a-z0-9]*_[a-z0-9_]*[a-z0-9]\b`],
  ["a relation kind", String.raw`\b(?:CITES|GUIDES|REPLACES|REPEALS|AMENDS)\b`],
  ["a skill code", String.raw`(?<![\p{L}\p{N}_])s\d{2}(?![\p{L}\p{N}_])`],
  ["a program word", String.raw`\b(?:undefined|null|NaN|Error)\b`],
];

/**
 * What is wrong with the page's words as it stands: text of an enabled button or select below 4.5:1 against
 * its background (colours composited over the ancestors' backgrounds), and an internal value in shown text.
 */
async function inspectWords(page: Page, where: string): Promise<Problem[]> {
  // This also runs in the browser, so the patterns are passed as source strings and compiled
  // there.
  return page.evaluate(
    ({ where, userContent, internal }) => {
      const problems: string[] = [];
      type Rgba = [number, number, number, number];
      // Reads the comma form of a computed colour: "rgb(1, 2, 3)" gives alpha 1, "rgba(0, 0, 0,
      // 0.5)" gives alpha 0.5. Another notation gives null, which the callers pass over.
      const parse = (colour: string): Rgba | null => {
        const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(colour);
        return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
      };
      // Lays one colour over another, weighting each channel by the alpha that remains visible.
      // Black at 0.5 over opaque white has a = 0.5 + 1 × 0.5 = 1 and channels (0 × 0.5 + 255 ×
      // 0.5) / 1 = 127.5.
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3] + under[3] * (1 - top[3]);
        // Two fully transparent colours would otherwise lead to a division by zero in mix.
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      // A gradient of one colour from end to end paints a tint over the element's background colour.
      const tintOf = (image: string): Rgba | null => {
        // Matches a gradient of exactly two stops with no direction, and the caller gets a colour
        // when both stops are the same text. A gradient between different colours gives null and
        // adds no layer.
        const m = /^linear-gradient\((rgba?\([^)]*\)), (rgba?\([^)]*\))\)$/.exec(image);
        return m && m[1] === m[2] ? parse(m[1] as string) : null;
      };
      // Collects the backgrounds from the element upwards, topmost first, until an opaque one
      // hides the rest, and then composites them from the bottom up.
      const backgroundOf = (el: Element): Rgba => {
        const layers: Rgba[] = [];
        for (let e: Element | null = el; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          const tint = tintOf(style.backgroundImage);
          // The tint is pushed before the background colour of the same element because a
          // background image is painted over the colour. Swapping the two would reverse their
          // order in the result.
          if (tint && tint[3] > 0) layers.push(tint);
          if (tint && tint[3] >= 1) break;
          const c = parse(style.backgroundColor);
          if (c && c[3] > 0) layers.push(c);
          if (c && c[3] >= 1) break;
        }
        // White is the base for the case where no ancestor is opaque. When an opaque layer was
        // found it is applied first and replaces the white completely.
        let colour: Rgba = [255, 255, 255, 1];
        for (const layer of layers.reverse()) colour = over(layer, colour);
        return colour;
      };
      // Opacity is not inherited in the computed style, although an ancestor's opacity fades its
      // descendants, so the values are multiplied up the tree: 0.5 inside 0.8 gives 0.4.
      const opacityOf = (el: Element): number => {
        let o = 1;
        for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
        return o;
      };
      // Relative luminance as WCAG defines it: lin undoes the sRGB gamma, then the channels are
      // weighted. White gives 1 and black gives 0.
      const luminance = ([r, g, b]: Rgba) => {
        const lin = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: Rgba, b: Rgba) => {
        // Sorted so that the lighter colour is the numerator, which makes the order of the
        // arguments irrelevant. Black and white give 1.05 / 0.05 = 21, two equal colours give 1.
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
        return (hi + 0.05) / (lo + 0.05);
      };
      const shown = (el: Element) =>
        el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}"`;
      // The colours are read from textOf, while the problem is named after the control, so a faint
      // inner span is reported under the button it belongs to.
      const contrast = (control: Element, textOf: Element) => {
        const background = backgroundOf(textOf);
        const text = parse(getComputedStyle(textOf).color);
        if (!text) return;
        // The opacity is folded into the text's alpha before the text is laid on the background,
        // so a half transparent label is judged by the colour that reaches the eye.
        const seen = over([text[0], text[1], text[2], text[3] * opacityOf(textOf)], background);
        const r = ratio(seen, background);
        const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(", ")})`;
        // The unrounded ratio decides. A value of 4.497 is a problem even though the message
        // prints it as 4.50.
        if (r < 4.5) {
          problems.push(
            `${where}: ${name(control)} has text contrast ${r.toFixed(2)}:1 (${css(seen)} on ${css(background)})`,
          );
        }
      };
      // A control under something else (a modal dialog's backdrop) is not what the person reads there.
      const covered = (el: Element) => {
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // elementFromPoint finds nothing outside the viewport. Such a control counts as not
        // covered, so text that has to be scrolled to is still checked.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        const top = document.elementFromPoint(x, y);
        // A hit on a descendant, such as an icon in the button, or on an ancestor does not count
        // as cover. What counts is an element from another branch of the tree.
        return top !== null && !el.contains(top) && !top.contains(el);
      };
      for (const control of document.querySelectorAll("button:not(:disabled), select:not(:disabled)")) {
        if (!shown(control) || covered(control)) continue;
        // A select is measured as a whole by its own colour, without walking the texts of its
        // options.
        if (control instanceof HTMLSelectElement) {
          contrast(control, control);
          continue;
        }
        // Collects the elements that hold the text directly, since a label inside a button may
        // have a colour of its own. The set measures each holder once, and a button with nothing
        // but an icon has none to measure.
        const holders = new Set<Element>();
        const texts = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          const holder = node.parentElement;
          if (holder && (node.nodeValue ?? "").trim() !== "" && shown(holder)) holders.add(holder);
        }
        for (const holder of holders) contrast(control, holder);
      }
      // A badge, pill or chip draws its words on a tint of its own: they must stand out from it too.
      for (const mark of document.querySelectorAll("[class]")) {
        // Marks inside a button or select were measured with it above. Elsewhere the first class
        // decides, and it must end in the whole word: "cmp-badge" and "chip" qualify, "chipset"
        // does not. For an SVG element className is an object whose string form does not match.
        if (
          mark.closest("button, select") ||
          !/(?:^|-)(?:badge|pill|chip)$/.test(mark.className.toString().split(" ")[0] ?? "")
        )
          continue;
        if (!shown(mark) || covered(mark) || (mark.textContent ?? "").trim() === "") continue;
        contrast(mark, mark);
      }

      // Compiled without the g flag, so exec keeps no position between calls and starts every text
      // from its beginning.
      const patterns = internal.map(([label, source]) => [label, new RegExp(source, "u")] as const);
      const inUserContent = (el: Element | null) => el !== null && userContent.some((sel) => el.closest(sel));
      // Reports the first match of each pattern, so one text can give several problems with
      // different labels but not two with the same label.
      const look = (text: string, where_: string) => {
        for (const [label, pattern] of patterns) {
          const found = pattern.exec(text);
          if (found) problems.push(`${where_}: ${label} «${found[0]}» in "${text.trim().slice(0, 60)}"`);
        }
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement;
        // The parent of the text node decides whether it is shown and whether it lies in user
        // content; inUserContent also looks at the ancestors through closest.
        if (!holder || !shown(holder) || inUserContent(holder)) continue;
        if (holder.closest("script, style")) continue;
        look(node.nodeValue ?? "", where);
      }
      // Placeholders and tooltips are attributes, which a walk over text nodes does not meet, yet
      // the person can read them.
      for (const el of document.querySelectorAll("[placeholder], [title]")) {
        if (!shown(el) || inUserContent(el)) continue;
        for (const attribute of ["placeholder", "title"]) {
          const value = el.getAttribute(attribute);
          if (value) look(value, `${where} (${attribute})`);
        }
      }
      return problems;
    },
    { where, userContent: USER_CONTENT, internal: INTERNAL_VALUES },
  );
}

/**
 * Drives one page through the screens and dialogs in a fixed order and collects the problems
 * instead of stopping at the first. The order matters: each dialog is closed before the next step
 * presses something behind it, and the change of layout comes last. A control that cannot be found
 * fails the test by timeout.
 */
async function walkEverything(page: Page, theme: string): Promise<Problem[]> {
  const problems: Problem[] = [];
  let shots = 0;
  const check = async (where: string) => {
    problems.push(...(await inspect(page, `${theme} · ${where}`)));
    problems.push(...(await inspectWords(page, `${theme} · ${where}`)));
    if (SHOTS) {
      // Turns the Vietnamese label into a plain file name. NFD splits off the accents so that they
      // can be dropped, but "đ" has no such decomposition and is replaced by hand. The eighth
      // check, "Đồ thị", becomes "08-do-thi", and a slash in a document number becomes a hyphen
      // rather than a folder.
      const name = `${String(++shots).padStart(2, "0")}-${where
        .normalize("NFD")
        .replace(/\p{M}/gu, "")
        .replace(/đ/giu, "d")
        .replace(/\W+/g, "-")}`;
      await page.screenshot({ path: join(SHOTS, `${WIDTH}x${HEIGHT}-${theme}-${name}.png`) });
    }
  };
  const sidebar = page.getByRole("navigation", { name: "Khu vực" });
  // Waits until the sidebar itself marks the new area as current, so that the check does not run
  // on the previous screen. The wait for a quiet network is a best effort: its timeout is
  // swallowed.
  const area = async (label: string) => {
    await sidebar.getByRole("button", { name: label }).click();
    await expect.poll(() => sidebar.locator("[aria-current=page] .muc-ben-nhan").innerText()).toBe(label);
    await page.waitForLoadState("networkidle").catch(() => {});
  };
  // Waiting for the dialog to be gone matters as much as the key, since a modal still on the page
  // would catch the next click.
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
    // The tray may be gone after a dialog was opened from it, so the bell is pressed again just in
    // that case.
    if ((await tray.count()) === 0) await bell.click();
    await tray.getByRole("article", { name: number }).locator(".tray-open-button").click();
    // The names of two of these dialogs are patterns, which may match more than one element; the
    // last in the document is taken.
    const dialog = page.getByRole("dialog", { name: dialogName }).last();
    await dialog.waitFor();
    await afterAnswers(page);
    await check(`hộp chốt ${number}`);
    await closeDialog(dialog, number);
  }

  await area("Rà soát");
  await check("Rà soát");

  await area("Tra cứu");
  // The words occur in the seeded subject and full texts, and the wait for the count makes sure
  // the results are there before the check.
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
  // The "2 trang" in this label follows from the pageCount of 2 given to d1 in seed.
  await drawer.getByRole("button", { name: "Đọc bản gốc · 2 trang", exact: true }).click();
  const reader = page.getByRole("dialog", { name: "Bản gốc — 15/2024/QĐ-UBND" });
  await reader.waitFor();
  await check("hộp bản gốc");
  // The reader was opened from the drawer, so it is closed first. Each Escape is expected to close
  // one dialog.
  await closeDialog(reader, "reader");
  await closeDialog(drawer, "drawer");
  await page.getByRole("button", { name: "Xoá 15/2024/QĐ-UBND" }).click();
  const removal = page.getByRole("dialog", { name: /Xoá vĩnh viễn/ });
  await removal.waitFor();
  // The removal is opened and cancelled, never confirmed, so the seeded document stays in the
  // store.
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
  // The keys go to whatever has the focus, so this also relies on the search box taking the focus
  // when it opens.
  await page.keyboard.type("quy");
  await page.locator(".hop-tim-hang").first().waitFor();
  await check("tìm toàn cục");
  await closeDialog(search, "search");
  // A click at the left edge moves the focus before the next shortcut, which would otherwise go to
  // the element that held it.
  await page.locator("body").click({ position: { x: 5, y: 400 } });
  await page.keyboard.press("Shift+?");
  const shortcuts = page.getByRole("dialog").filter({ hasText: "Phím tắt" }).first();
  await shortcuts.waitFor();
  await check("phím tắt");
  await closeDialog(shortcuts, "shortcuts");

  // From here on the window has the modern layout, so the area helper no longer applies and the
  // way back to the conversation is through the "Đang xem" navigation.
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
    "draws no emoji mark, only common controls with readable text and no internal value on any screen or dialog, in the %s theme",
    { timeout: 180_000 },
    async (theme) => {
      real = openRealTable();
      // Seeded before the page opens, so that the first screen already reads the full store.
      await seed(real);
      // The stored tour date keeps the welcome tour from covering the first screen; the walk opens
      // the tour itself from Settings.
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

  // A check that finds nothing is worth little unless it can find something, so this plants known
  // problems and counts what inspectWords reports.
  it("its word checks catch each planted internal value, a faint button and a faint badge, and spare user content", async () => {
    real = openRealTable();
    view = await openComponent(PAGE, {
      handler: real.handler,
      storage: { "onboardingTour.doneAt": "2024-01-01T00:00:00.000Z" },
    });
    const page = view.page;
    await page.getByRole("heading", { name: "Tổng quan" }).waitFor();
    // The untouched page must give no problems, or the counts below could not be put down to the
    // planted elements.
    expect(await inspectWords(page, "as drawn")).toEqual([]);
    const planted = [
      ["a stored date", "2024-03-01"],
      ["a placeholder key", "khong-so-hieu-"],
      ["an internal id", "3f2b1c4d-aaaa-4bbb-8ccc-123456789abc"],
      ["an internal id", "h2:a"],
      ["an UPPER_SNAKE code", "ANALYSIS_RUNNING"],
      ["a snake_case value", "pending_review"],
      ["a relation kind", "REPLACES"],
      ["a skill code", "s15"],
      ["a program word", "undefined"],
    ] as const;
    await page.evaluate(
      (values) => {
        // Each value gets a paragraph, and thus a text node, of its own, so that one match cannot
        // hide another with the same label.
        const box = document.createElement("section");
        for (const value of values) {
          const line = document.createElement("p");
          line.textContent = `Văn bản ${value} đã vào kho`;
          box.append(line);
        }
        const titled = document.createElement("span");
        titled.title = "Trạng thái in_store";
        titled.textContent = "Trạng thái";
        // Holds a stored date and a relation kind inside a user content class; neither may be
        // reported.
        const own = document.createElement("div");
        own.className = "ProseMirror";
        own.textContent = "Căn cứ văn bản ký 2023-01-15, mã CITES";
        const faint = document.createElement("button");
        faint.className = "nut-phu";
        // This grey on white has a contrast of about 1.48:1, far under the limit.
        faint.style.color = "#cbd5e1";
        faint.style.background = "#ffffff";
        faint.textContent = "Lưu mờ";
        // White words on a pale tint, as a badge drew its ink colour over the accent's tint.
        const badge = document.createElement("span");
        badge.className = "cmp-badge";
        badge.style.color = "#ffffff";
        // White on this tint gives about 1.09:1. The tint is in the background image alone, so the
        // badge is caught just when tintOf is applied.
        badge.style.backgroundImage = "linear-gradient(rgb(239, 246, 255), rgb(239, 246, 255))";
        badge.textContent = "Đối chiếu mờ";
        box.append(titled, own, faint, badge);
        document.querySelector("main")?.prepend(box);
      },
      planted.map(([, value]) => value),
    );
    const problems = await inspectWords(page, "planted");
    for (const [label, value] of planted) {
      expect(
        problems.filter((p) => p.includes(`${label} «${value}`)),
        value,
      ).toHaveLength(1);
    }
    expect(problems.filter((p) => p.includes("(title): a snake_case value «in_store»"))).toHaveLength(1);
    expect(problems.filter((p) => p.includes("2023-01-15") || p.includes("CITES"))).toEqual([]);
    expect(problems.filter((p) => /button "Lưu mờ" has text contrast 1\.\d+:1/.test(p))).toHaveLength(1);
    expect(problems.filter((p) => /span "Đối chiếu mờ" has text contrast 1\.\d+:1/.test(p))).toHaveLength(1);
    // Nine planted values plus the tooltip, the button and the badge make 12. The exact total also
    // proves that nothing else on the page was reported.
    expect(problems).toHaveLength(planted.length + 3);
  });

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
    // Sums up an option's look in one string, with "mark" when it contains an icon. The mouse is
    // moved away first so that a hover style does not enter the comparison.
    const looks = async (name: string) => {
      await page.mouse.move(1, 1);
      return option(name).evaluate((el) => {
        const s = getComputedStyle(el);
        return `${s.backgroundColor} ${s.borderTopColor} ${s.fontWeight} ${el.querySelector("svg") ? "mark" : ""}`;
      });
    };
    expect(await looks("Tối")).not.toBe(await looks("Sáng"));
    expect(await looks("Cổ điển")).not.toBe(await looks("Hiện đại"));
    // Two chosen options from different groups must look the same: the classic layout is in force
    // here because no layout was stored, and the dark theme was stored.
    expect(await looks("Cổ điển")).toBe(await looks("Tối"));
    // In the light theme now: the chosen options look alike again once the theme's eased colours settle.
    await option("Sáng").click();
    // Polled rather than read once, because a colour caught in the middle of its transition would
    // differ.
    await expect.poll(async () => (await looks("Sáng")) === (await looks("Cổ điển"))).toBe(true);
    await expect.poll(async () => (await looks("Tối")) === (await looks("Hiện đại"))).toBe(true);
    expect(await looks("Sáng")).not.toBe(await looks("Tối"));
  });
});
