// `npm run backend`: starts the local AI backend on a loopback port and prints its address.
// Environment: VELDOR_BACKEND_PORT (0 or absent: a free port), VELDOR_BACKEND_TOKEN (the credential
// callers send; when absent one is made and kept in the data folder's "token" file, mode 0600),
// VELDOR_BACKEND_DATA_DIR (default ~/.veldor/local-backend), VELDOR_VALIDITY_DATA_FILE (national states).
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { startLocalBackend } from "./launch";

function tokenOf(dataDir: string): string {
  const given = process.env.VELDOR_BACKEND_TOKEN;
  if (given !== undefined && given !== "") return given;
  const file = join(dataDir, "token");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  const made = randomBytes(32).toString("hex");
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, made, { mode: 0o600 });
  return made;
}

const port = Number(process.env.VELDOR_BACKEND_PORT ?? "0");
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error("[Veldor] VELDOR_BACKEND_PORT phải là số cổng từ 0 đến 65535.");
  process.exit(1);
}
const dataDir = process.env.VELDOR_BACKEND_DATA_DIR || join(homedir(), ".veldor", "local-backend");
const backend = await startLocalBackend({
  port,
  token: tokenOf(dataDir),
  dataDir,
  validityDataFile: process.env.VELDOR_VALIDITY_DATA_FILE || null,
});
console.log(`[Veldor] Máy chủ AI cục bộ đang chạy tại ${backend.url}`);
if (!backend.ocrAvailable) {
  console.log(
    "[Veldor] Chưa có tesseract với dữ liệu tiếng Việt: máy chủ cục bộ không đọc được trang quét (s01).",
  );
}
console.log(`BACKEND_URL=${backend.url}`);
const shutdown = () => void backend.close().then(() => process.exit(0));
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
