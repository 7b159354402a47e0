// The messages of the bridge. Page to core: `hello` once the page holds its binding, `call` per invoke.
// Core to page: a batch of replies, topics and the closing notice, delivered in send order.
import { z } from "zod";

export const pageMessageSchema = z.discriminatedUnion("k", [
  z.strictObject({ k: z.literal("hello") }),
  z.strictObject({
    k: z.literal("call"),
    id: z.number().int().positive(),
    c: z.string(),
    a: z.string(),
  }),
]);
export type PageMessage = z.infer<typeof pageMessageSchema>;

export type CoreMessage =
  { k: "reply"; id: number; v: string } | { k: "topic"; t: string } | { k: "closing" };

/** A page message from its raw binding payload, or null when it is not one. */
export function parsePageMessage(payload: string): PageMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  const parsed = pageMessageSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
