// The draft package a Word file exported by this system carries in its custom property "VeldorDraft",
// and whether the file's document part is still the exported one.
import { parseDraftPackage } from "../../../contracts/draftPackage/parseDraftPackage";
import type { DraftPackage } from "../../../contracts/ipc/draftRecords";
import { zipEntries } from "./zipEntries";

export const DRAFT_PROPERTY_NAME = "VeldorDraft";

/** Lower-case hexadecimal SHA-256 of the bytes. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource));
  return [...digest].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The text of the first `property` element (any namespace) named `name`, or null. */
export function customPropertyText(xml: string, name: string): string | null {
  const doc = new DOMParser().parseFromString(xml, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) return null;
  const property = [...doc.getElementsByTagNameNS("*", "property")].find(
    (element) => element.getAttribute("name") === name,
  );
  const text = property?.textContent ?? "";
  return text === "" ? null : text;
}

export type DocxPackage = { package: DraftPackage; intact: boolean };

/** The package a Word file carries and whether it is intact, or null when it carries none. */
export async function readDocxPackage(bytes: Uint8Array): Promise<DocxPackage | null> {
  const entries = await zipEntries(bytes);
  const custom = entries?.get("docProps/custom.xml");
  if (!entries || !custom) return null;
  let text: string | null;
  try {
    text = customPropertyText(new TextDecoder().decode(await custom()), DRAFT_PROPERTY_NAME);
  } catch {
    return null;
  }
  const found = text === null ? null : parseDraftPackage(text);
  if (!found) return null;
  const documentXml = entries.get("word/document.xml");
  if (found.fingerprint.kind !== "docx-document-xml" || !documentXml)
    return { package: found, intact: false };
  try {
    return { package: found, intact: (await sha256Hex(await documentXml())) === found.fingerprint.sha256 };
  } catch {
    return { package: found, intact: false };
  }
}
