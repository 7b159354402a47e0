// The one place `npm start` starts the local AI backend, on a loopback port. Its credential is the one the
// core holds in its secret store (made and stored there on first start); on a machine without OS
// encryption it is made anew for this run and handed to the core in memory only, never written in the clear.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { openMachineSecretStore } from "../data/secrets/machineSecrets";
import { type LocalBackend, startLocalBackend } from "../local-backend/launch";
import { BACKEND_ACCESS_TOKEN_KEY } from "./accessToken";
import { resolveDataPaths } from "./dataPaths";

export type BackendForCore = LocalBackend & {
  /** The credential to hand the core for this run only, when the secret store could not keep it. */
  sessionToken: string | null;
};

function heldCredential(userDataDir: string): { token: string; sessionOnly: boolean } {
  const secrets = openMachineSecretStore(resolveDataPaths(userDataDir).secretsDir);
  try {
    const held = secrets.read(BACKEND_ACCESS_TOKEN_KEY);
    if (held) return { token: held, sessionOnly: false };
  } catch {
    // an unreadable secret is replaced below
  }
  const token = randomBytes(32).toString("hex");
  try {
    secrets.write(BACKEND_ACCESS_TOKEN_KEY, token);
    return { token, sessionOnly: false };
  } catch {
    return { token, sessionOnly: true };
  }
}

/** The backend for the core on `userDataDir`; `VELDOR_VALIDITY_DATA_FILE` names its national states, as for `npm run backend`. */
export async function startBackendForCore(
  userDataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<BackendForCore> {
  const { token, sessionOnly } = heldCredential(userDataDir);
  const backend = await startLocalBackend({
    port: 0,
    token,
    dataDir: join(userDataDir, "local-backend"),
    validityDataFile: env.VELDOR_VALIDITY_DATA_FILE || null,
  });
  return Object.assign(backend, { sessionToken: sessionOnly ? token : null });
}
