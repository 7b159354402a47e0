// The import dialog's AI relayout end to end: the real command table over a temp store, with the real local
// backend behind it on a loopback port.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { docFromPlainText } from "../../contracts/docFormat/editorDocText";
import { importUnitsOf, plainUnitsOf } from "../../contracts/importRelayout/importRelayout";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { createChangeRecorder } from "../../main/changes";
import { buildCommandTable } from "../../main/commandTable";
import { resolveDataPaths } from "../../main/dataPaths";
import { createScriptedWindowOps } from "../../main/host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../../main/mainDeps";
import { SESSION_BACKEND_TOKEN_ENV } from "../../main/sessionSecrets";
import { DECISION_TEXT } from "../../test/fixtures/importDocs";
import { makeTempDir, openTempStore } from "../../test/fixtures/storeFixtures";
import { closeComponentBrowser, commandTableHandler, openComponent } from "../componentHarness";

/**
 * Opens the dialog twice on the same text and asks for the AI relayout each time, to show that the
 * first answer is computed and the second comes from the cache. The request runs from the page
 * through the command handler to a backend started for this suite. Both openings share the
 * handler, the store and the backend's data folder, so the order of the two halves matters: the
 * first fills what the second reads.
 */
const PAGE = new URL("../pages/importDialog.page.tsx", import.meta.url);
/**
 * The same value has to reach the backend at start and the main side through its environment, or
 * the two would not agree on the credential.
 */
const TOKEN = "import-dialog-token-0123456789";

describe("the import dialog's AI relayout through the real backend", () => {
  let backend: TestBackend;
  // Created while the suite is being set up, because beforeAll already needs the folder's path.
  const backendDir = makeTempDir("veldor-import-backend-");
  const store = openTempStore();
  beforeAll(async () => {
    backend = await startTestBackend({ token: TOKEN, dataDir: backendDir.dir, ocr: false });
  });
  // The backend is closed before its data folder is removed, and the browser before the store its
  // pages depend on.
  afterAll(async () => {
    await closeComponentBrowser();
    await backend.close();
    store.dispose();
    backendDir.remove();
  });

  it("shows the backend's plan as done, and the same text again as taken from the cache", async () => {
    const deps = createMainDeps({
      db: store.db,
      paths: resolveDataPaths(store.dir),
      plainEmit: createChangeRecorder().emit,
      windowOps: createScriptedWindowOps(),
      env: { BACKEND_URL: backend.url, [SESSION_BACKEND_TOKEN_ENV]: TOKEN },
      log: () => {},
    });
    const handler = commandTableHandler(buildCommandTable(deps));
    const storage = { "test.seed": JSON.stringify({ text: DECISION_TEXT }) };
    // Either outcome counts as done: the AI kept the recognised layout, or it rearranged some
    // number of lines, as in "AI đã xếp lại 3 dòng". The anchor at the start rules out other
    // sentences.
    const done = /^AI (giữ nguyên cách xếp tự nhận diện|đã xếp lại \d+ dòng)/u;
    // Alerts are included so that a failed relayout shows its own text in the failed check, rather
    // than a wait for a status that never appears.
    const status = ".nhap-report [role=status], .nhap-report [role=alert]";

    const first = await openComponent(PAGE, { handler, storage });
    // The field list shows that recognition has finished, and the request below is built from its
    // units.
    await expect.poll(() => first.page.getByRole("list", { name: "Các ô đã nhận ra" }).count()).toBe(1);
    await first.page.getByRole("button", { name: "Nhờ AI trình bày lại" }).click();
    await expect.poll(() => first.page.locator(status).textContent()).toMatch(done);
    // The data folder is new, so a cache note here would mean that the second half proves nothing.
    expect(await first.page.locator(status).textContent()).not.toContain("bộ nhớ đệm");
    // The page sends the units in plain form, with the document type recognised from the text as
    // the hint.
    expect(first.calls.find((c) => c.command === "relayoutImport")?.args).toEqual({
      units: plainUnitsOf(importUnitsOf(docFromPlainText(DECISION_TEXT))),
      docTypeHint: "decision",
    });
    expect(first.errors).toEqual([]);
    await first.close();

    // The first view is closed by now, so the quick answer cannot come from state kept in that
    // page's memory.
    const second = await openComponent(PAGE, { handler, storage });
    await expect.poll(() => second.page.getByRole("list", { name: "Các ô đã nhận ra" }).count()).toBe(1);
    await second.page.getByRole("button", { name: "Nhờ AI trình bày lại" }).click();
    await expect
      .poll(() => second.page.locator(status).textContent())
      .toContain(" · lấy từ bộ nhớ đệm, không tốn lượt dùng AI");
    expect(second.errors).toEqual([]);
    await second.close();
  }, 60000);
});
