/*
 * Runs a fixed list of health checks over a relation graph and its warnings, and reports them all
 * instead of stopping at the first failure. Each check is first reduced to a list or a count of
 * offenders, from which its pass flag and detail text are built. The failed ids and the overall
 * verdict are then derived from those flags.
 */
import type { RelationTriple } from "./validityTypes";

/** (document, legal basis, replacing document or empty text). */
export type WarnedTriple = readonly [document: string, legalBasis: string, replacedBy: string];

export type CorpusCheckInput = {
  nodeKeys: ReadonlySet<string>;
  edges: readonly RelationTriple[];
  docCount: number;
  warnedPairs?: readonly WarnedTriple[];
  mustKeep?: readonly WarnedTriple[];
};

export type CorpusCheck = { id: string; passed: boolean; checked: number; detail: string };
export type CorpusReport = { checks: CorpusCheck[]; failed: string[]; ok: boolean };

/**
 * Matches two neighbouring letters out of I, i, L and l, with at most one hyphen between them, as
 * in "BlL" or "I-l".
 */
const MISREAD_ISSUER = /[IiLl]-?[IiLl]/;

/**
 * Limits the misread test to the text after the last slash, so "9/lI/QĐ" is not flagged. A key
 * without a slash is returned whole.
 */
function lastPart(docNumber: string): string {
  const parts = docNumber.split("/");
  return parts[parts.length - 1] ?? "";
}

/** Inspects the store's relation graph and warnings before impact is propagated over it. */
export function checkCorpus(input: CorpusCheckInput): CorpusReport {
  const nodes = [...input.nodeKeys];
  const warned = input.warnedPairs ?? [];
  const mustKeep = input.mustKeep ?? [];

  const misread = nodes.filter((n) => MISREAD_ISSUER.test(lastPart(n))).sort();
  // Trailing blanks are ignored in the test, so "7/QĐ- " counts as cut, yet the detail shows the
  // key unchanged.
  const cut = nodes.filter((n) => n.trimEnd().endsWith("-")).sort();
  // An edge counts once even when both of its ends are unknown.
  const orphan = input.edges.filter(
    ([from, to]) => !input.nodeKeys.has(from) || !input.nodeKeys.has(to),
  ).length;
  // The set folds several self-relations of one document into one entry, so the detail counts
  // documents while the checked figure counts edges.
  const selfCiting = [
    ...new Set(input.edges.filter(([from, to]) => from === to).map(([from]) => from)),
  ].sort();
  const untraceable = warned.filter(([, , replacedBy]) => replacedBy === "").length;
  // Arrays in a set are compared by identity, so the triples are turned into JSON text to compare
  // them by value. A warning whose replacing document changed therefore counts as lost.
  const current = new Set(warned.map((t) => JSON.stringify(t)));
  const lost = mustKeep.filter((t) => !current.has(JSON.stringify(t))).map((t) => [...t]);

  // The tests pick checks by position as well as by id, so a new entry belongs at the end.
  const checks: CorpusCheck[] = [
    {
      id: "node_ma_ocr",
      passed: misread.length === 0,
      checked: nodes.length,
      detail: `node có mã cơ quan hỏng: ${misread.length > 0 ? misread.join(", ") : "không"}`,
    },
    {
      id: "ma_co_quan_cut",
      passed: cut.length === 0,
      checked: nodes.length,
      detail: `node có mã cơ quan cụt: ${cut.length > 0 ? cut.join(", ") : "không"}`,
    },
    {
      id: "canh_mo_coi",
      passed: orphan === 0,
      checked: input.edges.length,
      detail: `cạnh trỏ vào node không tồn tại: ${orphan}`,
    },
    {
      id: "canh_tu_tro",
      passed: selfCiting.length === 0,
      checked: input.edges.length,
      detail: `văn bản tự căn cứ vào chính mình: ${selfCiting.length} ${selfCiting.slice(0, 5).join(", ")}`,
    },
    {
      id: "canh_bao_truy_duoc_nguon",
      passed: untraceable === 0,
      checked: warned.length,
      detail: `cảnh báo không truy được văn bản gây ra: ${untraceable}`,
    },
    {
      id: "giu_canh_bao_da_soat",
      passed: lost.length === 0,
      checked: mustKeep.length,
      detail: `cảnh báo đã đối chiếu tay bị mất: ${lost.length > 0 ? JSON.stringify(lost) : "không"}`,
    },
    {
      id: "kho_khong_rong",
      passed: input.docCount > 0,
      checked: input.docCount,
      detail: `${input.docCount} văn bản trong kho`,
    },
  ];
  const failed = checks.filter((c) => !c.passed).map((c) => c.id);
  return { checks, failed, ok: failed.length === 0 };
}
