/** The operating system's encryption of small texts, as the secret store sees it. */
export type StringCipher = {
  /** Whether the system can encrypt now; asked again before every write. */
  available: () => boolean;
  encrypt: (text: string) => Buffer;
  /** Fails with the system's error when the bytes cannot be decrypted. */
  decrypt: (bytes: Uint8Array) => string;
};
