/*
 * Checks the harness through a small probe page that makes one call on a click and shows either
 * the echoed text or an error code, and that lists the topics it receives. The cases follow a call
 * from the page to the handler and back, topics going the other way, and a request leaving the
 * origin. Each test opens its own view and closes it in finally, while the browser is shared until
 * the end of the file.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { offlineTable } from "../test/fixtures/offlineTable";
import { openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import { closeComponentBrowser, commandTableHandler, openComponent } from "./componentHarness";

const PROBE = new URL("./pages/harnessProbe.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

describe("the component harness", () => {
  let store: TempStore;
  beforeEach(() => {
    store = openTempStore();
  });
  afterEach(() => store.dispose());

  it("answers the page's calls through the real command table", async () => {
    const view = await openComponent(PROBE, { handler: commandTableHandler(offlineTable(store)) });
    try {
      await view.page.getByRole("button", { name: "Gọi" }).click();
      await expect.poll(() => view.page.getByTestId("tra-loi").textContent()).toBe("xin chào");
      expect(view.calls).toEqual([{ command: "ping", args: { text: "xin chào" } }]);
      expect(view.errors).toEqual([]);
    } finally {
      await view.close();
    }
  });

  // The codes tell apart who failed: a failure envelope keeps its own code, data without the
  // expected field breaks the contract, and a rejected call or an absent bridge counts as a broken
  // bridge.
  it.each([
    [
      "a chosen failure",
      { bridge: true, answer: { ok: false, code: "KHONG_DUOC", message: "Không" } },
      "KHONG_DUOC",
    ],
    [
      "an answer that misses the output schema",
      { bridge: true, answer: { ok: true, data: {} } },
      "CONTRACT_MISMATCH",
    ],
    ["a handler that throws", { bridge: true, answer: "throw" }, "BRIDGE_FAILED"],
    ["no bridge at all", { bridge: false, answer: null }, "BRIDGE_FAILED"],
  ])("shows %s", async (_label, { bridge, answer }, shown) => {
    const view = await openComponent(PROBE, {
      bridge,
      handler: () => {
        if (answer === "throw") throw new Error("kênh hỏng");
        return answer;
      },
    });
    try {
      await view.page.getByRole("button", { name: "Gọi" }).click();
      await expect.poll(() => view.page.getByTestId("tra-loi").textContent()).toBe(shown);
    } finally {
      await view.close();
    }
  });

  it("pushes topics to the page's listeners in order", async () => {
    const view = await openComponent(PROBE);
    try {
      await view.pushTopic("documents");
      await view.pushTopic("session");
      await expect
        .poll(() => view.page.getByRole("listitem").allTextContents())
        .toEqual(["documents", "session"]);
    } finally {
      await view.close();
    }
  });

  it("refuses requests to any other origin", async () => {
    const view = await openComponent(PROBE);
    try {
      // The served policy forbids connections and the route aborts foreign origins, so the fetch
      // rejects and becomes false inside the page.
      const reached = await view.page.evaluate(() =>
        fetch("http://127.0.0.1:9/").then(
          () => true,
          () => false,
        ),
      );
      expect(reached).toBe(false);
    } finally {
      await view.close();
    }
  });
});
