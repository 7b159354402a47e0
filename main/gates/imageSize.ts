/**
 * Reads the pixel size of a PNG or WebP from its first bytes, without decoding the picture. Each
 * reader checks length and markers before it touches a size field, and gives null for anything it
 * does not recognise, so one can be tried after the other.
 */
export type ImageSize = { width: number; height: number };

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

const sized = (width: number, height: number): ImageSize | null =>
  width > 0 && height > 0 ? { width, height } : null;

/** The size in a PNG header, or null. */
export function readPngSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 24) return null;
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b) || ascii(bytes, 12, 4) !== "IHDR") return null;
  // The offset is passed because a Node Buffer may be a window into a larger shared buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return sized(view.getUint32(16), view.getUint32(20));
}

/** The size in a WebP header (lossy, lossless or extended first chunk), or null. */
export function readWebpSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 20 || ascii(bytes, 0, 4) !== "RIFF" || ascii(bytes, 8, 4) !== "WEBP") return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u24 = (at: number) => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16);
  switch (ascii(bytes, 12, 4)) {
    case "VP8 ":
      if (bytes.length < 30 || bytes[23] !== 157 || bytes[24] !== 1 || bytes[25] !== 42) return null;
      // The low 14 bits are the size; the top two are a scaling hint and are masked off.
      return sized(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
    case "VP8L": {
      if (bytes.length < 25 || bytes[20] !== 47) return null;
      const bits = view.getUint32(21, true);
      // Sizes are stored minus one: a field of 16383 means 16384.
      return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    case "VP8X":
      if (bytes.length < 30) return null;
      return sized(u24(24) + 1, u24(27) + 1);
    default:
      return null;
  }
}

/** PNG first, then WebP; other formats have no size. */
export const imageSizeOf = (bytes: Uint8Array): ImageSize | null => readPngSize(bytes) ?? readWebpSize(bytes);
