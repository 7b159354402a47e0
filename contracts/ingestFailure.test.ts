/*
 * Checks the limits on an ingest failure report from both sides: what the schemas refuse, and how
 * an oversized report is cut until it fits. The table tests override one part of a valid base
 * group, so a refusal can come only from that override, and an empty message list means accepted.
 * Size tests build reports to an exact byte count, because the limit applies to UTF-8 bytes of
 * indented JSON and not to characters.
 */
import { describe, expect, it } from "vitest";
import {
  type DiagnosticGroup,
  diagnosticByteSize,
  diagnosticGroupSchema,
  fitDiagnostic,
  hasLoneSurrogate,
  hasPathMarker,
  INGEST_FAILURE_STAGES,
  INGEST_STAGE_LABELS,
  type IngestDiagnostic,
  ingestDiagnosticSchema,
} from "./ingestFailure";

/**
 * Valid as it stands, which the empty override in the group table confirms. The spread is shallow,
 * so overriding `file` replaces the whole object.
 */
const group = (change: Partial<DiagnosticGroup> = {}): DiagnosticGroup => ({
  stage: "ocr",
  errorName: "Error",
  errorCode: "AI_OVERLOADED",
  message: "Máy chủ quá tải",
  stack: ["at readByOcr (ocr.js:1:1)"],
  occurrences: 1,
  file: { sizeBytes: 2048, pdfVersion: "1.4", pageCount: 2 },
  ...change,
});

/**
 * A successful parse has no `error`, so it yields an empty list.
 */
const messagesOf = (value: unknown) =>
  ingestDiagnosticSchema.safeParse(value).error?.issues.map((i) => i.message) ?? [];

/**
 * The largest stack the schema takes: 12 lines of 200 characters, 7200 bytes of text before quotes
 * and indentation.
 */
const FULL_STACK = Array.from({ length: 12 }, () => "ễ".repeat(200));

/** `bytes` UTF-8 bytes in at most 500 code points: three-byte "ễ" and one-byte "a". */
function textOfBytes(bytes: number): string {
  // Swapping three "a" for one "ễ" keeps the bytes and saves two characters, hence the division by
  // 2. For 700 bytes: 100 wide and 400 narrow characters, 500 in all.
  const wide = bytes > 500 ? Math.ceil((bytes - 500) / 2) : 0;
  return "ễ".repeat(wide) + "a".repeat(bytes - 3 * wide);
}

/** A valid diagnostic whose JSON text is exactly `bytes` long: two full stacks, padded in the messages. */
function diagnosticOfSize(bytes: number): IngestDiagnostic {
  const withMessages = (a: string, b: string): IngestDiagnostic => ({
    batchSize: 2,
    groups: [group({ message: a, stack: FULL_STACK }), group({ message: b, stack: FULL_STACK })],
  });
  // Both letters are written unescaped in JSON, so each padding byte adds exactly one byte to the
  // total. A target of 16384 leaves 1299 to fill.
  const pad = bytes - diagnosticByteSize(withMessages("", ""));
  // Two messages of 500 three-byte characters hold at most 3000 bytes.
  if (pad < 2 || pad > 3000) throw new Error(`cannot pad to ${bytes} bytes`);
  // An odd pad gives the extra byte to the second message: 1299 becomes 649 and 650.
  const half = Math.floor(pad / 2);
  return withMessages(textOfBytes(half), textOfBytes(pad - half));
}

describe("stages", () => {
  // Mapping over the stage list pins the order of the stages as well as their wording.
  it("labels the five stages", () => {
    expect(INGEST_FAILURE_STAGES.map((s) => INGEST_STAGE_LABELS[s])).toEqual([
      "Đọc lớp chữ",
      "Vẽ ảnh trang",
      "Ghi kho",
      "Đọc chữ từ ảnh",
      "Phân tích",
    ]);
  });
});

describe("hasPathMarker", () => {
  it.each([
    ["C:\\Users\\lan\\a.pdf", true],
    ["d:/tai-lieu/a.pdf", true],
    ["lỗi ở (C:/x)", true],
    ["1C:\\x", true],
    ["\\\\server\\share", true],
    ["FILE:///tmp/a.pdf", true],
    ["/Users/lan/a.pdf", true],
    ["/users/lan", true],
    ["/home/lan/a.pdf", true],
    ["/HOME/lan", true],
    ["https://example.vn/a", false],
    ["xem http://x.y", false],
    ["tỉ lệ 3:2", false],
    ["Không đọc được lớp chữ", false],
    ["/tmp/a.pdf", false],
  ])("%j -> %s", (text, expected) => {
    expect(hasPathMarker(text)).toBe(expected);
  });
});

describe("hasLoneSurrogate", () => {
  // In the row with two high surrogates, the second pairs with the low one and the first is left
  // alone.
  it.each([
    ["𝔸", false],
    ["a\uD835", true],
    ["\uDD38a", true],
    ["\uD835\uD835\uDD38", true],
    ["Việt", false],
  ])("%j -> %s", (text, expected) => {
    expect(hasLoneSurrogate(text)).toBe(expected);
  });
});

describe("diagnosticGroupSchema", () => {
  // Length limits are tested at the last accepted value and one past it. A missing error code is
  // written as null, since an empty string fails the pattern.
  it.each([
    [{}, []],
    [{ errorName: "TypeError" }, []],
    [{ errorName: "Type Error" }, ["Invalid string: must match pattern /^[A-Za-z0-9_$.]{1,80}$/"]],
    [{ errorName: "a".repeat(81) }, ["Invalid string: must match pattern /^[A-Za-z0-9_$.]{1,80}$/"]],
    [{ errorName: "$x.y_z" }, []],
    [{ errorCode: "ENOENT" }, []],
    [{ errorCode: "-4058" }, []],
    [{ errorCode: null }, []],
    [{ errorCode: "" }, ["Invalid string: must match pattern /^[A-Za-z0-9_-]{1,60}$/"]],
    [{ message: "mở C:\\a.pdf hỏng" }, ["không được chứa đường dẫn"]],
    [{ message: "xem /home/lan" }, ["không được chứa đường dẫn"]],
    [{ message: "xem file://a" }, ["không được chứa đường dẫn"]],
    [{ message: "xem https://example.vn" }, []],
    [{ message: "x\uD800" }, ["chứa ký tự UTF-16 lẻ"]],
    [{ message: "x".repeat(500) }, []],
    [{ message: "x".repeat(501) }, ["dài tối đa 500 ký tự"]],
    [{ stack: Array.from({ length: 12 }, () => "at f") }, []],
    [{ stack: Array.from({ length: 13 }, () => "at f") }, ["tối đa 12 dòng"]],
    [{ stack: ["x".repeat(201)] }, ["dài tối đa 200 ký tự"]],
    [{ stack: ["at /home/lan/x.js"] }, ["không được chứa đường dẫn"]],
    [{ occurrences: 0 }, ["Too small: expected number to be >=1"]],
    [{ file: { sizeBytes: null, pdfVersion: null, pageCount: null } }, []],
    [{ file: { sizeBytes: 9007199254740991, pdfVersion: "2.0", pageCount: 100000 } }, []],
  ])("%j", (change, messages) => {
    const result = diagnosticGroupSchema.safeParse(group(change as Partial<DiagnosticGroup>));
    expect(result.error?.issues.map((i) => i.message) ?? []).toEqual(messages);
  });

  // Unmeasured facts must be given as null: leaving out `pageCount` is refused, as is an extra
  // key. The version allows one digit on each side of the point, so "1.10" fails.
  it.each([
    [{ sizeBytes: -1, pdfVersion: null, pageCount: null }],
    [{ sizeBytes: null, pdfVersion: "1.10", pageCount: null }],
    [{ sizeBytes: null, pdfVersion: null, pageCount: 100001 }],
    [{ sizeBytes: null, pdfVersion: null }],
    [{ sizeBytes: null, pdfVersion: null, pageCount: null, name: "a.pdf" }],
  ])("refuses the sample file %j", (file) => {
    expect(diagnosticGroupSchema.safeParse(group({ file } as never)).success).toBe(false);
  });

  it("refuses a key it does not declare, such as a file name", () => {
    expect(diagnosticGroupSchema.safeParse({ ...group(), fileName: "a.pdf" }).success).toBe(false);
  });
});

describe("ingestDiagnosticSchema", () => {
  it("measures the JSON text with an indent of one space", () => {
    // This value is pure ASCII, so its string length equals its byte count. The next one needs a
    // real encoder: "ễ" takes three bytes and "𝔸", a surrogate pair, takes four.
    const value = { batchSize: 1, groups: [] };
    expect(diagnosticByteSize(value)).toBe(JSON.stringify(value, null, 1).length);
    expect(diagnosticByteSize({ a: "ễ𝔸" })).toBe(new TextEncoder().encode('{\n "a": "ễ𝔸"\n}').length);
  });

  // The limit is inclusive, so one byte separates the accepted report from the refused one.
  it.each([
    [16384, []],
    [16385, ["khối chẩn đoán vượt 16384 byte"]],
  ])("a diagnostic of %i bytes", (bytes, messages) => {
    const value = diagnosticOfSize(bytes);
    // Confirms the helper hit its target first, so a padding error is not mistaken for a schema
    // error.
    expect(diagnosticByteSize(value)).toBe(bytes);
    expect(messagesOf(value)).toEqual(messages);
  });

  // `batchSize` and the number of groups are bounded separately; a batch of 1 with five groups
  // passes.
  it.each([
    [{ batchSize: 0, groups: [group()] }, false],
    [{ batchSize: 100000, groups: [group()] }, true],
    [{ batchSize: 100001, groups: [group()] }, false],
    [{ batchSize: 1, groups: [] }, false],
    [{ batchSize: 1, groups: Array.from({ length: 5 }, () => group()) }, true],
    [{ batchSize: 1, groups: Array.from({ length: 6 }, () => group()) }, false],
  ])("%#", (value, ok) => {
    expect(ingestDiagnosticSchema.safeParse(value).success).toBe(ok);
  });
});

describe("fitDiagnostic", () => {
  const longLine = "ễ".repeat(200);
  const bigGroup = (lines: number) =>
    group({ message: "ễ".repeat(500), stack: Array.from({ length: lines }, () => longLine) });

  it("leaves a diagnostic within the limit as it is", () => {
    const value = { batchSize: 2, groups: [group(), group({ stage: "analyze" })] };
    expect(fitDiagnostic(value)).toEqual(value);
  });

  it("drops stack lines from the longest stack first, without touching the input", () => {
    // Each stack line costs about 608 bytes with quotes, comma and indentation. The 31 lines here
    // come to roughly 25.8 kB; 16 lines are still over the limit and 15 fit.
    const value = { batchSize: 9, groups: [bigGroup(4), bigGroup(12), bigGroup(12), bigGroup(3)] };
    expect(diagnosticByteSize(value)).toBeGreaterThan(16384);
    const fitted = fitDiagnostic(value);
    expect(diagnosticByteSize(fitted)).toBeLessThanOrEqual(16384);
    expect(ingestDiagnosticSchema.safeParse(fitted).success).toBe(true);
    // 12, 12 are cut in turn down to the 4 of the first group; the shorter stack of 3 is kept
    expect(fitted.groups.map((g) => g.stack.length)).toEqual([4, 4, 4, 3]);
    // Guards the copying of the stack arrays: popping from shared ones would shorten the caller's
    // stacks.
    expect(value.groups.map((g) => g.stack.length)).toEqual([4, 12, 12, 3]);
  });

  it("drops trailing groups once every stack is empty, keeping at least one", () => {
    // control characters are written as six-byte escapes: these messages are too big for any stack cut
    const heavy = (stage: DiagnosticGroup["stage"]) => group({ stage, message: "\u0001".repeat(1500) });
    // Each message takes 9000 bytes, so three groups or two exceed 16384 and one fits. Groups are
    // removed from the end, which leaves "read_text".
    const value = { batchSize: 50, groups: [heavy("read_text"), heavy("ocr"), heavy("analyze")] };
    const fitted = fitDiagnostic(value);
    expect(diagnosticByteSize(fitted)).toBeLessThanOrEqual(16384);
    expect(fitted.groups.map((g) => g.stage)).toEqual(["read_text"]);
    expect(fitted.groups[0]?.stack).toEqual([]);
    // A single message of 30000 bytes stays over the limit, yet the last group is kept.
    const huge = { batchSize: 1, groups: [group({ message: "\u0001".repeat(5000) })] };
    expect(fitDiagnostic(huge).groups).toHaveLength(1);
  });
});
