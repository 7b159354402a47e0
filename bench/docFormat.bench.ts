/*
 * Measures the work done on a draft's body between raw editor JSON and the page model. A generated
 * body is normalised once and its size reported, then normalising, the limit check and model
 * building are timed on it separately. The same model building is finally timed on a one-paragraph
 * draft, where a single call is too short to time alone.
 */
import { blankDraftFields } from "../contracts/docFormat/blankDraft";
import { bodyLimitProblem, utf8ByteLength } from "../contracts/docFormat/editorDocLimits";
import { normalizeEditorDoc } from "../contracts/docFormat/editorDocNormalize";
import { buildFormattedDoc } from "../contracts/docFormat/formattedDoc";
import type { EditorDoc } from "../contracts/ipc/editorDoc";
import { report, timeMs } from "./measure";

/** A body near the byte limit: articles, marked runs with line feeds, lists and a wide table. */
function largeBody(): unknown {
  const content: unknown[] = [];
  for (let i = 0; i < 1900; i++) {
    // The doubled bold mark and the line feed inside a text node are deliberate irregularities, so
    // the normaliser is timed on more than tidy input.
    content.push({
      type: "paragraph",
      attrs: { textAlign: "justify", indent: 1 },
      content: [
        { type: "text", text: `Điều ${i + 1}. `, marks: [{ type: "bold" }, { type: "bold" }] },
        { type: "text", text: "Quy định về học phí và chế độ miễn giảm\nđối với người học " },
        { type: "text", text: "năm học 2024 – 2025.", marks: [{ type: "italic" }] },
      ],
    });
    // This holds for i = 0, 40, up to 1880, which adds 48 lists.
    if (i % 40 === 0) {
      content.push({
        type: "orderedList",
        attrs: { start: 1 },
        content: [
          { type: "listItem", content: [{ type: "paragraph", content: [{ type: "text", text: "Mục" }] }] },
        ],
      });
    }
  }
  const row = {
    type: "tableRow",
    content: Array.from({ length: 20 }, () => ({
      type: "tableCell",
      attrs: { colspan: 1, rowspan: 1, colwidth: [40.4] },
      content: [{ type: "paragraph", content: [{ type: "text", text: "ô" }] }],
    })),
  };
  // All 100 entries refer to the same row object, giving 2,000 cells from 20. Code that changed a
  // row in place would change all of them.
  content.push({ type: "table", content: Array.from({ length: 100 }, () => row) });
  return { type: "doc", content };
}

export async function run(): Promise<void> {
  const raw = largeBody();
  let body: EditorDoc = normalizeEditorDoc(raw);
  // Vietnamese letters take more than one byte in UTF-8, so the string's length would understate
  // the size.
  report("docFormat body size", utf8ByteLength(JSON.stringify(body)), "bytes");
  report("docFormat normalizeEditorDoc (large body)", await timeMs(() => normalizeEditorDoc(raw), 10), "ms");
  report("docFormat bodyLimitProblem (large body)", await timeMs(() => bodyLimitProblem(body), 10), "ms");
  const fields = { ...blankDraftFields("2024-03-05"), body };
  report("docFormat buildFormattedDoc (large body)", await timeMs(() => buildFormattedDoc(fields), 10), "ms");
  // The variable is reused only after the awaited timings above have finished, because the limit
  // check's closure reads it at call time.
  body = normalizeEditorDoc({
    type: "doc",
    content: [{ type: "paragraph", content: [{ type: "text", text: "x" }] }],
  });
  const small = { ...blankDraftFields("2024-03-05"), body };
  const many = 10_000;
  // The time of 10,000 builds is divided back to one call and then turned into microseconds: 50 ms
  // would give 0.005 ms, reported as 5 µs.
  const perCall =
    (await timeMs(() => {
      for (let i = 0; i < many; i++) buildFormattedDoc(small);
    }, 3)) / many;
  report("docFormat buildFormattedDoc (small draft)", perCall * 1000, "µs");
}
