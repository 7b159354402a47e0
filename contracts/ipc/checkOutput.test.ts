/*
 * Tests how a raw answer from the bridge becomes the envelope a screen receives. The first group
 * runs the checker against a small local table, the second against the real contract table, and
 * the last drives whole calls through fake bridges. Channel trouble must end as BRIDGE_FAILED and
 * an answer of the wrong shape as CONTRACT_MISMATCH, both as resolved values and not as
 * rejections.
 */
import { describe, expect, it } from "vitest";
import { checkAnswer, checkOutput, createCommandClient, invokeChecked } from "./checkOutput";
import { integer, list, oneOf, record, text, withDefault } from "./schema";

/**
 * Covers a required field, defaulted fields, a lower bound and a one-of, so the checker's rules
 * are tested apart from the real commands.
 */
const contract = {
  getInbox: {
    output: record({
      items: list(text()),
      warnings: withDefault(list(text()), []),
      unreadNotices: withDefault(integer(0), 0),
    }),
  },
  getStep: { output: record({ step: withDefault(oneOf(["read", "gates"]), "read") }) },
};

const mismatch = { ok: false, code: "CONTRACT_MISMATCH", message: "Phản hồi sai hợp đồng" };
const bridgeFailed = { ok: false, code: "BRIDGE_FAILED", message: "Không gọi được tiến trình chính" };

describe("checkAnswer", () => {
  // A failed envelope is handled before the command is looked up. That is why "toString" gives a
  // mismatch on success, being inherited and not the table's own key, while a failure under the
  // same name passes through.
  it.each([
    [
      "fills the defaults of a missing field",
      "getInbox",
      { ok: true, data: { items: [] } },
      { ok: true, data: { items: [], warnings: [], unreadNotices: 0 } },
    ],
    [
      "keeps given values",
      "getInbox",
      { ok: true, data: { items: ["a"], unreadNotices: 2 } },
      { ok: true, data: { items: ["a"], warnings: [], unreadNotices: 2 } },
    ],
    ["fills a one-of default", "getStep", { ok: true, data: {} }, { ok: true, data: { step: "read" } }],
    ["refuses a missing field without a default", "getInbox", { ok: true, data: { warnings: [] } }, mismatch],
    ["refuses one key more than declared", "getInbox", { ok: true, data: { items: [], extra: 1 } }, mismatch],
    [
      "refuses a value outside its range",
      "getInbox",
      { ok: true, data: { items: [], unreadNotices: -1 } },
      mismatch,
    ],
    ["refuses a success without data", "getInbox", { ok: true }, mismatch],
    [
      "passes a failed envelope unchanged",
      "getInbox",
      { ok: false, code: "ANALYSIS_RUNNING", message: "Đang phân tích" },
      { ok: false, code: "ANALYSIS_RUNNING", message: "Đang phân tích" },
    ],
    ["refuses a failed envelope without a message", "getInbox", { ok: false, code: "X" }, mismatch],
    ["refuses an answer that is no envelope", "getInbox", "ok", mismatch],
    [
      "refuses an envelope whose ok is not a boolean",
      "getInbox",
      { ok: "true", data: { items: [] } },
      mismatch,
    ],
    ["refuses a name the table does not own", "toString", { ok: true, data: {} }, mismatch],
    [
      "passes the core's failure of a name the table does not own unchanged",
      "toString",
      { ok: false, code: "NOT_FOUND", message: "Không có lệnh này" },
      { ok: false, code: "NOT_FOUND", message: "Không có lệnh này" },
    ],
  ])("%s", (_label, name, raw, expected) => {
    // Strict equality also tells a missing key from one set to undefined, which matters for filled
    // defaults.
    expect(checkAnswer(contract, name, raw)).toStrictEqual(expected);
  });

  // The failure is rebuilt from `code` and `message`, so the stray `data` is dropped.
  it("hands a failed envelope on without keys of its own", () => {
    expect(checkAnswer(contract, "getInbox", { ok: false, code: "X", message: "m", data: 1 })).toStrictEqual({
      ok: false,
      code: "X",
      message: "m",
    });
  });
});

describe("checkOutput over the contract table", () => {
  // "ping" allows `echo` alone, as a string; a second key or a number is a mismatch.
  it.each([
    [
      { ok: true, data: { echo: "xin chào" } },
      { ok: true, data: { echo: "xin chào" } },
    ],
    [{ ok: true, data: { echo: "x", text: "x" } }, mismatch],
    [{ ok: true, data: { echo: 1 } }, mismatch],
  ])("ping answer %j", (raw, expected) => {
    expect(checkOutput("ping", raw)).toStrictEqual(expected);
  });
});

describe("the command client", () => {
  // The getter, the lookup of `invoke` and the awaited call all sit in one try block, so a
  // synchronous throw and a rejection end in the same envelope.
  it.each([
    ["the bridge is missing", () => undefined],
    ["the bridge is null", () => null],
    ["the bridge has no invoke", () => ({})],
    [
      "the call throws",
      () => ({
        invoke: () => {
          throw new Error("channel closed");
        },
      }),
    ],
    [
      "the call rejects",
      () => ({ invoke: () => Promise.reject(new Error("Target page, context or browser has been closed")) }),
    ],
    [
      "the getter itself throws",
      () => {
        throw new Error("no bridge");
      },
    ],
  ])("answers BRIDGE_FAILED when %s", async (_label, getBridge) => {
    // The cast lets through getters that the bridge type forbids, such as one returning an empty
    // object.
    const answer = await invokeChecked(contract, getBridge as never, "getInbox", {});
    expect(answer).toStrictEqual(bridgeFailed);
  });

  it("sends the name and the record unchanged and checks the answer", async () => {
    const calls: unknown[] = [];
    const bridge = {
      calls,
      // Reads `this.calls`, so the client must call `invoke` as a method of the bridge. Detached,
      // it would throw and the answer would be BRIDGE_FAILED.
      async invoke(command: string, args: unknown) {
        this.calls.push([command, args]);
        return { ok: true, data: { echo: "x", extra: true } };
      },
    };
    const invokeCommand = createCommandClient(() => bridge);
    // The extra key makes the answer a mismatch although the call itself went through, as the
    // recorded arguments show.
    expect(await invokeCommand("ping", { text: "x" })).toStrictEqual(mismatch);
    expect(calls).toEqual([["ping", { text: "x" }]]);
  });

  // The empty text reaches the bridge because the client does not check arguments itself; the
  // refusal comes back with its own code and message.
  it("passes the core's own failure to the screen", async () => {
    const invokeCommand = createCommandClient(() => ({
      invoke: async () => ({ ok: false, code: "INVALID_INPUT", message: "Tham số không hợp lệ" }),
    }));
    expect(await invokeCommand("ping", { text: "" })).toStrictEqual({
      ok: false,
      code: "INVALID_INPUT",
      message: "Tham số không hợp lệ",
    });
  });
});
