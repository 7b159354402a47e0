// The two passes of the text-layer repair: once at start-up for documents stored before the current reader
// (files in guarded folders parked for a person), and the button's pass over the parked list.
import type { TextLayerRepairCounts } from "../../contracts/ipc/commands/screens";
import type { StoreHandle } from "../../data/storeHandle";
import type { DocumentReader } from "../pdf/pdfReader";
import { listEligibleDocuments, standingOf } from "./eligibility";
import {
  readPendingList,
  readReaderVersion,
  TEXT_LAYER_READER_VERSION,
  writePendingList,
  writeReaderVersion,
} from "./repairSettings";
import { createTextLayerRereader, type RereadAnswer } from "./rereader";

export type RepairPassDeps = {
  db: StoreHandle;
  reader: Pick<DocumentReader, "read">;
  fileExists: (path: string) => boolean;
  /** Sends "store" (the full-text indexes brought up to date first). */
  emit: () => void;
  yieldToLoop?: () => Promise<void>;
  /** A document the analysis holds is left alone. */
  isBusy?: (documentId: string) => boolean;
  log?: (line: string) => void;
};

export type BootRepairDeps = RepairPassDeps & { isProtected?: (path: string) => boolean };

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const zero = (): TextLayerRepairCounts => ({ repaired: 0, unchanged: 0, skipped: 0, failed: 0 });

function logCounts(
  deps: RepairPassDeps,
  where: string,
  counts: TextLayerRepairCounts,
  pending: number,
): void {
  const log = deps.log ?? ((line: string) => console.log(line));
  log(`[Veldor] đọc lại chữ PDF cũ (${where}): ${JSON.stringify({ ...counts, pending })}`);
}

function sendStore(deps: RepairPassDeps): void {
  try {
    deps.emit();
  } catch {
    // without a window there is nobody to tell
  }
}

/** The start-up pass: runs once per reader version; failed documents are not tried again. */
export async function repairTextLayersAtBoot(deps: BootRepairDeps): Promise<TextLayerRepairCounts> {
  const counts = zero();
  if (readReaderVersion(deps.db) >= TEXT_LAYER_READER_VERSION) return counts;
  const yieldToLoop = deps.yieldToLoop ?? nextTurn;
  const reread = createTextLayerRereader({
    db: deps.db,
    fileExists: deps.fileExists,
    documentReader: deps.reader,
  });
  await yieldToLoop();
  const parked: string[] = [];
  for (const doc of listEligibleDocuments(deps.db)) {
    try {
      if (deps.isProtected?.(doc.sourceFile) === true) parked.push(doc.id);
      else if (deps.isBusy?.(doc.id) === true) counts.skipped += 1;
      else counts[await reread(doc.id, doc.sourceFile)] += 1;
    } catch {
      counts.failed += 1;
    }
    await yieldToLoop();
  }
  const before = readPendingList(deps.db);
  const pending = [...new Set([...before, ...parked])];
  deps.db.transaction(() => {
    writePendingList(deps.db, pending);
    writeReaderVersion(deps.db, TEXT_LAYER_READER_VERSION);
  })();
  logCounts(deps, "lúc mở app", counts, pending.length);
  if (counts.repaired > 0 || pending.length > before.length) sendStore(deps);
  return counts;
}

/** The button's pass over the parked list, without the folder guard: a person asked for it. */
export async function repairPendingTextLayers(deps: RepairPassDeps): Promise<TextLayerRepairCounts> {
  const { db } = deps;
  const counts = zero();
  const yieldToLoop = deps.yieldToLoop ?? nextTurn;
  const reread = createTextLayerRereader({ db, fileExists: deps.fileExists, documentReader: deps.reader });
  const dropped = new Set<string>();
  for (const id of readPendingList(db)) {
    try {
      const standing = standingOf(db, id);
      if (!standing.exists) {
        dropped.add(id);
      } else if (deps.isBusy?.(id) === true || (standing.textLayer && !standing.settled)) {
        counts.skipped += 1;
      } else {
        dropped.add(id);
        if (!standing.textLayer || standing.sourceFile === null) {
          counts.skipped += 1;
        } else {
          const answer: RereadAnswer = await reread(id, standing.sourceFile);
          counts[answer] += 1;
          const now = standingOf(db, id);
          if (answer === "skipped" && now.exists && (!now.settled || deps.isBusy?.(id) === true))
            dropped.delete(id);
        }
      }
    } catch {
      counts.failed += 1;
    }
    await yieldToLoop();
  }
  // Read again: the list may have changed while files were read.
  const remaining = readPendingList(db).filter((id) => !dropped.has(id));
  writePendingList(db, remaining);
  logCounts(deps, "nút Đọc lại chữ", counts, remaining.length);
  if (counts.repaired > 0 || dropped.size > 0) sendStore(deps);
  return counts;
}

/** How many parked ids still name a stored document. */
export function countPendingTextLayers(db: StoreHandle): number {
  return readPendingList(db).filter((id) => standingOf(db, id).exists).length;
}
