// The messages of the bridge. Page to core: `hello` once the page holds its binding, `call` per invoke.
// Core to page: a batch of replies, topics and the closing notice, delivered in send order, a long batch in
// pieces the page joins again.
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

/** `v` is the reply's wire text (see wire.ts). */
export type CoreMessage =
  { k: "reply"; id: number; v: string } | { k: "topic"; t: string } | { k: "closing" };

/** The text of a batch: a JSON array in which each reply's wire text stands as its value, not quoted again. */
export function batchText(messages: readonly CoreMessage[]): string {
  const parts = messages.map((m) =>
    m.k === "reply" ? `{"k":"reply","id":${JSON.stringify(m.id)},"v":${m.v}}` : JSON.stringify(m),
  );
  return `[${parts.join(",")}]`;
}

/** The page takes a batch in pieces of about this many characters, so that no one delivery holds it long. */
export const PIECE_CHARS = 32 * 1024;

/** Where the piece of `text` that starts at `at` ends: `size` (2 or more) characters on, never inside a surrogate pair. */
export function pieceEnd(text: string, at: number, size = PIECE_CHARS): number {
  const end = Math.min(text.length, at + size);
  const last = text.charCodeAt(end - 1);
  return end < text.length && last >= 0xd800 && last <= 0xdbff ? end - 1 : end;
}

/** How many pieces `text` is cut into (one for an empty text). */
export function pieceCount(text: string, size = PIECE_CHARS): number {
  if (text.length <= size) return 1;
  let count = 0;
  for (let at = 0; at < text.length; at = pieceEnd(text, at, size)) count++;
  return count;
}

/** `text` cut into its pieces. */
export function textPieces(text: string, size = PIECE_CHARS): string[] {
  if (text.length <= size) return [text];
  const pieces: string[] = [];
  for (let at = 0; at < text.length; ) {
    const end = pieceEnd(text, at, size);
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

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
