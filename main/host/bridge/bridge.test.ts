// The bridge between a real browser page and the core's side of it.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WAIT_DEADLINE_MS } from "../../../test/fixtures/waitDeadline";
import { findBrowser } from "../browser/findBrowser";
import { needsNoSandbox } from "../browser/launchSwitches";
import { answerAppRequest } from "../window/appFiles";
import { APP_PAGE_URL } from "../window/appOrigin";
import { type BridgeHost, type CallHandler, createBridgeHost } from "./bridgeHost";
import { bridgeScript } from "./pageScript";

/**
 * The part of the page's `veldor` object the tests use. It exists in the browser only; the
 * declarations below just let the functions passed to `page.evaluate` compile.
 */
type Veldor = {
  invoke(command: string, args: unknown): Promise<unknown>;
  onChanged(listener: (topic: string) => void): () => void;
};
declare const veldor: Veldor;
declare const seen: string[];

const BINDING = "vBindingForTest";
/**
 * The built renderer, which must exist on disk for the one test that serves the real page; the
 * others get a stub document.
 */
const RENDERER_DIR = new URL("../../../renderer/dist", import.meta.url).pathname;
const KEY = "vKeyForTest";

describe("the bridge", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  // One browser serves the whole suite, while each test opens its own context, so pages, routes
  // and init scripts do not carry over.
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findBrowser() ?? "chromium",
      args: needsNoSandbox() ? ["--no-sandbox"] : [],
    });
  });
  afterAll(async () => {
    await browser.close();
  });
  afterEach(async () => {
    // The optional call covers a test that fails before any context was made.
    await context?.close();
  });

  // Prepares a page but does not navigate, because the tests differ in whether the host connects
  // before or after the page loads. `readyTimeoutMs` is how long the page's script waits for that
  // connection; tests that expect it to run out pass a short one.
  async function openPage(readyTimeoutMs = WAIT_DEADLINE_MS, servePage = false): Promise<void> {
    context = await browser.newContext();
    // Answers the page's requests inside the test, so the app's address needs no server behind it.
    await context.route("**/*", async (route) => {
      if (!servePage) {
        await route.fulfill({
          contentType: "text/html",
          body: "<!doctype html><title>t</title><div id=goc></div>",
        });
        return;
      }
      const answer = await answerAppRequest(
        RENDERER_DIR,
        route.request().url(),
        route.request().isNavigationRequest(),
      );
      // Anything that is not a file is aborted, so it fails in the page instead of going out to
      // the network.
      if (answer.kind === "file") await route.fulfill({ contentType: answer.contentType, body: answer.body });
      else await route.abort();
    });
    // An init script runs in a new document before the document's own scripts, so `veldor` is
    // there when the page's code first looks for it. It is added before the page is created and
    // needs the same binding name and key as the host.
    await context.addInitScript({
      content: bridgeScript({ bindingName: BINDING, deliveryKey: KEY, readyTimeoutMs }),
    });
    page = await context.newPage();
  }

  // Connects the core's side to the current page. A test passes its own session when it needs to
  // watch or detach it. The fallback goes through Playwright's page and not through that session,
  // so it can still reach the page after the session has dropped.
  async function connect(
    handleCall: CallHandler,
    session?: CDPSession,
    log: (line: string) => void = () => {},
  ): Promise<BridgeHost> {
    return createBridgeHost({
      session: session ?? (await context.newCDPSession(page)),
      bindingName: BINDING,
      deliveryKey: KEY,
      handleCall,
      fallback: { evaluate: (expression) => page.evaluate(expression) },
      log,
    });
  }

  it("answers each call when its handler is done, in any order, and carries byte arrays", async () => {
    await openPage();
    // The slow call is answered only once the page has had the quick one's answer.
    let quickSeen = () => {};
    const quickAnswered = new Promise<void>((resolve) => {
      quickSeen = resolve;
    });
    await connect(async (command, args) => {
      // The slow call is held until a third call arrives, which the page makes only after the
      // quick answer. A host that handled calls one at a time would hang here.
      if (command === "cham") await quickAnswered;
      if (command === "daThay") quickSeen();
      if (command === "bytes") {
        const bytes = (args as { data: Uint8Array }).data;
        // Mapping a `Uint8Array` gives another one, so the reply carries bytes back as well: 0, 1
        // and 250 become 255, 254 and 5.
        return { ok: true, data: { data: bytes.map((b) => 255 - b), isBytes: bytes instanceof Uint8Array } };
      }
      return { ok: true, data: { command } };
    });
    await page.goto(APP_PAGE_URL);
    const result = await page.evaluate(async () => {
      const order: string[] = [];
      const slow = veldor.invoke("cham", {}).then(() => order.push("cham"));
      const fast = veldor.invoke("nhanh", {}).then(() => {
        order.push("nhanh");
        return veldor.invoke("daThay", {});
      });
      // Both chains must finish before the order is read; the quick one includes the call that
      // releases the slow one.
      await Promise.all([slow, fast]);
      const bytes = (await veldor.invoke("bytes", { data: new Uint8Array([0, 1, 250]) })) as {
        data: { data: Uint8Array; isBytes: boolean };
      };
      return {
        order,
        isBytes: bytes.data.isBytes,
        back: bytes.data.data instanceof Uint8Array,
        values: [...bytes.data.data],
      };
    });
    expect(result).toEqual({ order: ["nhanh", "cham"], isBytes: true, back: true, values: [255, 254, 5] });
  });

  // The long reply mixes what could break when cut up: emoji of two code units, Vietnamese
  // letters, quotes and backslashes, and 100,000 bytes. `notBytes` has a key that looks like a
  // byte marker next to a second key, and must come back as the ordinary object it is.
  it("delivers long replies whole and in order, with topics, byte arrays and characters cut across pieces", async () => {
    await openPage();
    // One prefix or the other puts the pieces' ends between the two halves of an emoji.
    const long = (prefix: number) => ({
      text: `${"a".repeat(prefix)}${"😀".repeat(40_000)} Điều 1 — Nghị định ắ`,
      rows: Array.from({ length: 8000 }, (_, i) => ({ i, so: `${i}/2020/NĐ-CP`, quote: 'nói "x" \\ \n' })),
      bytes: Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256),
      notBytes: { $veldorBytes: "AA==", x: 1 },
    });
    let host: BridgeHost | null = null;
    host = await connect(async (command, args) => {
      if (command === "dai") {
        // Sent before the reply is returned, so the page must hear the topic first even though the
        // reply after it is long.
        host?.send("truoc");
        return { ok: true, data: long((args as { prefix: number }).prefix) };
      }
      host?.send("sau");
      return { ok: true, data: { command } };
    });
    await page.goto(APP_PAGE_URL);
    const result = await page.evaluate(async () => {
      const log: string[] = [];
      veldor.onChanged((t) => log.push(`topic ${t}`));
      const plain = (v: unknown) => {
        const d = (v as { data: { bytes?: unknown } }).data;
        if (!("bytes" in d)) return d;
        // Bytes are turned into a plain list for the comparison, and anything that is not a
        // `Uint8Array` becomes a text that cannot match.
        return { ...d, bytes: d.bytes instanceof Uint8Array ? [...d.bytes] : "not bytes" };
      };
      const first = await veldor.invoke("dai", { prefix: 0 });
      log.push("reply dai");
      const second = await veldor.invoke("ngan", {});
      log.push("reply ngan");
      // Two long replies and a short one are under way together; pieces mixed between them would
      // spoil at least one answer.
      const together = await Promise.all([
        veldor.invoke("dai", { prefix: 1 }),
        veldor.invoke("ngan", {}),
        veldor.invoke("dai", { prefix: 0 }),
      ]);
      // Keeps the four entries of the two calls made in turn. The three concurrent calls add
      // topics too, and those are not part of the order checked here.
      return { log: log.slice(0, 4), answers: [first, second, ...together].map(plain) };
    });
    const withList = (v: ReturnType<typeof long>) => ({ ...v, bytes: [...v.bytes] });
    expect(result.log).toEqual(["topic truoc", "reply dai", "topic sau", "reply ngan"]);
    expect(result.answers).toEqual([
      withList(long(0)),
      { command: "ngan" },
      withList(long(1)),
      { command: "ngan" },
      withList(long(0)),
    ]);
  });

  it("sends a long reply a few pieces per loop turn, and a closing core delivers it before it answers", async () => {
    await openPage();
    const session = await context.newCDPSession(page);
    // Each delivery the core sends, and each turn of its loop, in the order they happen.
    const events: string[] = [];
    // Bound to the session because it is called from the replacement below, where it would
    // otherwise lose its `this`.
    const send = session.send.bind(session) as (method: string, params?: unknown) => Promise<unknown>;
    (session as unknown as { send: typeof send }).send = (method, params) => {
      // Counts just the calls that run a function in the page, which is how pieces are delivered;
      // other protocol traffic passes through unrecorded.
      if (method === "Runtime.callFunctionOn") events.push("piece");
      return send(method, params);
    };
    let turning = true;
    const turn = () => {
      events.push("turn");
      // Queues itself again, leaving one mark per turn of the loop until `turning` is cleared.
      // Without that flag it would go on after the test.
      if (turning) setImmediate(turn);
    };
    const rows = Array.from({ length: 40_000 }, (_, i) => ({ i, so: `${i}/2020/NĐ-CP ắ` }));
    let host: BridgeHost | null = null;
    host = await connect(async () => {
      // Started when the call arrives, so the marks fall in the time in which the reply is being
      // sent.
      setImmediate(turn);
      return { ok: true, data: { rows } };
    }, session);
    await page.goto(APP_PAGE_URL);
    const length = await page.evaluate(async () => {
      const answer = (await veldor.invoke("dai", {})) as { data: { rows: unknown[] } };
      return answer.data.rows.length;
    });
    turning = false;
    expect(length).toBe(rows.length);
    // The positions of the deliveries within the event list, so that what lies between the first
    // and the last can be examined.
    const pieces = events.flatMap((e, i) => (e === "piece" ? [i] : []));
    expect(pieces.length).toBeGreaterThan(40);
    // At least one turn between the first and last piece shows the core gave its loop a chance to
    // do other work in the middle of the reply. Sent in one go, the pieces would stand side by
    // side.
    expect(events.slice(pieces[0], pieces.at(-1)).filter((e) => e === "turn").length).toBeGreaterThan(0);

    // The promise is kept on `window` and not returned, because `page.evaluate` would wait for a
    // returned one and the core could not be closed in the middle of the reply.
    await page.evaluate(() => {
      const w = window as unknown as { long: Promise<number> };
      w.long = veldor.invoke("dai", {}).then((a) => (a as { data: { rows: unknown[] } }).data.rows.length);
    });
    // Waits for the first piece beyond those of the earlier reply, so closing starts after the
    // second delivery has begun.
    await expect.poll(() => events.filter((e) => e === "piece").length).toBeGreaterThan(pieces.length);
    await host.close();
    const outcome = await page.evaluate(async () => ({
      long: await (window as unknown as { long: Promise<number> }).long,
      later: await veldor.invoke("ping", { text: "a" }).then(
        () => "answered",
        () => "rejected",
      ),
    }));
    // The reply begun before the close arrives with all its rows, while a call made afterwards is
    // turned away.
    expect(outcome).toEqual({ long: rows.length, later: "rejected" });
  });

  it("answers every call, whatever its name or argument", async () => {
    await openPage();
    const seenCalls: [string, unknown][] = [];
    await connect(async (command, args) => {
      // The name is cut to ten characters for the record only; the handler itself was given the
      // long one.
      seenCalls.push([command.slice(0, 10), args]);
      return { ok: false, code: "NOT_FOUND", message: "Không có lệnh này" };
    });
    await page.goto(APP_PAGE_URL);
    const answers = await page.evaluate(() =>
      Promise.all([
        veldor.invoke("x".repeat(5000), {}),
        veldor.invoke("ping", () => 1),
        veldor.invoke("ping", undefined),
      ]),
    );
    expect(answers.map((a) => (a as { code: string }).code)).toEqual(["NOT_FOUND", "NOT_FOUND", "NOT_FOUND"]);
    // A function has no JSON form and reaches the handler as null, while an undefined argument
    // arrives as an empty object. Neither may leave its call without an answer.
    expect(seenCalls).toEqual([
      ["xxxxxxxxxx", {}],
      ["ping", null],
      ["ping", {}],
    ]);
  });

  it("answers an argument nested past the reader's limit as invalid input, and a failing handler as internal, each logged", async () => {
    await openPage();
    const lines: string[] = [];
    const reached: string[] = [];
    // The handler notes each command it is given, which shows later whether the unreadable call
    // got as far as the handler.
    await connect(
      async (command) => {
        reached.push(command);
        if (command === "hong") throw new Error("ổ đĩa hỏng");
        return { ok: true, data: {} };
      },
      undefined,
      (line) => lines.push(line),
    );
    await page.goto(APP_PAGE_URL);
    const answers = await page.evaluate(() => {
      let deep: unknown = "x";
      // Builds 3000 levels of nesting inside the page, one object around the last, so the value
      // meets its first limit in the bridge and not on the way from the test to the page.
      for (let i = 0; i < 3000; i++) deep = { a: deep };
      return Promise.all([veldor.invoke("ping", { text: deep }), veldor.invoke("hong", {})]);
    });
    // The thrown text about the disk does not reach the page; it gets a general message and the
    // detail goes to the log.
    expect(answers).toEqual([
      { ok: false, code: "INVALID_INPUT", message: "Tham số không hợp lệ" },
      { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" },
    ]);
    // The deep argument was refused while being read, so its command is missing here.
    expect(reached).toEqual(["hong"]);
    // The first line is matched by its beginning, since the rest of a `RangeError` message comes
    // from the JavaScript engine.
    expect(lines).toEqual([
      expect.stringMatching(/^\[Veldor\] Lệnh ping: không đọc được tham số — RangeError: /),
      "[Veldor] Lệnh hong hỏng: Error: ổ đĩa hỏng",
    ]);
  });

  it("delivers topics in send order, twice to a listener registered twice, and drops them with no page", async () => {
    await openPage();
    const host = await connect(async () => ({ ok: true, data: {} }));
    // No page is connected yet, so this topic must vanish and not be kept for later; a late
    // delivery would upset the counts below.
    host.send("store");
    await page.goto(APP_PAGE_URL);
    // Without this wait the topics below could be sent before the page is connected and be dropped
    // like the first one.
    await host.whenConnected();
    await page.evaluate(() => {
      const w = window as unknown as { seen: string[]; stopOne: () => void };
      w.seen = [];
      const listener = (t: string) => w.seen.push(t);
      // The same function is registered twice, and each registration has its own stop function;
      // this one stops the first.
      w.stopOne = veldor.onChanged(listener);
      veldor.onChanged(listener);
    });
    for (const topic of ["inbox", "progress", "store"]) host.send(topic);
    // Three topics heard by two registrations make six entries.
    await page.waitForFunction(() => seen.length === 6);
    // Ends one registration and must leave the other, although both hold the same function.
    await page.evaluate(() => (window as unknown as { stopOne: () => void }).stopOne());
    host.send("drafts");
    // The seventh entry is the last topic heard once. The full list checked next shows that no
    // second copy came with it.
    await page.waitForFunction(() => seen.length === 7);
    expect(await page.evaluate(() => seen)).toEqual([
      "inbox",
      "inbox",
      "progress",
      "progress",
      "store",
      "store",
      "drafts",
    ]);
  });

  it("lets calls made before the connection is ready wait for it", async () => {
    await openPage();
    await page.goto(APP_PAGE_URL);
    // The call is made, and waits, before the host side connects.
    await page.evaluate(() => {
      // Kept on `window` without being returned, so `page.evaluate` comes back while the call is
      // still waiting and the host can connect.
      (window as unknown as { early: Promise<unknown> }).early = veldor.invoke("som", { x: 1 });
    });
    await connect(async (command, args) => ({ ok: true, data: { command, args } }));
    expect(await page.evaluate(() => (window as unknown as { early: Promise<unknown> }).early)).toEqual({
      ok: true,
      data: { command: "som", args: { x: 1 } },
    });
  });

  it("rejects calls when the connection never comes", async () => {
    // No host is connected in this test, so 200 ms is how long the call waits before it is
    // rejected; the usual deadline would only slow the test down.
    await openPage(200);
    await page.goto(APP_PAGE_URL);
    const outcome = await page.evaluate(() =>
      veldor.invoke("ping", { text: "a" }).then(
        () => "answered",
        (e: Error) => `rejected: ${e.message}`,
      ),
    );
    expect(outcome).toBe("rejected: Không gọi được tiến trình chính");
  });

  it("rejects pending and later calls once the core has gone", async () => {
    await openPage();
    // The handler's promise stays open for good, so the call can end only through the loss of the
    // connection.
    const host = await connect(() => new Promise(() => {}));
    await page.goto(APP_PAGE_URL);
    await host.whenConnected();
    // Both outcomes are turned into words inside the page, so the rejection is handled there and
    // can be read after the connection has gone.
    await page.evaluate(() => {
      const w = window as unknown as { pending: Promise<string> };
      w.pending = veldor.invoke("treo", {}).then(
        () => "answered",
        () => "rejected",
      );
    });
    // Closes the core's side in an orderly way; the page stays open so its promises can still be
    // read.
    await host.close();
    const outcome = await page.evaluate(async () => ({
      pending: await (window as unknown as { pending: Promise<string> }).pending,
      later: await veldor.invoke("ping", { text: "a" }).then(
        () => "answered",
        () => "rejected",
      ),
    }));
    expect(outcome).toEqual({ pending: "rejected", later: "rejected" });
  });

  it("rejects pending and later calls once its connection drops while the page lives", async () => {
    await openPage();
    const session = await context.newCDPSession(page);
    const host = await connect(() => new Promise(() => {}), session);
    await page.goto(APP_PAGE_URL);
    await host.whenConnected();
    await page.evaluate(() => {
      const w = window as unknown as { pending: Promise<string> };
      w.pending = veldor.invoke("treo", {}).then(
        () => "answered",
        () => "rejected",
      );
    });
    // Drops the protocol session without telling the host first, unlike `close`. The page and
    // Playwright's own link to it live on, which is why the outcome can still be read.
    await session.detach();
    const outcome = await page.evaluate(async () => ({
      pending: await (window as unknown as { pending: Promise<string> }).pending,
      later: await veldor.invoke("ping", { text: "a" }).then(
        () => "answered",
        () => "rejected",
      ),
    }));
    expect(outcome).toEqual({ pending: "rejected", later: "rejected" });
    // The host must notice the loss as well, not just the page.
    expect(host.connected()).toBe(false);
  });

  it("drops a batch its dropped connection left unfinished, and still rejects the pending call", async () => {
    await openPage();
    const session = await context.newCDPSession(page);
    const host = await connect(() => new Promise(() => {}), session);
    await page.goto(APP_PAGE_URL);
    await host.whenConnected();
    // The key goes in as an argument because a function given to `page.evaluate` runs in the
    // browser and cannot see the test's constants. Calling `invoke` with the key as the command
    // hands the page a piece of a delivery, here text that breaks off inside a JSON string.
    await page.evaluate((key) => {
      const w = window as unknown as { pending: Promise<string> };
      w.pending = veldor.invoke("treo", {}).then(
        () => "answered",
        () => "rejected",
      );
      // The first of two pieces, whose second never comes.
      veldor.invoke(key, ['[{"k":"topic","t":"st', 0, 2]);
    }, KEY);
    await session.detach();
    // The rejection has to get through although a half-received batch lies before it; joined to
    // that fragment, it could not be parsed and the call would hang.
    expect(await page.evaluate(() => (window as unknown as { pending: Promise<string> }).pending)).toBe(
      "rejected",
    );
  });

  // Uses the real built page, since the failure screen belongs to the renderer and the stub
  // document has none.
  it("leaves the window's start-up gate on the BRIDGE_FAILED failure screen", async () => {
    // The short wait makes the connection fail soon, and no host is ever connected to prevent it.
    await openPage(200, true);
    await page.goto(APP_PAGE_URL);
    // The alert appears only after that wait has run out, so its text cannot be read straight
    // after loading.
    await page.waitForSelector("[role=alert]");
    const text = await page.textContent("[role=alert]");
    expect(text).toContain("Không mở được Veldor");
    expect(text).toContain(
      "Giao diện không nối được với phần lõi của ứng dụng, nên chưa đọc được phiên làm việc.",
    );
    expect(text).toContain(
      "Hãy đóng hẳn rồi mở lại Veldor. Nếu vẫn vậy, cài đặt lại ứng dụng — dữ liệu trong kho KHÔNG bị ảnh hưởng.",
    );
    expect(text).toContain("Mã lỗi: BRIDGE_FAILED");
  });
});
