/*
 * Checks platformClass against a table of platform strings, including an empty one and Android,
 * which must both give null.
 */
import { describe, expect, it } from "vitest";
import { platformClass } from "./pageRoot";

describe("platformClass", () => {
  it.each([
    ["Windows", "os-windows"],
    ["Win32", "os-windows"],
    ["macOS", "os-mac"],
    ["MacIntel", "os-mac"],
    ["Linux x86_64", "os-linux"],
    ["Linux", "os-linux"],
    ["", null],
    ["Android", null],
  ])("%s -> %s", (platform, expected) => {
    expect(platformClass(platform)).toBe(expected);
  });
});
