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
