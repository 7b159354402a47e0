// Stores and command tables for the window's page and content tests: a real store in a temp folder with page
// images, answered through the real command table, optionally slowed so that order and overlap show.
import { rmSync } from "node:fs";
import { imageExtOf, pageImagePath } from "../data/pageImageFiles";
import { linkPageImage, putPageImage } from "../data/pageImages";
import { dispatchCommand } from "../main/commands/dispatch";
import { createScriptedWindowOps, type ScriptedWindowOps } from "../main/host/windowOps/scriptedWindowOps";
import { addBareDocument } from "../test/fixtures/libraryDocuments";
import { offlineTable } from "../test/fixtures/offlineTable";
import { makePng } from "../test/fixtures/storeContent";
import type { TempStore } from "../test/fixtures/storeFixtures";
import type { InvokeHandler } from "./componentHarness";

export function tableOf(store: TempStore, windowOps: ScriptedWindowOps = createScriptedWindowOps()) {
  return offlineTable(store, windowOps);
}

/** A document with `pageCount` distinct PNG pages; answers the image digest of each page in order. */
export function addDocumentWithPages(
  store: TempStore,
  id: string,
  docNumber: string,
  pageCount: number,
): string[] {
  addBareDocument(store.db, id, { docNumber, subject: `Văn bản ${docNumber}` });
  const digests: string[] = [];
  for (let page = 1; page <= pageCount; page += 1) {
    const digest = putPageImage(store.db, store.imageRoot, makePng(600, 800, page), {
      mime: "image/png",
      ext: "png",
    });
    linkPageImage(store.db, id, digest, page);
    digests.push(digest);
  }
  return digests;
}

/** Removes a stored image file, leaving its rows: the page then reads as a missing file. */
export function removeImageFile(store: TempStore, digest: string): void {
  rmSync(pageImagePath(store.imageRoot, digest, imageExtOf("image/png")));
}

/** A handler over the real table that answers each call after `delayMs`, counting calls in flight. */
export function slowTableHandler(store: TempStore, delayMs: number) {
  const table = tableOf(store);
  let inFlight = 0;
  let maxInFlight = 0;
  const handler: InvokeHandler = async (command, args) => {
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      return await dispatchCommand(table, command, args);
    } finally {
      inFlight -= 1;
    }
  };
  return { handler, maxInFlight: () => maxInFlight };
}

/** A handler over the real table whose calls `holds` picks wait until the test releases them, by their args. */
export function heldTableHandler(store: TempStore, holds: (command: string, args: unknown) => boolean) {
  const table = tableOf(store);
  const waiting: Array<{ args: unknown; release: () => void }> = [];
  let answered = 0;
  const handler: InvokeHandler = async (command, args) => {
    if (!holds(command, args)) return dispatchCommand(table, command, args);
    await new Promise<void>((release) => waiting.push({ args, release }));
    try {
      return await dispatchCommand(table, command, args);
    } finally {
      answered += 1;
    }
  };
  return {
    handler,
    /** The args of the calls held now, in arrival order. */
    held: () => waiting.map((w) => w.args),
    /** Lets the held call the predicate picks go on. */
    release(which: (args: unknown) => boolean): void {
      const index = waiting.findIndex((w) => which(w.args));
      if (index < 0) throw new Error("no such call is held");
      waiting.splice(index, 1)[0]?.release();
    },
    /** How many held calls have answered. */
    answered: () => answered,
  };
}
