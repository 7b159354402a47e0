export type DerivedLayer = "nghiaVu" | "conSoChot" | "congChan" | "nguongHocVu";

/** The derived layers whose rows cite articles, in reading order, with the kind of their citation column. */
export const DERIVED_LAYERS: readonly { layer: DerivedLayer; citationKind: "dieu" | "canCuDieu" }[] = [
  { layer: "nghiaVu", citationKind: "dieu" },
  { layer: "conSoChot", citationKind: "dieu" },
  { layer: "congChan", citationKind: "dieu" },
  { layer: "nguongHocVu", citationKind: "canCuDieu" },
];

/** One article citation: (document number, article number, layer, first 44 code units of the citation text). */
export type ArticleCitation = readonly [docNumber: string, article: number, layer: string, quote: string];

const ARTICLE_MENTION = /Điều\s*(\d+)/gu;

/** Every article number a citation text names ("Điều", optional white space, digits), in text order. */
export function articleNumbersIn(citationText: string): number[] {
  const found: number[] = [];
  for (const m of citationText.matchAll(ARTICLE_MENTION)) found.push(Number(m[1]));
  return found;
}

/** One article citation per "Điều N" occurrence of a derived row's citation text. */
export function articleCitationsIn(
  docNumber: string,
  citationText: string,
  layer: string,
): ArticleCitation[] {
  const quote = citationText.slice(0, 44);
  return articleNumbersIn(citationText).map((n) => [docNumber, n, layer, quote] as const);
}
