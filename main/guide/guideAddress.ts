// The user guide's address at its top or at one of its section anchors, and opening it.
import { CodedError } from "../../contracts/codedError";
import {
  GUIDE_OPEN_FAILED,
  GUIDE_OPEN_FAILED_MESSAGE,
  GUIDE_URL,
  type GuideSection,
} from "../../contracts/ipc/commands/guide";

/** The guide page, or the page at a section anchor. */
export function guideAddress(section?: GuideSection | null): string {
  return section ? `${GUIDE_URL}#${section}` : GUIDE_URL;
}

/** Hands the guide's address to the opener; any failure of the opener becomes `GUIDE_OPEN_FAILED`. */
export async function openGuideAt(
  open: (address: string) => Promise<void>,
  section?: GuideSection | null,
): Promise<{ opened: true }> {
  const address = guideAddress(section);
  try {
    await open(address);
  } catch {
    throw new CodedError(GUIDE_OPEN_FAILED, GUIDE_OPEN_FAILED_MESSAGE);
  }
  return { opened: true };
}
