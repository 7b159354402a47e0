// The import relayout the window reruns on every change of the imported text: units, rule plan, assembly
// and self-check over a long decision, and the plan check of a full-size AI plan.
import {
  assembleImport,
  checkAssembly,
  guessImportParts,
  importUnitsOf,
  plainUnitsOf,
  relayoutByRules,
  unitPartsProblems,
} from "../contracts/importRelayout/importRelayout";
import type { EditorDoc } from "../contracts/ipc/editorDoc";
import { DECISION_TEXT, docOfLines } from "../test/fixtures/importDocs";
import { report, timeMs } from "./measure";

const BASE = {
  docType: "decision" as const,
  parentAgency: "",
  issuer: "",
  docNumber: "",
  place: "",
  signedDate: "",
  subject: "",
  issuingAuthority: "",
  addressee: null,
  body: { type: "doc" as const, content: [] },
  recipients: "",
  signerAuthority: "" as const,
  signerTitle: "",
  signerName: "",
  signer2Title: "",
  signer2Name: "",
};

/** A decision with `articles` articles of three wrapped lines each: about 4 lines per article. */
function longDecision(articles: number): EditorDoc {
  const lines = DECISION_TEXT.split("\n");
  const signature = lines.indexOf("Nơi nhận:");
  const body: string[] = [];
  for (let i = 1; i <= articles; i++) {
    body.push(`Điều ${i}. Quy định về việc tổ chức thực hiện nhiệm vụ số ${i} của đơn vị`);
    body.push("trong năm học, bảo đảm đúng tiến độ và chất lượng theo kế hoạch");
    body.push(`đã được phê duyệt; báo cáo kết quả trước ngày ${(i % 28) + 1} hằng tháng.`);
  }
  return docOfLines([...lines.slice(0, 13), ...body, ...lines.slice(signature)].join("\n"));
}

export async function run(): Promise<void> {
  const doc = longDecision(190);
  const units = importUnitsOf(doc);
  report("importRelayout.units", units.length, "units");
  report("importRelayout.unitsOf", await timeMs(() => importUnitsOf(doc), 20), "ms");
  report("importRelayout.guessParts", await timeMs(() => guessImportParts(units), 20), "ms");
  report("importRelayout.relayoutByRules", await timeMs(() => relayoutByRules(units, BASE), 20), "ms");
  const plain = plainUnitsOf(units);
  const parts = guessImportParts(units);
  const assembly = assembleImport(units, parts, BASE);
  report("importRelayout.assemble", await timeMs(() => assembleImport(units, parts, BASE), 20), "ms");
  report("importRelayout.selfCheck", await timeMs(() => checkAssembly(units, parts, assembly), 20), "ms");
  report("importRelayout.planCheck", await timeMs(() => unitPartsProblems(plain, parts), 20), "ms");
}
