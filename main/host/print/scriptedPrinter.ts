// A printer for tests: records the HTML it was given and answers scripted bytes or a scripted failure.
import type { HtmlPrinter } from "./htmlPrinter";

export function createScriptedPrinter(answer: Uint8Array | Error = new TextEncoder().encode("%PDF-1.7\n")) {
  const printed: string[] = [];
  const printer: HtmlPrinter & { printed: string[] } = {
    printed,
    async renderHtmlToPdf(html) {
      printed.push(html);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async close() {},
  };
  return printer;
}
