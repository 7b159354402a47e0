// The text of a reference to a document or one of its articles: "Đ.5 · 15/2020/QĐ-UBND".

export function articleChipLabel(article: string | null | undefined, label: string): string {
  const trimmed = article?.trim() ?? "";
  if (trimmed === "") return label;
  return `${/^\p{L}/u.test(trimmed) ? trimmed : `Đ.${trimmed}`} · ${label}`;
}
