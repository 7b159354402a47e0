// The second signer a drafted document names: the secretary of minutes, read from the drafter's intent.
import { docTypeById } from "../../contracts/docTypes";
import type { S11Output } from "../../contracts/skills/s11";

/** "thư ký" (optionally "là", a courtesy word) and a name of two to five capitalised words. */
const SECRETARY =
  /[Tt]hư [Kk]ý\s*(?:là\s+|:\s*)?(?:(?:[Ôô]ng|[Bb]à|[Đđ]ồng chí|[Đđ]\/c)\s+)?(\p{Lu}\p{Ll}*(?:\s+\p{Lu}\p{Ll}*){1,4})/u;

/** The secretary of minutes ("Thư ký" and the name the intent gives, else an empty name); null elsewhere. */
export function secondSignerOf(intent: string, docType: S11Output["docType"]): S11Output["secondSigner"] {
  if (docTypeById(docType)?.layout !== "minutes") return null;
  const match = SECRETARY.exec(intent.normalize("NFC"));
  return { title: "Thư ký", name: match?.[1]?.replace(/\s+/g, " ").slice(0, 100) ?? "" };
}
