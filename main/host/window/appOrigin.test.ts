/*
 * Checks which addresses count as the app page, comparing origin and decoded path.
 */
import { describe, expect, it } from "vitest";
import { isSameAppPage } from "./appOrigin";

describe("isSameAppPage", () => {
  // "%69" decodes to "i", so that row matches. The last address parses as a URL, but its cut-off
  // escape makes decodeURIComponent throw, which gives a null path and so false.
  it.each([
    ["https://veldor.invalid/index.html", true],
    ["https://veldor.invalid/index.html?x=1", true],
    ["https://veldor.invalid/index.html#tra-cuu", true],
    ["https://veldor.invalid/%69ndex.html", true],
    ["https://veldor.invalid/", false],
    ["https://veldor.invalid/assets/index.js", false],
    ["http://veldor.invalid/index.html", false],
    ["https://veldor.invalid:444/index.html", false],
    ["https://example.com/index.html", false],
    ["file:///index.html", false],
    ["không phải địa chỉ", false],
    ["https://veldor.invalid/%E0%A4%A", false],
  ])("%s -> %s", (address, expected) => {
    expect(isSameAppPage(address)).toBe(expected);
  });
});
