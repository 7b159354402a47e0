// The endpoint file "endpoint.json" in the agent folder: where the running endpoint listens and the token
// in force. It exists only while the endpoint listens; the stdio bridge reads it at each request.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import { removeFileIfPresent, writePrivateFileAtomically } from "./privateFile";

export const ENDPOINT_FILE = "endpoint.json";

export const endpointFileSchema = z.strictObject({
  port: z.number().int().min(1).max(65_535),
  token: z.string().min(1),
  pid: z.number().int().min(1),
  version: z.string(),
});
export type EndpointFile = z.infer<typeof endpointFileSchema>;

/** Writes the file as compact JSON with the keys in the order port, token, pid, version. */
export function writeEndpointFile(
  agentDir: string,
  file: EndpointFile,
  platform: NodeJS.Platform = process.platform,
): void {
  const text = JSON.stringify({ port: file.port, token: file.token, pid: file.pid, version: file.version });
  writePrivateFileAtomically(agentDir, ENDPOINT_FILE, text, { platform });
}

export function removeEndpointFile(agentDir: string): void {
  removeFileIfPresent(agentDir, ENDPOINT_FILE);
}

/** The file's content, or null when it is missing, unreadable or malformed. */
export function readEndpointFile(agentDir: string): EndpointFile | null {
  try {
    const parsed = endpointFileSchema.safeParse(
      JSON.parse(readFileSync(join(agentDir, ENDPOINT_FILE), "utf8")),
    );
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
