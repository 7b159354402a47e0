/*
 * Exercises the schema builders through their results: small schemas are built, values are parsed,
 * and the tests look at whether the value was taken and what came out. A table drives the single
 * builders, then separate groups cover strict records, the difference between null, absent and
 * default, and unions. `safeParse` is used where a refusal is a possible outcome, `parse` where
 * the output itself is examined. The text cases lean on two shared samples whose length in code
 * units differs from the number of letters a reader sees.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import {
  boolean,
  emptyRecord,
  integer,
  list,
  literal,
  map,
  nfcText,
  number,
  oneOf,
  optional,
  orNull,
  pairOfIntegers,
  quadrupleOfNumbers,
  record,
  taggedUnion,
  text,
  union,
  uuid,
  withDefault,
} from "./schema";

/**
 * One repeat adds two code units before NFC and one after it: `repeat(2)` measures 4 as received
 * and breaks a limit of 3, while `repeat(3)` measures 6 but composes to 3 and fits.
 */
const decomposed = "e\u0301"; // "é" as two code units; one in NFC
/**
 * `${astral}ab` is three code points but four code units, so a limit of 3 tells the two ways of
 * counting apart.
 */
const astral = "𝔸"; // outside the BMP: two code units

/**
 * An accepted value is wrapped in `data`, so an expected empty text or empty record cannot be
 * confused with the refusal marker. `value` is `unknown` so that values of the wrong type can be
 * listed without casts.
 */
type Case = [label: string, schema: z.ZodType, value: unknown, expected: { data: unknown } | "refused"];

/**
 * A refused row should break a single rule, because the test sees that parsing failed but not why.
 * Presence of a key counts, not its value: `{ x: undefined }` is refused by the empty record
 * although reading `x` gives the same as on `{}`.
 */
const cases: Case[] = [
  ["text accepts empty", text(), "", { data: "" }],
  ["text 1.. refuses empty", text(1), "", "refused"],
  ["text ≤ 3 counts code units", text(0, 3), "abc", { data: "abc" }],
  ["text ≤ 3 refuses four", text(0, 3), "abcd", "refused"],
  ["text ≤ 3 counts an astral letter as two", text(0, 3), `${astral}ab`, "refused"],
  ["text is measured as received", text(0, 3), decomposed.repeat(2), "refused"],
  ["text is not normalised", text(), decomposed, { data: decomposed }],
  ["text refuses a number", text(), 3, "refused"],
  ["nfcText measures the NFC form", nfcText(1, 3), decomposed.repeat(3), { data: "ééé" }],
  ["nfcText refuses when NFC is still too long", nfcText(1, 3), decomposed.repeat(4), "refused"],
  [
    "nfcText 1..4000 takes 8000 decomposed units that compose to 4000",
    nfcText(1, 4000),
    decomposed.repeat(4000),
    { data: "é".repeat(4000) },
  ],
  ["nfcText 1..4000 refuses 4001 after composing", nfcText(1, 4000), decomposed.repeat(4001), "refused"],
  ["nfcText 1.. refuses empty", nfcText(1), "", "refused"],
  ["number accepts a fraction", number(), 2.5, { data: 2.5 }],
  ["number refuses Infinity", number(), Number.POSITIVE_INFINITY, "refused"],
  ["number refuses NaN", number(), Number.NaN, "refused"],
  ["number 0..100 refuses 100.5", number(0, 100), 100.5, "refused"],
  ["integer refuses 2.5", integer(), 2.5, "refused"],
  ["integer accepts a negative", integer(), -3, { data: -3 }],
  ["integer ≥ 0 refuses -1", integer(0), -1, "refused"],
  ["integer > 0 refuses 0", integer(1), 0, "refused"],
  ["integer 0..500 accepts 500", integer(0, 500), 500, { data: 500 }],
  ["integer refuses a numeric text", integer(), "3", "refused"],
  ["boolean refuses 0", boolean(), 0, "refused"],
  ["literal true refuses false", literal(true), false, "refused"],
  ["one of compares exactly", oneOf(["bug", "idea"]), "Bug", "refused"],
  ["one of accepts a member", oneOf(["bug", "idea"]), "idea", { data: "idea" }],
  ["list bounds: 1..2 refuses empty", list(text(), 1, 2), [], "refused"],
  ["list bounds: 1..2 refuses three", list(text(), 1, 2), ["a", "b", "c"], "refused"],
  ["list checks every item", list(integer()), [1, 2.5], "refused"],
  ["map accepts text keys", map(integer(0)), { a: 1, "b c": 2 }, { data: { a: 1, "b c": 2 } }],
  ["map checks every value", map(integer(0)), { a: 1, b: -1 }, "refused"],
  ["map refuses a list", map(integer()), [1], "refused"],
  ["pair refuses three items", pairOfIntegers(), [1, 2, 3], "refused"],
  ["pair refuses fractions", pairOfIntegers(), [1, 2.5], "refused"],
  ["quadruple accepts fractions", quadrupleOfNumbers(), [0.1, 0.2, 0.5, 0.5], { data: [0.1, 0.2, 0.5, 0.5] }],
  ["quadruple refuses three items", quadrupleOfNumbers(), [1, 2, 3], "refused"],
  [
    "uuid accepts upper case",
    uuid(),
    "0A1B2C3D-0000-4000-8000-00000000ABCD",
    { data: "0A1B2C3D-0000-4000-8000-00000000ABCD" },
  ],
  ["uuid refuses a missing group", uuid(), "0a1b2c3d-0000-4000-00000000abcd", "refused"],
  ["uuid refuses a non-hex digit", uuid(), "0a1b2c3d-0000-4000-8000-00000000abcg", "refused"],
  ["empty record accepts {}", emptyRecord(), {}, { data: {} }],
  ["empty record refuses any key", emptyRecord(), { x: undefined }, "refused"],
  ["empty record refuses null", emptyRecord(), null, "refused"],
  ["empty record refuses a list", emptyRecord(), [], "refused"],
];

describe("schema vocabulary", () => {
  it.each(cases)("%s", (_label, schema, value, expected) => {
    const parsed = schema.safeParse(value);
    // Accepted rows compare the whole result, output included. That is how a row can show that
    // `nfcText` hands back composed text while `text` returns its input as it came.
    if (expected === "refused") expect(parsed.success).toBe(false);
    else expect(parsed).toEqual({ success: true, data: expected.data });
  });
});

describe("strict records", () => {
  // Both keys are required, `reason` even when null, so the rows below supply both and leave the
  // undeclared key as the sole cause of refusal.
  const reasonRecord = record({ subjectId: text(1), reason: orNull(text()) });

  // `JSON.parse` makes `__proto__` an own key, whereas writing it in an object literal would set
  // the prototype and leave no key to refuse. `constructor` is a name that plain objects also
  // inherit, so a lookup through the prototype chain could mistake it for a declared key.
  it.each([
    ["an undeclared key", { subjectId: "a", reason: "x", extra: 1 }],
    ["an undeclared key whose value is null", { subjectId: "a", reason: "x", extra: null }],
    ["an undeclared __proto__ key", JSON.parse('{"subjectId":"a","reason":"x","__proto__":{}}')],
    ["an undeclared constructor key", { subjectId: "a", reason: "x", constructor: "y" }],
  ])("refuse %s", (_label, value) => {
    expect(reasonRecord.safeParse(value).success).toBe(false);
  });

  // Counterpart of the rows above, which a schema refusing everything would also pass.
  it("accept the same record without it", () => {
    expect(reasonRecord.parse({ subjectId: "a", reason: "x" })).toEqual({ subjectId: "a", reason: "x" });
  });

  it("refuse a nested record's undeclared key", () => {
    // Strictness is set per record: `b` is undeclared in the inner record only, and its refusal
    // there must fail the outer parse as well.
    const outer = record({ inner: record({ a: text() }) });
    expect(outer.safeParse({ inner: { a: "x", b: "y" } }).success).toBe(false);
  });
});

describe("or null, optional and default are three states", () => {
  // Wrapper order matters in `nullableDefault`: the default sits outside `orNull`, so an absent
  // key becomes "x" while a given null reaches `orNull` and stays null.
  const shape = record({
    orNullField: orNull(text()),
    optionalField: optional(text()),
    bothField: optional(orNull(text())),
    defaultField: withDefault(integer(0), 0),
    nullableDefault: withDefault(orNull(text()), "x"),
  });
  // The smallest accepted input: `orNullField` is the one key without `optional` or `withDefault`,
  // so the rows start from here and add a single field.
  const base = { orNullField: null };

  it.each([
    ["or null: a missing key is refused", {}, "refused"],
    ["or null: an explicit null passes", base, { ...base, defaultField: 0, nullableDefault: "x" }],
    ["optional: absent stays absent", base, { ...base, defaultField: 0, nullableDefault: "x" }],
    ["optional: null is refused", { ...base, optionalField: null }, "refused"],
    [
      "optional or null: null passes",
      { ...base, bothField: null },
      { ...base, bothField: null, defaultField: 0, nullableDefault: "x" },
    ],
    ["default: absent reads as the default", base, { ...base, defaultField: 0, nullableDefault: "x" }],
    [
      "default: a given value is kept",
      { ...base, defaultField: 7 },
      { ...base, defaultField: 7, nullableDefault: "x" },
    ],
    [
      "default: null is not replaced",
      { ...base, nullableDefault: null },
      { ...base, defaultField: 0, nullableDefault: null },
    ],
    ["default: null where null is not allowed is refused", { ...base, defaultField: null }, "refused"],
  ] as const)("%s", (_label, value, expected) => {
    const parsed = shape.safeParse(value);
    if (expected === "refused") expect(parsed.success).toBe(false);
    else {
      expect(parsed.success).toBe(true);
      // `toStrictEqual` tells an absent key from one holding undefined; `toEqual` would treat them
      // alike and miss an optional key added to the output.
      expect(parsed.data).toStrictEqual(expected);
    }
  });

  it("an absent optional key is not added to the parsed record", () => {
    expect(Object.hasOwn(shape.parse(base), "optionalField")).toBe(false);
  });

  it("a default list is a fresh value on every parse", () => {
    const listed = record({ warnings: withDefault(list(text()), []) });
    // Changes the list that the first parse returned. If both parses shared one default array, the
    // second would give `["changed"]` instead of an empty list.
    listed.parse({}).warnings.push("changed");
    expect(listed.parse({}).warnings).toEqual([]);
  });
});

describe("unions", () => {
  // The alternatives exclude each other because both are strict: a value with both keys has one
  // undeclared key under either record, so neither fits.
  const dismissArgs = union([
    record({ documentIds: list(text(1), 1, 500) }),
    record({ allSettled: literal(true) }),
  ]);

  it.each([
    ["the first alternative", { documentIds: ["d1"] }, true],
    ["the second alternative", { allSettled: true }, true],
    ["a record with both alternatives' keys", { documentIds: ["d1"], allSettled: true }, false],
    ["a record with neither", {}, false],
  ])("%s", (_label, value, ok) => {
    expect(dismissArgs.safeParse(value).success).toBe(ok);
  });

  it("takes the first alternative that fits", () => {
    // Both alternatives accept the value but give different output, so the composed "é" proves
    // that the first was taken. With the order swapped the text would come back decomposed.
    const first = union([record({ a: nfcText() }), record({ a: text() })]);
    expect(first.parse({ a: decomposed })).toEqual({ a: "é" });
  });

  // The second alternative is given as bare fields, which `taggedUnion` turns into a strict
  // record; this is why `{ source: "none", by: "x" }` is refused below.
  const validity = taggedUnion("source", [
    record({ source: literal("store"), by: text() }),
    { source: literal("none") },
  ]);

  it.each([
    ["a store alternative", { source: "store", by: "01/2024/TT-BGDĐT" }, true],
    ["a fields-only alternative", { source: "none" }, true],
    ["a key of another alternative", { source: "none", by: "x" }, false],
    ["an unknown tag", { source: "national" }, false],
    ["a missing tag", { by: "x" }, false],
  ])("tagged union: %s", (_label, value, ok) => {
    expect(validity.safeParse(value).success).toBe(ok);
  });

  it("tagged union refuses a loose alternative when built", async () => {
    // The import at the top brings in types only, so zod itself is loaded here to build a record
    // that the builders do not offer.
    const { z } = await import("zod");
    // The call is wrapped in a function because the error comes while the union is being built,
    // before any value is parsed. A plain `z.object` lacks the catch-all of type "never" that the
    // strictness check looks for.
    expect(() => taggedUnion("k", [z.object({ k: z.literal("a") })])).toThrow(TypeError);
  });
});
