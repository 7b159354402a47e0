// The corpus's truth and the rules its README gives for comparing a store's reading with it.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { docNumberMatchKey } from "../contracts/docNumber";
import type { RoadResult, StoredDocument } from "./corpusRoad";

export type Truth = {
  docNumber: string;
  typeCode: string;
  issuer: string;
  issuerAlso?: string;
  signedOn: string;
  subjectStartsWith: string;
  effectiveFrom?: string | null;
  effectiveTo?: string | null;
  relations: [string, string][];
  relationsOptional?: [string, string][];
};

export type Verdict = {
  doc?: string;
  number?: string;
  asOf: string;
  expect: "in_force" | "not_yet" | "expired";
};

export type Corpus = {
  dir: string;
  files: { name: string; text: string }[];
  truth: Record<string, Truth>;
  validity: Verdict[];
};

/** The corpus beside the repository, or null when this machine has none. */
export function readCorpus(dir: string): Corpus | null {
  if (!existsSync(join(dir, "truth.json"))) return null;
  const truth = JSON.parse(readFileSync(join(dir, "truth.json"), "utf8")) as Record<string, Truth>;
  const validity = existsSync(join(dir, "validity.json"))
    ? (JSON.parse(readFileSync(join(dir, "validity.json"), "utf8")) as Verdict[])
    : [];
  const files = readdirSync(dir)
    .filter((f) => f.endsWith(".txt") && Object.hasOwn(truth, f))
    .sort()
    .map((name) => ({ name, text: readFileSync(join(dir, name), "utf8") }));
  return { dir, files, truth, validity };
}

const flat = (text: string | null | undefined) =>
  (text ?? "").normalize("NFC").replace(/\s+/g, " ").trim().toLocaleLowerCase("vi");

export const FIELDS = ["number", "type", "issuer", "signedOn", "subject", "effectiveFrom"] as const;
export type Field = (typeof FIELDS)[number];
/** The stored column each field is read from. */
export const FIELD_COLUMNS: Record<Field, keyof StoredDocument> = {
  number: "docNumber",
  type: "docType",
  issuer: "issuer",
  signedOn: "signedOn",
  subject: "subject",
  effectiveFrom: "effectiveFrom",
};

/** Whether the stored field agrees with the truth; null when the truth sets nothing to compare with. */
export function fieldRight(field: Field, doc: StoredDocument | undefined, truth: Truth): boolean | null {
  switch (field) {
    case "number":
      return doc?.docNumber === truth.docNumber;
    case "type":
      return doc?.docType === truth.typeCode;
    case "issuer":
      return [truth.issuer, truth.issuerAlso].some((t) => t !== undefined && flat(doc?.issuer) === flat(t));
    case "signedOn":
      return doc?.signedOn === truth.signedOn;
    case "subject": {
      // "Về việc" is printed before a decision's subject and stored without it: either reading is right.
      const bare = (t: string | null | undefined) => flat(t).replace(/^về việc\s+/, "");
      return bare(doc?.subject) !== "" && bare(doc?.subject).startsWith(bare(truth.subjectStartsWith));
    }
    case "effectiveFrom":
      return truth.effectiveFrom ? doc?.effectiveFrom === truth.effectiveFrom : null;
  }
}

export type RelationScore = {
  expected: number;
  found: number;
  stored: number;
  right: number;
  wrong: string[];
  missed: string[];
};

/** Recall and precision as the README counts them: "A|B" accepts either kind, optional numbers count neither way. */
export function relationScore(stored: readonly { to: string; type: string }[], truth: Truth): RelationScore {
  const key = (n: string) => docNumberMatchKey(n);
  const optional = new Set((truth.relationsOptional ?? []).map(([, n]) => key(n)));
  const expected = truth.relations.map(([kinds, n]) => ({
    kinds: kinds.split("|"),
    key: key(n),
    label: `${kinds} ${n}`,
  }));
  const unique = new Map<string, { to: string; type: string }>();
  for (const e of stored) unique.set(`${e.type} ${key(e.to)}`, e);
  const edges = [...unique.values()];
  const missed = expected.filter((x) => !edges.some((e) => key(e.to) === x.key && x.kinds.includes(e.type)));
  const counted = edges.filter((e) => !optional.has(key(e.to)) || expected.some((x) => x.key === key(e.to)));
  const wrong = counted.filter((e) => !expected.some((x) => x.key === key(e.to) && x.kinds.includes(e.type)));
  return {
    expected: expected.length,
    found: expected.length - missed.length,
    stored: counted.length,
    right: counted.length - wrong.length,
    wrong: wrong.map((e) => `${e.type} ${e.to}`),
    missed: missed.map((m) => m.label),
  };
}

export type VerdictScore = { kind: "ending" | "not_yet" | "own_term"; right: boolean; label: string };

/** Each verdict of validity.json against the store: in force or expired as the store reads it at the date. */
export function verdictScores(corpus: Corpus, road: RoadResult): VerdictScore[] {
  return corpus.validity.map((v) => {
    const number = v.number ?? corpus.truth[v.doc ?? ""]?.docNumber ?? "";
    const label = `${number} ${v.asOf} ${v.expect}`;
    if (v.expect === "not_yet") {
      // The store keeps no not-yet state: the reading counts as right when its effective date is later.
      const stored = v.doc === undefined ? undefined : road.documents.get(v.doc);
      return { kind: "not_yet", right: (stored?.effectiveFrom ?? "") > v.asOf, label };
    }
    const state = road.validityAt(number, v.asOf);
    const read = state === "expired" ? "expired" : "in_force";
    return {
      kind: v.doc !== undefined && v.expect === "expired" ? "own_term" : "ending",
      right: read === v.expect,
      label,
    };
  });
}
