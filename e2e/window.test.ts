// The real core on a temp user-data folder, driven through its window's page.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findBrowser } from "../main/host/browser/findBrowser";
import {
  connectPage,
  type RunningCore,
  removeUserData,
  spawnCore,
  stopCore,
  tempUserData,
  waitFor,
} from "./coreHarness";

/**
 * Describes the bridge object for the type checker. Code that uses it runs inside the page,
 * through page.evaluate, not in the test process.
 */
type Veldor = {
  invoke(command: string, args: unknown): Promise<unknown>;
  /**
   * The returned function ends the subscription.
   */
  onChanged(listener: (topic: string) => void): () => void;
};
declare const veldor: Veldor;
// The Navigation API, which the DOM types of this TypeScript do not carry yet.
declare const navigation: {
  addEventListener(type: "navigate", listener: (event: Event) => void, options: { once: boolean }): void;
};

/**
 * Sends the page to `address` through `location.href`; answers whether the navigate event that starts
 * such a move was cancelled. The event comes inside the assignment, so once this answers the move either
 * has been refused or is on its way.
 */
function leaveFor(page: Page, address: string): Promise<boolean | null> {
  return page.evaluate((a) => {
    // Stays null when no navigate event fires, so a test that expects true also fails if the move
    // never began.
    let cancelled: boolean | null = null;
    // Listeners run in the order they were added, so this one sees a cancellation made by those
    // already on the page. With once it is gone after the first event and does not pile up over
    // repeated calls on the shared page.
    navigation.addEventListener(
      "navigate",
      (event) => {
        cancelled = event.defaultPrevented;
      },
      { once: true },
    );
    location.href = a;
    return cancelled;
  }, address);
}

describe("the window", () => {
  let userData: string;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  let server: Server;
  let serverPort: number;
  // Each request that reaches the local server is noted here, which gives a view of the network
  // that does not depend on what the page reports.
  const serverHits: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      serverHits.push(req.url ?? "");
      res.end("hello");
    });
    // Port 0 lets the system choose a free port. The number can be read just after listening has
    // begun, as address() returns null before that.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    serverPort = (server.address() as AddressInfo).port;
    // The core is started on this folder and the connection is found through the same folder, so
    // these three steps must keep their order.
    userData = tempUserData();
    core = spawnCore(userData);
    ({ browser, page } = await connectPage(userData));
  });

  // The optional chaining covers a setup that failed halfway, when some of these were never
  // assigned. The core is stopped before its folder is removed, so that it is no longer using the
  // files.
  afterAll(async () => {
    await browser?.close().catch(() => {});
    if (core?.child.pid) await stopCore(core.child.pid);
    server?.close();
    removeUserData(userData);
  });

  it("answers ping through veldor.invoke and sends the session topic", async () => {
    const result = await page.evaluate(async () => {
      const topics: string[] = [];
      let heard = () => {};
      const session = new Promise<void>((resolve) => {
        heard = resolve;
      });
      // The listener is added before ping is sent, so a topic that arrives during the call is not
      // missed. Waiting for session afterwards keeps the test from ending before the topic has
      // come.
      const stop = veldor.onChanged((t) => {
        topics.push(t);
        if (t === "session") heard();
      });
      const answer = await veldor.invoke("ping", { text: "xin chào" });
      await session;
      stop();
      return { answer, topics };
    });
    expect(result.answer).toEqual({ ok: true, data: { echo: "xin chào" } });
    expect(result.topics).toEqual(["session"]);
  });

  // The first three names exist on every ordinary object through its prototype. A plain lookup in
  // a command table would find them and take them for commands, so they must get the same answer
  // as an unknown name.
  it.each(["toString", "constructor", "__proto__", "khongCo"])("answers NOT_FOUND for %s", async (name) => {
    const answer = await page.evaluate((n) => veldor.invoke(n, {}), name);
    expect(answer).toEqual({ ok: false, code: "NOT_FOUND", message: "Không có lệnh này" });
  });

  it("answers INVALID_INPUT for an argument record the schema refuses", async () => {
    // The text field is valid on its own. The extra key is what must be refused, so unknown keys
    // may not be silently dropped.
    const answer = await page.evaluate(() => veldor.invoke("ping", { text: "a", them: 1 }));
    expect(answer).toEqual({ ok: false, code: "INVALID_INPUT", message: "Tham số không hợp lệ" });
  });

  it("shows the page rules: language, title, mount element, platform class, security policy", async () => {
    const facts = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      title: document.title,
      mount: document.getElementById("goc") !== null,
      platform: document.documentElement.className,
      size: [window.outerWidth, window.outerHeight],
      inlineScripts: [...document.scripts].filter((s) => !s.src).length,
      csp: document.querySelector("meta[http-equiv=Content-Security-Policy]")?.getAttribute("content") ?? "",
    }));
    // The platform class is that of Linux, so this expectation holds when the core runs there.
    expect(facts).toMatchObject({
      lang: "vi",
      title: "Veldor",
      mount: true,
      platform: "os-linux",
      inlineScripts: 0,
    });
    expect(facts.csp).toContain("connect-src 'none'");
  });

  it("finds no binding in the page other than veldor", async () => {
    // A separate browser without the host supplies the list of globals that belong to the browser
    // itself. Whatever the app page has beyond that list was added to it.
    const clean = await chromium.launch({
      executablePath: findBrowser() ?? "chromium",
      args: ["--no-sandbox"],
    });
    const blank = await clean.newPage();
    // Requests are answered here, so the made-up host is never looked up. An https address also
    // makes the page a secure context, and the globals limited to such contexts then appear in the
    // baseline too.
    await blank.route("**/*", (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><p>x</p>" }),
    );
    await blank.goto("https://baseline.invalid/");
    const baseline = new Set(await blank.evaluate(() => Object.getOwnPropertyNames(window)));
    await clean.close();
    const extra = await page.evaluate(() => Object.getOwnPropertyNames(window));
    // zod keeps its global registry on the page's own global; everything else new is the host's.
    expect(extra.filter((n) => !baseline.has(n) && !n.startsWith("__zod_"))).toEqual(["veldor"]);
    const shape = await page.evaluate(() => ({
      keys: Object.keys(veldor).sort(),
      frozen: Object.isFrozen(veldor),
      replaced: (() => {
        // Whether the assignment throws or is ignored, the check that follows shows that invoke is
        // still the function it was.
        try {
          (window as unknown as { veldor: unknown }).veldor = {};
        } catch {
          // refused in strict code; sloppy code is ignored
        }
        return typeof veldor.invoke;
      })(),
    }));
    expect(shape).toEqual({ keys: ["invoke", "onChanged"], frozen: true, replaced: "function" });
  });

  it("keeps the core and the bridge across a reload", async () => {
    const pid = core.child.pid;
    await page.reload();
    // The reload replaces the document, so the app has to be drawn again before the bridge is
    // tried.
    await page.waitForSelector("[data-khung=veldor]");
    const answer = await page.evaluate(() => veldor.invoke("ping", { text: "sau khi tải lại" }));
    expect(answer).toEqual({ ok: true, data: { echo: "sau khi tải lại" } });
    // A null exit code together with an unchanged pid shows that the same process is still
    // running, not a new one started by the reload.
    expect(core.child.exitCode).toBeNull();
    expect(core.child.pid).toBe(pid);
  });

  it("cannot reach the network, not even loopback", async () => {
    const target = `http://127.0.0.1:${serverPort}/`;
    const outcome = await page.evaluate(async (url) => {
      // A refusal seen by the page is not enough by itself: a cross-origin answer without CORS
      // headers also rejects fetch, and "hello" is no image, so onerror would fire too. The empty
      // list of server hits is what proves that no request got through.
      const fetched = await fetch(url).then(
        () => "answered",
        () => "refused",
      );
      const img = await new Promise<string>((resolve) => {
        const image = new Image();
        image.onload = () => resolve("loaded");
        image.onerror = () => resolve("refused");
        image.src = `${url}x.png`;
      });
      return { fetched, img };
    }, target);
    expect(await leaveFor(page, target)).toBe(true);
    expect(outcome).toEqual({ fetched: "refused", img: "refused" });
    expect(page.url()).toBe("https://veldor.invalid/index.html");
    expect(serverHits).toEqual([]);
  });

  it.each([
    ["another origin", "https://example.com/"],
    ["another path of the app origin", "https://veldor.invalid/assets/"],
    ["a blank page", "about:blank"],
    ["a source document", "about:srcdoc"],
  ])("refuses navigation to %s", async (_what, address) => {
    expect(await leaveFor(page, address)).toBe(true);
    expect(page.url()).toBe("https://veldor.invalid/index.html");
    // An unchanged address could still hide a damaged page, so the bridge is tested after each
    // refused move.
    expect(await page.evaluate(() => typeof veldor.invoke)).toBe("function");
  });

  it("stays on its page when it goes back from its first entry or opens a blob of its own", async () => {
    // A precondition for the next step: with a single history entry, going back has nowhere to
    // lead inside the app.
    expect(await page.evaluate(() => history.length)).toBe(1);
    // Moving away would destroy the context in which evaluate runs and make it reject. The error
    // is swallowed so that the address check decides the result.
    await page.evaluate(() => history.back()).catch(() => {});
    // Going back takes effect later and, when nothing happens, gives no signal to wait for, hence
    // a fixed pause.
    await page.waitForTimeout(300);
    expect(page.url()).toBe("https://veldor.invalid/index.html");
    const blob = await page.evaluate(() =>
      URL.createObjectURL(new Blob(["<p>khác</p>"], { type: "text/html" })),
    );
    // A blob address carries the origin of the page that made it, so a check of the origin alone
    // would let this move pass.
    expect(await leaveFor(page, blob)).toBe(true);
    expect(page.url()).toBe("https://veldor.invalid/index.html");
    expect(await page.evaluate(() => veldor.invoke("ping", { text: "vẫn đây" }))).toEqual({
      ok: true,
      data: { echo: "vẫn đây" },
    });
  });

  // The tests share one page, and this one leaves a fragment in its address. It has to come after
  // those that compare the address without one.
  it("lets the page move to its own address with a fragment", async () => {
    await page.evaluate(() => {
      location.hash = "#tra-cuu";
    });
    expect(page.url()).toBe("https://veldor.invalid/index.html#tra-cuu");
  });

  // Each in its own call: opening a window spends the page's user gesture.
  it.each([
    [
      "scripted",
      () => {
        window.open("https://veldor.invalid/index.html", "_blank");
      },
    ],
    [
      "from a link",
      () => {
        const a = document.createElement("a");
        a.href = "https://example.com/";
        a.target = "_blank";
        document.body.append(a);
        a.click();
        a.remove();
      },
    ],
  ])("opens no new window, %s", async (_how, openWindow) => {
    // The browser's own list of targets, not the pages this test's connection has attached to.
    const cdp = await browser.newBrowserCDPSession();
    // A session on the page itself is used just to learn the app's target id, which then tells the
    // app's page apart from new ones.
    const own = await page.context().newCDPSession(page);
    const { targetInfo: app } = await own.send("Target.getTargetInfo");
    await own.detach();
    const opened = new Set<string>();
    cdp.on("Target.targetCreated", ({ targetInfo }) => {
      if (targetInfo.type === "page" && targetInfo.targetId !== app.targetId) opened.add(targetInfo.targetId);
    });
    // Turning on discovery also reports targets that already exist, so the listener above leaves
    // out the app's own id.
    await cdp.send("Target.setDiscoverTargets", { discover: true });
    const pages = async () =>
      (await cdp.send("Target.getTargets")).targetInfos
        .filter((t) => t.type === "page")
        .map((t) => t.targetId);
    await page.evaluate(openWindow);
    // The window the page asked for was created by the browser, then closed by the host.
    await waitFor("the new window to close", async () => opened.size === 1 && (await pages()).length === 1);
    expect(await pages()).toEqual([app.targetId]);
    await cdp.detach();
  });
});
