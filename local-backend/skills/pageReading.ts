/*
 * Turns a base64 page image into Vietnamese text by running tesseract as a child process and
 * parsing the TSV it prints. The reader made by createPageReader checks the image's first bytes,
 * runs the command, then hands the output to textOfTsv, whose letter count decides whether the
 * page is blank. A failed launch, a timeout and a bad exit all reach the reader as a code other
 * than 0, and it returns them as a failure value.
 */
import { spawn } from "node:child_process";
import type { S01Input, S01Output } from "../../contracts/skills/s01";
import { mendEth } from "../foldedText";
import { mendOcrWords } from "../ocrWordMends";

export const PAGE_READING_RULES = [
  "s01 v2",
  "tesseract with the Vietnamese data (-l vie, --psm 3), TSV output: words joined by line, lines by paragraph",
  "confidence: the mean word confidence / 100; blank when fewer than 3 letters were read",
  "an eth (U+00D0/U+00F0) is read as the Vietnamese d with stroke",
  "phrases of administrative Vietnamese that are the one reading of their unmarked letters ('to chuc', 'bo sung', 'sua doi', 'ban hanh', ...) take their marks, and a few misreadings as read ('ke tu'), in the printed case",
].join("\n");

const OCR_TIME_LIMIT_MS = 120_000;

type RunResult = { code: number | null; stdout: string; stderr: string };

/** Runs a command with an argument list (never a shell), feeding `input` on stdin. */
function run(
  command: string,
  args: string[],
  input?: Buffer,
  timeoutMs = OCR_TIME_LIMIT_MS,
): Promise<RunResult> {
  return new Promise((resolve) => {
    // OMP_THREAD_LIMIT holds each child to one OpenMP thread; the rest of the environment is
    // inherited.
    const child = spawn(command, args, {
      stdio: ["pipe", "pipe", "pipe"],
      env: { ...process.env, OMP_THREAD_LIMIT: "1" },
    });
    // Chunks stay as bytes until the end, since a multi-byte Vietnamese letter may be split
    // between two of them.
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    // A killed child closes with code null, which callers treat like any other failure.
    const timer = setTimeout(() => child.kill("SIGKILL"), timeoutMs);
    child.stdout.on("data", (chunk: Buffer) => out.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => err.push(chunk));
    // Covers a command that cannot be started. Should "close" follow, its resolve changes nothing,
    // as a promise settles once.
    child.on("error", (error) => {
      clearTimeout(timer);
      resolve({ code: null, stdout: "", stderr: error.message });
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      resolve({
        code,
        stdout: Buffer.concat(out).toString("utf8"),
        stderr: Buffer.concat(err).toString("utf8"),
      });
    });
    // A child that exits before taking the whole image makes this stream emit an error, and
    // without a listener that would bring down the process. The result still comes from "close".
    child.stdin.on("error", () => undefined);
    child.stdin.end(input);
  });
}

/** Whether the `tesseract` command runs here with its Vietnamese data. */
export async function tesseractHasVietnamese(command = "tesseract"): Promise<boolean> {
  const listed = await run(command, ["--list-langs"], undefined, 10_000);
  // The name must fill a whole line, so "vie_vert" alone does not pass. Both streams are searched,
  // whichever one carries the list.
  return listed.code === 0 && /^vie$/m.test(`${listed.stdout}\n${listed.stderr}`);
}

/** Text and mean confidence from tesseract's TSV: words joined by line, lines grouped by paragraph. */
export function textOfTsv(tsv: string): { text: string; confidence: number; letters: number } {
  const rows = tsv.split("\n").slice(1);
  const lines: string[] = [];
  let key = "";
  let current: string[] = [];
  let paragraph = "";
  let total = 0;
  let counted = 0;
  const flush = () => {
    if (current.length > 0) lines.push(current.join(" "));
    current = [];
  };
  for (const row of rows) {
    const cells = row.split("\t");
    // Level 5 rows are the words; pages, blocks, paragraphs and lines have rows of their own
    // without text.
    if (cells.length < 12 || cells[0] !== "5") continue;
    const word = (cells[11] ?? "").trim();
    const conf = Number(cells[10]);
    if (word === "") continue;
    // Line numbers restart in each paragraph and paragraph numbers in each block, so the key needs
    // all three.
    const lineKey = `${cells[2]}.${cells[3]}.${cells[4]}`;
    const paragraphKey = `${cells[2]}.${cells[3]}`;
    if (lineKey !== key) {
      flush();
      // The empty entry becomes a blank line once joined. It must come after flush, or it would
      // land before the finished line instead of after it.
      if (paragraph !== "" && paragraphKey !== paragraph) lines.push("");
      key = lineKey;
      paragraph = paragraphKey;
    }
    current.push(word);
    // A word with a negative or non-numeric confidence stays in the text but is left out of the
    // mean.
    if (Number.isFinite(conf) && conf >= 0) {
      total += conf;
      counted++;
    }
  }
  // No later row changes the key after the last line, so it has to be flushed here.
  flush();
  const text = mendOcrWords(
    mendEth(
      lines
        .join("\n")
        .replace(/\n{3,}/g, "\n\n")
        .trim(),
    ),
  );
  const letters = (text.match(/\p{L}/gu) ?? []).length;
  return { text, confidence: counted === 0 ? 0 : Math.min(1, Math.max(0, total / counted / 100)), letters };
}

/** A page that cannot be read: `badImage` when the bytes are not the image the call names. */
export type PageReadFailure = { ok: false; badImage: boolean; message: string };

export type PageReader = (input: S01Input) => Promise<{ ok: true; data: S01Output } | PageReadFailure>;

const SIGNATURES: Record<S01Input["mediaType"], number[]> = {
  "image/jpeg": [0xff, 0xd8, 0xff],
  "image/png": [0x89, 0x50, 0x4e, 0x47],
};

function hasSignature(image: Buffer, mediaType: S01Input["mediaType"]): boolean {
  // An image shorter than the signature yields undefined for the absent bytes and fails, so empty
  // input is refused too.
  return SIGNATURES[mediaType].every((byte, i) => image[i] === byte);
}

export function createPageReader(command = "tesseract"): PageReader {
  return async (input) => {
    // Decoding skips characters that are not base64 instead of throwing; bad input is caught by
    // the signature check below.
    const image = Buffer.from(input.imageBase64, "base64");
    if (!hasSignature(image, input.mediaType)) {
      return {
        ok: false,
        badImage: true,
        message: "Dữ liệu gửi lên không phải ảnh JPEG hay PNG như đã khai.",
      };
    }
    const result = await run(command, ["stdin", "stdout", "-l", "vie", "--psm", "3", "tsv"], image);
    if (result.code !== 0) {
      return { ok: false, badImage: false, message: "Máy chủ AI cục bộ không đọc được ảnh trang này." };
    }
    const read = textOfTsv(result.stdout);
    // A page showing only "12" has no letters, so its text is dropped and it counts as blank at a
    // fixed 0.9.
    if (read.letters < 3) return { ok: true, data: { text: "", confidence: 0.9, blank: true } };
    return {
      ok: true,
      data: { text: read.text, confidence: Math.round(read.confidence * 100) / 100, blank: false },
    };
  };
}
