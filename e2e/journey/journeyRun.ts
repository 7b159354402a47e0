// A first working day in one run of `npm start`: the local backend in its own process, the real window
// driven through its own bridge and its own pickers, and a restore's relaunch followed to the new core.
// Every step checks its answer; no file of the ingest may fail. The test and the benchmark both run it.
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { docFromPlainText } from "../../contracts/docFormat/editorDocText";
import { parseDraftPackage } from "../../contracts/draftPackage/parseDraftPackage";
import type { DraftPackage } from "../../contracts/ipc/draftRecords";
import { todayLocal } from "../../contracts/todayLocal";
import { readZipEntry } from "../../main/drafting/wordExportArchive";
import { findBrowser } from "../../main/host/browser/findBrowser";
import { needsNoSandbox } from "../../main/host/browser/launchSwitches";
import { createChromiumPrinter } from "../../main/host/print/chromiumPrinter";
import { decisionLines } from "../../test/fixtures/ingestHarness";
import {
  CIRCULAR,
  type CorpusDocument,
  corpusPrintedText,
  DECISION,
  DECREE,
  OFFICIAL_LETTER,
  REPORT,
} from "../../test/fixtures/legalCorpus";
import { makePdf } from "../../test/fixtures/pdfFixtures";
import { START_WAIT_DEADLINE_MS, WAIT_DEADLINE_MS } from "../../test/fixtures/waitDeadline";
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
import { hostDialogOf } from "../hostDialogs";
import { createCommandLog } from "./commandLog";

declare const veldor: { invoke(command: string, args: unknown): Promise<unknown> };

type Answer = { ok: true; data: Record<string, unknown> } | { ok: false; code: string; message: string };

export type JourneyFigures = {
  wallMs: number;
  slowest: { command: string; ms: number };
  /** The time of each command the benchmark names, the longest when it ran more than once. */
  timed: Record<string, number>;
};

const escapeHtml = (s: string) => s.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");

/** The page as an office prints it: the head in two columns, Liberation Serif, one paragraph per line. */
function officeHtml(doc: Pick<CorpusDocument, "head" | "body">): string {
  const head = doc.head
    .map(([l, r]) => `<tr><td>${escapeHtml(l)}</td><td>${escapeHtml(r)}</td></tr>`)
    .join("");
  const body = doc.body.map((line) => `<p>${escapeHtml(line)}</p>`).join("");
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8"><style>
    @page { size: A4; margin: 20mm 20mm 20mm 30mm; }
    body { font-family: "Liberation Serif"; font-size: 13pt; }
    table { width: 100%; border-collapse: collapse; } td { width: 50%; text-align: center; vertical-align: top; font-weight: bold; }
    p { margin: 0 0 6pt; text-align: justify; }
  </style></head><body><table>${head}</table>${body}</body></html>`;
}

/** A decision of the test's own with the number n/2024/QĐ-UBND, printed the same way. */
function localDecision(n: number): Pick<CorpusDocument, "head" | "body"> {
  const [agency, national, motto, number, date, ...body] = decisionLines(n) as [
    string,
    string,
    string,
    string,
    string,
    ...string[],
  ];
  return {
    head: [
      [agency, national],
      ["", motto],
      [number, date],
    ],
    body,
  };
}

async function writeFiles(dir: string): Promise<Record<string, string>> {
  const printer = createChromiumPrinter({
    executablePath: findBrowser() ?? "chromium",
    noSandbox: needsNoSandbox(),
  });
  const files: Record<string, string> = {};
  try {
    for (const [name, doc] of [
      ["nghi-dinh.pdf", DECREE],
      ["thong-tu.pdf", CIRCULAR],
      ["quyet-dinh.pdf", DECISION],
      ["quyet-dinh-30.pdf", localDecision(30)],
      ["quyet-dinh-77.pdf", localDecision(77)],
    ] as const) {
      files[name] = join(dir, name);
      writeFileSync(files[name], await printer.renderHtmlToPdf(officeHtml(doc)));
    }
  } finally {
    await printer.close();
  }
  files["cong-van-quet.pdf"] = join(dir, "cong-van-quet.pdf");
  writeFileSync(
    files["cong-van-quet.pdf"],
    await makePdf([{ scan: corpusPrintedText(OFFICIAL_LETTER).split("\n") }]),
  );
  const report = corpusPrintedText(REPORT).split("\n");
  const half = Math.ceil(report.length / 2);
  files["bao-cao-hon-hop.pdf"] = join(dir, "bao-cao-hon-hop.pdf");
  writeFileSync(
    files["bao-cao-hon-hop.pdf"],
    await makePdf([{ lines: report.slice(0, half) }, { scan: report.slice(half) }]),
  );
  return files;
}

export async function runJourney(): Promise<JourneyFigures> {
  const started = Date.now();
  const userData = tempUserData();
  const home = tempUserData();
  const browsers: Browser[] = [];
  let launcher: ChildProcess | null = null;
  const work = new Map<string, number>();
  const commands = createCommandLog();
  let lastCall = "";
  try {
    const files = await writeFiles(home);
    // The local backend answers the national lookup from a small states file: the decree is in force.
    const nationalStates = join(home, "trang-thai-quoc-gia.json");
    writeFileSync(
      nationalStates,
      JSON.stringify([{ docNumber: DECREE.expected.docNumber, state: "in_force" }]),
    );
    const env: NodeJS.ProcessEnv = {
      ...coreEnv(userData),
      VELDOR_SKIP_BUILD: "1",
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
    let page: Page = handle.page;
    await commands.follow(page);

    const invoke = (command: string, args: unknown = {}): Promise<Answer> => {
      lastCall = `${command} ${JSON.stringify(args).slice(0, 200)}`;
      return commands.time(
        command,
        () =>
          page.evaluate(([c, a]) => veldor.invoke(c as string, a), [
            command,
            args,
          ] as const) as Promise<Answer>,
      );
    };
    const data = async (command: string, args: unknown = {}) => {
      const answer = await invoke(command, args);
      assert.ok(answer.ok, `${command} ${JSON.stringify(args)}: ${JSON.stringify(answer)}`);
      return answer.data;
    };
    /**
     * Runs a command whose picker the person answers in the window's own dialog; the command's time runs
     * from the pick to its answer.
     */
    const withPicker = async (
      command: string,
      args: unknown,
      answer: (dialog: Awaited<ReturnType<typeof hostDialogOf>>) => Promise<void>,
    ) => {
      const pending = invoke(command, args);
      pending.catch(() => {});
      const dialog = await hostDialogOf(page);
      const picked = Date.now();
      try {
        await answer(dialog);
      } finally {
        await dialog.close();
      }
      const result = await pending;
      work.set(command, Math.max(work.get(command) ?? 0, Date.now() - picked));
      return result;
    };

    const ingestAndSettle = async (names: string[]) => {
      await data("ingestDocuments", { paths: names.map((n) => files[n]) });
      const queue = await waitFor(
        "the ingest to settle",
        async () => {
          const q = (await data("readIngestQueue")) as {
            running: unknown;
            pending: number;
            items: { name: string; state: string; message: string | null }[];
          };
          return q.running === null && q.pending === 0 ? q : null;
        },
        OCR_SETTLE_MS,
      );
      const failed = queue.items.filter((item) => item.state === "failed");
      assert.deepEqual(failed, [], "no file of the ingest fails");
      await settleAnalysis();
      return queue;
    };
    const settleAnalysis = () =>
      waitFor(
        "the analyses to end",
        async () => ((await data("getAnalysisProgress")).rows as unknown[]).length === 0 || null,
        OCR_SETTLE_MS,
      );
    const inbox = async () =>
      (await data("getInbox")).items as {
        subjectId: string;
        gateCode: string;
        decidable: boolean;
        documentId: string | null;
      }[];
    const approveAllH2 = async () => {
      const items = (await inbox()).filter((i) => i.gateCode === "H2" && i.decidable);
      for (const item of items) {
        const gate = await data("getGateItem", { subjectId: item.subjectId });
        assert.ok((gate.allowedButtons as string[]).includes("chốt"));
        const decided = await data("decideMetadata", {
          subjectId: item.subjectId,
          buttonLabel: "chốt",
          edits: {},
          reason: null,
        });
        assert.equal(decided.outcome, "resumed");
      }
      await settleAnalysis();
      return items.length;
    };

    // Three printed documents in, each confirmed at H2.
    await ingestAndSettle(["nghi-dinh.pdf", "thong-tu.pdf", "quyet-dinh.pdf"]);
    assert.equal(await approveAllH2(), 3);

    // One of them opened in the library: its detail, its content and a page image.
    const rows = (await data("listDocuments", { filter: "" })).rows as { id: string; docNumber: string }[];
    assert.equal(rows.length, 3);
    const decree = rows.find((r) => r.docNumber === DECREE.expected.docNumber);
    assert.ok(decree, `the decree is in the library: ${JSON.stringify(rows)}`);
    const detail = await data("getDocumentDetail", { documentId: decree.id });
    assert.equal(detail.docNumber, DECREE.expected.docNumber);
    const content = await data("getDocumentContent", { documentId: decree.id });
    assert.notEqual(content.textSource, "none");
    const image = await data("getPageImage", { documentId: decree.id, pageIndex: 1 });
    assert.match(image.dataUrl as string, /^data:image\//);

    // The window's library shows the national database's answer for the decree, asked once it was confirmed.
    await page.getByRole("button", { name: "Bỏ qua", exact: true }).click({ timeout: WAIT_DEADLINE_MS });
    await page
      .getByRole("navigation", { name: "Khu vực" })
      .getByRole("button", { name: "Kho văn bản" })
      .click({ timeout: WAIT_DEADLINE_MS });
    const decreeRow = page.locator("tr.library-row").filter({
      has: page.locator("button.library-number").getByText(DECREE.expected.docNumber, { exact: true }),
    });
    await waitFor("the decree's national validity in the library", async () => {
      const lines = await decreeRow.locator(".validity-line").allTextContents();
      return lines[0] === "Còn hiệu lực" && lines[1]?.startsWith("Theo CSDL quốc gia");
    });

    // Three more, a scan and a mixed file among them; then every H2, H4 and H1 item decided.
    await ingestAndSettle(["cong-van-quet.pdf", "bao-cao-hon-hop.pdf", "quyet-dinh-30.pdf"]);
    await approveAllH2();
    for (const item of (await inbox()).filter((i) => i.decidable && i.gateCode === "H4")) {
      const gate = await data("getGateItem", { subjectId: item.subjectId });
      const button = (gate.allowedButtons as string[])[0] as string;
      await data("decideGate", { subjectId: item.subjectId, buttonLabel: button, edits: {}, reason: null });
    }
    await settleAnalysis();
    const relations = (await inbox()).filter((i) => i.decidable && i.gateCode === "H1");
    assert.ok(relations.length > 0, "the documents' relations wait at H1");
    for (const item of relations) {
      const decided = await invoke("decideRelation", {
        subjectId: item.subjectId,
        buttonLabel: "đồng ý",
        newRelationType: null,
        reason: null,
      });
      assert.ok(decided.ok || decided.code !== "INTERNAL_ERROR", JSON.stringify(decided));
    }

    // The screens that read the store at a chosen date.
    const asOfDate = "2025-06-30";
    const hits = await data("search", { query: "Nghị định" });
    assert.ok(JSON.stringify(hits).includes(DECREE.expected.docNumber), "the search finds the decree");
    for (const table of ["academic_threshold", "key_figure", "hard_limit", "obligation"])
      await data("getReferenceTable", { table });
    await data("getOverview", { asOfDate });
    await data("getReview", { asOfDate, filter: "all" });
    const graph = await data("getGraph", { asOfDate });
    assert.ok(JSON.stringify(graph).includes(DECREE.expected.docNumber));

    // The assistant answers with a cited passage, which opens.
    const conversation = await data("createConversation");
    const asked = await data("askAssistant", {
      conversationId: conversation.id,
      question: "Nghị định 86/2021/NĐ-CP quy định việc gì?",
      attached: [],
      activity: [],
      asOfDate,
    });
    const citations = (asked.turn as { citations: { docNumber: string; passageId: number | null }[] })
      .citations;
    assert.ok(citations.length > 0, `the answer cites: ${JSON.stringify(asked.turn)}`);
    const cited = citations.find((c) => c.passageId !== null) ?? citations[0]!;
    await data("readPassages", {
      docNumber: cited.docNumber,
      ...(cited.passageId ? { passageId: cited.passageId } : {}),
    });

    // A draft, exported to PDF and Word through the save picker; each file's own package, as the import
    // dialog reads it, gives back the issuer, number, date, subject and body, and reopens the draft.
    const draftId = (await data("createDraft")).id as number;
    const draft = (await data("getDraft", { id: draftId })).draft as Record<string, unknown>;
    const BODY_LINE = "Điều 1. Ban hành kèm theo Quyết định này Quy chế chi tiêu nội bộ.";
    const fields = {
      docType: "decision",
      parentAgency: "Bộ Giáo dục và Đào tạo",
      issuer: "Trường Đại học An Khánh",
      docNumber: "15/QĐ-ĐHAK",
      place: "Hà Nội",
      signedDate: todayLocal(new Date()),
      subject: "ban hành Quy chế chi tiêu nội bộ",
      body: docFromPlainText(`Căn cứ Luật Giáo dục đại học;\n${BODY_LINE}`),
    };
    const saved = await invoke("saveDraft", { ...pickDraftInput(draft), ...fields, id: draftId });
    assert.ok(saved.ok, JSON.stringify(saved));
    const exported: Record<string, string> = {};
    for (const command of ["exportPdf", "exportWord"]) {
      const answer = await withPicker(command, { draftId, asOfDate: todayLocal(new Date()) }, (d) =>
        d.press("Lưu"),
      );
      assert.ok(answer.ok, JSON.stringify(answer));
      const dest = answer.data.destFile as string;
      assert.ok(existsSync(dest), `${command} wrote ${dest}`);
      exported[command] = dest;
    }
    const pdfRead = (await page.evaluate(
      (bytes) => veldor.invoke("readPdfForDraft", { bytes: new Uint8Array(bytes) }),
      [...readFileSync(exported.exportPdf as string)],
    )) as Answer;
    assert.ok(pdfRead.ok, JSON.stringify(pdfRead));
    const fromPdf = pdfRead.data.result as { kind: string; package?: DraftPackage };
    assert.equal(fromPdf.kind, "package", "the exported PDF carries its draft");
    const custom = await readZipEntry(readFileSync(exported.exportWord as string), "docProps/custom.xml");
    const property = custom?.toString("utf8").match(/name="VeldorDraft"[^>]*>\s*<vt:lpwstr>([^<]*)</);
    const fromWord = property ? parseDraftPackage(unescapeXml(property[1] as string)) : null;
    for (const [file, pkg] of [
      ["PDF", fromPdf.package],
      ["Word", fromWord],
    ] as const) {
      assert.ok(pkg, `the exported ${file} file carries its draft`);
      const back = pkg.draft;
      assert.deepEqual(
        [back.issuer, back.docNumber, back.signedDate, back.subject],
        [fields.issuer, fields.docNumber, fields.signedDate, fields.subject],
        `the ${file} file gives back the fields`,
      );
      assert.ok(JSON.stringify(back.body).includes(BODY_LINE), `the ${file} file gives back the body`);
      const reopened = await data("restoreDraftPackage", { package: pkg });
      assert.equal(reopened.draftId, draftId);
    }

    // A backup, then a restore of it that relaunches the app.
    const backup = await withPicker("backup", {}, (d) => d.press("Lưu"));
    assert.ok(backup.ok && typeof backup.data.destFile === "string", JSON.stringify(backup));
    const backupFile = backup.data.destFile as string;
    const firstCore = coreProcesses(userData)[0];
    const restoreBegan = Date.now();
    // The window closes under the command: its answer reaches nobody.
    const restoring = page.evaluate(() => veldor.invoke("restoreStore", {}));
    restoring.catch(() => {});
    const picker = await hostDialogOf(page);
    await picker.clickRow(backupFile.slice(backupFile.lastIndexOf("/") + 1));
    await picker.press("Chọn");
    await picker.close().catch(() => {});
    await waitFor(
      "the relaunched core",
      () => coreProcesses(userData).find((pid) => pid !== firstCore),
      START_WAIT_DEADLINE_MS,
    );
    const previousPort = handle.port;
    handle = await connectPage(userData, previousPort, START_WAIT_DEADLINE_MS);
    browsers.push(handle.browser);
    page = handle.page;
    await commands.follow(page);
    const box = await hostDialogOf(page);
    const shown = await waitFor("the restore outcome", () => box.text());
    assert.match(shown, /Đã phục hồi kho dữ liệu/);
    await box.press("Đóng");
    await box.close();
    work.set("restoreStore", Date.now() - restoreBegan);
    const restoredRows = (await data("listDocuments", { filter: "" })).rows as unknown[];
    assert.equal(restoredRows.length, 6);

    // The new core takes one more file.
    await ingestAndSettle(["quyet-dinh-77.pdf"]);
    assert.equal(await approveAllH2(), 1);

    const timed: Record<string, number> = {};
    for (const name of ["backup", "restoreStore", "exportPdf", "exportWord"])
      timed[name] = work.get(name) ?? 0;
    return { wallMs: Date.now() - started, slowest: commands.slowest(), timed };
  } catch (error) {
    const report = await commands.report();
    throw new Error(`the journey stopped at ${lastCall}: ${String(error)}; ${report}`, { cause: error });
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

/** A scan read by tesseract on a loaded machine takes its time. */
const OCR_SETTLE_MS = 6 * WAIT_DEADLINE_MS;

const unescapeXml = (s: string) =>
  s
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&quot;", '"')
    .replaceAll("&apos;", "'")
    .replaceAll("&amp;", "&");

/** The fields of a stored draft that `saveDraft` takes back. */
function pickDraftInput(draft: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, updatedAt: _u, createdAt: _c, ...rest } = draft;
  return rest;
}
