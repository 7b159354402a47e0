// A first working day in one run of `npm start`: the local backend in its own process, the real window
// driven as a clerk drives it (its buttons, fields and keys, the host's pickers where a file is chosen or
// saved), and a restore's relaunch followed to the new core and its new window. Every step checks what the
// window shows and that no ingest item failed; the core is asked directly only beside the window (the
// ingest queue, the analyses still running, the saved draft). The test and the benchmark both run it.
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import { todayLocal } from "../../contracts/todayLocal";
import { nodeName } from "../../renderer/graph/graphView";
import { DECISION, DECREE } from "../../test/fixtures/legalCorpus";
import {
  OCR_WAIT_DEADLINE_MS,
  START_WAIT_DEADLINE_MS,
  WAIT_DEADLINE_MS,
} from "../../test/fixtures/waitDeadline";
import {
  connectPage,
  coreEnv,
  coreProcesses,
  type PageHandle,
  REPO,
  removeUserData,
  stopCore,
  tempUserData,
  waitFor,
} from "../coreHarness";
import { type Clerk, createClerk, imageDrawn, shownText } from "./clerk";
import { createCommandLog } from "./commandLog";
import { draftingDay } from "./journeyDrafting";
import {
  decisionNumber,
  JOURNEY_FILES,
  type JourneyFile,
  REPLACED_DECREE,
  REPORT_SUM_SENTENCE,
  writeJourneyFiles,
} from "./journeyFiles";

export type JourneyFigures = {
  wallMs: number;
  slowest: { command: string; ms: number };
  /** The time of each command the benchmark names, from the picker's press until the window shows it done. */
  timed: Record<string, number>;
};

/** The decree's sentence that answers when it takes effect. */
const DECREE_IN_FORCE_SENTENCE = DECREE.body.find((line) =>
  line.includes("có hiệu lực thi hành từ"),
) as string;

/** Files read by tesseract: a loaded machine gives each its own OCR deadline. */
const SCANNED: ReadonlySet<JourneyFile> = new Set(["cong-van-quet.pdf", "bao-cao-hon-hop.pdf"]);

const SETTLED_STATES = new Set(["done", "waiting_review"]);

export async function runJourney(): Promise<JourneyFigures> {
  const started = Date.now();
  const userData = tempUserData();
  const home = tempUserData();
  const browsers: Browser[] = [];
  let launcher: ChildProcess | null = null;
  const timed = new Map<string, number>();
  const commands = createCommandLog();
  const clerk = createClerk(commands);
  const time = (command: string, ms: number) => timed.set(command, Math.max(timed.get(command) ?? 0, ms));
  try {
    await writeJourneyFiles(home);
    // The local backend answers the national lookup from a small states file: the decree is in force.
    const nationalStates = join(home, "trang-thai-quoc-gia.json");
    writeFileSync(
      nationalStates,
      JSON.stringify([{ docNumber: DECREE.expected.docNumber, state: "in_force" }]),
    );
    const env: NodeJS.ProcessEnv = {
      ...coreEnv(userData),
      VELDOR_SKIP_BUILD: "1",
      // The pickers open in the home folder, where the day's files are.
      HOME: home,
      VELDOR_VALIDITY_DATA_FILE: nationalStates,
    };
    delete env.BACKEND_URL;
    launcher = spawn(process.execPath, ["--import", "tsx", join(REPO, "main", "start.ts")], {
      cwd: REPO,
      env,
      stdio: "ignore",
    });
    let handle: PageHandle = await connectPage(userData, null, START_WAIT_DEADLINE_MS);
    browsers.push(handle.browser);
    await clerk.use(handle.page);

    await clerk.step("welcome tour", () => welcomeTour(clerk));

    const first: JourneyFile[] = ["nghi-dinh.pdf", "thong-tu.pdf", "quyet-dinh.pdf"];
    await clerk.step("ingest three printed", () => ingest(clerk, first));
    await clerk.step("H2 walk of three", () => metadataWalk(clerk, first));
    await clerk.step("library drawer and reader", () => libraryDocument(clerk));

    const second: JourneyFile[] = ["cong-van-quet.pdf", "bao-cao-hon-hop.pdf", "quyet-dinh-30.pdf"];
    await clerk.step("ingest scan, mixed and decision", () => ingest(clerk, second));
    await clerk.step("H2 walk of the second three", () => metadataWalk(clerk, second));
    await clerk.step("H4 compare from the tray", () => compareFromTray(clerk));
    await clerk.step("H1 relations", () => relationsFromTray(clerk));

    await clerk.step("global search", () => globalSearch(clerk));
    await clerk.step("lookup tables", () => lookupTables(clerk, 6));
    await clerk.step("overview counts", () => overviewCounts(clerk, 6));
    await clerk.step("review at a date", () => reviewAtDate(clerk));
    await clerk.step("graph at two dates", () => graphAtDates(clerk));
    await clerk.step("assistant and cited passage", () => assistant(clerk));

    const exports = await draftingDay(clerk, home);
    for (const [command, ms] of Object.entries(exports.timed)) time(command, ms);

    const backup = await clerk.step("backup from settings", () => backUp(clerk, home));
    time("backup", backup.ms);

    // The window closes under the restore: the new core opens a new window on a new debugging port.
    await commands.gather();
    const firstCore = coreProcesses(userData)[0];
    const restorePressed = await clerk.step("restore from settings", async () => {
      await clerk.area("Cài đặt");
      await clerk.page().getByRole("button", { name: "Khôi phục…" }).click();
      return clerk.chooseFiles([backup.name]);
    });
    await waitFor(
      "the relaunched core",
      () => coreProcesses(userData).find((pid) => pid !== firstCore),
      START_WAIT_DEADLINE_MS,
    );
    handle = await connectPage(userData, handle.port, START_WAIT_DEADLINE_MS);
    browsers.push(handle.browser);
    await clerk.use(handle.page);
    await clerk.step("restore outcome", async () => {
      const box = await clerk.hostDialog();
      try {
        const shown = (await box.text()) ?? "";
        time("restoreStore", Date.now() - restorePressed);
        assert.match(shown, /Đã phục hồi kho dữ liệu/);
        assert.ok(shown.includes(`Đã phục hồi kho từ «${backup.name}»`), shown);
        await clerk.shot("restore outcome box");
        await box.press("Đóng");
        await waitFor("the outcome box to close", async () => (await box.count()) === 0 || null);
      } finally {
        await box.close();
      }
      await libraryCount(clerk, 6);
    });

    const last: JourneyFile[] = ["quyet-dinh-77.pdf"];
    await clerk.step("ingest in the new core", () => ingest(clerk, last));
    await clerk.step("H2 in the new core", () => metadataWalk(clerk, last));
    await clerk.step("library after the day", () => libraryCount(clerk, 7));

    await commands.gather();
    return { wallMs: Date.now() - started, slowest: commands.slowest(), timed: Object.fromEntries(timed) };
  } catch (error) {
    await clerk.shot("stopped");
    const report = await commands.report();
    throw new Error(`the journey stopped at the step "${clerk.stepName()}": ${String(error)}; ${report}`, {
      cause: error,
    });
  } finally {
    // What failed stays the error: the cleanup's own troubles are only logged.
    for (const b of browsers) await b.close().catch(() => {});
    for (const pid of coreProcesses(userData)) await stopCore(pid).catch((e) => console.error(e));
    if (launcher?.pid && launcher.exitCode === null)
      await new Promise<void>((resolve) => {
        launcher?.once("exit", () => resolve());
        setTimeout(resolve, WAIT_DEADLINE_MS).unref();
      });
    if (launcher?.exitCode === null) launcher.kill("SIGKILL");
    removeUserData(userData);
    removeUserData(home);
  }
}

/** A first start opens the welcome tour; the clerk walks all of it with its own buttons. */
async function welcomeTour(clerk: Clerk): Promise<void> {
  const page = clerk.page();
  const tour = page.getByRole("dialog", { name: "Chào mừng tới Veldor" });
  await tour.waitFor();
  await tour.getByRole("button", { name: "Bắt đầu" }).click();
  const titles: string[] = [];
  const box = page.locator(".tour-hop");
  for (;;) {
    const counter = await shownText("the tour's step", box.locator(".tour-dem"), (t) =>
      /^Bước \d+\/8$/.test(t),
    );
    titles.push((await box.getByRole("heading").textContent()) ?? "");
    if (counter === "Bước 8/8") break;
    await box.getByRole("button", { name: "Tiếp →" }).click();
    await shownText("the next tour step", box.locator(".tour-dem"), (t) => t !== counter);
  }
  assert.deepEqual(titles, [
    "Nạp văn bản",
    "Kho văn bản",
    "Tra cứu",
    "Hỏi AI",
    "Khay xác nhận",
    "Soạn thảo",
    "Cài đặt",
  ]);
  await box.getByRole("button", { name: "Xong" }).click();
  await box.waitFor({ state: "detached" });
}

/** "Nạp văn bản", the files ticked in the host's picker, and the panel until every file has settled. */
async function ingest(clerk: Clerk, names: readonly JourneyFile[]): Promise<void> {
  const page = clerk.page();
  await page.getByRole("button", { name: "Nạp văn bản", exact: true }).click();
  await clerk.chooseFiles(names);
  const panel = page.getByRole("dialog", { name: "Nạp văn bản" });
  const scanned = names.filter((n) => SCANNED.has(n)).length;
  const rows = await waitFor(
    "every chosen file to settle in the ingest panel",
    async () => {
      const read = await panel.locator("li.nap-dong").evaluateAll((items) =>
        items.map((li) => ({
          name: li.querySelector(".nap-ten")?.textContent ?? "",
          state: li.getAttribute("data-state") ?? "",
          number: li.querySelector(".nap-lien-ket")?.textContent ?? null,
          chip: li.querySelector(".nap-chip")?.textContent ?? "",
        })),
      );
      const mine = names.map((name) => read.find((r) => r.name === name));
      if (mine.some((r) => r?.state === "failed")) return read;
      return mine.every((r) => r && SETTLED_STATES.has(r.state)) ? read : null;
    },
    // Each file is read and analysed through the local backend in turn: work, not a reading after an action.
    names.length * WAIT_DEADLINE_MS + scanned * OCR_WAIT_DEADLINE_MS,
  );
  for (const name of names) {
    const row = rows.find((r) => r.name === name);
    assert.ok(row && row.state !== "failed", `${name} in the panel: ${JSON.stringify(rows)}`);
    assert.equal(row.number, docNumberLabel(JOURNEY_FILES[name].number), `${name} reads its number`);
  }
  await clerk.shot(`ingest panel ${names.join(" ")}`);
}

/**
 * The H2 dialog opened from the panel's "Duyệt ngay": each document's number, issuer and date checked
 * against its page and confirmed ("Chốt"), then the summary.
 */
async function metadataWalk(clerk: Clerk, names: readonly JourneyFile[]): Promise<void> {
  const page = clerk.page();
  const panel = page.getByRole("dialog", { name: "Nạp văn bản" });
  await panel.getByRole("button", { name: "Duyệt ngay" }).first().click();
  const dialog = page
    .getByRole("dialog")
    .filter({ has: page.getByText("Xác nhận thông tin", { exact: true }) });
  const waiting = new Map(names.map((n) => [JOURNEY_FILES[n].number, JOURNEY_FILES[n]]));
  const decided = new Set<string>();
  for (let i = 1; i <= names.length; i += 1) {
    // The next document shows when the dialog is no longer busy and its fields are a document's not yet
    // decided, all read at once.
    let last: unknown = null;
    const shown = await waitFor(`H2 document ${i}`, async () => {
      // No named function inside: the bench's loader would wrap it in a helper the page does not have.
      const read = await dialog.evaluate(
        (el, labels) => {
          const [number, issuer, date] = labels.map(
            (label) =>
              el.querySelector<HTMLInputElement | HTMLTextAreaElement>(
                `input[aria-label="${label}"], textarea[aria-label="${label}"]`,
              )?.value ?? null,
          );
          return {
            busy: el.getAttribute("aria-busy"),
            position: el.querySelector(".metadata-position")?.textContent ?? "",
            fields: { number, issuer, date },
          };
        },
        ["Số hiệu", "Cơ quan ban hành", "Ngày ký"],
      );
      last = read;
      const next =
        read.busy === "false" &&
        read.position === `Văn bản ${i}/${names.length} chờ duyệt` &&
        typeof read.fields.number === "string" &&
        !decided.has(read.fields.number);
      return next ? (read.fields as { number: string; issuer: string; date: string }) : null;
    }).catch((error: unknown) => {
      throw new Error(`${String(error)}; the dialog shows ${JSON.stringify(last)}`, { cause: error });
    });
    const expected = waiting.get(shown.number);
    assert.ok(expected, `H2 shows ${shown.number}, one of ${[...waiting.keys()].join(", ")}`);
    assert.deepEqual(shown, expected, "the H2 dialog reads the head as printed");
    waiting.delete(shown.number);
    decided.add(shown.number);
    if (i === 1) {
      await imageDrawn("the H2 page", dialog.getByRole("region", { name: "Bản gốc", exact: true }));
      await clerk.shot("H2 dialog");
    }
    await dialog.locator("footer").getByRole("button", { name: "Chốt", exact: true }).click();
  }
  assert.equal(waiting.size, 0);
  await shownText("the H2 summary", dialog.getByRole("heading", { level: 3 }), (t) =>
    t.startsWith(`Đã duyệt ${names.length} văn bản`),
  );
  await clerk.shot("H2 summary");
  await dialog.locator("footer").getByRole("button", { name: "Đóng", exact: true }).click();
  await dialog.waitFor({ state: "detached" });
  await analysesEnded(clerk);
}

/** The core's analyses after the confirmations have all ended (asked beside the window). */
async function analysesEnded(clerk: Clerk): Promise<void> {
  await waitFor(
    "the analyses to end",
    async () => ((await clerk.ask("getAnalysisProgress")).rows as unknown[]).length === 0 || null,
    OCR_WAIT_DEADLINE_MS,
  );
}

/** The decree in the library: its national validity, the drawer, page 1's image and the page reader. */
async function libraryDocument(clerk: Clerk): Promise<void> {
  const page = clerk.page();
  await clerk.area("Kho văn bản");
  const number = DECREE.expected.docNumber;
  const row = page.locator("tr.library-row").filter({
    has: page.locator("button.library-number").getByText(number, { exact: true }),
  });
  await shownText("the decree's national validity", row.locator(".validity-line"), (t) =>
    /^Còn hiệu lực \| Theo CSDL quốc gia/.test(t),
  );
  await row.getByRole("button", { name: `Mở chi tiết ${docNumberLabel(number)}` }).click();
  const drawer = page.getByRole("dialog", { name: /^Chi tiết văn bản/ });
  await shownText("the drawer's number", drawer.getByRole("heading", { level: 2 }), (t) => t === number);
  const pages = drawer.getByRole("region", { name: "Ảnh bản gốc" });
  await shownText("page 1's image", pages.getByRole("img"), () => true);
  assert.equal(await pages.getByRole("img").getAttribute("alt"), "Ảnh trang 1 của bản gốc");
  await imageDrawn("page 1's image to draw", pages);
  await clerk.shot("library drawer");
  await pages.getByRole("button", { name: /^Đọc bản gốc · \d+ trang$/ }).click();
  const reader = page.getByRole("dialog", { name: `Bản gốc — ${docNumberLabel(number)}` });
  await shownText("the reader's page", reader.locator(".page-toolbar"), (t) => /Trang 1\/\d+/.test(t));
  await imageDrawn("the reader's page image", reader.getByRole("region", { name: "Các trang của bản gốc" }));
  await clerk.shot("page reader");
  await reader.getByRole("button", { name: "Đóng" }).click();
  await reader.waitFor({ state: "detached" });
  await drawer.getByRole("button", { name: "Đóng" }).first().click();
  await drawer.waitFor({ state: "detached" });
}

/** The tray under the bell, open. */
async function openTray(clerk: Clerk) {
  const page = clerk.page();
  const tray = page.getByRole("region", { name: "Khay xác nhận" });
  if (!(await tray.isVisible())) await page.getByRole("button", { name: /việc chờ xác nhận/ }).click();
  await tray.waitFor();
  await waitFor(
    "the tray to read",
    async () => (await tray.getByRole("status", { name: "Đang tải khay xác nhận" }).count()) === 0,
  );
  return tray;
}

/** The H4 item opened from its tray card, the machine confirmed right, and the report read. */
async function compareFromTray(clerk: Clerk): Promise<void> {
  const page = clerk.page();
  const tray = await openTray(clerk);
  const card = tray.locator('article[data-gate="H4"]').first();
  await card.waitFor();
  await clerk.shot("tray with H4");
  await card.getByRole("button", { name: "Mở màn đối chiếu →" }).click();
  const dialog = page.getByRole("dialog", { name: /^Đối chiếu bản gốc — / });
  await shownText("the sum finding", dialog, (t) => t.includes(REPORT_SUM_SENTENCE));
  await imageDrawn("the H4 page", dialog.getByRole("region", { name: "Bản gốc", exact: true }));
  await clerk.shot("H4 compare");
  await dialog.locator("footer").getByRole("button", { name: "Xác nhận máy đúng" }).click();
  const report = page.getByRole("dialog", { name: /^Đã chốt — / });
  await shownText("the H4 report", report.locator(".cmp-report"), (t) =>
    t.startsWith("Quyết định của bạn đã được ghi vết."),
  );
  const steps = await report.locator(".cmp-step").count();
  assert.ok(steps > 0, "the report lists the steps that ran");
  await clerk.shot("H4 report");
  await report.getByRole("button", { name: "Đóng báo cáo" }).click();
  await report.waitFor({ state: "detached" });
  await analysesEnded(clerk);
}

/** Every document's relations, opened from its tray card: the open bases settled, then "Duyệt tất cả". */
async function relationsFromTray(clerk: Clerk): Promise<void> {
  const page = clerk.page();
  const opener = /^Duyệt \d+ quan hệ →$/;
  // A card decided a moment ago may stand until the tray reads again: each document is taken once.
  const done = new Set<string>();
  for (;;) {
    const tray = await openTray(clerk);
    const cards = tray.getByRole("article").filter({ has: page.getByRole("button", { name: opener }) });
    const labels = await cards.evaluateAll((all) => all.map((card) => card.getAttribute("aria-label") ?? ""));
    const next = labels.find((label) => label !== "" && !done.has(label));
    if (next === undefined) break;
    await tray
      .getByRole("article", { name: next, exact: true })
      .getByRole("button", { name: opener })
      .click();
    const dialog = page.getByRole("dialog", { name: "Duyệt quan hệ giữa hai văn bản" });
    await shownText("the relation dialog's document", dialog.locator(".rel-badge"), (t) => t === next);
    await shownText("the relation rows", dialog.locator(".rel-count"), (t) => t !== "");
    if (done.size === 0) {
      await imageDrawn("the H1 page", dialog.getByRole("region", { name: "Bản gốc", exact: true }));
      await clerk.shot("H1 relation dialog");
    }
    const bases = dialog.locator('li.rel-basis[data-state="open"]');
    while ((await bases.count()) > 0) {
      const before = await bases.count();
      await bases.first().getByRole("button", { name: "Văn bản chưa nạp" }).click();
      await waitFor("the basis line to settle", async () => (await bases.count()) < before);
    }
    await dialog.getByRole("button", { name: "Duyệt tất cả" }).click();
    await dialog.waitFor({ state: "detached" });
    done.add(next);
    await analysesEnded(clerk);
  }
  assert.ok(done.size > 0, "the documents' relations waited at H1");
  await waitFor("the tray to hold no relation to decide", async () => {
    const tray = await openTray(clerk);
    return (await tray.getByRole("button", { name: opener }).count()) === 0;
  });
  await page.keyboard.press("Escape");
}

/** The global search box finds the decree, and its hit opens the drawer. */
async function globalSearch(clerk: Clerk): Promise<void> {
  const page = clerk.page();
  await page.getByRole("button", { name: "Tìm toàn cục" }).click();
  const box = page.getByRole("textbox", { name: "Tìm toàn cục" });
  // The whole query at once: hits of a query typed in part could be read, then clicked after the list
  // has been drawn again for the next keystroke's answer.
  await box.fill("Nghị định 86");
  const hits = page.getByRole("dialog", { name: "Tìm toàn cục" }).getByRole("region", { name: "Văn bản" });
  const hit = hits.getByRole("button").filter({ hasText: DECREE.expected.docNumber }).first();
  await hit.waitFor();
  await clerk.shot("global search");
  // A hit that shows its passage's page opens the original at that page over the drawer.
  const passagePage = /Trang (\d+) ·/.exec(await hit.innerText())?.[1] ?? null;
  await hit.click();
  const drawer = page.getByRole("dialog", { name: /^Chi tiết văn bản/ });
  await shownText(
    "the hit's drawer",
    drawer.getByRole("heading", { level: 2 }),
    (t) => t === DECREE.expected.docNumber,
  );
  if (passagePage !== null) {
    const reader = page.getByRole("dialog", { name: `Bản gốc — ${DECREE.expected.docNumber}` });
    await shownText("the hit's page", reader.locator(".page-toolbar"), (t) =>
      t.includes(`Trang ${passagePage}/`),
    );
    await reader.getByRole("button", { name: "Đóng" }).click();
    await reader.waitFor({ state: "detached" });
  }
  await drawer.getByRole("button", { name: "Đóng" }).first().click();
  await drawer.waitFor({ state: "detached" });
}

/** Lookup: the store's count, then its three table tabs, each with its tables. */
async function lookupTables(clerk: Clerk, documents: number): Promise<void> {
  const page = clerk.page();
  await clerk.area("Tra cứu");
  await shownText("the lookup's count", page.locator(".lk-title"), (t) =>
    t.includes(`Tìm trong ${documents} văn bản`),
  );
  const tabs = page.getByRole("group", { name: "Loại kết quả" });
  for (const [tab, tables] of [
    ["Ngưỡng & con số", ["Ngưỡng học vụ", "Con số chốt"]],
    ["Cổng chặn", ["Cổng chặn"]],
    ["Việc theo đơn vị", ["Việc theo đơn vị"]],
  ] as const) {
    await tabs.getByRole("button", { name: tab }).click();
    for (const title of tables) {
      const box = page.locator(".lk-tab-body").getByRole("region", { name: title, exact: true });
      await shownText(`the table ${title}`, box.locator(".lk-column-title"), (t) => t === title);
    }
    if (tab === "Ngưỡng & con số") {
      // The decision's figures come from the stages after its relations were decided at the relation gate.
      const figures = page.locator(".lk-tab-body").getByRole("table", { name: "Con số chốt", exact: true });
      await shownText("the decision's figures", figures.locator("tbody tr td:first-child"), (t) =>
        t.includes(DECISION.expected.docNumber),
      );
    }
    await clerk.shot(`lookup ${tab}`);
  }
}

/** The Overview's counts of the store. */
async function overviewCounts(clerk: Clerk, documents: number): Promise<void> {
  const page = clerk.page();
  await clerk.area("Tổng quan");
  const stat = (title: string) =>
    page.getByRole("button", { name: title, exact: true }).locator(".ov-stat-number");
  await shownText("the count of documents", stat("Tổng văn bản"), (t) => t === String(documents));
  await shownText("nothing waits", stat("Chờ xác nhận"), (t) => t === "0");
}

/** Review at a typed date: the unit's decision still citing the replaced decree is flagged. */
async function reviewAtDate(clerk: Clerk): Promise<void> {
  const page = clerk.page();
  await clerk.area("Rà soát");
  await typeDate(page.getByRole("textbox", { name: "Hiệu lực tại ngày" }), "30/06/2025");
  const list = page.getByRole("list", { name: "Danh sách văn bản cần rà" });
  await shownText("the decision citing the replaced decree", list, (t) => t.includes(decisionNumber(30)));
  await list.getByText(decisionNumber(30)).first().click();
  const detail = page.getByRole("region", { name: "Chi tiết văn bản đang chọn" });
  await shownText("the replaced basis in the detail", detail.locator(".rv-cards"), (t) =>
    t.includes(REPLACED_DECREE),
  );
}

/**
 * The Graph around the decree found by its search box, at two typed dates: the decree it replaced is in
 * force before the replacement's date and "hết hiệu lực" after it, on its card and in the side panel.
 */
async function graphAtDates(clerk: Clerk): Promise<void> {
  const page = clerk.page();
  await clerk.area("Đồ thị");
  const search = page.getByRole("searchbox", { name: "Tìm văn bản trong đồ thị" });
  await search.click();
  await search.pressSequentially(DECREE.expected.docNumber);
  await search.press("Enter");
  const drawing = page.locator(".graph-drawing");
  const card = drawing.getByRole("button", { name: nodeName(REPLACED_DECREE), exact: true });
  await card.waitFor();
  await waitFor("the replaced decree's card in view", async () => {
    const [box, frame] = [await card.boundingBox(), await drawing.boundingBox()];
    return (
      box !== null &&
      frame !== null &&
      box.x >= frame.x &&
      box.y >= frame.y &&
      box.x + box.width <= frame.x + frame.width &&
      box.y + box.height <= frame.y + frame.height
    );
  });
  await card.click();
  const side = page.getByRole("complementary", { name: "Chi tiết văn bản đang chọn" });
  await shownText("the side panel's number", side.getByRole("heading", { level: 2 }), (t) =>
    t.includes(REPLACED_DECREE),
  );
  const date = page.getByRole("textbox", { name: "Hiệu lực tại ngày" });
  const status = card.locator(".graph-card-status");
  const pill = side.locator(".graph-pill");
  for (const [typed, expired] of [
    ["01/06/2021", false],
    ["30/06/2025", true],
  ] as const) {
    await typeDate(date, typed);
    await shownText(`the replaced decree's card at ${typed}`, status, (t) =>
      expired ? t.startsWith("hết hiệu lực") : t !== "" && !t.startsWith("hết hiệu lực"),
    );
    await shownText(`the replaced decree's panel at ${typed}`, pill, (t) =>
      expired ? t === "Hết hiệu lực" : t !== "" && t !== "Hết hiệu lực",
    );
    await clerk.shot(`graph at ${typed}`);
  }
  await shownText("the replaced decree's end date", side, (t) => t.includes("Hết hiệu lực từ 10/11/2021"));
}

/** A date typed into a date field as dd/mm/yyyy, left with Tab. */
async function typeDate(field: ReturnType<Page["getByRole"]>, text: string): Promise<void> {
  await field.click();
  await field.press("ControlOrMeta+a");
  await field.pressSequentially(text);
  await field.press("Tab");
  await waitFor(`the date ${text}`, async () => (await field.inputValue()) === text);
}

/** The assistant asked in Lookup; the decree's passage it cites opens in the page reader. */
async function assistant(clerk: Clerk): Promise<void> {
  const page = clerk.page();
  await clerk.area("Tra cứu");
  const panel = page.getByRole("region", { name: "Trò chuyện với AI" });
  const input = panel.getByRole("combobox", { name: "Ô chat" });
  await input.click();
  await input.pressSequentially("Nghị định 86/2021/NĐ-CP có hiệu lực thi hành từ ngày nào?");
  await input.press("Enter");
  const answer = panel.locator(".tl-answer").last();
  const today = todayLocal(new Date()).split("-").reverse().join("/");
  const said = await shownText("the assistant's answer", answer, (t) =>
    t.includes(`${DECREE.expected.docNumber} đang có hiệu lực tại ngày ${today}`),
  );
  assert.ok(said.includes(DECREE_IN_FORCE_SENTENCE), `the answer quotes the decree's own sentence: ${said}`);
  const [, day, month, year] = /từ ngày (\d+) tháng (\d+) năm (\d{4})/.exec(DECREE_IN_FORCE_SENTENCE) ?? [];
  const from = `${day?.padStart(2, "0")}/${month?.padStart(2, "0")}/${year}`;
  assert.ok(
    said.includes(`có hiệu lực từ ngày ${from}`),
    `the answer names the decree's effective date: ${said}`,
  );
  const chip = answer.getByRole("button", { name: new RegExp(`^${DECREE.expected.docNumber} · Trang 1`) });
  await chip.first().waitFor();
  await clerk.shot("assistant answer");
  await chip.first().click();
  const reader = page.getByRole("dialog", { name: `Bản gốc — ${DECREE.expected.docNumber}` });
  await shownText("the cited page", reader.locator(".page-toolbar"), (t) => t.includes("Trang 1/1"));
  await imageDrawn("the cited page's image", reader.getByRole("region", { name: "Các trang của bản gốc" }));
  await clerk.shot("cited passage");
  await reader.getByRole("button", { name: "Đóng" }).click();
  await reader.waitFor({ state: "detached" });
  const drawer = page.getByRole("dialog", { name: /^Chi tiết văn bản/ });
  await drawer.getByRole("button", { name: "Đóng" }).first().click();
  await drawer.waitFor({ state: "detached" });
}

/** "Sao lưu ngay" in Settings, the suggested name kept in the save picker, until the card says it is done. */
async function backUp(clerk: Clerk, home: string): Promise<{ name: string; ms: number }> {
  const page = clerk.page();
  await clerk.area("Cài đặt");
  const card = page.getByRole("region", { name: "Sao lưu & khôi phục" });
  await card.getByRole("button", { name: "Sao lưu ngay" }).click();
  const { name, pressed } = await clerk.saveAsSuggested();
  await shownText("the backup done", card.getByRole("status"), (t) =>
    /Đã sao lưu 6 văn bản và \d+ ảnh vào /.test(t),
  );
  const ms = Date.now() - pressed;
  assert.ok(existsSync(join(home, name)), `the backup ${name} is in the home folder`);
  await shownText(
    "the backup's age",
    card.getByTestId("tuoi-sao-luu"),
    (t) => t === "Sao lưu gần nhất hôm nay",
  );
  return { name, ms };
}

/** The library's count of documents, read in the window. */
async function libraryCount(clerk: Clerk, documents: number): Promise<void> {
  const page = clerk.page();
  await clerk.area("Kho văn bản");
  await waitFor(
    `${documents} documents in the library`,
    async () => (await page.locator("tr.library-row").count()) === documents,
  );
}
