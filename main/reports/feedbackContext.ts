// The six facts about this machine that every feedback and report carries, built in one place so the
// dialog shows exactly what is sent.
import { randomBytes } from "node:crypto";
import { platform, release } from "node:os";
import { CodedError } from "../../contracts/codedError";
import { SECRETS_UNAVAILABLE, SECRETS_UNAVAILABLE_MESSAGE } from "../../contracts/errors";
import { FEEDBACK_CORPUS_SIZE_MAX, FEEDBACK_LIMITS } from "../../contracts/feedback";
import type { FeedbackContextOutput } from "../../contracts/ipc/commands/service";
import type { Area } from "../../contracts/ipc/shared";
import { MACHINE_ID_KEY } from "../../data/secrets/machineId";
import { SecretStoreUnavailableError } from "../../data/secrets/secretStore";
import type { MainDeps } from "../deps";
import { cutCodePoints } from "./cleanText";

export type FeedbackContextDeps = Pick<MainDeps, "db" | "secrets" | "appVersion" | "deviceName">;

/**
 * The stored machine id; on a new machine 16 random bytes in hex are stored first. A secret store that
 * cannot serve (no OS credential store, or a locked one) answers "SECRETS_UNAVAILABLE"; nothing is written.
 */
export async function machineIdOf(secrets: MainDeps["secrets"]): Promise<string> {
  try {
    const stored = await secrets.read(MACHINE_ID_KEY);
    if (stored) return stored;
    const made = randomBytes(16).toString("hex");
    await secrets.write(MACHINE_ID_KEY, made);
    return made;
  } catch (error) {
    if (error instanceof SecretStoreUnavailableError) {
      throw new CodedError(SECRETS_UNAVAILABLE, SECRETS_UNAVAILABLE_MESSAGE);
    }
    throw error;
  }
}

function corpusSizeOf(db: MainDeps["db"]): number | null {
  try {
    const row = db.prepare("SELECT COUNT(*) AS n FROM document").get() as { n: unknown } | undefined;
    const n = row?.n;
    return typeof n === "number" && Number.isInteger(n) && n >= 0 && n <= FEEDBACK_CORPUS_SIZE_MAX ? n : null;
  } catch {
    return null;
  }
}

/** The six context fields for a screen; each text is kept within the backend's field limit. */
export async function feedbackContext(
  deps: FeedbackContextDeps,
  screen: Area | null,
): Promise<FeedbackContextOutput> {
  return {
    appVersion: cutCodePoints(deps.appVersion, FEEDBACK_LIMITS.appVersion),
    platform: cutCodePoints(`${platform()} ${release()}`, FEEDBACK_LIMITS.platform),
    machineId: cutCodePoints(await machineIdOf(deps.secrets), FEEDBACK_LIMITS.machineId),
    deviceName: cutCodePoints(deps.deviceName, FEEDBACK_LIMITS.deviceName),
    screen,
    corpusSize: corpusSizeOf(deps.db),
  };
}
