// The units an imported text is cut into, the plan that gives each piece of a unit its role on the page,
// and the fixed role sets and labels the relayout shares.
import { z } from "zod";
import {
  editorBulletListSchema,
  editorOrderedListSchema,
  editorTableSchema,
  editorTextSchema,
} from "../ipc/editorDoc";
import type { ImportRole } from "../skills/importRole";
import { relayoutPartSchema } from "../skills/s24";

export type { ImportRole } from "../skills/importRole";
export { IMPORT_ROLES, JOINABLE_ROLES, LABEL_ROLES } from "../skills/importRole";

/** One visual line of the imported text, with its cleaned runs. */
export const importLineUnitSchema = z.strictObject({
  n: z.int().min(0),
  kind: z.literal("line"),
  text: z.string().min(1),
  inlines: z.array(editorTextSchema),
  align: z.enum(["left", "center", "right", "justify"]).nullable(),
  paragraph: z.int().min(0).nullable(),
  gapBefore: z.boolean(),
});

/** A list or a table that stays whole, with a one-line summary as its text. */
export const importBlockUnitSchema = z.strictObject({
  n: z.int().min(0),
  kind: z.literal("block"),
  text: z.string().min(1),
  node: z.union([editorBulletListSchema, editorOrderedListSchema, editorTableSchema]),
  gapBefore: z.boolean(),
});

export const importUnitSchema = z.discriminatedUnion("kind", [importLineUnitSchema, importBlockUnitSchema]);
export type ImportLineUnit = z.infer<typeof importLineUnitSchema>;
export type ImportBlockUnit = z.infer<typeof importBlockUnitSchema>;
export type ImportUnit = z.infer<typeof importUnitSchema>;

/** What the plan check reads and skill s24 receives of a unit. */
export type PlainUnit = Pick<ImportUnit, "n" | "kind" | "text">;

/** One part of a plan: the unit it belongs to, its role, where it begins and whether it joins. */
export const importPartSchema = relayoutPartSchema;
export type ImportPart = z.output<typeof importPartSchema>;

/** The label of each role in warnings and in the import dialog. */
export const IMPORT_ROLE_LABELS: Readonly<Record<ImportRole, string>> = Object.freeze({
  parentAgency: "cơ quan chủ quản",
  issuer: "cơ quan ban hành",
  docNumber: "số hiệu",
  placeDate: "địa danh và ngày",
  subject: "trích yếu",
  authority: "thẩm quyền ban hành",
  addressee: "kính gửi",
  body: "nội dung",
  recipient: "nơi nhận",
  signerAuthority: "quyền hạn ký",
  signerTitle: "chức vụ người ký",
  signerName: "họ tên người ký",
  motto: "Quốc hiệu, tiêu ngữ",
  docTypeTitle: "Tên loại",
  decisionWord: "Dòng mở phần điều",
  recipientsLabel: "Nhãn nơi nhận",
  signatureMark: "Dấu ký",
  noise: "Số tờ, đường kẻ",
});

/** The roles that show that a text has a document head. */
export const HEAD_ROLES: readonly ImportRole[] = [
  "docNumber",
  "motto",
  "placeDate",
  "docTypeTitle",
  "subject",
  "addressee",
];

/** The units with `n`, `kind` and `text` only. */
export function plainUnitsOf(units: readonly PlainUnit[]): PlainUnit[] {
  return units.map((unit) => ({ n: unit.n, kind: unit.kind, text: unit.text }));
}
