// The heads of the real documents of the shared corpus, imported as their text layer gives them: the
// lower organ is the issuer and the body above it the parent agency, each name whole over its lines.
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { docOfLines } from "../../test/fixtures/importDocs";
import { blankDraftFields } from "../docFormat/blankDraft";
import { CHECK_ISSUER_TEXT } from "./importReport";
import { importUnitsOf } from "./importUnits";
import { NUMBER_LINE } from "./linePatterns";
import { relayoutByRules } from "./relayoutByRules";

const CORPUS = new URL("../../../shared/corpus/", import.meta.url);
const present = existsSync(new URL("truth.json", CORPUS));
type Truth = { issuer: string; issuerAlso?: string };
const read = (file: string) => readFileSync(new URL(file, CORPUS), "utf8");
// The heads the rules read: those with a number line ("Số: …", a law's "Luật số: …").
const truths = present
  ? (Object.entries(JSON.parse(read("truth.json"))) as [string, Truth][]).filter(([file]) =>
      read(file)
        .split("\n")
        .some((line) => NUMBER_LINE.test(line)),
    )
  : [];

describe.skipIf(!present)("the corpus heads", () => {
  it.each(truths)("%s", (file, truth) => {
    const { result } = relayoutByRules(importUnitsOf(docOfLines(read(file))), blankDraftFields(""));
    const field = (name: string) => result.report.found.find((entry) => entry.field === name)?.value ?? null;
    const issuer = truth.issuerAlso ?? truth.issuer;
    const parent = truth.issuerAlso ? truth.issuer.slice(0, -truth.issuerAlso.length).trim() : null;
    expect({
      parentAgency: field("parentAgency"),
      issuer: field("issuer"),
      checkIssuer: result.report.warnings.includes(CHECK_ISSUER_TEXT),
    }).toEqual({ parentAgency: parent, issuer, checkIssuer: false });
  });
});
