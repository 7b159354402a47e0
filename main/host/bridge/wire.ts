// The text form of values crossing the bridge: JSON, with byte arrays carried as base64 under one key.
// The page script holds the same two rules (see pageScript.ts).

export const BYTES_KEY = "$veldorBytes";

/** JSON text of a value; Uint8Array and ArrayBuffer become `{ [BYTES_KEY]: base64 }`. */
export function encodeWire(value: unknown): string {
  // A replacer takes JSON.stringify off its fast road: answers without bytes (nearly all) go without one.
  if (!holdsBytes(value)) return JSON.stringify(value) ?? "null";
  return (
    JSON.stringify(value, (_key, v: unknown) => {
      if (v instanceof Uint8Array)
        return { [BYTES_KEY]: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString("base64") };
      if (v instanceof ArrayBuffer) return { [BYTES_KEY]: Buffer.from(v).toString("base64") };
      return v;
    }) ?? "null"
  );
}

/** Items of a long array written per loop turn by `encodeWireInTurns`. */
export const WIRE_ITEMS_PER_TURN = 1000;

/**
 * The text `encodeWire` writes for `value`, a long array's items written `WIRE_ITEMS_PER_TURN` at a time
 * with `turn` awaited between them, so a large answer does not hold the loop while it is written.
 */
export async function encodeWireInTurns(value: unknown, turn: () => Promise<void>): Promise<string> {
  if (holdsBytes(value)) return encodeWire(value);
  const out: string[] = [];
  await writeInTurns(value, out, turn);
  return out.length === 0 ? "null" : out.join("");
}

const isPlainRecord = (value: object): value is Record<string, unknown> => {
  const proto = Object.getPrototypeOf(value) as unknown;
  return (
    (proto === Object.prototype || proto === null) &&
    typeof (value as { toJSON?: unknown }).toJSON !== "function"
  );
};

const isLong = (value: unknown): value is unknown[] =>
  Array.isArray(value) && value.length > WIRE_ITEMS_PER_TURN;

/** Writes `value` as JSON.stringify would; writes nothing for a value JSON leaves out (undefined, functions). */
async function writeInTurns(value: unknown, out: string[], turn: () => Promise<void>): Promise<void> {
  if (isLong(value)) {
    out.push("[");
    for (let at = 0; at < value.length; at += WIRE_ITEMS_PER_TURN) {
      if (at > 0) {
        out.push(",");
        await turn();
      }
      out.push(JSON.stringify(value.slice(at, at + WIRE_ITEMS_PER_TURN)).slice(1, -1));
    }
    out.push("]");
    return;
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value) && isPlainRecord(value)) {
    out.push("{");
    let first = true;
    for (const key of Object.keys(value)) {
      const item = value[key];
      const nested = isLong(item) || (typeof item === "object" && item !== null && isPlainRecord(item));
      const text = nested ? "" : (JSON.stringify(item) as string | undefined);
      if (text === undefined) continue;
      out.push(first ? `${JSON.stringify(key)}:${text}` : `,${JSON.stringify(key)}:${text}`);
      first = false;
      if (nested) await writeInTurns(item, out, turn);
    }
    out.push("}");
    return;
  }
  const text = JSON.stringify(value) as string | undefined;
  if (text !== undefined) out.push(text);
}

/** Whether a byte array lies anywhere in `value`, among arrays' items and objects' own enumerable values. */
function holdsBytes(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === "object" && item !== null && holdsBytes(item)) return true;
    }
    return false;
  }
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const item: unknown = (value as Record<string, unknown>)[key];
    if (typeof item === "object" && item !== null && holdsBytes(item)) return true;
  }
  return false;
}

/** The value of a wire text; a `{ [BYTES_KEY]: base64 }` record becomes a Uint8Array. */
export function decodeWire(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v !== null && typeof v === "object" && !Array.isArray(v)) {
      const keys = Object.keys(v);
      const b64 = (v as Record<string, unknown>)[BYTES_KEY];
      if (keys.length === 1 && typeof b64 === "string") return new Uint8Array(Buffer.from(b64, "base64"));
    }
    return v;
  });
}
