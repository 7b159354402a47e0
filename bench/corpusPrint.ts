// Prints a corpus text as an office prints it (A4, Liberation Serif, the head in two narrow columns, the
// recipients beside the signature), and makes a scan of a printed PDF: pages rendered, turned a little,
// soiled with noise and saved as JPEG in an image-only PDF.
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { PDFDocument } from "pdf-lib";
import { escapeHtml } from "../contracts/docHtml/escapeHtml";
import { normalize } from "../contracts/normalize";

/**
 * Splits a plain corpus text into the zones of a printed page and sets each zone as HTML;
 * separately, it turns the bytes of a finished PDF into an image-only copy. partsOf reads the
 * lines from top to bottom, and printedHtml passes the parts through headCell and paragraph. Lines
 * are mostly sorted by patterns on their folded form, while the original line is what gets
 * printed. scanOf works through a temporary folder and takes all its randomness from seeded, so
 * the grain and tilt depend on the seed and the page sizes alone.
 */
const run = promisify(execFile);

const isRule = (line: string) => /^_{3,}$/.test(line.trim());
/**
 * No lower-case letter and at least two capitals: "CHƯƠNG II" passes, while "1." and a lone "A" do
 * not.
 */
const isCapital = (line: string) => !/\p{Ll}/u.test(line) && /\p{Lu}.*\p{Lu}/u.test(line);
const folded = (line: string) => normalize(line);
/**
 * Tested on folded lines, hence the unaccented lower-case words. A match ends the title block, as
 * "Điều 1. ..." or "II. ..." does.
 */
const BODY_START =
  /^(?:can cu|theo de nghi|xet |thuc hien|kinh gui|dieu \d|chuong [ivxlc\d]|phan [ivxlc\d]|[ivx]+\. )/;

/** The corpus text cut into the parts a printed page lays out differently. */
export type PrintedParts = {
  left: string[];
  right: string[];
  title: string[];
  body: string[];
  recipients: string[];
  signature: string[];
  attachment: string[];
};

/**
 * One index moves down the lines, so each part starts where the one before it ended and no line is
 * dropped. Without the national heading the index found is -1: left is empty, right begins with an
 * empty string, and reading starts at the first line.
 */
export function partsOf(text: string): PrintedParts {
  const lines = text.split("\n").map((l) => l.trim());
  const national = lines.findIndex((l) => folded(l).includes("cong hoa xa hoi chu nghia viet nam"));
  const left = lines.slice(0, Math.max(national, 0));
  let i = national + 1;
  const right = [lines[national] ?? ""];
  // The motto, its rule and the place-and-date line (a law has none).
  for (; i < lines.length && i <= national + 3; i++) {
    // At most three lines after the heading are tried, and the first that fits no pattern is left
    // for the title.
    const line = lines[i] ?? "";
    const f = folded(line);
    if (/doc lap/.test(f) || isRule(line) || /ngay \d{1,2} thang \d{1,2} nam \d{4}/.test(f)) right.push(line);
    else break;
  }
  const title: string[] = [];
  // The type title, the subject under it and the authority line, printed centred in bold.
  while (i < lines.length && title.length < 6) {
    const line = lines[i] ?? "";
    const f = folded(line);
    // A line over 230 characters counts as running text. The last pattern applies only once a
    // title line exists, so it cannot leave the title empty.
    if (BODY_START.test(f) || line.length > 230 || (title.length > 0 && /^(?:ngay|\S+ co ke hoach)/.test(f)))
      break;
    // When the left column already carries the subject, as a "V/v" line does, only capital lines
    // still join the title; the first other line opens the body.
    if (left.some((l) => /^v\/v|^ve /.test(folded(l))) && !isCapital(line)) break;
    title.push(line);
    i++;
  }
  const rest = lines.slice(i);
  const recipientsAt = rest.findIndex((l) => /^noi nhan/.test(folded(l)));
  // The recipients line is the only anchor for the signature, so without it everything left stays
  // in the body.
  if (recipientsAt < 0) {
    return { left, right, title, body: rest, recipients: [], signature: [], attachment: [] };
  }
  const body = rest.slice(0, recipientsAt);
  let j = recipientsAt + 1;
  const recipients = [rest[recipientsAt] ?? ""];
  while (j < rest.length && /^-/.test(rest[j] ?? "")) recipients.push(rest[j++] ?? "");
  // Capital lines come first, then exactly one more line whatever its case. "CHỦ TỊCH" followed by
  // a name gives two entries, and printedHtml relies on the last entry being the name. What
  // follows becomes the attachment.
  const signature: string[] = [];
  while (j < rest.length && isCapital(rest[j] ?? "")) signature.push(rest[j++] ?? "");
  if (j < rest.length) signature.push(rest[j++] ?? "");
  return { left, right, title, body, recipients, signature, attachment: rest.slice(j) };
}

/**
 * The first matching rule wins, so a short capital line in parentheses is set bold, not italic.
 */
function paragraph(line: string): string {
  const f = folded(line);
  if (/^(?:chuong|phan|muc) [ivxlc\d]+$/.test(f) || /^(?:quyet dinh|quyet nghi|nghi quyet)\s*:$/.test(f))
    return `<p class="giua dam">${escapeHtml(line)}</p>`;
  if (isCapital(line) && line.length < 160) return `<p class="giua dam">${escapeHtml(line)}</p>`;
  // Matched on the original line because its pieces are printed: "Điều 3. Hiệu lực" gives a bold
  // "Điều 3." and a plain " Hiệu lực".
  const article = /^(Điều \d+[a-z]?\.)(.*)$/u.exec(line);
  if (article)
    return `<p class="dieu"><b>${escapeHtml(article[1] ?? "")}</b>${escapeHtml(article[2] ?? "")}</p>`;
  if (/^\(.*\)$/.test(line)) return `<p class="giua nghieng">${escapeHtml(line)}</p>`;
  return `<p>${escapeHtml(line)}</p>`;
}

/**
 * Chooses a class for each line by its wording, and a line that fits nothing is taken as an agency
 * name. parentLines is compared with the line's index in the cell, so a value of 1 sets only the
 * first line in normal weight.
 */
function headCell(lines: string[], kind: "left" | "right", parentLines = 0): string {
  return lines
    .map((line, i) => {
      if (isRule(line)) return `<div class="gach ${kind === "left" ? "ngan" : "dai"}"></div>`;
      const f = folded(line);
      // One word may stand before the number label, so both "Số:" and "Luật số:" match.
      if (/^(?:\S+ )?so\s*:/.test(f)) return `<div class="so">${escapeHtml(line)}</div>`;
      if (/^v\/v|^ve /.test(f)) return `<div class="trich-yeu">${escapeHtml(line)}</div>`;
      if (/ngay \d{1,2} thang/.test(f)) return `<div class="ngay">${escapeHtml(line)}</div>`;
      if (/doc lap/.test(f)) return `<div class="khau-hieu">${escapeHtml(line)}</div>`;
      if (f.includes("cong hoa xa hoi")) return `<div class="quoc-hieu">${escapeHtml(line)}</div>`;
      return `<div class="co-quan${i < parentLines ? " chu-quan" : ""}">${escapeHtml(line)}</div>`;
    })
    .join("\n");
}

/** How one office sets its page: the head's left column width and the size of the head's lines. */
export type PrintStyle = { leftPercent: number; headPt: number; parentLines: number };

export const PLAIN_STYLE: PrintStyle = { leftPercent: 38, headPt: 12.5, parentLines: 0 };

/** The HTML an office would print for the text: the head in a two-column table of fixed widths. */
export function printedHtml(text: string, style: PrintStyle = PLAIN_STYLE): string {
  const p = partsOf(text);
  // The first title line is the document type and the others are its subject. With an empty title
  // typeTitle is undefined and its block is left out.
  const [typeTitle, ...subject] = p.title;
  // Fixed table layout makes long agency names wrap instead of widening their column: leftPercent
  // 38 leaves 62 for the right. Every line of the text goes through escapeHtml before it enters
  // the markup.
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8"><style>
@page { size: A4; margin: 20mm 15mm 20mm 30mm; }
body { font-family: "Liberation Serif"; font-size: 14pt; line-height: 1.25; margin: 0; }
table.dau { width: 100%; border-collapse: collapse; table-layout: fixed; }
table.dau td { vertical-align: top; text-align: center; padding: 0; }
td.trai { width: ${style.leftPercent}%; } td.phai { width: ${100 - style.leftPercent}%; }
.co-quan { font-size: ${style.headPt}pt; font-weight: bold; } .co-quan.chu-quan { font-weight: normal; }
.so { font-size: ${style.headPt + 0.5}pt; margin-top: 2pt; }
.trich-yeu { font-size: 12pt; margin: 2pt 6pt 0; }
.quoc-hieu { font-size: 12.5pt; font-weight: bold; }
.khau-hieu { font-size: 13.5pt; font-weight: bold; }
.ngay { font-size: 13.5pt; font-style: italic; margin-top: 6pt; }
.gach { border-top: 1px solid #000; margin: 2pt auto 6pt; }
.gach.ngan { width: 30%; } .gach.dai { width: 55%; }
.ten-loai { text-align: center; font-weight: bold; font-size: 14pt; margin: 18pt 0 0; }
.trich { text-align: center; font-weight: bold; font-size: 14pt; margin: 0 10mm; }
.than { margin-top: 14pt; }
p { text-align: justify; text-indent: 10mm; margin: 0 0 6pt; }
p.giua { text-align: center; text-indent: 0; } p.dam { font-weight: bold; } p.nghieng { font-style: italic; }
table.ky { width: 100%; border-collapse: collapse; table-layout: fixed; margin-top: 10pt; page-break-inside: avoid; }
table.ky td { vertical-align: top; padding: 0; }
td.noi-nhan { width: 50%; font-size: 11pt; } td.noi-nhan b { font-size: 12pt; font-style: italic; }
td.chu-ky { text-align: center; font-weight: bold; font-size: 14pt; }
.ten-nguoi-ky { margin-top: 60pt; }
.kem-theo { page-break-before: always; }
</style></head><body>
<table class="dau"><tr><td class="trai">${headCell(p.left, "left", style.parentLines)}</td><td class="phai">${headCell(p.right, "right")}</td></tr></table>
${typeTitle === undefined ? "" : `<div class="ten-loai">${escapeHtml(typeTitle)}</div>`}
${subject.map((l) => `<div class="trich">${escapeHtml(l)}</div>`).join("\n")}
<div class="than">${p.body.map(paragraph).join("\n")}</div>
${
  p.recipients.length === 0 && p.signature.length === 0
    ? ""
    : `<table class="ky"><tr><td class="noi-nhan">${p.recipients
        .map((l, i) => (i === 0 ? `<b>${escapeHtml(l)}</b>` : escapeHtml(l)))
        .join("<br>")}</td><td class="chu-ky">${p.signature
        .slice(0, -1)
        .map(escapeHtml)
        .join(
          "<br>",
        )}<div class="ten-nguoi-ky">${escapeHtml(p.signature.at(-1) ?? "")}</div></td></tr></table>`
}
${p.attachment.length === 0 ? "" : `<div class="kem-theo">${p.attachment.map(paragraph).join("\n")}</div>`}
</body></html>`;
}

/** A small seeded generator, so a document's print and scan are the same on every run. */
export function seeded(seed: number): () => number {
  // Zero would stay zero through every shift and XOR, so seed 0 becomes 1. From state 1 the first
  // step gives 270369, and dividing by 2 ** 32 returns about 0.00006; results stay below 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

/**
 * 210 by 297 mm at 72 points to the inch.
 */
const A4_POINTS = { width: 595.28, height: 841.89 };

/** A scan of the printed PDF: 200 dpi grey pages, turned by up to a degree, noisy, JPEG at quality 72. */
export async function scanOf(pdf: Uint8Array, seed: number): Promise<Uint8Array> {
  const dir = await mkdtemp(join(tmpdir(), "veldor-scan-"));
  try {
    const source = join(dir, "in.pdf");
    await writeFile(source, pdf);
    // Needs pdftoppm on the PATH; a failed run rejects and ends the scan.
    await run("pdftoppm", ["-r", "200", "-gray", "-png", source, join(dir, "trang")]);
    // pdftoppm pads page numbers to equal width, so sorting by name keeps page order.
    const pages = (await readdir(dir)).filter((f) => f.endsWith(".png")).sort();
    // One generator serves all pages, so adding, removing or reordering a random() call changes
    // everything drawn after it.
    const random = seeded(seed);
    const out = await PDFDocument.create();
    for (const name of pages) {
      const image = await loadImage(await readFile(join(dir, name)));
      const canvas = createCanvas(image.width, image.height);
      const ctx = canvas.getContext("2d");
      ctx.fillStyle = "#f3f2ee";
      ctx.fillRect(0, 0, image.width, image.height);
      // The tilt is 0.3 to 1 degree either way: a second draw of 0.5 gives 0.3 + 0.35 = 0.65
      // degrees, then converted to radians.
      const angle = ((random() < 0.5 ? -1 : 1) * (0.3 + random() * 0.7) * Math.PI) / 180;
      // Moving the origin near the centre before rotating, then drawing from minus half the size,
      // turns the page about its middle. The shift is at most 10 pixels each way.
      ctx.translate(image.width / 2 + (random() - 0.5) * 20, image.height / 2 + (random() - 0.5) * 20);
      ctx.rotate(angle);
      // Multiplying lets the white of the page take the paper tone while black text stays black.
      ctx.globalCompositeOperation = "multiply";
      ctx.drawImage(image, -image.width / 2, -image.height / 2);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = "source-over";
      const pixels = ctx.getImageData(0, 0, image.width, image.height);
      const data = pixels.data;
      for (let k = 0; k < data.length; k += 4) {
        const r = random();
        // Grain everywhere, and a few dark specks as dust on the glass.
        const value = r < 0.0015 ? 40 : (data[k] ?? 255) + (random() - 0.5) * 38;
        // Paper at 243 plus grain of up to 19 could reach 262, so the value is held within 0 to
        // 255.
        const v = Math.max(0, Math.min(255, value));
        // The grey comes from the red channel alone and is written to all three, which removes the
        // paper's tint. Alpha is left as it was.
        data[k] = v;
        data[k + 1] = v;
        data[k + 2] = v;
      }
      ctx.putImageData(pixels, 0, 0);
      const jpeg = await canvas.encode("jpeg", 72);
      const embedded = await out.embedJpg(jpeg);
      // The image is stretched over a full A4 page whatever its pixel size, and no text layer is
      // added.
      const page = out.addPage([A4_POINTS.width, A4_POINTS.height]);
      page.drawImage(embedded, { x: 0, y: 0, width: A4_POINTS.width, height: A4_POINTS.height });
    }
    return await out.save();
  } finally {
    // Runs after a failure too, so the rendered pages do not pile up in the temporary folder.
    await rm(dir, { recursive: true, force: true });
  }
}
