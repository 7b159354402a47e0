import { createCanvas, loadImage } from "@napi-rs/canvas";

/** Encoder quality of every converted page image. */
export const WEBP_QUALITY = 80;

/** Decodes an image and encodes it as WebP over a white background (transparent areas become white). */
export async function encodeWebpOnWhite(bytes: Uint8Array): Promise<Uint8Array> {
  const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, image.width, image.height);
  context.drawImage(image, 0, 0);
  return canvas.encode("webp", WEBP_QUALITY);
}
