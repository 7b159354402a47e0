/*
 * Looks up one page image of a document and packs its bytes into a base64 data address with the
 * pixel size read from the image header. The checks run from cheap to costly: the page count, the
 * range, the stored file, then the header. Each ends in its own failure code, returned and not
 * thrown.
 */
import { pageImageCount, readPageImage } from "../../data/pageImages";
import type { StoreHandle } from "../../data/store";
import { imageSizeOf } from "./imageSize";

export type GatePageImage = { mediaType: string; dataUrl: string; width: number; height: number };
export type GatePageImageFailure = { ok: false; code: string; message: string };

/** A document's page image as a data address with its size; failures name no path. */
export function readGatePageImage(
  db: StoreHandle,
  imageRoot: string,
  documentId: string,
  pageIndex: number,
): { ok: true; data: GatePageImage } | GatePageImageFailure {
  const n = pageImageCount(db, documentId);
  if (n === 0) {
    return {
      ok: false,
      code: "NO_PAGE_IMAGE",
      message: "Văn bản này chưa có ảnh trang nào trong kho — nạp lại tệp gốc để dựng ảnh.",
    };
  }
  // Pages count from 1: with one image, page 1 passes while 0 and 2 are refused.
  if (pageIndex < 1 || pageIndex > n) {
    return {
      ok: false,
      code: "PAGE_OUT_OF_RANGE",
      message: `Văn bản này chỉ có ${n} trang ảnh, không có trang thứ ${pageIndex}.`,
    };
  }
  const image = readPageImage(db, imageRoot, documentId, pageIndex);
  if (!image) {
    return {
      ok: false,
      code: "IMAGE_FILE_MISSING",
      message: "Tệp ảnh của trang này không còn trong kho ảnh — nạp lại tệp gốc để dựng lại.",
    };
  }
  const size = imageSizeOf(image.content);
  // Bytes that are neither PNG nor WebP also end here.
  if (!size) {
    return {
      ok: false,
      code: "IMAGE_UNREADABLE",
      message: "Ảnh trang này hỏng, không đọc được kích thước — nạp lại tệp gốc để dựng lại.",
    };
  }
  return {
    ok: true,
    data: {
      mediaType: image.mime,
      dataUrl: `data:${image.mime};base64,${image.content.toString("base64")}`,
      ...size,
    },
  };
}
