// A clerk at the real window: the areas of the sidebar, the host's pickers, what a screen shows, a look at
// each step (VELDOR_SHOTS=<folder> saves it), and the few questions asked of the core beside the window.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { WAIT_DEADLINE_MS } from "../../test/fixtures/waitDeadline";
import { waitFor } from "../coreHarness";
import { type HostDialog, hostDialogOf } from "../hostDialogs";
import type { CommandLog } from "./commandLog";

declare const veldor: { invoke(command: string, args: unknown): Promise<unknown> };

type Answer = { ok: true; data: Record<string, unknown> } | { ok: false; code: string; message: string };

const SHOTS = process.env.VELDOR_SHOTS ?? null;

export type Clerk = ReturnType<typeof createClerk>;

export function createClerk(commands: CommandLog) {
  let current: Page | null = null;
  let shots = 0;
  let step = "the start";
  if (SHOTS !== null) mkdirSync(SHOTS, { recursive: true });

  const page = (): Page => {
    if (current === null) throw new Error("no window yet");
    return current;
  };

  /** Asks the core directly, beside the window, for a check the window does not show. */
  const ask = async (command: string, args: unknown = {}): Promise<Record<string, unknown>> => {
    const answer = (await commands.time(command, () =>
      page().evaluate(([c, a]) => veldor.invoke(c as string, a), [command, args] as const),
    )) as Answer;
    if (!answer.ok) throw new Error(`${command}: ${answer.code} ${answer.message}`);
    return answer.data;
  };

  /** Saves the window as it stands when VELDOR_SHOTS names a folder. */
  const shot = async (name: string): Promise<void> => {
    if (SHOTS === null || current === null) return;
    shots += 1;
    const plain = name
      .normalize("NFD")
      .replace(/\p{M}/gu, "")
      .replace(/đ/giu, "d")
      .replace(/[^a-z0-9]+/gi, "-");
    const file = `${String(shots).padStart(2, "0")}-${plain}.png`;
    await current.screenshot({ path: join(SHOTS, file) }).catch(() => {});
  };

  /** The host's dialog drawn in the window, once it shows. */
  const hostDialog = async (): Promise<HostDialog> => {
    const dialog = await hostDialogOf(page());
    await waitFor("the host dialog", () => dialog.text());
    return dialog;
  };

  return {
    page,
    ask,
    shot,
    hostDialog,
    /** The step running, for the message of a stopped journey. */
    stepName: () => step,
    /** Takes the window of a (re)started core. */
    async use(next: Page): Promise<void> {
      current = next;
      next.setDefaultTimeout(WAIT_DEADLINE_MS);
      await commands.follow(next);
    },
    /** Runs one step of the day, then checks that no ingest item failed and takes its look. */
    async step<T>(name: string, run: () => Promise<T>): Promise<T> {
      step = name;
      const result = await run();
      const queue = (await ask("readIngestQueue")) as { items: { name: string; state: string }[] };
      const failed = queue.items.filter((item) => item.state === "failed");
      if (failed.length > 0) throw new Error(`ingest items failed: ${JSON.stringify(failed)}`);
      await shot(name);
      return result;
    },
    /** Opens an area from the sidebar and waits until it is the current one. */
    async area(label: string): Promise<void> {
      const button = page().getByRole("navigation", { name: "Khu vực" }).getByRole("button", { name: label });
      await button.click();
      await waitFor(`the area ${label}`, async () => (await button.getAttribute("aria-current")) === "page");
    },
    /** In the host's open picker, ticks each file and presses "Chọn"; answers when "Chọn" was pressed. */
    async chooseFiles(names: readonly string[]): Promise<number> {
      const picker = await hostDialog();
      try {
        for (const name of names) await picker.clickRow(name);
        await shot("host open picker");
        const pressed = Date.now();
        await picker.press("Chọn");
        return pressed;
      } finally {
        await picker.close();
      }
    },
    /** In the host's save picker, keeps the suggested name and presses "Lưu"; answers the name and when. */
    async saveAsSuggested(): Promise<{ name: string; pressed: number }> {
      const picker = await hostDialog();
      try {
        const name = await picker.fieldValue("Tên tệp");
        await shot("host save picker");
        const pressed = Date.now();
        await picker.press("Lưu");
        return { name, pressed };
      } finally {
        await picker.close();
      }
    },
  };
}

/** Waits until an image under `within` has drawn (a page viewer's page, the reader's first page). */
export async function imageDrawn(what: string, within: Locator): Promise<void> {
  const image = within.getByRole("img").first();
  await image.waitFor();
  await waitFor(what, () => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
}

/** The text of a locator once it satisfies `ok`, read again until it does. */
export async function shownText(
  what: string,
  locator: Locator,
  ok: (text: string) => boolean,
  timeoutMs = WAIT_DEADLINE_MS,
): Promise<string> {
  let last = "";
  try {
    return await waitFor(
      what,
      async () => {
        last = ((await locator.allTextContents()).join(" | ") ?? "").trim();
        return ok(last) ? last : null;
      },
      timeoutMs,
    );
  } catch (error) {
    throw new Error(`${String(error)}; the window shows: ${JSON.stringify(last.slice(0, 600))}`, {
      cause: error,
    });
  }
}
