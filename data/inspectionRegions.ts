import { z } from "zod";
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";

/** A marked rectangle on a page image; no `region` means the whole page. */
export const inspectionRegionRecordSchema = z.strictObject({
  sha256: z.string(),
  documentId: z.string().nullable(),
  page: z.number().int(),
  region: z.tuple([z.number(), z.number(), z.number(), z.number()]).optional(),
  fieldName: z.string(),
});
export type InspectionRegionRecord = z.infer<typeof inspectionRegionRecordSchema>;

export const inspectionRegionSchema = z.strictObject({
  page: z.number().int(),
  x: z.number().nullable(),
  y: z.number().nullable(),
  w: z.number().nullable(),
  h: z.number().nullable(),
  fieldName: z.string(),
});
export type InspectionRegion = z.infer<typeof inspectionRegionSchema>;

/** Sets the rectangle of the region of that image, page, field and document, or adds the region. */
export function writeInspectionRegion(db: StoreHandle, record: InspectionRegionRecord): void {
  const [x, y, w, h] = record.region ?? [null, null, null, null];
  db.transaction(() => {
    const existing = cachedStatement(
      db,
      `SELECT id FROM inspection_region
       WHERE image_sha256 = ? AND page = ? AND field_name = ? AND document_id IS ?`,
    ).get(record.sha256, record.page, record.fieldName, record.documentId) as { id: number } | undefined;
    if (existing) {
      cachedStatement(db, "UPDATE inspection_region SET x = ?, y = ?, w = ?, h = ? WHERE id = ?").run(
        x,
        y,
        w,
        h,
        existing.id,
      );
    } else {
      cachedStatement(
        db,
        `INSERT INTO inspection_region (image_sha256, document_id, page, x, y, w, h, field_name)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(record.sha256, record.documentId, record.page, x, y, w, h, record.fieldName);
    }
  })();
}

/** The document's regions, by page, then in the order they were added. */
export function readInspectionRegions(db: StoreHandle, documentId: string): InspectionRegion[] {
  return cachedStatement(
    db,
    "SELECT page, x, y, w, h, field_name AS fieldName FROM inspection_region WHERE document_id = ? ORDER BY page, id",
  ).all(documentId) as InspectionRegion[];
}
