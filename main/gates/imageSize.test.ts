/*
 * Checks the header readers on real encoder output and on headers built by hand, then the page
 * image lookup against a temporary store. The hand-built headers reach sizes that would be costly
 * to draw, and the damaged ones must give null. The store test walks one document through each
 * stage in turn: no image, a good image, a page too far, and a file overwritten on disk.
 */
import { writeFileSync } from "node:fs";
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { linkPageImage, putPageImage, readPageImage } from "../../data/pageImages";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { readGatePageImage } from "./gatePageImage";
import { imageSizeOf, readPngSize, readWebpSize } from "./imageSize";

function encoded(format: "png" | "webp", width: number, height: number, quality?: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "rgba(0,0,0,0.5)";
  // The `Math.max` keeps the rectangle at least one pixel wide and high: a 2 × 2 canvas would
  // otherwise give 0.
  ctx.fillRect(1, 1, Math.max(1, width - 2), Math.max(1, height - 2));
  return format === "png" ? canvas.encodeSync("png") : canvas.encodeSync("webp", quality);
}

/** A lossless WebP header by hand: the VP8L chunk packs width − 1 and height − 1 in 14 bits each. */
function vp8l(width: number, height: number): Uint8Array {
  const b = new Uint8Array(30);
  b.set(
    [..."RIFF"].map((c) => c.charCodeAt(0)),
    0,
  );
  b.set(
    [..."WEBPVP8L"].map((c) => c.charCodeAt(0)),
    8,
  );
  b[20] = 47;
  // Written little-endian, as the reader expects. For 16384 × 3 the width field is 16383, all 14
  // bits set, and the height field is 2 shifted past it, so a wrong mask or shift shows at once.
  new DataView(b.buffer).setUint32(21, (width - 1) | ((height - 1) << 14), true);
  return b;
}

/** An extended WebP header by hand: 24-bit canvas width − 1 and height − 1. */
function vp8x(width: number, height: number): Uint8Array {
  const b = new Uint8Array(30);
  b.set(
    [..."RIFF"].map((c) => c.charCodeAt(0)),
    0,
  );
  b.set(
    [..."WEBPVP8X"].map((c) => c.charCodeAt(0)),
    8,
  );
  // Lowest byte first. A width of 70000 stores 69999 as the bytes 111, 17 and 1; it does not fit
  // in 16 bits, so the third byte is really exercised.
  for (const [at, v] of [
    [24, width - 1],
    [27, height - 1],
  ] as const) {
    b[at] = v & 255;
    b[at + 1] = (v >> 8) & 255;
    b[at + 2] = (v >> 16) & 255;
  }
  return b;
}

describe("image headers", () => {
  it.each([
    ["PNG", () => encoded("png", 37, 21), { width: 37, height: 21 }],
    ["lossy WebP", () => encoded("webp", 1240, 1754, 80), { width: 1240, height: 1754 }],
    ["lossless WebP", () => vp8l(16_384, 3), { width: 16_384, height: 3 }],
    ["extended WebP", () => vp8x(70_000, 2), { width: 70_000, height: 2 }],
  ])("reads the size of a %s", (_label, make, size) => {
    expect(imageSizeOf(make())).toEqual(size);
  });

  // The second case is a PNG with its eight signature bytes zeroed, so neither reader recognises
  // it.
  it.each([
    ["too short", new Uint8Array(10)],
    ["a JPEG", encoded("png", 2, 2).fill(0, 0, 8)],
    [
      "an unknown WebP chunk",
      (() => {
        const b = vp8x(5, 5);
        // Turns the chunk name into "VP8Y", which matches no case of the reader's switch.
        b[15] = "Y".charCodeAt(0);
        return b;
      })(),
    ],
    [
      "a zero-width PNG",
      (() => {
        const b = Buffer.from(encoded("png", 3, 3));
        // Offset 16 holds the PNG width, big-endian; signature and chunk name stay valid, so only
        // the zero size can cause the null.
        b.writeUInt32BE(0, 16);
        return b;
      })(),
    ],
  ])("has no size for %s", (_label, bytes) => {
    expect(readPngSize(bytes) ?? readWebpSize(bytes)).toBeNull();
  });
});

describe("readGatePageImage", () => {
  let store: TempStore;
  beforeEach(() => {
    store = openTempStore();
    store.db.prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES ('d', 'x', 'x')").run();
  });
  afterEach(() => store.dispose());

  it("answers a data address with the size, and each failure with its own code", () => {
    expect(readGatePageImage(store.db, store.imageRoot, "d", 1)).toMatchObject({
      ok: false,
      code: "NO_PAGE_IMAGE",
    });
    const page = encoded("webp", 40, 60, 80);
    const sha = putPageImage(store.db, store.imageRoot, page, { mime: "image/webp", ext: "webp" });
    linkPageImage(store.db, "d", sha, 1);
    const answer = readGatePageImage(store.db, store.imageRoot, "d", 1);
    expect(answer).toEqual({
      ok: true,
      data: {
        mediaType: "image/webp",
        width: 40,
        height: 60,
        dataUrl: `data:image/webp;base64,${page.toString("base64")}`,
      },
    });
    expect(readGatePageImage(store.db, store.imageRoot, "d", 2)).toEqual({
      ok: false,
      code: "PAGE_OUT_OF_RANGE",
      message: "Văn bản này chỉ có 1 trang ảnh, không có trang thứ 2.",
    });
    const stored = readPageImage(store.db, store.imageRoot, "d", 1);
    expect(stored).not.toBeNull();
    const path = `${store.imageRoot}/${sha.slice(0, 2)}/${sha}.webp`;
    // Overwrites the file behind the stored row: the lookup still finds it, but its bytes carry no
    // known header.
    writeFileSync(path, Buffer.from("hỏng"));
    const broken = readGatePageImage(store.db, store.imageRoot, "d", 1);
    expect(broken).toMatchObject({ ok: false, code: "IMAGE_UNREADABLE" });
    expect(JSON.stringify(broken)).not.toContain(store.imageRoot);
  });
});
