import { createCanvas, loadImage } from "@napi-rs/canvas";

/** Page images are sent at most this many pixels on the longest side. */
export const OCR_MAX_SIDE = 2000;
export const OCR_JPEG_QUALITY = 82;

export type OcrImage = { bytes: Buffer; mediaType: "image/jpeg" };

/** The size an image is sent at: shrunk to fit the longest side, never enlarged. */
export function ocrImageSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, OCR_MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** A stored page image as the JPEG the page-reading skill receives, on white. */
export async function toOcrImage(bytes: Uint8Array): Promise<OcrImage> {
  const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const size = ocrImageSize(image.width, image.height);
  const canvas = createCanvas(size.width, size.height);
  try {
    const context = canvas.getContext("2d");
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    return { bytes: await canvas.encode("jpeg", OCR_JPEG_QUALITY), mediaType: "image/jpeg" };
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
