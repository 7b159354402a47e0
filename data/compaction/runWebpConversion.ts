// Converting every PNG page image to WebP, one image at a time, each through the verified swap.
import { readFile } from "node:fs/promises";
import { setImmediate as yieldToLoop } from "node:timers/promises";
import { imageExtOf, pageImagePath } from "../pageImageFiles";
import { listUnconvertedImages, replacePageImage } from "../pageImages";
import type { StoreHandle } from "../storeHandle";
import { imagePixelSize } from "./imagePixelSize";

export const WEBP_MIME = "image/webp";
export const WEBP_EXT = "webp";

export type ConversionProgress = {
  done: number;
  total: number;
  failed: number;
  /** Old size minus new size, summed over the converted images (negative when images grew). */
  savedBytes: number;
  /** The run ended because a stop was asked. */
  stopped: boolean;
};

export type ConversionDeps = {
  db: StoreHandle;
  imageRoot: string;
  encodeWebp: (bytes: Buffer) => Promise<Uint8Array>;
  replace?: typeof replacePageImage;
  /** Receives a copy of the progress after every change. */
  onProgress: (progress: ConversionProgress) => void;
  log?: (line: string) => void;
};

/** Read when each image starts: once set, the run ends before the next image. */
export type StopFlag = { readonly stopRequested: boolean };

type ImageFailure = "OLD_UNREADABLE" | "SIZE_MISMATCH" | "READ_OR_SWAP_FAILED";

class ImageFailed extends Error {
  constructor(readonly failure: ImageFailure) {
    super(failure);
  }
}

/** Converts and swaps one image; answers old size minus new size. */
async function convertOne(deps: ConversionDeps, image: { sha256: string; mime: string; bytes: number }) {
  const old = await readFile(pageImagePath(deps.imageRoot, image.sha256, imageExtOf(image.mime)));
  const oldSize = imagePixelSize(old);
  if (!oldSize) throw new ImageFailed("OLD_UNREADABLE");
  const encoded = await deps.encodeWebp(old);
  const newSize = imagePixelSize(encoded);
  if (!newSize || newSize.width !== oldSize.width || newSize.height !== oldSize.height) {
    throw new ImageFailed("SIZE_MISMATCH");
  }
  (deps.replace ?? replacePageImage)(deps.db, deps.imageRoot, image.sha256, {
    content: encoded,
    mime: WEBP_MIME,
    ext: WEBP_EXT,
    convertedFrom: { bytes: image.bytes },
  });
  return image.bytes - encoded.byteLength;
}

/**
 * Converts every PNG image (in sha256 order) and answers the final progress. A failing image is counted,
 * logged and keeps its PNG row and file; only a failure of the run itself (the listing) rejects.
 */
export async function runWebpConversion(deps: ConversionDeps, stop: StopFlag): Promise<ConversionProgress> {
  const log = deps.log ?? ((line: string) => console.error(line));
  const images = listUnconvertedImages(deps.db);
  const progress: ConversionProgress = {
    done: 0,
    total: images.length,
    failed: 0,
    savedBytes: 0,
    stopped: false,
  };
  const report = () => deps.onProgress({ ...progress });
  report();
  for (const image of images) {
    if (stop.stopRequested) {
      progress.stopped = true;
      report();
      break;
    }
    try {
      progress.savedBytes += await convertOne(deps, image);
    } catch (error) {
      progress.failed++;
      const code = error instanceof ImageFailed ? error.failure : "READ_OR_SWAP_FAILED";
      log(`[Veldor] không nén được ảnh ${image.sha256.slice(0, 8)} — ${code}`);
    }
    progress.done++;
    report();
    // Commands waiting on the loop are served between two images.
    await yieldToLoop();
  }
  return { ...progress };
}
