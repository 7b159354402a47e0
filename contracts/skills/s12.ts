import { z } from "zod";
import { nonEmptyText } from "./skillFields";

/** The elements of the national administrative format that the check looks at. */
export const FORMAT_PARTS = [
  "quoc_hieu",
  "tieu_ngu",
  "ten_co_quan",
  "so_hieu",
  "dia_danh_ngay",
  "trich_yeu",
  "noi_nhan",
  "chu_ky",
  "dau",
] as const;

const finding = z.strictObject({
  part: z.enum(FORMAT_PARTS),
  status: z.enum(["ok", "missing", "suspect"]),
  quote: nonEmptyText.nullable(),
  note: nonEmptyText,
});

/** The national format check: one finding per element and an overall verdict. */
export const s12OutputSchema = z.strictObject({
  findings: z.array(finding),
  overall: z.enum(["dat", "can_xem", "khong_dat"]),
});

export type S12Output = z.infer<typeof s12OutputSchema>;
