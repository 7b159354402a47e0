// The shape of one entry of the contract table, and the helper that declares a group of entries.
import type { z } from "zod";
import type { ListedCommandName } from "./commandNames";

/** One command's schemas: the strict input record and the output the window checks. */
export type CommandSpec = { readonly input: z.ZodType; readonly output: z.ZodType };

/** Declares a group of commands; a key that is not a command name, or a malformed entry, fails to compile. */
export function defineCommands<
  const T extends { readonly [K in keyof T]: K extends ListedCommandName ? CommandSpec : never },
>(group: T): T {
  return group;
}
