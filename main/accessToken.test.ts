/*
 * Checks how the backend credential is read from a secret store stub: a held value is returned, a
 * missing or empty one reads as null or is refused, and a store failure reaches the caller.
 */
import { describe, expect, it } from "vitest";
import { CodedError } from "../contracts/codedError";
import { AI_UNAVAILABLE_MESSAGE } from "../contracts/errors";
import { readAccessToken, requireAccessToken } from "./accessToken";

/**
 * The flag makes `read` return a promise instead of a plain value, as the reader type allows both.
 * Keys that are not held give null.
 */
function secretsHolding(values: Record<string, string>, async = false) {
  const read = (key: string) => (Object.hasOwn(values, key) ? (values[key] ?? null) : null);
  return { secrets: { read: async ? async (key: string) => read(key) : read } };
}

describe("the backend access credential", () => {
  it.each([
    ["a held credential", { backendAccessToken: "tok-1" }, false, "tok-1"],
    ["a held credential read asynchronously", { backendAccessToken: "tok-1" }, true, "tok-1"],
    ["no credential", {}, false, null],
    ["another secret only", { maMay: "0123456789abcdef0123456789abcdef" }, false, null],
    ["an empty credential", { backendAccessToken: "" }, false, null],
  ])("readAccessToken with %s", async (_label, values, async, expected) => {
    expect(await readAccessToken(secretsHolding(values, async))).toBe(expected);
  });

  it("requireAccessToken answers the credential", async () => {
    expect(await requireAccessToken(secretsHolding({ backendAccessToken: "tok-2" }))).toBe("tok-2");
  });

  it("requireAccessToken refuses with AI_UNAVAILABLE when none is held", async () => {
    // One call is made and its rejected promise is checked twice, for the class and then for the
    // code and message.
    const refused = requireAccessToken(secretsHolding({}));
    await expect(refused).rejects.toBeInstanceOf(CodedError);
    await expect(refused).rejects.toMatchObject({ code: "AI_UNAVAILABLE", message: AI_UNAVAILABLE_MESSAGE });
  });

  it("passes a failed secret read on", async () => {
    const deps = {
      secrets: {
        // Throws synchronously; `readAccessToken` is async, so the caller still sees a rejection
        // rather than "no credential".
        read: () => {
          throw new Error("Unsupported state or unable to authenticate data");
        },
      },
    };
    await expect(readAccessToken(deps)).rejects.toThrow("unable to authenticate");
  });
});
