// The tools that search and read the store's documents.
import { libraryStatusSchema } from "../../../contracts/ipc/commands/library";
import type { CommandAnswer } from "../../../contracts/ipc/contract";
import { defineTool, KIND_ANNOTATIONS } from "../toolDefinition";
import { truncateContent } from "./contentCut";
import { dateField, intField, textField } from "./toolFields";
import { TOOL_TITLES } from "./toolTitles";

/** Passages of a search answer an agent receives. */
export const SEARCH_PASSAGES_KEPT = 12;

/** Rows a list answers when no limit is given. */
export const DEFAULT_LIST_LIMIT = 50;

/**
 * Runs the search command once and shortens only its passages; the other fields of the answer go
 * on unchanged. An agent that needs more text around a hit takes its passageId to
 * veldor_read_passages.
 */
export const searchTool = defineTool({
  name: "veldor_search",
  title: TOOL_TITLES.veldor_search,
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["search"],
  description: [
    "Tìm văn bản (theo số hiệu, trích yếu, và NỘI DUNG — kể cả văn bản quét), căn cứ được trích dẫn và điều khoản khớp một chuỗi.",
    "Hoạt động như ô tìm kiếm của chính ứng dụng (ô mở bằng phím tắt Command-K).",
    "`passages` là trích đoạn nơi khớp, kèm passageId và page — dùng veldor_read_passages để đọc đủ quanh đó.",
  ].join(" "),
  input: {
    query: textField(1, 200).describe('Chuỗi cần tìm, ví dụ "15/2020/NĐ-CP" hoặc "học bổng"'),
  },
  async run(ctx, { query }) {
    const answer = await ctx.call("search", { query });
    // A refusal goes back as it came, so the agent sees the command's own code and message.
    if (!answer.ok) return answer;
    // A missing passages list becomes an empty one, so a successful answer carries an array either
    // way. The slice keeps the command's order: of 14 passages the first 12 remain.
    return {
      ok: true,
      data: { ...answer.data, passages: (answer.data.passages ?? []).slice(0, SEARCH_PASSAGES_KEPT) },
    };
  },
});

/**
 * Hands the command's answer on whole, refusals included; the amount of text is bounded by
 * `around`, at most 10 passages a side, and not by a cut here.
 */
export const readPassagesTool = defineTool({
  name: "veldor_read_passages",
  title: TOOL_TITLES.veldor_read_passages,
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["readPassages"],
  description:
    "Đọc một văn bản theo từng đoạn, quanh một đoạn (passageId lấy từ veldor_search) hoặc từ đầu văn bản. Trả các đoạn lân cận theo thứ tự đọc, kèm pageFrom/pageTo, đường tiêu đề và totalPassages — tổng số đoạn — để biết còn phần nào chưa đọc.",
  input: {
    docNumber: textField(1, 200).describe(
      'Số hiệu văn bản, ví dụ "15/KH-MNK" — là trường docNumber của veldor_search, KHÔNG phải label',
    ),
    passageId: intField(1).optional().describe("Đoạn ở giữa (từ veldor_search); bỏ trống để đọc từ đầu"),
    around: intField(0, 10).optional().describe("Số đoạn mỗi phía, 0–10, mặc định 2"),
  },
  async run(ctx, { docNumber, passageId, around }) {
    // An argument that was not given is left out instead of being sent as undefined, so the
    // command applies its own default to it.
    return ctx.call("readPassages", {
      docNumber,
      ...(passageId === undefined ? {} : { passageId }),
      ...(around === undefined ? {} : { around }),
    });
  },
});

/**
 * Taken from the command's answer type, so a change to the row's shape in the contract reaches
 * rowMatches at compile time.
 */
type LibraryRow = CommandAnswer<"listDocuments">["rows"][number];

/**
 * An undefined field means no restriction on that column. The dates are "yyyy-mm-dd" text, which
 * rowMatches relies on when it compares them as strings.
 */
type RowFilters = {
  docType?: string | undefined;
  status?: string | undefined;
  signedYearFrom?: number | undefined;
  signedYearTo?: number | undefined;
  ingestedFrom?: string | undefined;
  ingestedTo?: string | undefined;
};

/** Whether a library row passes every filter given; a missing year or ingest time fails either bound. */
export function rowMatches(row: LibraryRow, filters: RowFilters): boolean {
  if (filters.docType !== undefined && row.docType !== filters.docType) return false;
  if (filters.status !== undefined && row.status !== filters.status) return false;
  // Folds an undefined year into null, so the two bounds below need a single test for an undated
  // row.
  const year = row.year ?? null;
  if (filters.signedYearFrom !== undefined && (year === null || year < filters.signedYearFrom)) return false;
  if (filters.signedYearTo !== undefined && (year === null || year > filters.signedYearTo)) return false;
  // The first ten characters of the timestamp are its date, and "yyyy-mm-dd" text sorts in
  // calendar order. Cutting the time off keeps the upper bound inclusive: a row of
  // "2026-03-03T08:00:00.000Z" passes an ingestedTo of "2026-03-03", while the uncut text would
  // compare as greater.
  const day = row.ingestedAt ? row.ingestedAt.slice(0, 10) : null;
  if (filters.ingestedFrom !== undefined && (day === null || day < filters.ingestedFrom)) return false;
  if (filters.ingestedTo !== undefined && (day === null || day > filters.ingestedTo)) return false;
  return true;
}

/**
 * Leaves the text search to the command and applies the other filters here, on the rows that come
 * back.
 */
export const listDocumentsTool = defineTool({
  name: "veldor_list_documents",
  title: TOOL_TITLES.veldor_list_documents,
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["listDocuments"],
  description:
    "Danh sách văn bản (như màn Kho văn bản), lọc được theo loại, trạng thái, năm ký và ngày nạp. Trả `total` (số khớp) và tối đa `limit` hàng. `query` tìm cả trong NỘI DUNG văn bản: hàng chỉ khớp ở thân văn bản có `bodyMatch` (đoạn khớp, kèm `snippet`); tối đa 100 hàng như vậy, và `total` đã tính cả chúng.",
  input: {
    query: textField(0, 200).optional().describe("Lọc theo chuỗi như ô lọc của màn Kho văn bản"),
    docType: textField(0, 50).optional().describe('Loại văn bản đúng như cột Loại, ví dụ "QĐ"'),
    status: libraryStatusSchema.optional().describe("Trạng thái xử lý"),
    signedYearFrom: intField(1900, 2100).optional(),
    signedYearTo: intField(1900, 2100).optional(),
    ingestedFrom: dateField().optional().describe("Nạp từ ngày (yyyy-mm-dd)"),
    ingestedTo: dateField().optional(),
    limit: intField(1, 200).optional().describe("Tối đa bao nhiêu hàng, mặc định 50"),
  },
  async run(ctx, { query, limit, ...filters }) {
    // A missing or blank query becomes "all"; any other query is sent as typed, without trimming.
    const filter = query !== undefined && query.trim() !== "" ? query : "all";
    // No limit is passed to the command, because rowMatches runs after it. A limit at this point
    // would count rows that the filters then drop, giving short lists and a total that covers only
    // the fetched rows.
    const answer = await ctx.call("listDocuments", { filter, limit: null });
    if (!answer.ok) return answer;
    const kept = answer.data.rows.filter((row) => rowMatches(row, filters));
    // The total is taken before the slice: 12 matching rows with a limit of 5 answer a total of 12
    // and five rows.
    return { ok: true, data: { total: kept.length, rows: kept.slice(0, limit ?? DEFAULT_LIST_LIMIT) } };
  },
});

export const getDocumentTool = defineTool({
  name: "veldor_get_document",
  title: TOOL_TITLES.veldor_get_document,
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["getDocumentDetail", "getDocumentContent"],
  description:
    "Thông tin và nội dung một văn bản trong Kho — truyền ĐÚNG MỘT trong hai: documentId hoặc docNumber. Nội dung tối đa 200.000 ký tự, có cờ truncated.",
  input: {
    documentId: textField(1, 200).optional().describe("Mã văn bản (trường id của veldor_list_documents)"),
    docNumber: textField(1, 200).optional().describe('Số hiệu, ví dụ "15/QĐ-XYZ"'),
  },
  async run(ctx, { documentId, docNumber }) {
    // The two tests are equal when both keys are missing or both are given, so one comparison
    // catches both cases. The check stands before the first command, so a refused call reads
    // nothing from the store.
    if ((documentId === undefined) === (docNumber === undefined)) {
      return {
        ok: false,
        code: "INVALID_INPUT",
        message: "Truyền đúng một trong hai: documentId hoặc docNumber.",
      };
    }
    // The cast holds because of the check above: when documentId is undefined, docNumber must be
    // present. The compiler cannot follow that link between the two.
    const ref = documentId !== undefined ? { documentId } : { docNumber: docNumber as string };
    const detail = await ctx.call("getDocumentDetail", ref);
    if (!detail.ok) return detail;
    // Both commands get the same reference, and a refusal from either ends the call, so no answer
    // carries the detail with a failed content read hidden in it.
    const content = await ctx.call("getDocumentContent", ref);
    if (!content.ok) return content;
    // A document may have no stored content; the answer is then still ok, with its detail and a
    // null content.
    const stored = content.data.content;
    return {
      ok: true,
      data: { detail: detail.data, content: stored ? truncateContent(stored) : null },
    };
  },
});
