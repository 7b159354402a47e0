// The words in which every command schema is written. Each builder accepts and refuses exactly what its word
// means; the command groups compose them and never reach for looser validator options.
//
// Three states of a field are kept apart:
//   orNull(x)          the key must be present; its value may be null
//   optional(x)        the key may be absent
//   withDefault(x, v)  an absent key is read as v by the receiving side (the core parses inputs, the window
//                      parses outputs); a present null is never replaced
// Lengths are UTF-16 code units (`String.prototype.length`).
import { z } from "zod";
import { isRealDate } from "../calendarDate";

/** A record with exactly the declared keys: an undeclared key, whatever its value, refuses the whole value. */
export function record<S extends z.core.$ZodLooseShape>(shape: S) {
  return z.strictObject(shape);
}

/** The empty strict record: the argument of a command without parameters, or an effect-only answer. */
export function emptyRecord() {
  return z.strictObject({});
}

// zod's own string length checks count code points in this version, so the bounds test `.length` directly.
function bounded(schema: z.ZodString, min: number, max: number | undefined): z.ZodString {
  const low = min > 0 ? schema.refine((s) => s.length >= min) : schema;
  return max === undefined ? low : low.refine((s) => s.length <= max);
}

/** Text measured as received: `text()` any, `text(1)` non-empty, `text(0, N)` at most N, `text(a, b)` a range. */
export function text(min = 0, max?: number) {
  return bounded(z.string(), min, max);
}

/** NFC text: converted to NFC first; bounds are tested on the NFC form, which is what the receiver gets. */
export function nfcText(min = 0, max?: number) {
  return bounded(z.string().normalize("NFC"), min, max);
}

/** A real calendar date written yyyy-mm-dd: the day exists in that month of that year, and 0000 is no year. */
export function isoDate() {
  return z.string().refine(isRealDate);
}

/** `isoDate`, or the empty text. */
export function isoDateOrEmpty() {
  return z.string().refine((s) => s === "" || isRealDate(s));
}

/** `isoDate`, or at most ten characters of white space or none (a field emptied on purpose). */
export function isoDateOrBlank() {
  return z.string().refine((s) => (s.length <= 10 && s.trim() === "") || isRealDate(s));
}

/** A finite number (fractions allowed), with optional inclusive bounds. */
export function number(min?: number, max?: number) {
  const low = min === undefined ? z.number() : z.number().min(min);
  return max === undefined ? low : low.max(max);
}

/** A whole number with optional inclusive bounds: `integer(0)` is "≥ 0", `integer(1)` is "> 0". */
export function integer(min?: number, max?: number) {
  const low = min === undefined ? z.int() : z.int().min(min);
  return max === undefined ? low : low.max(max);
}

/** true or false. */
export function boolean() {
  return z.boolean();
}

/** Exactly the value given (`true`, a fixed text). */
export function literal<const V extends string | number | boolean>(value: V) {
  return z.literal(value);
}

/** A text from a closed set, compared exactly. */
export function oneOf<const V extends readonly [string, ...string[]]>(values: V) {
  return z.enum(values);
}

/** An ordered list with optional inclusive bounds on its item count (`list(x, 4, 4)`: exactly 4 items). */
export function list<T extends z.ZodType>(item: T, min?: number, max?: number) {
  const low = min === undefined ? z.array(item) : z.array(item).min(min);
  return max === undefined ? low : low.max(max);
}

/** A record with arbitrary text keys, each value an X (a key "__proto__" is left out, never made a prototype). */
export function map<T extends z.ZodType>(value: T) {
  return z.record(z.string(), value);
}

/** A list of exactly two integers: a match range, start and end, end exclusive. */
export function pairOfIntegers() {
  return z.tuple([z.int(), z.int()]);
}

/** A list of exactly four numbers (x, y, width, height of a box). */
export function quadrupleOfNumbers() {
  return z.tuple([z.number(), z.number(), z.number(), z.number()]);
}

/** A text in the 8-4-4-4-12 hexadecimal form of a UUID, either letter case. */
export function uuid() {
  return z.string().regex(/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/);
}

/** A value valid under one of the alternatives, tried in order; the first that fits is taken. */
export function union<const T extends readonly [z.ZodType, z.ZodType, ...z.ZodType[]]>(alternatives: T) {
  return z.union(alternatives);
}

type Alternative = z.core.$ZodTypeDiscriminable | z.ZodRawShape;
type AsRecords<T extends readonly Alternative[]> = {
  [I in keyof T]: T[I] extends z.core.$ZodType
    ? T[I]
    : T[I] extends z.ZodRawShape
      ? z.ZodObject<T[I], z.core.$strict>
      : never;
};

function isStrictRecord(schema: z.core.$ZodType): boolean {
  const def = schema._zod.def as { type: string; catchall?: z.core.$ZodType };
  return def.type === "object" && def.catchall?._zod.def.type === "never";
}

function asRecord(alternative: Alternative): z.core.$ZodType {
  return alternative instanceof z.ZodType ? alternative : z.strictObject(alternative as z.ZodRawShape);
}

/** A record whose field `key` holds the literal that selects its alternative; each alternative is a strict
 * record, given as a `record` or by its fields, and declares `key` as a literal (a loose one is refused). */
export function taggedUnion<const K extends string, const T extends readonly [Alternative, ...Alternative[]]>(
  key: K,
  alternatives: T,
) {
  const records = alternatives.map(asRecord);
  if (!records.every(isStrictRecord))
    throw new TypeError(`taggedUnion on "${key}": every alternative must be strict`);
  return z.discriminatedUnion(key, records as unknown as AsRecords<T>);
}

/** The key may be absent (an explicit null is still refused unless the field is also `orNull`). */
export function optional<T extends z.ZodType>(schema: T) {
  return schema.optional();
}

/** The value may be null; the key must still be present unless the field is also `optional`. */
export function orNull<T extends z.ZodType>(schema: T) {
  return schema.nullable();
}

/** An absent key is read as `value` by the receiving side; a present null is not replaced. */
export function withDefault<T extends z.ZodType>(schema: T, value: z.util.NoUndefined<z.output<T>>) {
  return schema.default(value);
}
