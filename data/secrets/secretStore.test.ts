/*
 * Exercises the secret store end to end on real files in temporary folders. A written text goes
 * from the store to a string cipher, which picks its key source, seals the text with AES-256-GCM
 * and hands back the bytes that land in one file per secret; reads take the same path backwards.
 * The groups vary where the key comes from: a key file, nowhere, or the operating system's
 * credential store. Tests share the cleanup list, which is drained after each one.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { Entry } from "@napi-rs/keyring";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../test/fixtures/storeFixtures";
import { sealedSourceOf } from "./aesGcm";
import { readKeyFile } from "./keyFile";
import { getOrCreateMachineId } from "./machineId";
import { createOsKeyring } from "./osKeyring";
import { createMachineStringCipher, createOsStringCipher, SECRET_KEY_FILE_ENV } from "./osStringCipher";
import { createSecretStore, SecretStoreUnavailableError } from "./secretStore";

/**
 * Compared for exact equality below, so this text must change together with the message of
 * SecretStoreUnavailableError.
 */
const REFUSAL = "Máy này không mã hoá được kho bí mật. Veldor không lưu key ở dạng đọc được.";
/**
 * The accented letters take several bytes in UTF-8, so a round trip also shows that the text
 * encoding survives.
 */
const TOKEN = "vd-token-0123456789-bí-mật";

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Runs the last registered cleanup first, and takes each off the list before running it, so none
  // runs twice.
  while (cleanups.length > 0) cleanups.pop()?.();
});

/**
 * Only the temporary directory exists afterwards. The key file and the secrets folder are just
 * paths, which lets tests prove that a refused write created nothing.
 */
function setup() {
  const t = makeTempDir("veldor-secrets-");
  cleanups.push(t.remove);
  const keyFile = join(t.dir, "veldor-secret.key");
  const folder = join(t.dir, "userData", "bi-mat");
  return { dir: t.dir, keyFile, folder };
}

function keyFileStore() {
  const s = setup();
  // 32 raw bytes are taken as the key unchanged. The null keyring below leaves this file as the
  // one possible key source.
  writeFileSync(s.keyFile, randomBytes(32));
  const secrets = createSecretStore(
    s.folder,
    createMachineStringCipher(null, { [SECRET_KEY_FILE_ENV]: s.keyFile }),
  );
  return { ...s, secrets };
}

describe("secret store with a key file standing in for the credential store", () => {
  it("reads null for a key never written and removes it quietly", () => {
    const { secrets, folder } = keyFileStore();
    expect(secrets.read("backendAccessToken")).toBeNull();
    secrets.remove("backendAccessToken");
    expect(existsSync(folder)).toBe(false);
  });

  it("stores each secret encrypted in its own owner-only file and reads it back", () => {
    const { secrets, folder } = keyFileStore();
    secrets.write("backendAccessToken", TOKEN);
    const file = join(folder, "backendAccessToken.bin");
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const bytes = readFileSync(file);
    expect(bytes.includes(Buffer.from(TOKEN))).toBe(false);
    // Also rules out a file that merely holds the token in Base64.
    expect(bytes.includes(Buffer.from(TOKEN).toString("base64"))).toBe(false);
    expect(sealedSourceOf(bytes)).toBe("keyFile");
    expect(secrets.read("backendAccessToken")).toBe(TOKEN);
    // An exact listing, so a temporary file left behind by the write would fail here.
    expect(readdirSync(folder)).toEqual(["backendAccessToken.bin"]);
  });

  it("keeps only the second of two writes and forgets a removed secret", () => {
    const { secrets } = keyFileStore();
    secrets.write("backendAccessToken", "một");
    secrets.write("backendAccessToken", "hai");
    expect(secrets.read("backendAccessToken")).toBe("hai");
    secrets.remove("backendAccessToken");
    expect(secrets.read("backendAccessToken")).toBeNull();
  });

  it("fails the read of an altered file or of a file sealed with another key", () => {
    const { secrets, folder, keyFile } = keyFileStore();
    secrets.write("maMay", "abc");
    const file = join(folder, "maMay.bin");
    const bytes = readFileSync(file);
    const last = bytes.length - 1;
    // Flips one bit of the encrypted body: the header is 4 + 1 + 12 + 16 = 33 bytes and "abc" adds
    // 3, so the last byte lies past the tag. The GCM tag then no longer matches and decryption
    // throws.
    bytes[last] = (bytes[last] ?? 0) ^ 1;
    writeFileSync(file, bytes);
    expect(() => secrets.read("maMay")).toThrow();

    // Writes an intact file again, so the next failure can come only from the replaced key.
    secrets.write("maMay", "abc");
    writeFileSync(keyFile, randomBytes(32));
    expect(() => secrets.read("maMay")).toThrow();
    // Without the magic bytes no key source is found, so decryption fails on the format before it
    // looks for a key.
    writeFileSync(file, "văn bản thường");
    expect(() => secrets.read("maMay")).toThrow(/định dạng/);
  });

  it("refuses key names that are not plain names", () => {
    const { secrets } = keyFileStore();
    for (const key of ["../thoat", "a/b", "", ".an"]) {
      expect(() => secrets.write(key, "x")).toThrow(/không hợp lệ/);
      expect(() => secrets.read(key)).toThrow(/không hợp lệ/);
    }
  });
});

describe("secret store without encryption", () => {
  // Each row gives a function instead of a finished environment, because the temporary directory
  // is known only once the test runs.
  it.each([
    ["the variable unset", () => ({})],
    [
      "the variable naming a missing file",
      (dir: string) => ({ [SECRET_KEY_FILE_ENV]: join(dir, "không-có.key") }),
    ],
    ["the variable empty", () => ({ [SECRET_KEY_FILE_ENV]: "" })],
  ])("refuses every write with %s and leaves no file and no folder", (_label, envOf) => {
    const { dir, folder } = setup();
    const secrets = createSecretStore(folder, createMachineStringCipher(null, envOf(dir)));
    // Caught by hand so that the class and the exact message are checked on the same error; if the
    // write succeeded, this would stay undefined and fail the class check.
    let caught: unknown;
    try {
      secrets.write("backendAccessToken", TOKEN);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SecretStoreUnavailableError);
    expect((caught as Error).message).toBe(REFUSAL);
    expect(() => getOrCreateMachineId(secrets)).toThrow(REFUSAL);
    expect(existsSync(folder)).toBe(false);
    // Reading a secret that was never written needs no key, so it answers null even here.
    expect(secrets.read("backendAccessToken")).toBeNull();
  });

  it("asks for encryption again at every write", () => {
    const { keyFile, folder } = setup();
    // The path is handed over before the file exists. The cipher reads the key file anew at each
    // call, so creating or deleting it takes effect without a new store.
    const secrets = createSecretStore(folder, createOsStringCipher({ keyring: null, keyFilePath: keyFile }));
    expect(() => secrets.write("maMay", "1")).toThrow(SecretStoreUnavailableError);
    writeFileSync(keyFile, randomBytes(32).toString("hex"));
    secrets.write("maMay", "2");
    expect(secrets.read("maMay")).toBe("2");
    rmSync(keyFile);
    expect(() => secrets.write("maMay", "3")).toThrow(SecretStoreUnavailableError);
    // A file written earlier is still attempted, and fails without its key.
    expect(() => secrets.read("maMay")).toThrow();
  });
});

describe("the credential store", () => {
  it("probes the machine's default store without hanging and refuses writes when it does not answer", () => {
    // A random service name keeps the test away from the application's own entry and from other
    // runs.
    const service = `veldor-test-${randomUUID()}`;
    const keyring = createOsKeyring({ service, probeTimeoutMs: 2000 });
    const answers = keyring.answers();
    expect(typeof answers).toBe("boolean");
    const { folder } = setup();
    const secrets = createSecretStore(folder, createMachineStringCipher(keyring, {}));
    // Either answer is valid, as it depends on the machine; each must lead to matching behaviour
    // of the store.
    if (answers) {
      secrets.write("maMay", "x");
      expect(secrets.read("maMay")).toBe("x");
      new Entry(service, "khoa-kho-bi-mat").deleteCredential();
    } else {
      expect(() => secrets.write("maMay", "x")).toThrow(REFUSAL);
      expect(existsSync(folder)).toBe(false);
    }
  });

  it("gives up on a credential store that never answers", async () => {
    // A session bus that accepts the connection and never replies.
    const { dir } = setup();
    const socket = join(dir, "bus.sock");
    const server = createServer(() => {});
    // The socket must be listening before the probe starts, or the connection would be refused at
    // once instead of hanging.
    await new Promise<void>((resolve) => server.listen(socket, resolve));
    const saved = process.env.DBUS_SESSION_BUS_ADDRESS;
    // The probe copies this process's environment into its child, which is how the child reaches
    // the silent bus.
    process.env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${socket}`;
    try {
      const keyring = createOsKeyring({ service: `veldor-test-${randomUUID()}`, probeTimeoutMs: 1000 });
      // A child killed at the time-out has the status null, not 0, so the probe counts as
      // unanswered.
      expect(keyring.answers()).toBe(false);
      const cipher = createOsStringCipher({ keyring });
      expect(cipher.available()).toBe(false);
      // Byte 1 after the magic names the keyring, and 60 characters exceed the 33-byte header, so
      // this passes as a sealed secret. The error must come from the missing store, before the
      // filler is decrypted.
      expect(() => cipher.decrypt(Buffer.from("VSB1\u0001".padEnd(60, "x")))).toThrow(
        SecretStoreUnavailableError,
      );
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
      else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
      server.close();
    }
  });

  it("keeps the key in the OS store, made on the first write and reused after", (ctx) => {
    const service = `veldor-test-${randomUUID()}`;
    const keyring = createOsKeyring({ service, linuxStore: "keyutils" });
    if (process.platform !== "linux" || !keyring.answers()) return ctx.skip();
    // Registered before the first write, so the entry is removed even when a later expectation
    // fails.
    cleanups.push(() =>
      new Entry(service, "khoa-kho-bi-mat", { linux: { store: "keyutils" } }).deleteCredential(),
    );

    const { folder, keyFile } = setup();
    // A usable key file is present too, so the "keyring" source checked below shows that the
    // credential store takes precedence.
    writeFileSync(keyFile, randomBytes(32));
    expect(keyring.readKey()).toBeNull();
    const secrets = createSecretStore(folder, createOsStringCipher({ keyring, keyFilePath: keyFile }));
    secrets.write("backendAccessToken", TOKEN);
    const key = keyring.readKey();
    expect(key?.length).toBe(32);
    expect(sealedSourceOf(readFileSync(join(folder, "backendAccessToken.bin")))).toBe("keyring");

    // A fresh keyring object with no key file stands for a restarted application: the key can come
    // only from the credential store.
    const reopened = createSecretStore(
      folder,
      createOsStringCipher({ keyring: createOsKeyring({ service, linuxStore: "keyutils" }) }),
    );
    expect(reopened.read("backendAccessToken")).toBe(TOKEN);
    reopened.write("maMay", "m");
    // A second key would leave the secrets sealed with the first one unreadable.
    expect(keyring.readKey()).toEqual(key);
  });
});

describe("key files and the machine identifier", () => {
  // The hex row ends in a newline, which is trimmed before matching. Base64 of 32 bytes is 44
  // characters, 43 and one "=".
  it.each([
    ["32 raw bytes", randomBytes(32), true],
    ["64 hex digits", `${randomBytes(32).toString("hex")}\n`, true],
    ["Base64 text", randomBytes(32).toString("base64"), true],
    ["31 bytes", randomBytes(31), false],
    ["a password", "mật khẩu", false],
  ])("reads a key file of %s: %s", (_label, content, valid) => {
    const { keyFile } = setup();
    writeFileSync(keyFile, content);
    // A null result makes the comparison false, so one expectation serves accepted and rejected
    // files.
    expect(readKeyFile(keyFile)?.length === 32).toBe(valid);
  });

  it("makes a machine identifier of 32 hex digits once and answers it after", () => {
    const { secrets } = keyFileStore();
    const id = getOrCreateMachineId(secrets);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(getOrCreateMachineId(secrets)).toBe(id);
    // Pins the stored name: under another one, an existing identifier would not be found and a new
    // one would be made.
    expect(secrets.read("maMay")).toBe(id);
  });
});
