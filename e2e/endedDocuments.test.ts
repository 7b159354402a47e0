// One long session over real documents: a decree and a circular of the corpus printed as an office prints
// them, the documents they replace and repeal and a unit's decision standing on those (our own texts, printed
// the same way), ingested through the real core with the local backend, every gate item accepted as shown.
// Then the window's Graph, validity cells, Review screen and Overview counts end the replaced and repealed
// documents from the days the endings take effect. Skipped where the corpus is not beside the repository.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { printedHtml } from "../bench/corpusPrint";
import type { InboxItem } from "../contracts/ipc/shared";
import { startTestBackend, type TestBackend } from "../local-backend/testBackend";
import { dispatchCommand } from "../main/commands/dispatch";
import { buildCommandTable } from "../main/commandTable";
import { resolveDataPaths } from "../main/dataPaths";
import { findBrowser } from "../main/host/browser/findBrowser";
import { needsNoSandbox } from "../main/host/browser/launchSwitches";
import { createChromiumPrinter } from "../main/host/print/chromiumPrinter";
import { createScriptedWindowOps } from "../main/host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../main/mainDeps";
import { SESSION_BACKEND_TOKEN_ENV } from "../main/sessionSecrets";
import { CITING_DECISION, ENDED_CIRCULAR, ENDED_DECREE } from "../test/fixtures/endedDocuments";
import { makeTempDir, openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import { WAIT_DEADLINE_MS } from "../test/fixtures/waitDeadline";
import { type ComponentView, closeComponentBrowser, openComponent } from "./componentHarness";

const CORPUS = new URL("../../shared/corpus/", import.meta.url).pathname;
const PAGE = new URL("./pages/realFrame.page.tsx", import.meta.url);
/**
 * Given both to the backend and, through the environment, to the core, so the core's requests
 * carry the token that the backend expects.
 */
const TOKEN = "tai-lieu-that-0123456789abcdef";
const SHOTS = process.env.VELDOR_SHOTS ?? null;

const DECREE = "25/2025/NĐ-CP";
const REPLACED = "63/2022/NĐ-CP";
const CIRCULAR = "111/2025/TT-BTC";
const REPEALED = "73/2017/TT-BTC";
const CITING = "215/QĐ-SNV";

/**
 * Worked out while the file loads, because `skipIf` needs the answer before any hook runs. Both
 * texts must be there; one alone is not enough.
 */
const corpusPresent =
  existsSync(join(CORPUS, "nd-25-2025.txt")) && existsSync(join(CORPUS, "tt-111-2025-btc.txt"));

/**
 * Set in beforeAll and shared by both tests, which form one session. The second test needs the
 * relations the first one accepted, so it cannot run by itself or before it.
 */
let store: TempStore;
let backendDir: ReturnType<typeof makeTempDir>;
let backend: TestBackend;
let view: ComponentView;
let call: (command: string, args: unknown) => Promise<unknown>;
/**
 * The core is built before the window exists, so it cannot be given the window's push function. It
 * calls through this holder instead, and a topic sent while `push` is null is dropped.
 */
const relay: { push: ((topic: string) => void) | null } = { push: null };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs a command as the window would and unwraps its answer. A refusal becomes an exception with
 * the command, code and message, so a failed step in the setup stops the test where it happened.
 */
async function ok<T>(command: string, args: unknown): Promise<T> {
  const answer = (await call(command, args)) as { ok: boolean; data?: T; code?: string; message?: string };
  if (!answer.ok) throw new Error(`${command}: ${answer.code} ${answer.message}`);
  return answer.data as T;
}

/** Until the ingest queue and every analysis have gone quiet. */
async function idle(): Promise<void> {
  // The deadline covers the whole wait, not one reading. It is tested after the check for quiet,
  // so a core that is already idle returns at once.
  const deadline = Date.now() + 4 * WAIT_DEADLINE_MS;
  for (;;) {
    const queue = await ok<{ pending: number; running: unknown }>("readIngestQueue", {});
    const progress = await ok<{ rows: unknown[] }>("getAnalysisProgress", {});
    // Three things must hold together: nothing queued, no ingest running and no analysis in
    // progress. An empty queue alone is not enough, as a document that has left it may still be
    // under analysis.
    if (queue.pending === 0 && queue.running === null && progress.rows.length === 0) return;
    if (Date.now() > deadline) throw new Error("the core did not go quiet");
    await sleep(100);
  }
}

/**
 * `pluck` gives the bare column value instead of a row. A number that is not in the store gives
 * undefined in spite of the cast, so ask for documents already ingested.
 */
const idOf = (docNumber: string) =>
  store.db.prepare("SELECT id FROM document WHERE doc_number = ?").pluck().get(docNumber) as string;
const effectiveOf = (docNumber: string) =>
  store.db.prepare("SELECT effective_from FROM document WHERE doc_number = ?").pluck().get(docNumber);

/** With VELDOR_SHOTS set, the screen as it stands in the light and in the dark theme. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  // The theme is switched by an attribute on the root element and removed after the second
  // picture, so the test goes on with the page as it was.
  await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
  await page.screenshot({ path: join(SHOTS, `${name}-dark.png`) });
  await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
}

/** Types a screen's as-of date as a person does, dd/mm/yyyy, and leaves the field. */
async function setDate(scope: ReturnType<Page["locator"]>, iso: string): Promise<void> {
  const input = scope.getByRole("textbox").first();
  // Turns the parts of the date round, so "2025-02-28" is typed as "28/02/2025".
  await input.fill(iso.split("-").reverse().join("/"));
  await input.press("Enter");
}

async function openArea(page: Page, label: string): Promise<void> {
  // The search stays within the navigation, so a button with the same label elsewhere on the
  // screen cannot be pressed by mistake.
  await page.getByRole("navigation", { name: "Khu vực" }).getByRole("button", { name: label }).click();
}

describe.skipIf(!corpusPresent)("a replaced and a repealed document, read from real documents", () => {
  // The order matters. The store and the backend come first because the core needs both; the
  // window opens on the finished command table; and documents are ingested after the window is
  // listening, so it hears of them as they arrive.
  beforeAll(async () => {
    store = openTempStore();
    backendDir = makeTempDir();
    backend = await startTestBackend({ token: TOKEN, dataDir: backendDir.dir, ocr: false });
    const deps = createMainDeps({
      db: store.db,
      paths: resolveDataPaths(store.dir),
      plainEmit: (topic) => relay.push?.(topic),
      windowOps: createScriptedWindowOps(),
      env: { BACKEND_URL: backend.url, [SESSION_BACKEND_TOKEN_ENV]: TOKEN },
      log: () => {},
    });
    const table = buildCommandTable(deps);
    // From here on `ok` and the window share one way into the core, so what the test does by
    // command and what a person does on the screen act on the same store.
    call = (command, args) => dispatchCommand(table, command, args);

    const printer = createChromiumPrinter({
      executablePath: findBrowser() ?? "chromium",
      noSandbox: needsNoSandbox(),
    });
    const texts: [string, string][] = [
      ["nghi-dinh-25.pdf", readFileSync(join(CORPUS, "nd-25-2025.txt"), "utf8")],
      ["thong-tu-111.pdf", readFileSync(join(CORPUS, "tt-111-2025-btc.txt"), "utf8")],
      ["nghi-dinh-63.pdf", ENDED_DECREE],
      ["thong-tu-73.pdf", ENDED_CIRCULAR],
      ["quyet-dinh-215.pdf", CITING_DECISION],
    ];
    const paths: string[] = [];
    // The PDFs are written into the temporary store's own folder and go when that is disposed of.
    // The printer is closed in `finally`, so a failed print leaves no browser running.
    try {
      for (const [name, text] of texts) {
        const path = join(store.dir, name);
        writeFileSync(path, await printer.renderHtmlToPdf(printedHtml(text)));
        paths.push(path);
      }
    } finally {
      await printer.close();
    }
    view = await openComponent(PAGE, {
      handler: (command, args) => call(command, args),
      storage: { "onboardingTour.doneAt": "2024-01-01T00:00:00.000Z" },
    });
    // Possible only now that the view exists. A push may fail, for example while the page is
    // closing, and the empty catch keeps that from ending the run as an unhandled rejection.
    relay.push = (topic) => void view.pushTopic(topic).catch(() => {});
    await view.page.waitForSelector("[data-khung=veldor]");
    await ok("ingestDocuments", { paths });
    // The tests start with reading finished, so the tray already holds what waits for a person.
    await idle();
  }, 10 * WAIT_DEADLINE_MS);

  afterAll(async () => {
    // Pushing stops first, so that a late topic does not reach a closing page. The question marks
    // below matter when the setup broke off early and some of these were never assigned.
    relay.push = null;
    await view?.close();
    await closeComponentBrowser();
    await backend?.close();
    store?.dispose();
    backendDir?.remove();
  });

  it(
    "reads each document's own effective date at H2 and stores it when a person confirms it as shown",
    async () => {
      const page = view.page;
      // The name is matched by its ending because the text before it is not fixed here.
      await page.getByRole("button", { name: /việc chờ xác nhận$/ }).click();
      const tray = page.getByTestId("tray-panel");
      await tray.getByRole("article", { name: DECREE }).getByRole("button", { name: /→$/ }).click();
      const dialog = page.getByRole("dialog", { name: "Duyệt một văn bản vào kho" });
      await dialog.waitFor();
      // Maps each document's number to the effective date shown for it. The order in which the
      // dialog brings the documents up is left open; the comparison after the loop looks at the
      // pairs alone.
      const seen = new Map<string, string>();
      // One pass for each of the five documents. The dialog stays open and moves to the next one
      // by itself after a confirmation.
      for (let i = 0; i < 5; i++) {
        const number = dialog.getByRole("textbox", { name: "Số hiệu" });
        // The field may still be empty when the form appears. Reading too early would record a
        // blank number.
        await expect.poll(() => number.inputValue()).not.toBe("");
        const effective = await dialog.getByRole("textbox", { name: "Hiệu lực từ" }).inputValue();
        seen.set(await number.inputValue(), effective);
        if ((await number.inputValue()) === DECREE) {
          expect(await dialog.innerText()).toContain(
            "Nghị định này có hiệu lực thi hành từ ngày 01 tháng 3 năm 2025.",
          );
          await shot(page, "h2-effective-date");
        }
        await dialog.getByRole("button", { name: "Chốt", exact: true }).click();
        // Waits until the dialog has moved on: either the number field is gone, as after the last
        // document, or it shows another number than the one just recorded, which is the last key
        // because a Map keeps insertion order. Without this the next pass could read and confirm
        // the same document again.
        await expect
          .poll(
            async () =>
              (await number.count()) === 0 || (await number.inputValue()) !== [...seen.keys()].at(-1),
          )
          .toBe(true);
      }
      await dialog.getByRole("button", { name: "Đóng" }).last().click();
      // The dates are in the form the screen shows. The citing decision names no day in its effect
      // clause, which says that it applies from the day of signing, so 15/03/2024 had to be taken
      // from its signing date.
      expect(Object.fromEntries(seen)).toEqual({
        [DECREE]: "01/03/2025",
        [CIRCULAR]: "10/01/2026",
        [REPLACED]: "01/11/2022",
        [REPEALED]: "01/09/2017",
        [CITING]: "15/03/2024",
      });
      // Confirming can set off further work in the core; the inbox is read once that has ended.
      await idle();
      // Every relation and field check accepted as proposed, as a person who trusts the machine would.
      for (let round = 0; round < 10; round++) {
        const inbox = await ok<{ items: InboxItem[] }>("getInbox", {});
        const waiting = inbox.items.filter((i) => i.status === "waiting" && i.decidable);
        if (waiting.length === 0) break;
        for (const item of waiting) {
          // H1 items are relations and H4 items are checks of what the machine read, and each goes
          // to its own command. The button's label is sent as the decision, and no edit or reason
          // goes with it. Items with another gate code are left as they are.
          if (item.gateCode === "H1")
            await ok("decideRelation", {
              subjectId: item.subjectId,
              buttonLabel: "đồng ý",
              newRelationType: null,
              reason: null,
            });
          else if (item.gateCode === "H4")
            await ok("decideGate", {
              subjectId: item.subjectId,
              buttonLabel: "xác nhận máy đúng",
              edits: {},
              reason: null,
            });
        }
        await idle();
      }
      // Rows come back as arrays, sorted by number as text, which is why "215/…" stands before
      // "25/…" in the expected list. The store keeps ISO dates where the dialog showed dd/mm/yyyy.
      const stored = store.db
        .prepare("SELECT doc_number, effective_from, status FROM document ORDER BY doc_number")
        .raw()
        .all();
      expect(stored).toEqual([
        [CIRCULAR, "2026-01-10", "in_store"],
        [CITING, "2024-03-15", "in_store"],
        [DECREE, "2025-03-01", "in_store"],
        [REPLACED, "2022-11-01", "in_store"],
        [REPEALED, "2017-09-01", "in_store"],
      ]);
    },
    4 * WAIT_DEADLINE_MS,
  );

  it(
    "ends the replaced and the repealed document from the days the endings take effect, on every screen",
    async () => {
      const page = view.page;
      const edges = store.db
        .prepare("SELECT from_doc_number, to_doc_number, relation_type FROM edge ORDER BY id")
        .raw()
        .all();
      // The real texts refer to many other documents, so further edges are allowed. These four are
      // the ones on which the screens below depend.
      expect(edges).toEqual(
        expect.arrayContaining([
          [DECREE, REPLACED, "REPLACES"],
          [CIRCULAR, REPEALED, "REPEALS"],
          [CITING, REPLACED, "CITES"],
          [CITING, REPEALED, "CITES"],
        ]),
      );

      // The Graph: the replaced decree is changing the day before the decree takes effect, ended on its day.
      await openArea(page, "Đồ thị");
      const card = page.locator(`[data-doc-number="${REPLACED}"]`);
      const status = card.locator(".graph-card-status");
      // The two dates lie on either side of the boundary. On 28/02/2025 the change is still to
      // come, and on 01/03/2025, the day the decree takes effect, the old one already counts as
      // ended, so that first day is included.
      await setDate(page.locator(".graph-date"), "2025-02-28");
      await expect.poll(() => status.textContent()).toBe("sắp thay đổi 01/03/2025");
      await setDate(page.locator(".graph-date"), "2025-03-01");
      await expect.poll(() => status.textContent()).toBe("hết hiệu lực 01/03/2025");
      // Still seen as of 01/03/2025: the circular takes effect on 10/01/2026, so the document it
      // repeals is about to change but has not ended. One date thus shows both states side by
      // side.
      await expect
        .poll(() => page.locator(`[data-doc-number="${REPEALED}"] .graph-card-status`).textContent())
        .toBe("sắp thay đổi 10/01/2026");
      // Fits the graph into the frame first, so that the card lies within view when it is clicked.
      await page.getByRole("button", { name: "Vừa khung" }).click();
      await card.click();
      await expect
        .poll(() => page.locator(".graph-end-date").textContent())
        .toBe("Hết hiệu lực từ 01/03/2025");
      await shot(page, "graph-ended");

      // The validity cells of the library, today.
      await openArea(page, "Kho văn bản");
      // Finds a row by the exact text of its number button. A search through the whole row would
      // also hit rows that merely mention the number, as the replaced decree's row does in
      // «25/2025/NĐ-CP».
      const row = (number: string) =>
        page
          .locator("tr.library-row")
          .filter({ has: page.locator("button.library-number").getByText(number, { exact: true }) });
      await expect.poll(() => row(REPLACED).innerText()).toContain(`Bị thay bởi «${DECREE}»`);
      expect(await row(REPLACED).innerText()).toContain("Từ 01/03/2025");
      await expect.poll(() => row(REPEALED).innerText()).toContain(`Bị bãi bỏ bởi «${CIRCULAR}»`);
      expect(await row(REPEALED).innerText()).toContain("Từ 10/01/2026");
      // The ending belongs to the older document. The decree that replaces it must not be marked
      // as replaced.
      expect(await row(DECREE).innerText()).not.toContain("Bị thay");
      await shot(page, "library-validity");

      // A document whose effective date a person cleared: the drawer offers the one its own sentence gives.
      await ok("updateDocumentMetadata", {
        documentId: idOf(CITING),
        patch: { effectiveFrom: "" },
      });
      await row(CITING).locator("button.library-number").click();
      const drawer = page.getByRole("dialog", { name: /Chi tiết văn bản/ });
      const take = drawer.getByRole("button", { name: "Dùng ngày 15/03/2024" });
      await take.waitFor();
      // The offer is shown with the sentence it rests on, so a person can judge the date before
      // taking it.
      expect(await drawer.innerText()).toContain("«Điều 2. Quyết định này có hiệu lực kể từ ngày ký.»");
      await shot(page, "drawer-proposal");
      await take.click();
      // Read from the database, because what counts is that the click stored the date and not just
      // that the screen changed. The offer must then vanish, as there is nothing left to fill in.
      await expect.poll(() => effectiveOf(CITING)).toBe("2024-03-15");
      await expect.poll(() => take.count()).toBe(0);
      await drawer.getByRole("button", { name: "Đóng" }).click();

      // The Review screen: the decision standing on both bases has both warnings today, one of them before
      // the circular's repeal takes effect, none before the decree's replacement does.
      await openArea(page, "Rà soát");
      const reviewDate = page.locator(".rv-date");
      const reviewList = page.getByRole("list", { name: "Danh sách văn bản cần rà" });
      const citingRow = reviewList.getByRole("button").filter({ hasText: CITING });
      await expect.poll(() => citingRow.count()).toBe(1);
      await citingRow.click();
      const cards = page.locator(".rv-card");
      // Two cards hold from 10/01/2026 on, when the circular's repeal has also taken effect.
      await expect.poll(() => cards.count()).toBe(2);
      // The cards are joined into one text, so the checks do not depend on which warning comes
      // first.
      const texts = (await cards.allInnerTexts()).join("\n");
      expect(texts).toContain(REPLACED);
      expect(texts).toContain("bị thay thế");
      expect(texts).toContain(`Thay bằng ${DECREE}`);
      expect(texts).toContain(REPEALED);
      expect(texts).toContain("bị bãi bỏ");
      expect(texts).toContain(`Bãi bỏ bởi ${CIRCULAR}`);
      await shot(page, "review-today");
      // Lies between the two endings: the decree was replaced on 01/03/2025, and the repeal comes
      // on 10/01/2026. One warning is left, the one about the replaced decree.
      await setDate(reviewDate, "2025-12-31");
      await expect.poll(() => cards.count()).toBe(1);
      expect(await cards.first().innerText()).toContain(REPLACED);
      // The day before the first of the endings. With no warning left the decision drops out of
      // the list altogether, so the row is counted and not the cards.
      await setDate(reviewDate, "2025-02-28");
      await expect.poll(() => citingRow.count()).toBe(0);

      // The Overview's counts, today: two dead bases, one document to review urgently.
      await openArea(page, "Tổng quan");
      const stat = (title: string) => page.getByRole("button", { name: title }).locator(".ov-stat-number");
      // The two figures count different things: the two ended documents on which the decision
      // stands, and the one decision that stands on them.
      await expect.poll(() => stat("Căn cứ hết hiệu lực").textContent()).toBe("2");
      expect(await stat("Cần rà gấp").textContent()).toBe("1");
      await shot(page, "overview-counts");
      // Checked once at the end, as the view stays open through both tests and gathers its errors
      // over the whole session.
      expect(view.errors).toEqual([]);
    },
    4 * WAIT_DEADLINE_MS,
  );
});
