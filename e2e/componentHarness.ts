// Drives window components in the real browser. A test names a small TSX page that mounts the component
// under test; the harness bundles it with Vite (React plugin, as the window's build), opens it in headless
// Chromium at the app's origin served through page.route, and installs a `veldor` bridge whose `invoke` is
// answered in Node by the test's handler. Every other request is refused.
//
//   const view = await openComponent(new URL("./pages/toast.page.tsx", import.meta.url), {
//     handler: (command, args) => ({ ok: true, data: { echo: (args as { text: string }).text } }),
//   });
//   await view.page.getByRole("button", { name: "Lưu" }).click();
//   await view.pushTopic("documents");        // every `onChanged` listener in the page gets it
//   expect(await view.listenerCount()).toBe(1); // `onChanged` listeners the page holds now
//   expect(view.calls).toEqual([...]);        // each invoke as { command, args }, in order
//   expect(view.errors).toEqual([]);          // uncaught page errors and console errors
//   await view.close();
//
// `handler` answers the raw envelope (`{ok:true,data}` / `{ok:false,code,message}`), as the core would; a
// handler that throws makes `invoke` reject, as a broken channel does. `commandTableHandler(table)` answers
// through a real command table (see main/commandTable.test.ts for building one over a temp store).
// `bridge: false` opens the page with no `veldor` at all. `storage` seeds the origin's local storage before
// the page's scripts run; `clock: true` installs Playwright's fake clock first. The browser is shared by
// the test file; call `closeComponentBrowser()` in afterAll.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import type { CommandTable } from "../main/commands/dispatch";
import { dispatchCommand } from "../main/commands/dispatch";
import { findBrowser } from "../main/host/browser/findBrowser";

export const COMPONENT_ORIGIN = "https://veldor.invalid";
const PAGE_PATH = "/index.html";
const REPO = fileURLToPath(new URL("..", import.meta.url));

/** What a handler may do to the page it answers: send a topic, as the core's change sender does. */
export type HandlerPage = { pushTopic(topic: string): Promise<void> };
export type InvokeHandler = (command: string, args: unknown, page?: HandlerPage) => unknown;
export type InvokeCall = { command: string; args: unknown };

export type ComponentOptions = {
  handler?: InvokeHandler;
  /** false: the page has no `veldor` object. */
  bridge?: boolean;
  /** Local storage entries present before the page's scripts run. */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Installs Playwright's fake clock before the page loads; drive it with `page.clock.runFor(ms)`. */
  clock?: boolean;
};

export type ComponentView = {
  page: Page;
  calls: InvokeCall[];
  errors: string[];
  /** Sends `topic` to every `onChanged` listener of the page. */
  pushTopic(topic: string): Promise<void>;
  /** How many `onChanged` listeners the page holds now. */
  listenerCount(): Promise<number>;
  /** Replaces the handler for later calls. */
  setHandler(handler: InvokeHandler): void;
  close(): Promise<void>;
};

const MIME: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".json": "application/json",
};

const CSP =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self'; connect-src 'none'; object-src 'none'; frame-src 'none'; base-uri 'none'; form-action 'none'";

type Bundle = { dir: string; script: string; styles: string[] };
const bundles = new Map<string, Promise<Bundle>>();

async function buildBundle(entry: string): Promise<Bundle> {
  const dir = mkdtempSync(join(tmpdir(), "veldor-component-"));
  const [{ build }, { default: react }] = await Promise.all([import("vite"), import("@vitejs/plugin-react")]);
  await build({
    configFile: false,
    root: REPO,
    base: "/",
    logLevel: "error",
    plugins: [react()],
    build: {
      outDir: dir,
      emptyOutDir: true,
      manifest: true,
      minify: false,
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
      rolldownOptions: { input: { page: entry } },
    },
  });
  const manifest = JSON.parse(readFileSync(join(dir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    { file: string; isEntry?: boolean; css?: string[] }
  >;
  const main = Object.values(manifest).find((m) => m.isEntry);
  if (!main) throw new Error(`no entry in the bundle of ${entry}`);
  return { dir, script: `/${main.file}`, styles: (main.css ?? []).map((c) => `/${c}`) };
}

/** Bundles `entry` once per test file. */
export function bundleEntry(entry: string | URL): Promise<Bundle> {
  const path = entry instanceof URL ? fileURLToPath(entry) : entry;
  let bundle = bundles.get(path);
  if (!bundle) {
    bundle = buildBundle(path);
    bundles.set(path, bundle);
  }
  return bundle;
}

function pageHtml(bundle: Bundle): string {
  const links = bundle.styles.map((href) => `<link rel="stylesheet" href="${href}" />`).join("\n    ");
  return `<!doctype html>
<html lang="vi">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="${CSP}" />
    <title>Veldor</title>
    ${links}
    <script type="module" src="${bundle.script}"></script>
  </head>
  <body>
    <div id="goc"></div>
  </body>
</html>`;
}

let browser: Promise<Browser> | null = null;

function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    const executablePath = findBrowser();
    if (!executablePath) throw new Error("no Chromium-family browser installed");
    browser = chromium.launch({ executablePath, headless: true, args: ["--no-sandbox"] });
  }
  return browser;
}

export async function closeComponentBrowser(): Promise<void> {
  const open = browser;
  browser = null;
  if (open) await (await open).close().catch(() => {});
  for (const bundle of bundles.values()) {
    await bundle.then((b) => rmSync(b.dir, { recursive: true, force: true })).catch(() => {});
  }
  bundles.clear();
}

// Runs in the page before its scripts: the bridge over the two bindings the harness exposes.
function installBridge({
  withBridge,
  storage,
}: {
  withBridge: boolean;
  storage: Record<string, string>;
}): void {
  const w = window as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  const listeners: ((topic: string) => void)[] = [];
  w.__harnessTopic = (topic: string) => {
    for (const listener of listeners.slice()) {
      try {
        listener(topic);
      } catch (e) {
        setTimeout(() => {
          throw e;
        }, 0);
      }
    }
  };
  w.__harnessListeners = () => listeners.length;
  let inFlight = 0;
  w.__harnessInFlight = () => inFlight;
  if (!withBridge) return;
  const call = w.__harnessCall as (command: string, args: unknown) => Promise<unknown>;
  const invoke = (command: string, args: unknown) => {
    inFlight += 1;
    return call(String(command), args === undefined ? {} : args).finally(() => {
      inFlight -= 1;
    });
  };
  Object.defineProperty(window, "veldor", {
    value: Object.freeze({
      invoke,
      onChanged: (listener: (topic: string) => void) => {
        listeners.push(listener);
        return () => {
          const i = listeners.indexOf(listener);
          if (i >= 0) listeners.splice(i, 1);
        };
      },
    }),
    enumerable: true,
  });
}

async function serve(context: BrowserContext, bundle: Bundle): Promise<void> {
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== COMPONENT_ORIGIN) return route.abort("blockedbyclient");
    if (url.pathname === PAGE_PATH || url.pathname === "/") {
      return route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: pageHtml(bundle) });
    }
    const file = normalize(join(bundle.dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(bundle.dir + sep)) return route.fulfill({ status: 404, body: "" });
    try {
      const body = readFileSync(file);
      return route.fulfill({
        status: 200,
        contentType: MIME[extname(file)] ?? "application/octet-stream",
        body,
      });
    } catch {
      return route.fulfill({ status: 404, body: "" });
    }
  });
}

/** Opens the page `entry` mounts; resolves once it has loaded. */
export async function openComponent(
  entry: string | URL,
  options: ComponentOptions = {},
): Promise<ComponentView> {
  const bundle = await bundleEntry(entry);
  const context = await (await sharedBrowser()).newContext({
    viewport: options.viewport ?? { width: 1440, height: 900 },
    locale: "vi-VN",
  });
  const calls: InvokeCall[] = [];
  const errors: string[] = [];
  let handler: InvokeHandler =
    options.handler ?? (() => ({ ok: false, code: "NOT_FOUND", message: "Không có lệnh này" }));
  let page: Page | null = null;
  const pushTopic = async (topic: string) => {
    await page?.evaluate(
      (t) => (window as unknown as { __harnessTopic(t: string): void }).__harnessTopic(t),
      topic,
    );
  };
  await context.exposeBinding("__harnessCall", async (_source, command: string, args: unknown) => {
    calls.push({ command, args });
    return await handler(command, args, { pushTopic });
  });
  await context.addInitScript(installBridge, {
    withBridge: options.bridge !== false,
    storage: options.storage ?? {},
  });
  await serve(context, bundle);
  if (options.clock) await context.clock.install();
  const opened = await context.newPage();
  page = opened;
  opened.on("pageerror", (e) => errors.push(e.message));
  opened.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await opened.goto(COMPONENT_ORIGIN + PAGE_PATH);
  return {
    page: opened,
    calls,
    errors,
    pushTopic,
    listenerCount: () =>
      opened.evaluate(() => (window as unknown as { __harnessListeners(): number }).__harnessListeners()),
    setHandler: (next) => {
      handler = next;
    },
    close: () => context.close(),
  };
}

/** A handler that answers through a command table, as the core's dispatch does. */
export function commandTableHandler(table: CommandTable): InvokeHandler {
  return (command, args) => dispatchCommand(table, command, args);
}

/**
 * The window's frame commands of the core's menu in front of `rest`, as the core dispatches them: the
 * menu's topics reach the page that asked.
 */
export function withCoreMenu(
  build: (emit: (topic: string) => void) => CommandTable,
  rest: InvokeHandler,
): InvokeHandler {
  let page: HandlerPage | null = null;
  const menu = build((topic) => {
    void page?.pushTopic(topic);
  });
  return (command, args, from) => {
    if (!Object.hasOwn(menu, command)) return rest(command, args, from);
    page = from ?? null;
    return dispatchCommand(menu, command, args);
  };
}

/**
 * Answers once no call of the page is waiting for its answer and the page has drawn two frames since: what
 * those answers set off has been rendered.
 */
export async function afterAnswers(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __harnessInFlight(): number }).__harnessInFlight() === 0,
  );
  await afterTwoFrames(page);
}

/** Answers once the page has drawn two frames since: what its last answers set off has been rendered. */
export function afterTwoFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
