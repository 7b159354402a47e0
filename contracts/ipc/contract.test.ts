import { describe, expect, it } from "vitest";
import { z } from "zod";
import { COMMAND_NAMES } from "./commandNames";
import { IPC_CONTRACT, isCommandName } from "./contract";

type Def = {
  type: string;
  catchall?: z.core.$ZodType;
  options?: z.core.$ZodType[];
  innerType?: z.core.$ZodType;
};

// Whether every record a value of the schema can be is strict (alternatives of unions included).
function isStrict(schema: z.core.$ZodType): boolean {
  const def = schema._zod.def as Def;
  if (def.type === "object") return def.catchall?._zod.def.type === "never";
  if (def.type === "union") return (def.options ?? []).every(isStrict);
  return false;
}

const entries = Object.entries(IPC_CONTRACT);

describe("the command names", () => {
  it("are 102 distinct lower camel case names", () => {
    expect(COMMAND_NAMES).toHaveLength(102);
    expect(new Set(COMMAND_NAMES).size).toBe(102);
    for (const name of COMMAND_NAMES) expect(name).toMatch(/^[a-z]+(?:[A-Z][a-z0-9]*)*$/);
  });
});

describe("IPC_CONTRACT", () => {
  it("holds only listed commands", () => {
    const listed = new Set<string>(COMMAND_NAMES);
    expect(entries.map(([name]) => name).filter((name) => !listed.has(name))).toEqual([]);
  });

  it.each(entries)("%s has a strict record input and an output schema", (_name, entry) => {
    expect(entry.input).toBeInstanceOf(z.ZodType);
    expect(entry.output).toBeInstanceOf(z.ZodType);
    expect(isStrict(entry.input)).toBe(true);
  });

  it.each(["toString", "constructor", "__proto__", "hasOwnProperty", "valueOf"])(
    "%s is no command",
    (name) => {
      expect(isCommandName(name)).toBe(false);
    },
  );

  it("is frozen", () => {
    expect(Object.isFrozen(IPC_CONTRACT)).toBe(true);
  });

  it("ping takes text and answers echo", () => {
    expect(IPC_CONTRACT.ping.input.safeParse({ text: "" }).success).toBe(true);
    expect(IPC_CONTRACT.ping.input.safeParse({}).success).toBe(false);
    expect(IPC_CONTRACT.ping.output.parse({ echo: "a" })).toEqual({ echo: "a" });
  });
});
