// Speed of the deterministic legal rules on store-sized inputs.
import { articleRadius } from "../core/articleRadius";
import { splitArticles } from "../core/articleSplit";
import { check } from "../core/basisWarnings";
import { impactFrom } from "../core/impact";
import { buildPassages, type PageText } from "../core/passages";
import { checkSumsOfParts } from "../core/sumsOfParts";
import type { RelationTriple } from "../core/validityTypes";
import { report, timeMs } from "./measure";

/**
 * Builds the same 400 pages on each call. Article numbers run on across pages, as in one long
 * regulation, and each block mixes a heading, a clause, a cross-reference, a lettered point and a
 * small table.
 */
function longDocument(): PageText[] {
  const pages: PageText[] = [];
  let article = 1;
  for (let p = 1; p <= 400; p++) {
    const lines: string[] = [];
    let length = 0;
    // Opens a chapter on pages 1, 41, 81 and so on: page 41 gives ceil(41 / 40) = chapter 2, and
    // page 361 opens the tenth and last.
    if (p % 40 === 1) lines.push(`Chương ${Math.ceil(p / 40)}`);
    // Checked between blocks only, so no article is cut by a page end and a page runs somewhat
    // past 3000 characters. The chapter and page-number lines are not counted.
    while (length < 3000) {
      const block = [
        `Điều ${article++}. Quy định về đào tạo và học phí`,
        "1. Phạm vi áp dụng",
        "Sinh viên phải hoàn thành các học phần theo kế hoạch của Phòng Đào tạo và các quy định tại Điều 5 của quy chế này; trường hợp khác do Hiệu trưởng quyết định.",
        "a) Đối với sinh viên chính quy:",
        "Ngành | Mức thu | Ghi chú",
        "Kinh tế | 12.000.000 | học kỳ",
        "Luật | 11.500.000 | học kỳ",
      ];
      for (const l of block) {
        lines.push(l);
        length += l.length + 1;
      }
    }
    lines.push(`Trang ${p}`);
    pages.push({ pageIndex: p, text: lines.join("\n") });
  }
  return pages;
}

/**
 * Seeded inside the function, so equal arguments give equal graphs. Dates are drawn before
 * relations from the same sequence; adding a draw in the first loop changes every edge after it.
 */
function graph(documents: number, relations: number) {
  let seed = 42;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const docs = new Map<string, string | null>();
  for (let i = 0; i < documents; i++) {
    // About one document in five has null for its date. The others fall on the 15th, in years 2010
    // to 2029 and months 01 to 09, so the fixed leading zero holds: draws of 0.5 and 0.5 give
    // 2020-05-15.
    docs.set(
      `${i}/2024/QĐ-UBND`,
      next() < 0.8 ? `20${10 + Math.floor(next() * 20)}-0${1 + Math.floor(next() * 9)}-15` : null,
    );
  }
  const types = ["CITES", "CITES", "CITES", "GUIDES", "REPLACES", "REPEALS", "AMENDS"];
  const edges: RelationTriple[] = [];
  for (let i = 0; i < relations; i++) {
    const from = Math.floor(next() * documents);
    const to = Math.floor(next() * documents);
    edges.push([`${from}/2024/QĐ-UBND`, `${to}/2024/QĐ-UBND`, types[Math.floor(next() * types.length)]!]);
  }
  return { docs, edges };
}

export async function run(): Promise<void> {
  const pages = longDocument();
  const fullText = pages.map((p) => p.text).join("\n\n");
  report("rules.documentChars", fullText.length, "chars");
  let passages = 0;
  // The two steps are timed together as one figure. The callback also keeps the passage count,
  // which is reported after the timing.
  const splitMs = await timeMs(() => {
    splitArticles(fullText);
    passages = buildPassages(pages).length;
  }, 5);
  report("rules.splitArticlesAndPassages400Pages", splitMs, "ms");
  report("rules.passagesOf400Pages", passages, "passages");

  const { docs, edges } = graph(10_000, 50_000);
  const s19Ms = await timeMs(() => check({ documents: docs, edges, asOfDate: "2024-06-01" }), 5);
  report("rules.s19Over10kDocs50kRelations", s19Ms, "ms");
  const s10Ms = await timeMs(() => impactFrom({ edges }, { docNumber: "7/2024/QĐ-UBND", maxDepth: 3 }), 5);
  report("rules.s10Depth3Over50kRelations", s10Ms, "ms");

  // Filler with numbers and a total but no listed parts, whereas `listed` below names three parts
  // that add up to its total: 5 + 6 + 7 = 18.
  const prose =
    "Sinh viên phải hoàn thành các học phần theo kế hoạch đào tạo của trường, có 3 lần thi lại trong năm. Tổng số 12 môn học được công nhận. ";
  const listed =
    "Học kỳ 1 có 5 học phần, Học kỳ 2 có 6 học phần, Học kỳ 3 có 7 học phần. Chương trình gồm 18 học phần. ";
  let text = "";
  while (text.length < 400_000) text += prose;
  // An unbroken run of 200,000 letters sits mid-text right after a listing, a hard case for
  // pattern matching that backtracks. The other listing ends the text, so the scan has to reach
  // the last sentence to meet it.
  text += `${listed}${"a".repeat(200_000)} `;
  while (text.length < 1_000_000) text += prose;
  text += listed;
  const sumsMs = await timeMs(() => checkSumsOfParts(text), 5);
  report("rules.checkSumsOfParts1MB", sumsMs, "ms");

  // A Map keeps insertion order, so these are documents 0 to 1999, each holding article 1 alone.
  const articles = new Map([...docs.keys()].slice(0, 2000).map((d) => [d, [{ articleNo: 1, title: "A" }]]));
  // Two citations per document make 4,000. The first names article 1, which the map holds, and
  // article 2, which it does not; the second names only article 3, also absent.
  const citations = [...articles.keys()].flatMap((d) => [
    [d, "Điều 1, Điều 2", "nghiaVu"] as const,
    [d, "Điều 3 khoản 1", "congChan"] as const,
  ]);
  const radiusMs = await timeMs(() => articleRadius({ articlesByDocument: articles, citations }), 5);
  report("rules.articleRadius4kCitations", radiusMs, "ms");
}
