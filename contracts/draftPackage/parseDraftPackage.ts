// Reading back the draft an exported file carries, in either process.
import { type DraftPackage, draftPackageSchema } from "../ipc/draftRecords";

/** A valid package from its JSON text, or null for text that is not JSON or breaks the schema. */
export function parseDraftPackage(text: string): DraftPackage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = draftPackageSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
