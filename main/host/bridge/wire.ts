// The text form of values crossing the bridge: JSON, with byte arrays carried as base64 under one key.
// The page script holds the same two rules (see pageScript.ts).

export const BYTES_KEY = "$veldorBytes";

/** JSON text of a value; Uint8Array and ArrayBuffer become `{ [BYTES_KEY]: base64 }`. */
export function encodeWire(value: unknown): string {
  return (
    JSON.stringify(value, (_key, v: unknown) => {
      if (v instanceof Uint8Array)
        return { [BYTES_KEY]: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString("base64") };
      if (v instanceof ArrayBuffer) return { [BYTES_KEY]: Buffer.from(v).toString("base64") };
      return v;
    }) ?? "null"
  );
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
