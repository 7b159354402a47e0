/*
 * Compares the metadata and relation rules called directly with the same work requested through
 * the backend client, then times a bulk validity lookup. A local backend is started on a temporary
 * folder that also holds the validity data file. Both comparisons use the same text of about 1 MB,
 * so the difference between them shows what the calls add.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startLocalBackend } from "../local-backend/launch";
import { extractMetadata } from "../local-backend/skills/metadata";
import { extractRelations } from "../local-backend/skills/relations";
import { createBackendClient } from "../main/backend/client";
import { CORPUS, corpusText, DECREE } from "../test/fixtures/legalCorpus";
import { report, timeMs } from "./measure";

/**
 * Given to the backend at start and sent with every client call; the two must be the same value.
 */
const TOKEN = "bench-token-0123456789abcdef";

/** A decree head followed by the corpus bodies repeated to 1 MB, as one long document. */
function megabyteText(): string {
  const head = corpusText(DECREE);
  const bodies = CORPUS.map((doc) => doc.body.join("\n")).join("\n");
  const parts = [head];
  // Sizes are UTF-8 bytes, because accented Vietnamese letters take more than one byte and a
  // character count would fall short.
  let size = Buffer.byteLength(head);
  while (size < 1_048_576) {
    parts.push(bodies);
    // The extra byte is the newline that `join` puts before each added part, so `size` equals the
    // byte length of the result. The text ends at or just above 1,048,576 bytes, by less than one
    // block.
    size += Buffer.byteLength(bodies) + 1;
  }
  return parts.join("\n");
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "veldor-bench-backend-"));
  // Runs from 1/2010/NĐ-CP to 200/2014/NĐ-CP, with the year starting over after every 15 numbers.
  // Only the entries at even indexes go into the data file, so a lookup asks for 100 listed
  // numbers and 100 that the file lacks.
  const numbers = Array.from({ length: 200 }, (_, i) => `${i + 1}/20${String(10 + (i % 15))}/NĐ-CP`);
  const dataFile = join(dir, "national.json");
  writeFileSync(
    dataFile,
    JSON.stringify(
      numbers.filter((_, i) => i % 2 === 0).map((docNumber) => ({ docNumber, state: "in_force" })),
    ),
  );
  const backend = await startLocalBackend({
    token: TOKEN,
    dataDir: dir,
    ocr: false,
    validityDataFile: dataFile,
  });
  try {
    const client = createBackendClient({ baseUrl: backend.url });
    const text = megabyteText();
    report(
      "backend.s02+s09 rules over 1 MB text",
      await timeMs(() => [extractMetadata(text), extractRelations(text)], 3),
      "ms",
    );
    // Both skills are requested at once, so this is the time until the slower one has answered.
    report(
      "backend.s02+s09 calls over 1 MB text",
      await timeMs(
        () => Promise.all([client.callSkill("s02", text, TOKEN), client.callSkill("s09", text, TOKEN)]),
        3,
      ),
      "ms",
    );
    // An untimed first lookup keeps any cost that only the first call pays out of the figure
    // below.
    await client.lookupValidity(TOKEN, { docNumbers: numbers });
    report(
      "backend.validity lookup of 200 numbers",
      await timeMs(() => client.lookupValidity(TOKEN, { docNumbers: numbers }), 5),
      "ms",
    );
  } finally {
    // The backend is closed before its data folder is deleted.
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
