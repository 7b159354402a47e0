import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { Entry, type LinuxStore } from "@napi-rs/keyring";
import { KEY_BYTES } from "./aesGcm";

/** The operating system's credential store, holding the key of the secret store. */
export type KeyringAccess = {
  /** Whether the credential store answers now; never waits longer than the probe's time-out. */
  answers: () => boolean;
  /** The stored key, or null when none was stored yet; fails when the store does not answer. */
  readKey: () => Buffer | null;
  writeKey: (key: Buffer) => void;
};

export type OsKeyringOptions = {
  service?: string;
  account?: string;
  /**
   * The Linux store to use. The Secret Service by default: the kernel keyring forgets its keys at
   * reboot, which would leave every secret unreadable.
   */
  linuxStore?: LinuxStore;
  probeTimeoutMs?: number;
};

const PROBE_SCRIPT = `
const { module, service, account, store } = JSON.parse(process.env.VELDOR_KEYRING_PROBE);
try {
  const { Entry } = require(module);
  new Entry(service, account, { linux: { store } }).getPassword();
  process.stdout.write("ok");
} catch {
  process.stdout.write("no");
}`;

/**
 * Asks the credential store once in a child process, so that a store that never answers (a locked
 * keyring waiting for a password prompt, a stuck session bus) costs the time-out and nothing more.
 */
function probe(service: string, account: string, store: LinuxStore, timeoutMs: number): boolean {
  const module = createRequire(import.meta.url).resolve("@napi-rs/keyring");
  const result = spawnSync(process.execPath, ["-e", PROBE_SCRIPT], {
    env: { ...process.env, VELDOR_KEYRING_PROBE: JSON.stringify({ module, service, account, store }) },
    encoding: "utf8",
    timeout: timeoutMs,
    killSignal: "SIGKILL",
    stdio: ["ignore", "pipe", "ignore"],
  });
  return result.status === 0 && result.stdout === "ok";
}

/** The credential store of this machine through @napi-rs/keyring. */
export function createOsKeyring(options: OsKeyringOptions = {}): KeyringAccess {
  const service = options.service ?? "Veldor";
  const account = options.account ?? "khoa-kho-bi-mat";
  const store = options.linuxStore ?? "secret-service";
  const timeoutMs = options.probeTimeoutMs ?? 3000;
  const entry = () => new Entry(service, account, { linux: { store } });
  // Once the store has answered a probe, this process asks it directly.
  let answered = false;

  return {
    answers() {
      if (answered) {
        try {
          entry().getPassword();
          return true;
        } catch {
          answered = false;
        }
      }
      answered = probe(service, account, store, timeoutMs);
      return answered;
    },
    readKey() {
      const stored = entry().getPassword();
      if (stored === null || stored === undefined) return null;
      const key = Buffer.from(stored, "base64");
      if (key.length !== KEY_BYTES)
        throw new Error("khoá của kho bí mật trong kho khoá hệ điều hành bị hỏng");
      return key;
    },
    writeKey(key) {
      entry().setPassword(key.toString("base64"));
    },
  };
}
