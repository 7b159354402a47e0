/*
 * Drives `dispatchCommand` and `wrapCommand` through a table of small handlers that record their
 * arguments, refuse or throw in different ways. The tests follow a call in order: finding the
 * name, parsing the arguments, running the body, and turning the outcome into an envelope. Strict
 * equality pins the code and the sentence of each refusal. `buildTable` makes a new table,
 * argument list and topic recorder on every call, so nothing carries over between tests.
 */
import { describe, expect, it } from "vitest";
import { CodedError } from "../../contracts/codedError";
import {
  emptyRecord,
  integer,
  list,
  literal,
  nfcText,
  orNull,
  record,
  text,
  union,
  withDefault,
} from "../../contracts/ipc/schema";
import { createChangeRecorder } from "../changes";
import { type CommandTable, type ContractCommandTable, dispatchCommand, wrapCommand } from "./dispatch";
import { buildPingHandler } from "./ping";

const invalid = { ok: false, code: "INVALID_INPUT", message: "Tham số không hợp lệ" };
const notFound = { ok: false, code: "NOT_FOUND", message: "Không có lệnh này" };
const internal = { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" };

/**
 * Bodies push the parsed arguments into `received`, so an empty list proves that parsing stopped
 * the call, and a filled one shows what the schema made of the input.
 */
function buildTable() {
  const received: unknown[] = [];
  const recorder = createChangeRecorder();
  const table: CommandTable = {
    ...buildPingHandler({ emit: recorder.emit }),
    decideRelation: wrapCommand(record({ subjectId: text(1), reason: orNull(nfcText(0, 2000)) }), (args) => {
      received.push(args);
      return { edgeWritten: false };
    }),
    getInbox: wrapCommand(emptyRecord(), (args) => {
      received.push(args);
      return { items: [] };
    }),
    search: wrapCommand(
      record({ query: nfcText(1, 200), limit: withDefault(integer(1, 50), 20) }),
      (args) => {
        received.push(args);
        return args;
      },
    ),
    dismissInboxDocuments: wrapCommand(
      union([record({ documentIds: list(text(1), 1, 500) }), record({ allSettled: literal(true) })]),
      (args) => {
        received.push(args);
        return { dismissed: [], refused: [] };
      },
    ),
    refuse: wrapCommand(emptyRecord(), () => {
      throw new CodedError("ANALYSIS_RUNNING", "Văn bản đang được phân tích — đợi xong rồi thử lại");
    }),
    refuseLater: wrapCommand(emptyRecord(), async () => {
      await Promise.resolve();
      throw new CodedError("NOT_FOUND", "Không có văn bản này trong kho");
    }),
    crash: wrapCommand(emptyRecord(), () => {
      throw new Error("ENOENT: no such file or directory, open '/home/a/secret/veldor.db'");
    }),
    crashLater: wrapCommand(emptyRecord(), async () => {
      await Promise.resolve();
      throw new TypeError("x is undefined");
    }),
    throwString: wrapCommand(emptyRecord(), () => {
      throw "plain text";
    }),
    throwNull: wrapCommand(emptyRecord(), () => {
      // `null` has no properties, so deciding whether a thrown value is a `CodedError` must not
      // read a field from it blindly.
      throw null;
    }),
    unwrapped: (() => {
      // Throws synchronously with no wrapper around it; only the dispatcher's own `try` can turn
      // this into an envelope. The cast gets it past the table's type.
      throw new Error("a table entry that forgot its wrapper");
    }) as never,
  };
  return { table, received, recorder };
}

describe("dispatchCommand", () => {
  // The first names exist on `Object.prototype`, so a plain `table[name]` would find something;
  // the own-entry check refuses them. The last three show that names match exactly, without
  // trimming or ignoring case.
  it.each([
    "toString",
    "__proto__",
    "constructor",
    "hasOwnProperty",
    "valueOf",
    "isPrototypeOf",
    "",
    "Ping",
    "ping ",
  ])("answers NOT_FOUND for %j", async (name) => {
    const { table } = buildTable();
    expect(await dispatchCommand(table, name, {})).toStrictEqual(notFound);
  });

  // The list `["ping"]` is the telling case: used as a property key it would become "ping" and
  // find the command, so the `typeof` check has to come before the lookup.
  it.each([[undefined], [null], [42], [{}], [["ping"]]])(
    "answers NOT_FOUND for the name %j",
    async (name) => {
      const { table } = buildTable();
      expect(await dispatchCommand(table, name, { text: "x" })).toStrictEqual(notFound);
    },
  );

  it("finds nothing inherited even in a table without a prototype", async () => {
    // Such a table has no `hasOwnProperty` method to call, which `Object.hasOwn` does not need.
    const table = Object.assign(Object.create(null) as CommandTable, buildPingHandler({ emit: () => {} }));
    expect(await dispatchCommand(table, "toString", {})).toStrictEqual(notFound);
    expect(await dispatchCommand(table, "ping", { text: "a" })).toStrictEqual({
      ok: true,
      data: { echo: "a" },
    });
  });

  it("serves a table typed by the contract", async () => {
    // The annotation is part of the test: it compiles only while the ping builder's type fits the
    // contract's entry.
    const typed: Pick<ContractCommandTable, "ping"> = buildPingHandler({ emit: () => {} });
    expect(await dispatchCommand(typed, "ping", { text: "b" })).toStrictEqual({
      ok: true,
      data: { echo: "b" },
    });
  });

  it("runs ping: answers the text and sends session only", async () => {
    const { table, recorder } = buildTable();
    expect(await dispatchCommand(table, "ping", { text: "xin chào" })).toStrictEqual({
      ok: true,
      data: { echo: "xin chào" },
    });
    expect(recorder.topics).toEqual(["session"]);
  });
});

describe("wrapCommand input parsing", () => {
  // Records refuse undeclared keys, even with a null value, and `orNull` allows null but not
  // absence. The bounds are probed one step outside: 51 where 50 is the limit, 501 ids where 500
  // is. With both keys present, each alternative of the union meets a key it does not declare.
  it.each([
    ["an undeclared key", "decideRelation", { subjectId: "a", reason: null, extra: 1 }],
    [
      "an undeclared key whose value is null",
      "decideRelation",
      { subjectId: "a", reason: null, extra: null },
    ],
    ["a missing or-null field", "decideRelation", { subjectId: "a" }],
    ["an empty text where 1.. is required", "decideRelation", { subjectId: "", reason: null }],
    ["a key on an empty record", "getInbox", { x: 1 }],
    ["no record at all", "getInbox", undefined],
    ["a list instead of a record", "getInbox", []],
    ["a fractional integer", "search", { query: "a", limit: 2.5 }],
    ["an integer above its bound", "search", { query: "a", limit: 51 }],
    ["both alternatives' keys of a union", "dismissInboxDocuments", { documentIds: ["d"], allSettled: true }],
    ["501 ids", "dismissInboxDocuments", { documentIds: Array.from({ length: 501 }, (_, i) => `d${i}`) }],
    ["a ping without text", "ping", {}],
  ])("refuses %s without running the body", async (_label, name, args) => {
    const { table, received, recorder } = buildTable();
    expect(await dispatchCommand(table, name, args)).toStrictEqual(invalid);
    expect(received).toEqual([]);
    expect(recorder.topics).toEqual([]);
  });

  it("passes a null or-null field", async () => {
    const { table, received } = buildTable();
    expect(await dispatchCommand(table, "decideRelation", { subjectId: "a", reason: null })).toStrictEqual({
      ok: true,
      data: { edgeWritten: false },
    });
    expect(received).toEqual([{ subjectId: "a", reason: null }]);
  });

  it("hands the body the NFC form with defaults filled in", async () => {
    const { table, received } = buildTable();
    const typed = "Thông tư".normalize("NFD");
    // Guards the test itself: decomposing splits "ô" and "ư" into two units each, 8 becoming 10,
    // so the input really differs from the composed text expected below.
    expect(typed.length).toBeGreaterThan("Thông tư".length);
    await dispatchCommand(table, "search", { query: typed });
    expect(received).toEqual([{ query: "Thông tư", limit: 20 }]);
  });

  it("measures NFC text after composing", async () => {
    const { table, received } = buildTable();
    const long = "ệ".normalize("NFD").repeat(2000);
    // "ệ" decomposes into three units, so 2000 of them measure 6000 but compose back to 2000,
    // exactly the upper bound. Measuring before composing would refuse this text.
    expect(long.length).toBe(6000);
    await dispatchCommand(table, "decideRelation", { subjectId: "a", reason: long });
    expect(received).toEqual([{ subjectId: "a", reason: "ệ".repeat(2000) }]);
  });

  it("parses asynchronously refined schemas", async () => {
    // A refinement that returns a promise makes zod's synchronous parse throw, so the wrapper has
    // to use `safeParseAsync`.
    const handler = wrapCommand(
      record({ id: text().refine(async (id) => id.startsWith("doc-")) }),
      ({ id }) => ({ id }),
    );
    expect(await handler({ id: "doc-1" })).toStrictEqual({ ok: true, data: { id: "doc-1" } });
    expect(await handler({ id: "x" })).toStrictEqual(invalid);
  });

  it("answers INVALID_INPUT when the schema itself throws", async () => {
    const handler = wrapCommand(
      record({
        id: text().transform(() => {
          // A throw inside a transform escapes the parse instead of becoming a failed result. The
          // wrapper's first `try` catches it, so it counts as bad input and not as INTERNAL_ERROR,
          // which belongs to the body.
          throw new Error("transform failed");
        }),
      }),
      () => ({}),
    );
    expect(await handler({ id: "a" })).toStrictEqual(invalid);
  });
});

describe("wrapCommand outcomes", () => {
  // Only a `CodedError` keeps its own words. Anything else gets the general sentence, so the path
  // in the text of `crash` does not reach the window.
  it.each([
    [
      "a CodedError",
      "refuse",
      { ok: false, code: "ANALYSIS_RUNNING", message: "Văn bản đang được phân tích — đợi xong rồi thử lại" },
    ],
    [
      "a CodedError after waiting",
      "refuseLater",
      { ok: false, code: "NOT_FOUND", message: "Không có văn bản này trong kho" },
    ],
    ["an ordinary error whose text holds a path", "crash", internal],
    ["a type error after waiting", "crashLater", internal],
    ["a thrown text", "throwString", internal],
    ["a thrown null", "throwNull", internal],
    ["an entry that throws without a wrapper", "unwrapped", internal],
  ])("turns %s into an envelope", async (_label, name, expected) => {
    const { table } = buildTable();
    // Left unawaited so that `resolves` can show the promise is fulfilled even when the handler
    // throws.
    const answer = dispatchCommand(table, name, {});
    await expect(answer).resolves.toStrictEqual(expected);
  });

  it("never checks a result against an output schema", async () => {
    // `wrapCommand` takes an input schema only; whatever the body returns becomes `data`
    // unchanged.
    const { table } = buildTable();
    expect(await dispatchCommand(table, "search", { query: "a", limit: 3 })).toStrictEqual({
      ok: true,
      data: { query: "a", limit: 3 },
    });
  });

  it("keeps a CodedError's code and message exactly", async () => {
    const error = new CodedError("BUSY", "Đang chờ câu trước trả lời — gửi câu mới sau khi có trả lời");
    const handler = wrapCommand(emptyRecord(), () => {
      throw error;
    });
    const answer = await handler({});
    expect(answer).toStrictEqual({ ok: false, code: error.code, message: error.message });
    // No stack or other property of the error travels along with the three envelope fields.
    expect(Object.keys(answer)).toEqual(["ok", "code", "message"]);
  });
});
