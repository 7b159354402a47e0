// A secret the application holds for this run only, over the machine's secret store: used when the
// local backend's credential could not be kept encrypted (no OS encryption on this machine).
import type { SecretStoreOps } from "./deps";

/** The environment variable through which `npm start` hands over a credential held for this run only. */
export const SESSION_BACKEND_TOKEN_ENV = "VELDOR_SESSION_BACKEND_TOKEN";

export function withSessionSecret(
  store: SecretStoreOps,
  key: string,
  text: string | null | undefined,
): SecretStoreOps {
  if (!text) return store;
  return {
    read: async (k) => (k === key ? text : store.read(k)),
    write: (k, value) => store.write(k, value),
    remove: (k) => store.remove(k),
  };
}
