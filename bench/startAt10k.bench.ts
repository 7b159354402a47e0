// A core started as `npm start` starts it, on a store of 10,000 documents and 30,000 relations
// (bench/storeAt10k.ts) whose passages are written: each of the window's first reads from the command's
// arrival to its answer; when, after the core's services, the start-up warm-up had the first screens'
// values ready, the warm-up ended and the window's first read came; and the longest loop hold between the
// window's opening and its first reads' answers.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { PASSAGE_INDEX_VERSION } from "../core/passages";
import { openStore } from "../data/openStore";
import { DB_FILE_NAME } from "../data/storeFiles";
import { connectPage, spawnCore, waitFor } from "../e2e/coreHarness";
import { PASSAGE_INDEX_VERSION_KEY } from "../main/passages/rebuild";
import { ensureRendererBuilt } from "../main/rendererBuild";
import { STARTUP_MARK_PREFIX } from "../main/startupMarks";
import { report } from "./measure";
import { seedStoreAt10k } from "./storeAt10k";

/** The reads the window makes first: the Overview, the tray's badge, the library's recent documents. */
const FIRST_READS = ["getOverview", "getInbox", "listDocuments"];

/** The seeded store with one passage per document: the start-up rebuild finds nothing to do. */
function settledStore(userData: string): void {
  const folder = join(userData, "kho");
  mkdirSync(join(folder, "anh"), { recursive: true });
  const db = openStore({ path: join(folder, DB_FILE_NAME) });
  try {
    seedStoreAt10k(db);
    db.exec(`INSERT INTO passage (document_id, ordinal, kind, text, text_norm)
      SELECT id, 0, 'article', substr(full_text, 1, 400), coalesce(substr(full_text_norm, 1, 400), '')
      FROM document WHERE full_text IS NOT NULL AND trim(full_text) <> ''`);
  } finally {
    db.close();
  }
  const raw = new Database(join(folder, DB_FILE_NAME));
  raw
    .prepare(
      "INSERT INTO app_setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    )
    .run(PASSAGE_INDEX_VERSION_KEY, String(PASSAGE_INDEX_VERSION));
  raw.close();
}

type Mark = { name: string; at: number };

function marksOf(output: readonly string[]): Mark[] {
  return output
    .filter((line) => line.startsWith(`${STARTUP_MARK_PREFIX} `))
    .map((line) => {
      const [name = "", at = ""] = line.slice(STARTUP_MARK_PREFIX.length + 1).split(" ");
      return { name, at: Number(at) };
    });
}

const first = (marks: Mark[], pattern: RegExp) => marks.find((m) => pattern.test(m.name))?.at;

export async function run(): Promise<void> {
  await ensureRendererBuilt();
  const userData = mkdtempSync(join(tmpdir(), "veldor-start10k-"));
  try {
    settledStore(userData);
    const best = new Map<string, number>();
    const keep = (name: string, value: number | undefined) => {
      if (value !== undefined) best.set(name, Math.min(best.get(name) ?? Number.POSITIVE_INFINITY, value));
    };
    for (let start = 0; start < 2; start++) {
      const core = spawnCore(userData, { VELDOR_STARTUP_MARKS: "1" });
      try {
        const { browser, page } = await connectPage(userData);
        const answered = (name: string) => (m: Mark) =>
          new RegExp(`^command\\.\\d+\\.${name}\\.out$`).test(m.name);
        const marks = await waitFor("the window's first reads answered and the warm-up ended", () => {
          const seen = marksOf(core.output);
          const done =
            FIRST_READS.every((name) => seen.some(answered(name))) &&
            seen.some((m) => m.name === "warm.done");
          return done ? seen : null;
        });
        const services = first(marks, /^services$/) ?? 0;
        const opened = first(marks, /^window\.open$/) ?? services;
        for (const name of FIRST_READS) {
          const from = first(marks, new RegExp(`^command\\.\\d+\\.${name}\\.in$`));
          const to = first(marks, new RegExp(`^command\\.\\d+\\.${name}\\.out$`));
          if (from !== undefined && to !== undefined) keep(`startAt10k.${name}`, to - from);
        }
        const firstRead = Math.min(
          ...FIRST_READS.map(
            (name) => first(marks, new RegExp(`^command\\.\\d+\\.${name}\\.in$`)) ?? Infinity,
          ),
        );
        const lastAnswer = Math.max(
          ...FIRST_READS.map((name) => first(marks, new RegExp(`^command\\.\\d+\\.${name}\\.out$`)) ?? 0),
        );
        keep(
          "startAt10k.warmFirstScreensAfterServices",
          (first(marks, /^warm\.firstScreens$/) ?? 0) - services,
        );
        keep("startAt10k.warmDoneAfterServices", (first(marks, /^warm\.done$/) ?? 0) - services);
        keep("startAt10k.firstReadAfterServices", firstRead - services);
        const holds = marks
          .filter((m) => m.name.startsWith("loop.held.") && m.at > opened && m.at <= lastAnswer + 1)
          .map((m) => Number(m.name.split(".")[2]));
        keep("startAt10k.longestHoldWhileFirstReads", Math.max(0, ...holds));
        await page.close().catch(() => {});
        await browser.close().catch(() => {});
      } finally {
        await core.exited;
      }
    }
    for (const [name, value] of best) report(name, value, "ms");
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
}
