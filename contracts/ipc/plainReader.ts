// A reader of parsed JSON that answers what a schema's parse answers, for the few words a stored record is
// written in (strict records, texts, finite numbers, whole numbers with bounds, lists, fixed lists, null and
// absent keys), made once from the schema's own definition. It accepts only values it is sure the schema
// accepts, built as the schema builds them (a fresh value, keys in the schema's order); anything else it
// hands back to the schema, so that what is refused is refused with the schema's own error.
import type { z } from "zod";

/** What a reader answers when the schema must decide. */
const DEFER: unique symbol = Symbol("defer");

type Def = {
  type: string;
  checks?: { _zod: { def: { check: string; value?: unknown; inclusive?: boolean } } }[];
  coerce?: boolean;
  format?: string;
  shape?: Record<string, z.ZodType>;
  catchall?: z.ZodType;
  element?: z.ZodType;
  items?: z.ZodType[];
  rest?: z.ZodType | null;
  innerType?: z.ZodType;
};

const defOf = (schema: z.core.$ZodType): Def => schema._zod.def as unknown as Def;

/**
 * The reader is written out as the code of one function, so that each place reads one kind of value:
 * `code(schema, from, to)` is the code that reads the variable `from` into the variable `to` (declared by
 * the caller), returning `D` when the schema must decide; null when the schema uses a word not read here.
 */
function readerCode(frozen: boolean): (schema: z.core.$ZodType, from: string, to: string) => string | null {
  const done = (to: string) => (frozen ? ` Object.freeze(${to});` : "");
  let names = 0;
  const fresh = (prefix: string) => `${prefix}${names++}`;
  const code = (schema: z.core.$ZodType, from: string, to: string): string | null => {
    const def = defOf(schema);
    if (def.coerce) return null;
    const checked = def.checks !== undefined && def.checks.length > 0;
    switch (def.type) {
      case "string":
        return checked ? null : `if (typeof ${from} !== "string") return D; ${to} = ${from};`;
      case "number": {
        const bounds = boundsCode(def, from);
        const kind =
          def.format === undefined
            ? `Number.isFinite(${from})`
            : def.format === "safeint"
              ? `Number.isSafeInteger(${from})`
              : null;
        if (bounds === null || kind === null) return null;
        return `if (typeof ${from} !== "number" || !${kind}${bounds}) return D; ${to} = ${from};`;
      }
      case "nullable": {
        const inner = def.innerType && !checked ? code(def.innerType, from, to) : null;
        return inner && `if (${from} === null) ${to} = null; else { ${inner} }`;
      }
      case "array": {
        const [i, item, read] = [fresh("i"), fresh("v"), fresh("r")];
        const inner = def.element && !checked ? code(def.element, item, read) : null;
        if (inner === null) return null;
        return `if (!Array.isArray(${from})) return D; ${to} = new Array(${from}.length);
          for (let ${i} = 0; ${i} < ${from}.length; ${i}++) {
            const ${item} = ${from}[${i}]; let ${read}; ${inner} ${to}[${i}] = ${read};
          }${done(to)}`;
      }
      case "tuple": {
        if (checked || def.rest || def.items === undefined) return null;
        const reads = def.items.map(() => fresh("r"));
        const parts = def.items.map((item, index) => code(item, `${from}[${index}]`, reads[index] as string));
        if (parts.some((part) => part === null)) return null;
        return `if (!Array.isArray(${from}) || ${from}.length !== ${reads.length}) return D;
          let ${reads.join(", ")}; ${parts.join("\n")} ${to} = [${reads.join(", ")}];${done(to)}`;
      }
      case "object":
        return checked ? null : recordCode(def, from, to, code, fresh, done(to));
      default:
        return null;
    }
  };
  return code;
}

/** The test of a number's bounds as its checks state them (each failing one returns), or null. */
function boundsCode(def: Def, from: string): string | null {
  let tests = "";
  for (const check of def.checks ?? []) {
    const { check: kind, value, inclusive } = check._zod.def;
    if (typeof value !== "number" || !Number.isFinite(value)) return null;
    const bound = String(value);
    if (kind === "greater_than") tests += ` || !(${from} ${inclusive ? ">=" : ">"} ${bound})`;
    else if (kind === "less_than") tests += ` || !(${from} ${inclusive ? "<=" : "<"} ${bound})`;
    else return null;
  }
  return tests;
}

/** A strict record's code: every key declared, the required ones present, built in the declared order. */
function recordCode(
  def: Def,
  from: string,
  to: string,
  code: (schema: z.core.$ZodType, from: string, to: string) => string | null,
  fresh: (prefix: string) => string,
  done: string,
): string | null {
  if (def.shape === undefined || def.catchall === undefined || defOf(def.catchall).type !== "never")
    return null;
  const keys = Object.keys(def.shape);
  if (Object.getOwnPropertySymbols(def.shape).length > 0 || keys.includes("__proto__")) return null;
  const key = fresh("k");
  const known = keys.map((name) => `${key} !== ${JSON.stringify(name)}`).join(" && ") || "true";
  const lines = [
    `if (typeof ${from} !== "object" || ${from} === null || Array.isArray(${from})) return D;`,
    `for (const ${key} in ${from}) if (${known}) return D;`,
    `${to} = {};`,
  ];
  for (const name of keys) {
    let field = def.shape[name] as z.core.$ZodType;
    const fieldDef = defOf(field);
    const optional = fieldDef.type === "optional";
    if (optional) {
      if (fieldDef.innerType === undefined || (fieldDef.checks?.length ?? 0) > 0) return null;
      field = fieldDef.innerType;
      // An absent key read as a value of its own is a word of its own.
      if (field._zod.optin !== undefined) return null;
    }
    const [item, read] = [fresh("v"), fresh("r")];
    const inner = code(field, item, read);
    if (inner === null) return null;
    const literal = JSON.stringify(name);
    const take = `const ${item} = ${from}[${literal}]; let ${read};`;
    lines.push(
      optional
        ? `if (${literal} in ${from}) { ${take}
             if (${item} === undefined) ${to}[${literal}] = undefined;
             else { ${inner} ${to}[${literal}] = ${read}; } }`
        : `if (!(${literal} in ${from})) return D; { ${take} ${inner} ${to}[${literal}] = ${read}; }`,
    );
  }
  return lines.join("\n") + done;
}

/** The reader of a schema, or null when it uses a word not read here. */
function readerOf(schema: z.core.$ZodType, frozen: boolean): ((value: unknown) => unknown) | null {
  const body = readerCode(frozen)(schema, "value", "out");
  if (body === null) return null;
  // The code is made from the schema's declarations alone: its keys are written as JSON string literals.
  // Where code may not be made from text, the schema reads everything.
  try {
    const make = new Function("D", `return (value) => { let out; ${body} return out; };`);
    return make(DEFER) as (value: unknown) => unknown;
  } catch {
    return null;
  }
}

/**
 * What `schema.parse(value)` answers for a value made by `JSON.parse`, read without the schema when it can
 * be: the schema parses (and refuses) what the reader is not sure of. With `frozen`, what the reader
 * answers is frozen all through (what the schema answers is not).
 */
export function plainReaderOf<S extends z.ZodType>(
  schema: S,
  { frozen = false }: { frozen?: boolean } = {},
): (value: unknown) => z.output<S> {
  const read = readerOf(schema, frozen);
  return (value) => {
    const got = read === null ? DEFER : read(value);
    return (got === DEFER ? schema.parse(value) : got) as z.output<S>;
  };
}
