/*
 * Pins the document-type tables to literal expected values, so changing a row in the registry
 * means changing the expectation here too. The registry rows come first, because the code lists,
 * schemas and name or code lookups checked next are all derived from them. The last group covers
 * the flags each layout carries and how a type reaches them through its `layout` field. The checks
 * only read frozen module-level tables, so no test depends on another having run.
 */
import { describe, expect, it } from "vitest";
import {
  ADDRESSEE_DOC_TYPES,
  DEFAULT_DOC_TYPE,
  DOC_TYPE_CODES,
  DOC_TYPE_CODES_V4,
  DOC_TYPE_IDS,
  DOC_TYPE_REGISTRY,
  DRAFTABLE_DOC_TYPES,
  docTypeByCode,
  docTypeById,
  docTypeByName,
  docTypeCodeV4Schema,
  docTypeIdSchema,
  docTypeLabel,
  isSubjectRequired,
  layoutRulesOf,
  OTHER_DOC_TYPE,
  STORED_ONLY_DOC_TYPES,
} from "./docTypes";
import { DOC_LAYOUTS, LAYOUT_RULES, layoutRulesSchema } from "./layoutRules";

/**
 * A hand-written copy of the set that docTypes.ts keeps private, so a change there must be
 * repeated here. The ids stand in registry order because one test compares this list unsorted with
 * a filter over the registry.
 */
const SUBJECT_OPTIONAL = [
  "authorization",
  "invitation",
  "introduction_letter",
  "leave_permit",
  "dispatch_slip",
  "transfer_slip",
  "notification_slip",
];

describe("DOC_TYPE_REGISTRY", () => {
  it("holds 29 rows from the resolution to the public letter, with unique ids and codes", () => {
    expect(DOC_TYPE_REGISTRY).toHaveLength(29);
    expect(DOC_TYPE_REGISTRY[0]).toMatchObject({ id: "resolution", code: "NQ" });
    expect(DOC_TYPE_REGISTRY[28]).toMatchObject({ id: "public_letter", code: "ThC", abbr: null });
    // Duplicates would not raise an error by themselves: the lookup maps are built from id and
    // code pairs, and a later pair with the same key silently replaces the earlier one.
    expect(new Set(DOC_TYPE_REGISTRY.map((e) => e.id)).size).toBe(29);
    expect(new Set(DOC_TYPE_REGISTRY.map((e) => e.code)).size).toBe(29);
  });

  it("gives every type a code equal to its abbreviation, except the two letters", () => {
    for (const entry of DOC_TYPE_REGISTRY) {
      // A null `abbr` is what makes `docTypeLabel` leave out the bracketed code, so "CV" reads
      // "Công văn" while "QĐ" reads "Quyết định (QĐ)". These two rows still have a code of their
      // own.
      if (entry.abbr === null) {
        expect(["official_letter", "public_letter"]).toContain(entry.id);
        expect(entry.title).toBeNull();
      } else {
        expect(entry.code).toBe(entry.abbr);
        // Titles are typed by hand in the rows, so this catches a spelling or tone-mark placement
        // that differs from the name, such as "THOẢ" beside "thỏa".
        expect(entry.title).toBe(entry.name.toUpperCase());
      }
      expect(entry.draftable).toBe(true);
      expect(DOC_LAYOUTS).toContain(entry.layout);
      // A decomposed name looks the same on screen but is a different string, and `docTypeLabel`
      // returns the name just as it is stored.
      expect(entry.name.normalize("NFC")).toBe(entry.name);
    }
  });

  it("marks only the seven Giấy and Phiếu types as waiving the subject", () => {
    // Tests for the key rather than its value: the registry adds `subjectRequired` just to the
    // waiving rows and leaves it off the others. Writing `subjectRequired: undefined` on a row
    // would make it count as waived here.
    const waived = DOC_TYPE_REGISTRY.filter((e) => "subjectRequired" in e).map((e) => e.id);
    expect(waived).toEqual(SUBJECT_OPTIONAL);
    for (const id of waived) expect(docTypeById(id)?.subjectRequired).toBe(false);
    // The fallback to an empty string turns a missing row into a failed match instead of an
    // exception.
    expect(waived.every((id) => /^(Giấy|Phiếu) /.test(docTypeById(id)?.name ?? ""))).toBe(true);
  });

  it.each([
    ["decision", { code: "QĐ", layout: "decision", subjectPrefix: "Về việc", decisionWord: "QUYẾT ĐỊNH:" }],
    ["resolution", { decisionWord: "QUYẾT NGHỊ:", subjectPrefix: null, ndTemplate: "1.1" }],
    [
      "official_letter",
      { code: "CV", abbr: null, subjectPrefix: "V/v", layout: "letter", ndTemplate: "1.5" },
    ],
    ["proposal", { code: "TTr", layout: "named_addressed", subjectPrefix: "Về việc" }],
    ["contract", { code: "HĐ", layout: "two_party", ndTemplate: null }],
    ["minutes", { code: "BB", layout: "minutes", ndTemplate: "1.9" }],
    ["leave_permit", { code: "GNP", ndTemplate: "1.10" }],
    ["agreement", { name: "Bản thỏa thuận", title: "BẢN THỎA THUẬN" }],
  ])("row %s", (id, fields) => {
    // `toMatchObject` compares just the fields listed, and a listed null must really be null.
    expect(docTypeById(id)).toMatchObject(fields);
  });

  it("gives the authority example to the three types that print an authority line", () => {
    const examples = DOC_TYPE_REGISTRY.filter((e) => e.authorityExample !== null);
    expect(examples.map((e) => [e.id, e.authorityExample])).toEqual([
      ["resolution", "HỘI ĐỒNG TRƯỜNG TRƯỜNG ĐẠI HỌC …"],
      ["decision", "HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC …"],
      ["telegram", "BỘ TRƯỞNG BỘ …"],
    ]);
    // The escape stands for the single ellipsis character, so three typed dots would fail, as
    // would a missing space before it.
    for (const e of examples) expect(e.authorityExample?.endsWith(" \u2026")).toBe(true);
    // The resolution has an example but is absent here: having an authority line and filling it
    // from the signer are separate settings.
    expect(DOC_TYPE_REGISTRY.filter((e) => e.authorityFromSigner).map((e) => e.id)).toEqual([
      "decision",
      "telegram",
    ]);
  });

  it("is frozen", () => {
    expect(Object.isFrozen(DOC_TYPE_REGISTRY)).toBe(true);
    // `Object.freeze` is shallow, so the array, a row and a nested object each need their own
    // check.
    expect(Object.isFrozen(DOC_TYPE_REGISTRY[0])).toBe(true);
    expect(Object.isFrozen(LAYOUT_RULES.minutes.secondSigner)).toBe(true);
  });
});

describe("type code sets", () => {
  it("lists the 29 registry codes in order, then the stored-only types, then khác", () => {
    // The full list is 29 + 8 + 1 = 38 codes. It is written out because the order is part of the
    // expectation, and inserting a registry row shifts what follows it.
    expect(DOC_TYPE_CODES_V4).toEqual([
      "NQ",
      "QĐ",
      "CT",
      "QC",
      "QyĐ",
      "TC",
      "TB",
      "HD",
      "CTr",
      "KH",
      "PA",
      "ĐA",
      "DA",
      "BC",
      "BB",
      "TTr",
      "HĐ",
      "CV",
      "CĐ",
      "BGN",
      "BTT",
      "GUQ",
      "GM",
      "GGT",
      "GNP",
      "PG",
      "PC",
      "PB",
      "ThC",
      "L",
      "BL",
      "HP",
      "PL",
      "NĐ",
      "TT",
      "TTLT",
      "NQLT",
      "khác",
    ]);
    expect(OTHER_DOC_TYPE).toBe("khác");
    // A unit drafts none of them: the registry and its draftable types stay the 29.
    for (const { code } of STORED_ONLY_DOC_TYPES) expect(docTypeByCode(code)).toBeNull();
    expect(DRAFTABLE_DOC_TYPES).toHaveLength(29);
  });

  it("keeps the older 16 codes, each a registry code or khác", () => {
    expect(DOC_TYPE_CODES).toHaveLength(16);
    expect(DOC_TYPE_CODES.at(-1)).toBe("khác");
    // The older list is typed by hand rather than derived, so renaming a registry code would leave
    // it behind without this check.
    for (const code of DOC_TYPE_CODES) expect(DOC_TYPE_CODES_V4).toContain(code);
  });

  it("offers every registry id for drafting, starting from the decision", () => {
    expect(DOC_TYPE_IDS).toEqual(DOC_TYPE_REGISTRY.map((e) => e.id));
    expect(DRAFTABLE_DOC_TYPES).toEqual(DOC_TYPE_IDS);
    expect(DEFAULT_DOC_TYPE).toBe("decision");
    // Derived from the `addressee` flag of each row's layout, in registry order; giving another
    // layout that flag adds all of its types here.
    expect(ADDRESSEE_DOC_TYPES).toEqual(["proposal", "official_letter", "telegram", "public_letter"]);
  });

  // The title uses the row index because the first argument is a schema object. "CV" fails as an
  // id since it is a code, and "TT" passes as a code although `docTypeByCode` finds no registry
  // row for it.
  it.each([
    [docTypeIdSchema, "official_letter", true],
    [docTypeIdSchema, "CV", false],
    [docTypeCodeV4Schema, "ThC", true],
    [docTypeCodeV4Schema, "khác", true],
    [docTypeCodeV4Schema, "thc", false],
    [docTypeCodeV4Schema, "TT", true],
    [docTypeCodeV4Schema, "ND", false],
  ] as const)("schema accepts %#", (schema, value, ok) => {
    expect(schema.safeParse(value).success).toBe(ok);
  });
});

describe("lookups", () => {
  // Matching is exact, so "qđ" finds nothing. The last two inputs are names found on plain
  // objects; the lookup uses a Map, which does not resolve inherited properties.
  it.each([
    ["QĐ", "decision"],
    ["CV", "official_letter"],
    ["ĐA", "project_plan"],
    ["DA", "project"],
    ["QyĐ", "rule"],
    ["khác", null],
    ["qđ", null],
    ["thc", null],
    ["TT", null],
    ["toString", null],
    ["__proto__", null],
  ])("docTypeByCode(%j)", (code, id) => {
    expect(docTypeByCode(code)?.id ?? null).toBe(id);
  });

  // Both sides pass through `nameKey`. For example, "  giấy uỷ   quyền " becomes upper case, its
  // spaces shrink to one and are trimmed, and "UỶ" turns into "ỦY", giving "GIẤY ỦY QUYỀN". The
  // NFD row needs composing first, or the tone-mark replacement would not find its letters.
  it.each([
    ["GIẤY UỶ QUYỀN", "authorization"],
    ["Giấy  ủy quyền", "authorization"],
    ["  giấy uỷ   quyền ", "authorization"],
    ["Giấy ủy quyền".normalize("NFD"), "authorization"],
    ["BẢN THOẢ THUẬN", "agreement"],
    ["bản thỏa thuận", "agreement"],
    ["Quyết định", "decision"],
    ["QUYẾT\tĐỊNH", "decision"],
    ["Công văn", "official_letter"],
    ["Thông tư", null],
    ["", null],
  ])("docTypeByName(%j)", (name, id) => {
    expect(docTypeByName(name)?.id ?? null).toBe(id);
  });

  // This lookup reports a miss as undefined, unlike the code and name lookups, which return null.
  // "letter" is a layout name, not a type id.
  it("answers undefined for an id outside the registry", () => {
    expect(docTypeById("letter")).toBeUndefined();
    expect(docTypeById("constructor")).toBeUndefined();
  });

  // Stored-only codes get labels too, and an unknown code such as "tt" comes back unchanged.
  it.each([
    ["CV", "Công văn"],
    ["ThC", "Thư công"],
    ["QĐ", "Quyết định (QĐ)"],
    ["TTr", "Tờ trình (TTr)"],
    ["khác", "Khác"],
    ["TT", "Thông tư (TT)"],
    ["NĐ", "Nghị định (NĐ)"],
    ["TTLT", "Thông tư liên tịch (TTLT)"],
    ["L", "Luật"],
    ["PL", "Pháp lệnh"],
    ["tt", "tt"],
    ["", ""],
  ])("docTypeLabel(%j) = %j", (code, label) => {
    expect(docTypeLabel(code)).toBe(label);
  });
});

describe("layout rules", () => {
  it("gives every layout a full set of flags", () => {
    // Both sides are sorted because key order does not matter here, just that no layout lacks
    // rules and no rules lack a layout.
    expect(Object.keys(LAYOUT_RULES).sort()).toEqual([...DOC_LAYOUTS].sort());
    for (const rules of Object.values(LAYOUT_RULES))
      expect(layoutRulesSchema.safeParse(rules).success).toBe(true);
  });

  it.each([
    ["decision", { authority: true, addressee: false, placeDate: true }],
    ["named", { authority: false, addressee: false, secondSigner: null }],
    ["named_addressed", { addressee: true, addresseeOptional: false }],
    ["letter", { addressee: true, subjectUnderNumber: true, basesInline: true, authority: false }],
    [
      "public_letter",
      {
        addressee: true,
        addresseeOptional: true,
        numberRequired: false,
        subjectRequired: false,
        recipients: true,
      },
    ],
    ["telegram", { addressee: true, authority: true, authorityInAddressee: true }],
    [
      "minutes",
      {
        placeDate: false,
        recipients: true,
        secondSigner: { left: "THƯ KÝ", right: "CHỦ TỌA", titleUnderLabel: false },
        primarySignerLeft: false,
      },
    ],
    [
      "two_party",
      {
        placeDate: true,
        recipients: false,
        secondSigner: { left: "ĐẠI DIỆN BÊN A", right: "ĐẠI DIỆN BÊN B", titleUnderLabel: true },
        primarySignerLeft: true,
      },
    ],
  ] as const)("%s", (layout, flags) => {
    expect(LAYOUT_RULES[layout]).toMatchObject(flags);
  });

  it.each([
    ["placeDate", false, ["minutes"]],
    ["recipients", false, ["two_party"]],
    ["primarySignerLeft", true, ["two_party"]],
    ["numberRequired", false, ["public_letter"]],
    ["addresseeOptional", true, ["public_letter"]],
  ] as const)("only some layouts have %s = %s", (flag, value, layouts) => {
    // Filtering the complete layout list means a new layout with the exceptional value fails here
    // until it is added to the row.
    expect(DOC_LAYOUTS.filter((l) => LAYOUT_RULES[l][flag] === value)).toEqual(layouts);
  });

  it("reads a type's rules through its layout", () => {
    // `toBe` checks identity: callers get the shared frozen rules object, not a copy.
    expect(layoutRulesOf("official_letter")).toBe(LAYOUT_RULES.letter);
    expect(layoutRulesOf("memorandum")).toBe(LAYOUT_RULES.two_party);
    // The cast gets an invalid id past the type checker. Here a bad id throws, whereas
    // `docTypeById` would return undefined.
    expect(() => layoutRulesOf("letter" as never)).toThrow(/unknown document type id/);
  });

  it("requires a subject for 21 types and waives it for the public letter and the seven slips", () => {
    // Two separate causes meet in this list: the public letter is exempt through its layout, the
    // other seven through their own rows. That makes 8 of 29, leaving 21.
    const notRequired = DOC_TYPE_IDS.filter((id) => !isSubjectRequired(id));
    expect(notRequired.sort()).toEqual([...SUBJECT_OPTIONAL, "public_letter"].sort());
    expect(DOC_TYPE_IDS.filter((id) => isSubjectRequired(id))).toHaveLength(21);
  });
});
