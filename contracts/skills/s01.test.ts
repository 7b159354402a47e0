/*
 * Checks which page-reading requests and answers the two schemas accept. Both tables go through
 * `safeParse`, so a refused value shows up as a boolean instead of a thrown error.
 */
import { describe, expect, it } from "vitest";
import { s01InputSchema, s01OutputSchema } from "./s01";

/**
 * A valid request; the rows below spread it and change a field or two, so a refusal can be traced
 * to that change.
 */
const request = { pageIndex: 1, mediaType: "image/jpeg", imageBase64: "/9j/4AAQ" };

describe("s01 page reading", () => {
  // Pages count from 1 and must be whole numbers; WebP is refused although it is an image type.
  it.each([
    ["a JPEG page", request, true],
    ["a PNG page", { ...request, mediaType: "image/png", pageIndex: 12 }, true],
    ["a WebP page", { ...request, mediaType: "image/webp" }, false],
    ["page 0", { ...request, pageIndex: 0 }, false],
    ["a fractional page", { ...request, pageIndex: 1.5 }, false],
    ["empty image data", { ...request, imageBase64: "" }, false],
    ["an undeclared key", { ...request, skill: "s01" }, false],
  ])("request with %s → %s", (_name, value, valid) => {
    expect(s01InputSchema.safeParse(value).success).toBe(valid);
  });

  // Confidence is a fraction with 1 included. Empty text is valid for a blank page, but the
  // `blank` flag itself may not be left out.
  it.each([
    ["a read page", { text: "Điều 1.", confidence: 0.93, blank: false }, true],
    ["a blank page with empty text", { text: "", confidence: 1, blank: true }, true],
    ["confidence 1.01", { text: "x", confidence: 1.01, blank: false }, false],
    ["confidence below 0", { text: "x", confidence: -0.1, blank: false }, false],
    ["no blank flag", { text: "x", confidence: 0.5 }, false],
  ])("answer with %s → %s", (_name, value, valid) => {
    expect(s01OutputSchema.safeParse(value).success).toBe(valid);
  });
});
