/*
 * Checks that width and height are read correctly from PNG and WebP headers, and that other input
 * gives null. Encoded images cover PNG and lossy WebP, while `riff` builds the remaining chunk
 * kinds and the broken WebP headers by hand. Its buffers are padded past the reader's 30-byte
 * minimum, so a null for them comes from the chunk checks and not from the length.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { makePng } from "../../test/fixtures/storeContent";
import { imagePixelSize } from "./imagePixelSize";

/**
 * The chunk's data starts at byte 20, after the 12-byte file header, the chunk name and a size
 * left at zero, which the reader does not look at.
 */
function riff(chunk: string, data: number[]): Buffer {
  const body = Buffer.concat([
    Buffer.from(chunk, "latin1"),
    Buffer.alloc(4),
    Buffer.from(data),
    Buffer.alloc(16),
  ]);
  const head = Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WEBP")]);
  return Buffer.concat([head, body]);
}

describe("imagePixelSize", () => {
  it("reads a PNG's IHDR and a lossy WebP's VP8 frame header as made by the encoder", async () => {
    expect(imagePixelSize(makePng(123, 45))).toEqual({ width: 123, height: 45 });
    const canvas = createCanvas(321, 54);
    const webp = await canvas.encode("webp", 80);
    expect(imagePixelSize(webp)).toEqual({ width: 321, height: 54 });
  });

  it.each([
    // VP8L: signature 0x2f, then width-1 and height-1 in 14 bits each (here 100 and 200).
    [
      "VP8L",
      riff("VP8L", [0x2f, ...Buffer.from(new Uint32Array([99 | (199 << 14)]).buffer)]),
      { width: 100, height: 200 },
    ],
    // VP8X: flags, then width-1 and height-1 in 24 bits each (here 5000 and 7000).
    ["VP8X", riff("VP8X", [0, 0, 0, 0, 0x87, 0x13, 0x00, 0x57, 0x1b, 0x00]), { width: 5000, height: 7000 }],
  ])("reads a %s header", (_label, bytes, size) => {
    expect(imagePixelSize(bytes)).toEqual(size);
  });

  it.each([
    ["empty bytes", Buffer.alloc(0)],
    ["a truncated PNG", makePng(10, 10).subarray(0, 20)],
    ["a JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)])],
    ["a VP8 chunk without its start code", riff("VP8 ", [0, 0, 0, 1, 2, 3, 10, 0, 10, 0])],
    ["an unknown WebP chunk", riff("ALPH", [0, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
  ])("answers null for %s", (_label, bytes) => {
    // The truncated PNG stops at byte 20, where the height would start, so the 24-byte minimum
    // must reject it before that read.
    expect(imagePixelSize(bytes)).toBeNull();
  });
});
