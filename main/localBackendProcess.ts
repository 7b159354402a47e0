// The one place `npm start` starts the local AI backend: on a loopback port, with a per-installation token
// kept in the user-data folder (mode 0600). Its address reaches the core as BACKEND_URL.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type LocalBackend, startLocalBackend } from "../local-backend/launch";

function installationToken(dataDir: string): string {
  const file = join(dataDir, "token");
  if (existsSync(file)) {
    const kept = readFileSync(file, "utf8").trim();
    if (kept !== "") return kept;
  }
  const made = randomBytes(32).toString("hex");
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, made, { mode: 0o600 });
  return made;
}

export async function startBackendForCore(userDataDir: string): Promise<LocalBackend> {
  const dataDir = join(userDataDir, "local-backend");
  return startLocalBackend({ port: 0, token: installationToken(dataDir), dataDir });
}
