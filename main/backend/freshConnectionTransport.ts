import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import type { BackendTransport } from "./requestBackend";

// Statuses whose answer never carries a body.
const BODYLESS = new Set([204, 205, 304]);

function responseOf(message: IncomingMessage, body: Buffer): Response {
  const headers = new Headers();
  const raw = message.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) headers.append(raw[i] as string, raw[i + 1] as string);
  const status = message.statusCode ?? 0;
  return new Response(BODYLESS.has(status) ? null : new Uint8Array(body), { status, headers });
}

/**
 * Every exchange on a connection of its own, closed when it ends. A pooled connection can be closed by
 * the server while the core's thread is busy, and its pool's idle timers cannot run then: the next call
 * would go down a dead socket though nothing reached the server. Redirects are never followed.
 */
export const freshConnectionTransport: BackendTransport = (address, request) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(address);
    if (url.protocol !== "http:" && url.protocol !== "https:")
      throw new TypeError(`giao thức không dùng được: ${url.protocol}`);
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    const outgoing = send(
      url,
      { method: request.method, headers: request.headers, signal: request.signal, agent: false },
      (message) => {
        const chunks: Buffer[] = [];
        message.on("data", (chunk: Buffer) => chunks.push(chunk));
        message.on("error", reject);
        message.on("close", () => {
          if (!message.complete) reject(Object.assign(new Error("socket hang up"), { code: "ECONNRESET" }));
        });
        message.on("end", () => {
          try {
            resolve(responseOf(message, Buffer.concat(chunks)));
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    outgoing.on("error", reject);
    outgoing.end(request.body);
  });
