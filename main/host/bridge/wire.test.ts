/*
 * Pins the wire text in two steps. encodeWire is read back through decodeWire and compared,
 * character for character, with a plain JSON.stringify replacer; encodeWireInTurns is then
 * compared with encodeWire, so a fault in the first step also weakens the second.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import { BYTES_KEY, decodeWire, encodeWire, encodeWireInTurns, WIRE_ITEMS_PER_TURN } from "./wire";

describe("the bridge's wire form", () => {
  it("carries byte arrays and plain values both ways", () => {
    const value = { a: 1, nested: [new Uint8Array([0, 128, 255])], text: "Điều 1", none: null };
    const back = decodeWire(encodeWire(value)) as typeof value;
    expect(back.nested[0]).toBeInstanceOf(Uint8Array);
    expect([...(back.nested[0] ?? [])]).toEqual([0, 128, 255]);
    expect(back).toMatchObject({ a: 1, text: "Điều 1", none: null });
  });

  // The view covers bytes 1 and 2 of a four-byte buffer; encoding the whole underlying buffer
  // would give 1, 2, 3, 4.
  it("keeps a subarray's own bytes only", () => {
    const whole = new Uint8Array([1, 2, 3, 4]);
    expect([...(decodeWire(encodeWire(whole.subarray(1, 3))) as Uint8Array)]).toEqual([2, 3]);
  });

  it("leaves a record with more keys than the byte key alone", () => {
    expect(decodeWire('{"$veldorBytes":"AA==","x":1}')).toEqual({ $veldorBytes: "AA==", x: 1 });
  });

  // The text every value had when each went through the byte-replacing replacer.
  const replaced = (value: unknown) =>
    JSON.stringify(value, (_key, v: unknown) => {
      // JSON.stringify calls toJSON before the replacer, so a Buffer arrives here as a record with
      // type and data and misses this branch, though it is a Uint8Array. The buffer case below
      // therefore expects that record, not base64.
      if (v instanceof Uint8Array)
        return { [BYTES_KEY]: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString("base64") };
      if (v instanceof ArrayBuffer) return { [BYTES_KEY]: Buffer.from(v).toString("base64") };
      return v;
    }) ?? "null";
  it.each([
    ["no bytes", { ok: true, data: { rows: [{ a: 1, b: "ắ", c: null, d: undefined }], e: [1, [2, [3]]] } }],
    ["bytes deep in an array", { data: [[{ page: 1, image: new Uint8Array([9, 8]) }]] }],
    ["an array buffer", { data: { file: new Uint8Array([1, 2, 3]).buffer } }],
    ["a buffer", { data: Buffer.from("Điều") }],
    ["a date, a map and a function", { at: new Date(0), m: new Map([[1, 2]]), f: () => 1 }],
    ["undefined", undefined],
    ["a plain text", "Nghị định"],
  ])("writes %s as the replacer wrote it", (_name, value) => {
    expect(encodeWire(value)).toBe(replaced(value));
  });

  // Mixes in what JSON treats by place: undefined (items 0, 7, 14) and functions (item 11) become
  // null in an array, while the undefined field of a record is left out.
  const long = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      i % 7 === 0 ? undefined : i % 11 === 0 ? () => i : { i, so: `${i}/2020/NĐ-CP`, gone: undefined },
    );
  // Each case with the turns its long arrays take: one between each two parts.
  it.each([
    ["a short answer", { ok: true, data: { rows: long(5), at: new Date(0) } }, 0],
    ["a long array at the top", long(WIRE_ITEMS_PER_TURN * 3 + 1), 3],
    ["an array of exactly one part", long(WIRE_ITEMS_PER_TURN), 0],
    [
      "long arrays inside records inside a long array",
      {
        ok: true,
        data: { rows: long(2500), nested: { more: long(1001), empty: [], f: () => 1, u: undefined } },
      },
      3,
    ],
    ["a record keyed oddly", { "": 1, 'nói "x"': { list: long(1200) }, bare: Object.create(null) }, 1],
    ["a value JSON leaves out", undefined, 0],
    ["bytes", { data: [new Uint8Array([1, 2])] }, 0],
  ])("writes %s over turns as it writes it at once", async (_name, value, expectedTurns) => {
    // Counts the pauses, one fewer than the parts of each long array: 3 parts plus 1 item make 4
    // parts and 3 pauses. The fixed lengths 2500, 1001 and 1200 give 2 + 1 and 1 only while a part
    // holds 834 to 1000 items, so changing WIRE_ITEMS_PER_TURN beyond that means recounting them.
    let turns = 0;
    const text = await encodeWireInTurns(value, () => {
      turns++;
      return nextTurn();
    });
    expect(text).toBe(encodeWire(value));
    expect(turns).toBe(expectedTurns);
  });
});
