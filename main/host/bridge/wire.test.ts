import { describe, expect, it } from "vitest";
import { decodeWire, encodeWire } from "./wire";

describe("the bridge's wire form", () => {
  it("carries byte arrays and plain values both ways", () => {
    const value = { a: 1, nested: [new Uint8Array([0, 128, 255])], text: "Điều 1", none: null };
    const back = decodeWire(encodeWire(value)) as typeof value;
    expect(back.nested[0]).toBeInstanceOf(Uint8Array);
    expect([...(back.nested[0] ?? [])]).toEqual([0, 128, 255]);
    expect(back).toMatchObject({ a: 1, text: "Điều 1", none: null });
  });

  it("keeps a subarray's own bytes only", () => {
    const whole = new Uint8Array([1, 2, 3, 4]);
    expect([...(decodeWire(encodeWire(whole.subarray(1, 3))) as Uint8Array)]).toEqual([2, 3]);
  });

  it("leaves a record with more keys than the byte key alone", () => {
    expect(decodeWire('{"$veldorBytes":"AA==","x":1}')).toEqual({ $veldorBytes: "AA==", x: 1 });
  });
});
