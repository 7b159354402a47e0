// Reading a request body under a byte cap, and throwing away one that will not be used.
import type { IncomingMessage } from "node:http";

export type BodyRead = { tooLarge: true } | { tooLarge: false; text: string };

/** The whole body as UTF-8 text, or `tooLarge` as soon as more than `maxBytes` arrived (the rest is discarded). */
export function readCappedBody(req: IncomingMessage, maxBytes: number): Promise<BodyRead> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) {
        chunks.push(chunk);
        return;
      }
      settled = true;
      chunks.length = 0;
      req.off("data", onData);
      req.resume();
      resolve({ tooLarge: true });
    };
    req.on("data", onData);
    req.once("end", () => {
      if (settled) return;
      settled = true;
      resolve({ tooLarge: false, text: Buffer.concat(chunks).toString("utf8") });
    });
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    req.on("error", fail);
    req.once("close", () => fail(new Error("the request closed before its body ended")));
  });
}

/** Lets the body flow away unread. */
export function discardBody(req: IncomingMessage): void {
  req.resume();
}
