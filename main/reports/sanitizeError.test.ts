/*
 * Checks what a report may carry from a failure at two levels. Raw stack text goes straight into
 * stackLinesOf to fix the frame rules, while whole thrown values go through sanitizeError with one
 * shared identity, covering the cause chain, name, code, message and stack. The private words sit
 * inside the inputs, and the expectations show them cut away or replaced by a marker.
 */
import { describe, expect, it } from "vitest";
import { sanitizeError } from "./sanitizeError";
import { stackLinesOf } from "./stackLines";

const identity = { userName: "nguyenvana", homeDir: "/home/nguyenvana" };
const FAILED = "/home/nguyenvana/Tài liệu/Công văn 12.pdf";

describe("stack lines", () => {
  it.each([
    [
      "a name and a location under the home folder",
      "    at readPdf (/home/nguyenvana/app/reader.js:10:5)",
      "at readPdf (reader.js:10:5)",
    ],
    ["a location alone", "at C:\\app\\main.js:3:9", "at main.js:3:9"],
    ["an async frame at an index", "  at async Promise.all (index 0)", "at async Promise.all (index 0)"],
    ["a built-in module", "at node:internal/fs/promises:12:3", "at node:internal/fs/promises:12:3"],
    ["a query after the file", "at f (http://host/x.js?v=1:2:3)", "at f (x.js:2:3)"],
    ["an anonymous location without a name", "at <anonymous>", "<dòng lạ>"],
    ["a file name with a space", "at g (/home/u/a b/my file.js:1:2)", "<dòng lạ>"],
    ["a line without a position", "at h (somewhere)", "<dòng lạ>"],
  ])("rebuild %s", (_label, line, expected) => {
    expect(stackLinesOf(`Error: x\n${line}`)).toEqual([expected]);
  });

  it("starts at the first frame, drops blank lines and keeps twelve of forty", () => {
    const frames = Array.from({ length: 40 }, (_, i) => `    at f${i} (/srv/a.js:${i + 1}:1)`);
    // The separator leaves an empty line after each frame. Were blank lines dropped only after the
    // cut to twelve, just six frames would remain.
    const lines = stackLinesOf(`Error: boom\nmore text\r\n\n${frames.join("\r\n\n")}`);
    expect(lines).toHaveLength(12);
    expect(lines[0]).toBe("at f0 (a.js:1:1)");
    expect(lines[11]).toBe("at f11 (a.js:12:1)");
  });
});

describe("sanitizing an error", () => {
  it.each([
    [3, "sâu nhất"],
    [8, "tầng 5"],
  ])("follows a chain of %i causes to at most the fifth", (depth, message) => {
    let error: unknown = Object.assign(new RangeError("sâu nhất"), { code: "E_DEEP" });
    // Builds from the inside out, so "tầng 0" is outermost. With depth 8 five steps down end at
    // "tầng 5"; with depth 3 the chain ends first, at the RangeError.
    for (let level = depth - 1; level >= 0; level--) error = new Error(`tầng ${level}`, { cause: error });
    expect(sanitizeError(error, identity, [FAILED]).message).toBe(message);
  });

  it("keeps a clean name and code, and drops ones that are malformed or private", () => {
    const error = Object.assign(new TypeError(`ENOENT: open '${FAILED}'`), { code: "ENOENT" });
    expect(sanitizeError(error, identity, [FAILED])).toMatchObject({
      errorName: "TypeError",
      errorCode: "ENOENT",
      message: "ENOENT: open <…>",
    });
    // The slashes alone make this code fail its pattern, and a rejected code becomes null, while a
    // rejected name falls back to "Error".
    const bad = Object.assign(new Error("x"), { name: "Lỗi riêng", code: "/home/nguyenvana/x" });
    expect(sanitizeError(bad, identity, [])).toMatchObject({ errorName: "Error", errorCode: null });
    expect(sanitizeError(Object.assign(new Error("x"), { code: 13 }), identity, []).errorCode).toBe("13");
  });

  it("hides a stack that still names the user", () => {
    const error = new Error("x");
    // The folder is cut from the location, but the function name has a valid form and survives the
    // rebuild, so only the later word check catches it.
    error.stack = "Error: x\n    at nguyenvana (/srv/a.js:1:2)";
    expect(sanitizeError(error, identity, []).stack).toEqual(["<đã ẩn>"]);
  });

  it.each([
    ["a thrown text", "hỏng rồi", "hỏng rồi"],
    ["null", null, "<trống>"],
    ["an object without a message", { code: "X" }, "<trống>"],
  ])("describes %s", (_label, value, message) => {
    expect(sanitizeError(value, identity, []).message).toBe(message);
  });

  it("hides everything when reading the error throws", () => {
    // The trap throws on the first property read, which is `cause`, and its own message is private
    // too, so nothing of it may surface.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error("/home/nguyenvana/bí mật");
        },
      },
    );
    expect(sanitizeError(hostile, identity, [])).toEqual({
      errorName: "Error",
      errorCode: null,
      message: "<đã ẩn>",
      stack: [],
    });
  });
});
