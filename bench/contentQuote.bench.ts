// The content panel looks for a quoted sentence in a document's whole stored text on every press: a long
// full text, and a document of many articles where the quote stands in the last one or nowhere.
import type { DocumentContent } from "../contracts/ipc/commands/library";
import { highlightOf } from "../renderer/content/contentText";
import { report, timeMs } from "./measure";

const LINE = "Căn cứ Luật Giáo dục đại học ngày 18 tháng 6 năm 2012, được sửa đổi, bổ sung năm 2018;";

function fullTextDocument(bytes: number): DocumentContent {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const line = `${LINE} (dòng ${i})`;
    lines.push(line);
    size += line.length + 1;
  }
  lines.push("Người học phải nộp hồ sơ\nđúng hạn.");
  return {
    id: "d",
    docNumber: "1/QĐ",
    subject: null,
    readMode: "lop_chu",
    pageCount: 0,
    textSource: "full_text",
    articles: [],
    fullText: lines.join("\n"),
  };
}

function articlesDocument(count: number): DocumentContent {
  return {
    ...fullTextDocument(0),
    textSource: "articles",
    fullText: null,
    articles: Array.from({ length: count }, (_, i) => ({
      articleNo: i + 1,
      title: `Điều khoản ${i + 1}`,
      content: i === count - 1 ? `${LINE}\nNgười học phải nộp hồ sơ đúng hạn.` : `${LINE}\n${LINE}`,
    })),
  };
}

export async function run(): Promise<void> {
  const quote = "phải nộp hồ sơ đúng hạn";
  const long = fullTextDocument(2_000_000);
  report("contentQuote.fullText2MB.found", await timeMs(() => highlightOf(long, quote), 5), "ms");
  report(
    "contentQuote.fullText2MB.missing",
    await timeMs(() => highlightOf(long, "không có câu này ở đâu"), 5),
    "ms",
  );
  const many = articlesDocument(1000);
  report("contentQuote.articles1000.lastArticle", await timeMs(() => highlightOf(many, quote), 5), "ms");
  report(
    "contentQuote.articles1000.missing",
    await timeMs(() => highlightOf(many, "không có câu này"), 5),
    "ms",
  );
}
