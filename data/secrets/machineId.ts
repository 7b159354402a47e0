import { randomBytes } from "node:crypto";
import type { SecretStore } from "./secretStore";

export const MACHINE_ID_KEY = "maMay";

/** The machine's random identifier, made and stored on the first call; a refused write passes its error on. */
export function getOrCreateMachineId(secrets: SecretStore): string {
  const stored = secrets.read(MACHINE_ID_KEY);
  if (stored !== null) return stored;
  const made = randomBytes(16).toString("hex");
  secrets.write(MACHINE_ID_KEY, made);
  return made;
}
