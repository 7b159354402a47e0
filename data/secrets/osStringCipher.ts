import { randomBytes } from "node:crypto";
import { KEY_BYTES, type KeySourceKind, openSealed, sealedSourceOf, sealText } from "./aesGcm";
import { readKeyFile } from "./keyFile";
import type { KeyringAccess } from "./osKeyring";
import { SecretStoreUnavailableError } from "./secretStore";
import type { StringCipher } from "./stringCipher";

/** Environment variable naming a key file that stands in where no credential store answers. */
export const SECRET_KEY_FILE_ENV = "VELDOR_SECRET_KEY_FILE";

export type OsStringCipherOptions = {
  /** The credential store; null where the machine has none. */
  keyring: KeyringAccess | null;
  /** An existing key file used only when the credential store does not answer; never created here. */
  keyFilePath?: string | undefined;
};

/**
 * AES-256-GCM with its key in the operating system's credential store (made there on the first
 * write), or, where no store answers, in an existing key file named by the environment.
 */
export function createOsStringCipher(options: OsStringCipherOptions): StringCipher {
  const { keyring, keyFilePath } = options;
  const fileKey = () => (keyFilePath ? readKeyFile(keyFilePath) : null);

  const writeSource = (): KeySourceKind | null => {
    if (keyring?.answers()) return "keyring";
    return fileKey() ? "keyFile" : null;
  };

  const keyFor = (source: KeySourceKind, create: boolean): Buffer => {
    if (source === "keyFile") {
      const key = fileKey();
      if (!key) throw new SecretStoreUnavailableError();
      return key;
    }
    // A credential store that is missing or locked now: the secret may read again once it answers.
    if (!keyring?.answers()) throw new SecretStoreUnavailableError();
    const stored = keyring.readKey();
    if (stored) return stored;
    if (!create) throw new Error("kho khoá của hệ điều hành không còn khoá của kho bí mật");
    const made = randomBytes(KEY_BYTES);
    keyring.writeKey(made);
    return made;
  };

  return {
    available: () => writeSource() !== null,
    encrypt(text) {
      const source = writeSource();
      if (source === null) throw new Error("máy này không mã hoá được");
      return sealText(text, keyFor(source, true), source);
    },
    decrypt(bytes) {
      const source = sealedSourceOf(bytes);
      if (source === null) throw new Error("tệp bí mật không đúng định dạng");
      return openSealed(bytes, keyFor(source, false));
    },
  };
}

/** The cipher of this machine: the OS credential store, else the key file the environment names. */
export function createMachineStringCipher(
  keyring: KeyringAccess | null,
  env: NodeJS.ProcessEnv = process.env,
): StringCipher {
  return createOsStringCipher({ keyring, keyFilePath: env[SECRET_KEY_FILE_ENV] || undefined });
}
