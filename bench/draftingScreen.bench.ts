// The Drafting screen's work when a field changes over a long body: the snapshot text compared with the
// last save, the page model and its HTML for the preview; and the tab labels of a long list of drafts.

import { blankDraftFields } from "../contracts/docFormat/blankDraft";
import { buildFormattedDoc } from "../contracts/docFormat/buildFormattedDoc";
import { renderDocHtml } from "../contracts/docHtml/renderDocHtml";
import type { EditorDoc } from "../contracts/ipc/editorDoc";
import { snapshotText } from "../renderer/drafting/draftFields";
import { draftTabLabels } from "../renderer/drafting/draftLabels";
import { report, timeMs } from "./measure";

const ARTICLES = 500;
const LINE = "Cơ quan, tổ chức, cá nhân có liên quan chịu trách nhiệm thi hành quyết định này. ";

function longBody(): EditorDoc {
  const content: EditorDoc["content"] = [
    { type: "paragraph", content: [{ type: "text", text: "Căn cứ Luật Giáo dục đại học;" }] },
  ];
  for (let i = 0; i < ARTICLES; i++) {
    content.push({ type: "paragraph", content: [{ type: "text", text: `Điều ${i + 1}. Nội dung` }] });
    content.push({ type: "paragraph", content: [{ type: "text", text: LINE.repeat(3) }] });
  }
  return { type: "doc", content };
}

export async function run(): Promise<void> {
  const fields = { ...blankDraftFields("2026-03-01"), subject: "Ban hành quy chế", body: longBody() };
  report(
    "drafting snapshot text (500 articles)",
    await timeMs(() => snapshotText(fields, "ý chính"), 20),
    "ms",
  );
  report(
    "drafting preview model and HTML (500 articles)",
    await timeMs(() => renderDocHtml(buildFormattedDoc(fields)), 10),
    "ms",
  );
  const drafts = Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    docType: i % 2 === 0 ? ("decision" as const) : ("plan" as const),
    subject: `Trích yếu ${i % 50}`,
  }));
  report("drafting tab labels (1000 drafts)", await timeMs(() => draftTabLabels(drafts), 10), "ms");
}
