// The chat composer works out its command list and its mention on every keystroke, and an answer is cut
// at its passage markers on every draw.
import { splitPassageRefs } from "../renderer/assistant/answerPieces";
import { parseMention } from "../renderer/assistant/mention";
import { commandListRows } from "../renderer/assistant/paletteMatch";
import { report, timeMs } from "./measure";

export async function run(): Promise<void> {
  // The slash opens the command; the prefixes below leave it out.
  const typed = "/tra cứu quy định về điều kiện xét tốt nghiệp đại học chính quy";
  // One entry per keystroke, starting after the slash: i = 0 gives "t", i = 1 gives "tr".
  const prefixes = Array.from({ length: typed.length }, (_, i) => typed.slice(1, i + 2));
  let rows = 0;
  const list = await timeMs(() => {
    for (const prefix of prefixes) rows += commandListRows(prefix).rows.length;
  }, 20);
  report("command list, one keystroke", list / prefixes.length, "ms");
  // `rows` keeps adding up over every run, so it is divided by 20, the repeat count given to
  // `timeMs` above. Change both together.
  report("command list, rows over the typed prefixes", rows / 20, "rows");

  // The only `@` stands at the very end, after 62 copies of the sentence, so the mention comes
  // after almost 4,000 characters of plain text.
  const long = `${"Theo quy chế hiện hành, sinh viên phải hoàn thành chương trình. ".repeat(62)}@15/2020`;
  const mention = await timeMs(() => {
    // A single parse is short, so each run makes 100 of them and the report divides by 100.
    for (let i = 0; i < 100; i++) parseMention(long);
  }, 20);
  report("mention of a 4000-character text", mention / 100, "ms");

  const answer = Array.from({ length: 400 }, (_, i) => `Đoạn ${i} nói về học phí [ID:${i + 1}]. `).join("");
  let pieces = 0;
  const split = await timeMs(() => {
    // Assigned, not added up, so the count reported is that of one split and needs no division.
    pieces = splitPassageRefs(answer).length;
  }, 20);
  report("answer of 400 passage markers, cut", split, "ms");
  report("answer of 400 passage markers, pieces", pieces, "pieces");
}
