/*
 * Holds the generated reader to the schema it was made from: both get the same JSON and must give
 * the same value or the same error. One full gate request is changed at each of its places in many
 * ways, and small schemas cover single words and their bounds. The expected result comes from the
 * schema itself, so a changed schema needs no new expectations, only a request that still fits it.
 */
import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { plainReaderOf } from "./plainReader";
import { integer, list, number, optional, orNull, quadrupleOfNumbers, record, text } from "./schema";
import { gateRequestSchema } from "./shared";

/**
 * `json` is kept beside `value` because `toEqual` ignores key order, while the serialised text
 * shows it.
 */
type Outcome = { ok: true; json: string; value: unknown } | { ok: false; error: string };

const outcomeOf = (parse: () => unknown): Outcome => {
  try {
    const value = parse();
    return { ok: true, json: JSON.stringify(value), value };
  } catch (error) {
    // Errors are compared as text, so a refusal must carry the schema's own message.
    return { ok: false, error: String(error) };
  }
};

/** The reader answers as the schema does: the same value, keys in the same order, or the same refusal. */
function expectSameAsSchema(schema: z.ZodType, value: unknown): Outcome {
  const read = plainReaderOf(schema);
  const text = JSON.stringify(value);
  const expected = outcomeOf(() => schema.parse(JSON.parse(text)));
  // Parsed a second time, so that the reader and the schema never share an object.
  const parsed = JSON.parse(text);
  const got = outcomeOf(() => read(parsed));
  expect(got).toEqual(expected);
  // The answer must be a new object even when it equals the input.
  if (got.ok) expect(got.value).not.toBe(parsed);
  return got;
}

const REQUEST = {
  summary: "Số hiệu",
  gateCode: "H2",
  subjectId: "h2:doc-1",
  subjectType: "document",
  confidence: 0.5,
  fields: [
    { name: "docNumber", machineValue: "12/2020/NĐ-CP", candidates: ["12/2020/NĐ-CP"], note: null },
    { name: "signedOn", machineValue: null, candidates: [], confidence: 0.2, followsSignedOn: 3 },
  ],
  createdAt: "2026-01-01T00:00:00.000Z",
  evidence: [{ label: "Trang 1", page: 1, imageRegion: [0, 0.5, 10, 20], path: null }, { label: "Dòng" }],
  gateWarning: ["cảnh báo"],
};

/** Every place in a value, as the path of keys and indexes to it. */
function pathsOf(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (typeof value !== "object" || value === null) return [at];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  // For { a: [5] } the paths are [], ["a"] and ["a", 0]: containers count as places too.
  return [at, ...keys.flatMap((key) => pathsOf((value as Record<string, unknown>)[key], [...at, key]))];
}

/**
 * "huge" is whole and finite but beyond the safe integers, so it separates those two number tests.
 * Some entries leave certain values as they are, such as "extra key" on a text.
 */
const REPLACEMENTS: [string, (old: unknown) => unknown][] = [
  ["null", () => null],
  ["text", () => "x"],
  ["number", () => 1.5],
  ["whole", () => 7],
  ["negative", () => -1],
  ["huge", () => 2 ** 60],
  ["list", (old) => (Array.isArray(old) ? [...old, old[0] ?? 1] : [old])],
  ["shorter", (old) => (Array.isArray(old) ? old.slice(1) : {})],
  ["record", () => ({})],
  ["extra key", (old) => (typeof old === "object" && old !== null ? { ...old, extra: 1 } : old)],
];

/** The value with the place at `path` replaced, or taken out when `replace` is null. */
function changedAt(value: unknown, path: (string | number)[], replace: ((old: unknown) => unknown) | null) {
  const copy = JSON.parse(JSON.stringify(value));
  // Taking out the root leaves nothing to parse; the caller skips that undefined.
  if (path.length === 0) return replace ? replace(copy) : undefined;
  const parent = path.slice(0, -1).reduce((v, key) => v[key], copy);
  const last = path[path.length - 1] as string | number;
  // A list element is removed by splicing, because `delete` would leave a hole that JSON writes as
  // null.
  if (replace) parent[last] = replace(parent[last]);
  else if (Array.isArray(parent)) parent.splice(last as number, 1);
  else delete parent[last];
  return copy;
}

describe("plainReaderOf", () => {
  it("reads a gate request as its schema parses it, and each change of it as the schema does", () => {
    // The spy still calls through, so only the call count tells whether the reader fell back on
    // the schema.
    const parse = vi.spyOn(gateRequestSchema, "parse");
    const read = plainReaderOf(gateRequestSchema);
    expect(read(JSON.parse(JSON.stringify(REQUEST)))).toEqual(REQUEST);
    // A request the reader is sure of is read without the schema.
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    const frozen = plainReaderOf(gateRequestSchema, { frozen: true })(JSON.parse(JSON.stringify(REQUEST)));
    expect(frozen).toEqual(REQUEST);
    // Looks up every place in the frozen answer and collects the objects and lists that are not
    // frozen, nested ones included.
    const places = pathsOf(frozen).map((path) =>
      path.reduce<unknown>((v, key) => (v as Record<string, unknown>)[key], frozen),
    );
    expect(places.filter((v) => typeof v === "object" && v !== null && !Object.isFrozen(v))).toEqual([]);
    expect(expectSameAsSchema(gateRequestSchema, REQUEST).ok).toBe(true);
    let refused = 0;
    for (const path of pathsOf(REQUEST)) {
      const variants = [null, ...REPLACEMENTS.map(([, replace]) => replace)];
      for (const replace of variants) {
        const value = changedAt(REQUEST, path, replace);
        if (value === undefined) continue;
        if (!expectSameAsSchema(gateRequestSchema, value).ok) refused += 1;
      }
    }
    // Guards against a loop that proves little because nearly all changes were still accepted.
    expect(refused).toBeGreaterThan(100);
  });

  // Values lie on and just outside the bounds: `integer(2, 5)` takes 2 and 5 and refuses 1, 6 and
  // 2.5. In the last two rows no reader can be generated, so each value goes to the schema.
  it.each([
    [
      "bounded whole number",
      record({ n: integer(2, 5) }),
      [{ n: 2 }, { n: 5 }, { n: 6 }, { n: 1 }, { n: 2.5 }],
    ],
    ["bounded number", record({ n: number(0, 1) }), [{ n: 0 }, { n: 1 }, { n: 1.5 }, { n: -0.5 }]],
    ["fixed list", record({ box: quadrupleOfNumbers() }), [{ box: [1, 2, 3, 4] }, { box: [1, 2, 3] }]],
    ["optional null", record({ a: optional(orNull(text())) }), [{}, { a: null }, { a: "x" }, { a: 1 }]],
    ["list of texts", record({ a: list(text()) }), [{ a: [] }, { a: ["x", "y"] }, { a: ["x", 2] }]],
    ["bounded text (the schema reads it)", record({ a: text(1) }), [{ a: "" }, { a: "x" }]],
    ["loose record (the schema reads it)", z.object({ a: text() }), [{ a: "x", b: 1 }]],
  ] as const)("reads a %s as its schema does", (_, schema, values) => {
    for (const value of values) expectSameAsSchema(schema, value);
  });
});
