// The Lookup screen's assistant column in the classic layout, over the real command table and the real local
// backend: however many questions are asked, the composer and the newest answer stay in view.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { addDocument } from "../../main/assistant/assistantStoreFixtures";
import { makeTempDir } from "../../test/fixtures/storeFixtures";
import { openAssistantTable } from "../assistant/assistantTable";
import { closeComponentBrowser, openComponent } from "../componentHarness";

const PAGE = new URL("../pages/lookup.page.tsx", import.meta.url);
const TOKEN = "lookup-conversation-token-0123456789";
const backendData = makeTempDir("veldor-lookup-conversation-");
let backend: TestBackend;
// One backend serves the whole file, and it must be running before the test reads backend.url. The
// command table is later opened with the same TOKEN this backend was started with.
beforeAll(async () => {
  backend = await startTestBackend({ token: TOKEN, dataDir: backendData.dir, ocr: false });
});
afterAll(async () => {
  // The order matters: the browser goes first, then the backend, and the data directory is removed
  // only once the backend using it has closed.
  await closeComponentBrowser();
  await backend.close();
  backendData.remove();
});

describe("the Lookup conversation", () => {
  it("keeps the composer and the newest answer in view after many questions", {
    timeout: 90_000,
  }, async () => {
    const table = openAssistantTable({ backendUrl: backend.url, token: TOKEN });
    addDocument(table.store.db, {
      docNumber: "15/2020/NĐ-CP",
      subject: "Xử phạt vi phạm hành chính",
      passages: [
        {
          heading: "Điều 4",
          text: "Phạm vi xử phạt vi phạm hành chính trong lĩnh vực giáo dục, gồm các hành vi vi phạm quy định về tổ chức, hoạt động của cơ sở giáo dục và học phí.",
          page: 3,
        },
      ],
    });
    const view = await openComponent(PAGE, {
      handler: table.handler,
      viewport: { width: 1400, height: 900 },
      storage: { "test.mode": "classic" },
    });
    // The table's topics reach the page only through this forwarding. A push that fails is
    // dropped, so it cannot surface as an unhandled rejection.
    const unsubscribe = table.subscribe((topic) => void view.pushTopic(topic).catch(() => {}));
    try {
      const page = view.page;
      const box = page.getByRole("combobox", { name: "Ô chat" });
      const turns = page.locator(".tl-turns");
      const screen = await page.locator(".lk-screen").boundingBox();
      if (!screen) throw new Error("no Lookup screen");
      const bottom = screen.y + screen.height;
      // Each round must add exactly one answer or error turn, so the count equals the number of
      // questions asked. The layout is measured only after that turn has arrived and the box is
      // enabled again.
      for (let asked = 1; asked <= 6; asked += 1) {
        await box.fill(`Phạm vi xử phạt trong lĩnh vực giáo dục là gì? (lần ${asked})`);
        await box.press("Enter");
        await expect
          .poll(() => turns.locator("[data-kind=assistant], [data-kind=error]").count(), { timeout: 20_000 })
          .toBe(asked);
        await expect.poll(() => box.isEnabled()).toBe(true);
        const composer = await box.boundingBox();
        const list = await turns.boundingBox();
        const newest = await turns.locator("[data-kind=assistant], [data-kind=error]").last().boundingBox();
        if (!composer || !list || !newest) throw new Error("the conversation is not drawn");
        expect(composer.y + composer.height).toBeLessThanOrEqual(bottom);
        expect(list.y + list.height).toBeLessThanOrEqual(composer.y);
        // The newest answer's end is inside the list's visible part.
        expect(newest.y + newest.height).toBeLessThanOrEqual(list.y + list.height + 1);
        // With the check before it, this brackets the end of the newest turn. For a list at y 100
        // with height 500, the end must lie above 100 and at most 601, the extra pixel allowing
        // for rounding.
        expect(newest.y + newest.height).toBeGreaterThan(list.y);
      }
      // The list must really overflow by now. If six turns fitted without scrolling, the position
      // checks would hold without proving anything.
      expect(await turns.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      expect(view.errors).toEqual([]);
    } finally {
      // Forwarding stops before the page closes, so no later topic is pushed into a closed view.
      unsubscribe();
      await view.close();
      table.dispose();
    }
  });
});
