import { createOsKeyring } from "./osKeyring";
import { createMachineStringCipher } from "./osStringCipher";
import { createSecretStore, type SecretStore } from "./secretStore";

/** The secret store of this machine over its secrets folder: the OS credential store, else the named key file. */
export function openMachineSecretStore(
  secretsDir: string,
  env: NodeJS.ProcessEnv = process.env,
): SecretStore {
  return createSecretStore(secretsDir, createMachineStringCipher(createOsKeyring(), env));
}
