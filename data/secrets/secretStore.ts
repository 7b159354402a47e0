import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureOwnerOnlyDir, writeOwnerOnlyFile } from "../ownerOnly";
import type { StringCipher } from "./stringCipher";

/** Refusal to write a secret on a machine that cannot encrypt it, or to read one while its key cannot be reached. */
export class SecretStoreUnavailableError extends Error {
  constructor() {
    super("Máy này không mã hoá được kho bí mật. Veldor không lưu key ở dạng đọc được.");
    this.name = "SecretStoreUnavailableError";
  }
}

export type SecretStore = {
  /** The secret's text, or null when it was never written. */
  read: (key: string) => string | null;
  /** Encrypts and stores the secret, replacing the previous one; refuses when encryption is unavailable. */
  write: (key: string, text: string) => void;
  /** Forgets the secret; a missing one is no error. */
  remove: (key: string) => void;
};

const KEY_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

function fileOf(folder: string, key: string): string {
  if (!KEY_NAME.test(key)) throw new Error(`tên bí mật không hợp lệ: ${JSON.stringify(key.slice(0, 100))}`);
  return join(folder, `${key}.bin`);
}

/** The secrets of this machine, one encrypted `<key>.bin` per secret in the folder; nothing is kept in memory. */
export function createSecretStore(folder: string, cipher: StringCipher): SecretStore {
  return {
    read(key) {
      const path = fileOf(folder, key);
      if (!existsSync(path)) return null;
      return cipher.decrypt(readFileSync(path));
    },
    write(key, text) {
      const path = fileOf(folder, key);
      if (!cipher.available()) throw new SecretStoreUnavailableError();
      const sealed = cipher.encrypt(text);
      ensureOwnerOnlyDir(folder);
      writeOwnerOnlyFile(path, sealed);
    },
    remove(key) {
      rmSync(fileOf(folder, key), { force: true });
    },
  };
}
