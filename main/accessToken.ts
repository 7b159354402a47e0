// The backend access credential, held in the secret store under one key.
import { CodedError } from "../contracts/codedError";
import { AI_UNAVAILABLE_MESSAGE } from "../contracts/errors";

/** The secret store key of the credential sent to the AI backend. */
export const BACKEND_ACCESS_TOKEN_KEY = "backendAccessToken";

/** What reading the credential needs of the secret store. */
export type SecretReader = { read(key: string): string | null | Promise<string | null> };

/** The credential, or null when none is held (an empty secret counts as none). */
export async function readAccessToken(deps: { readonly secrets: SecretReader }): Promise<string | null> {
  const token = await deps.secrets.read(BACKEND_ACCESS_TOKEN_KEY);
  return token ? token : null;
}

/** The credential; without one, AI work is refused with "AI_UNAVAILABLE" before any call is made. */
export async function requireAccessToken(deps: { readonly secrets: SecretReader }): Promise<string> {
  const token = await readAccessToken(deps);
  if (token === null) throw new CodedError("AI_UNAVAILABLE", AI_UNAVAILABLE_MESSAGE);
  return token;
}
