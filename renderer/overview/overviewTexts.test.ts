/*
 * Pins the Overview's Vietnamese sentences, chips, risk rows and type bars, and the to-do card's
 * stored open state. Most cases are tables: each row gives an input and the exact text, tone or
 * number expected, so a change of wording fails here as well as a change of logic. Risk cases
 * build their rows from one shared builder. Storage cases pass in their own object, either in
 * memory or throwing, so the window's local storage plays no part.
 */
import { describe, expect, it } from "vitest";
import type { RiskRow } from "../../contracts/ipc/commands/screens";
import {
  emptyRiskSentence,
  lawEventChip,
  nationalCheckCaption,
  pendingReviewLines,
  recentDocumentChip,
  riskBadgeText,
  riskShare,
  sparklineFallback,
  typeBars,
  urgentRowCount,
  urgentRows,
} from "./overviewTexts";
import { readTodoCardOpen, TODO_CARD_KEY, writeTodoCardOpen } from "./todoCardStorage";

/**
 * An urgent row with 2 of 4 bases affected. Overrides are spread last and win, so each case names
 * just the fields it depends on.
 */
const risk = (over: Partial<RiskRow>): RiskRow => ({
  docNumber: "1/2024/QĐ-A",
  docNumberLabel: "1/2024/QĐ-A",
  subject: null,
  warningCount: 2,
  basisTotal: 4,
  source: "store",
  level: "urgent",
  ...over,
});

// Absent counts fall back: `documentCount` to `count`, and `metadataDocumentCount` to the document
// count. So a bare count of 3 means 3 of 3 need a metadata review and gets that wording. With 4
// documents and 1 metadata review, the headline says 4 rather than the count of 5, and the note
// names the 1.
describe("the pending-review box", () => {
  it.each([
    ["nothing waits", { count: 0, oldestDocumentId: null }, null],
    [
      "only metadata reviews",
      { count: 3, oldestDocumentId: "d1" },
      {
        headline: "3 văn bản đang chờ bạn duyệt thông tin",
        note: "Chưa duyệt thì Veldor chưa phân tích căn cứ của chúng.",
        canReview: true,
      },
    ],
    [
      "some metadata reviews among others",
      { count: 5, oldestDocumentId: null, documentCount: 4, metadataDocumentCount: 1 },
      {
        headline: "4 văn bản đang chờ bạn xác nhận",
        note: "Trong đó 1 văn bản cần duyệt thông tin — chưa duyệt thì Veldor chưa phân tích căn cứ của chúng.",
        canReview: false,
      },
    ],
    [
      "no metadata review",
      { count: 2, oldestDocumentId: "d2", documentCount: 2, metadataDocumentCount: 0 },
      { headline: "2 văn bản đang chờ bạn xác nhận", note: null, canReview: true },
    ],
  ])("%s", (_, pending, expected) => {
    // `canReview` depends on `oldestDocumentId` alone: the row with a null id expects false
    // although 4 documents wait.
    expect(pendingReviewLines(pending)).toEqual(expected);
  });
});

describe("chips", () => {
  it.each([
    [{ status: "complete", awaitingGate: null }, "Hoàn tất", "good"],
    [{ status: "analyzing", awaitingGate: null }, "Đang phân tích", "info"],
    [{ status: "stalled", awaitingGate: null }, "Chưa xử lý được", "critical"],
    [{ status: "returned_to_source", awaitingGate: null }, "Trả lại nguồn", "neutral"],
    [{ status: "awaiting_confirmation", awaitingGate: "H4" }, "Cần đối chiếu", "warning"],
    [{ status: "something_new", awaitingGate: null }, "Hoàn tất", "good"],
  ] as const)("recent document %j", (row, label, tone) => {
    // The cast lets through "something_new", which the status type does not have; it must fall
    // back to the complete chip. The "H4" row shows that the gate is looked at before the status,
    // which would otherwise give "Chờ xác nhận".
    expect(recentDocumentChip(row as never)).toEqual({ label, tone });
  });

  it.each([
    [{ kind: "replaced", replacedBy: "2/2025/NĐ-CP", reason: "bị thay thế" }, "Bị thay thế", "critical"],
    [{ kind: "replaced", replacedBy: "111/2025/TT-BTC", reason: "bị bãi bỏ" }, "Bị bãi bỏ", "critical"],
    [{ kind: "replaced", replacedBy: null, reason: "bị bãi bỏ" }, "Bị bãi bỏ", "critical"],
    [{ kind: "changing_soon", replacedBy: null, reason: "x" }, "Sắp thay đổi", "warning"],
    [{ kind: "newly_issued", replacedBy: "x", reason: "x" }, "Mới ban hành", "info"],
  ] as const)("law event %j", (event, label, tone) => {
    // For a replaced basis the reason "bị bãi bỏ" wins even when a replacing document is named.
    // The other two kinds ignore `replacedBy` and `reason`.
    expect(lawEventChip(event)).toEqual({ label, tone });
  });
});

describe("risk rows", () => {
  it.each([
    [risk({}), "2 căn cứ hỏng", "2/4 căn cứ đã hết hiệu lực", 50],
    [risk({ source: "national", basisTotal: 3 }), "2 căn cứ hết hiệu lực", "2/3 căn cứ đã hết hiệu lực", 67],
    [risk({ level: "watch", warningCount: 1 }), "1 căn cứ hết một phần", "1/4 căn cứ hết một phần", 25],
  ])("badge and share of %#", (row, badge, caption, percent) => {
    expect(riskBadgeText(row)).toBe(badge);
    // Percents are whole numbers: 2 of 3 is 66.67 and becomes 67. The source changes the badge but
    // not this caption, while the watch level changes both.
    expect(riskShare(row)).toEqual({ caption, percent });
  });

  it("draws no share without relations of the document's own", () => {
    // A total of 0 would make the percent a division by zero, so there is no bar, and the row
    // count drops its denominator.
    expect(riskShare(risk({ basisTotal: 0 }))).toBeNull();
    expect(urgentRowCount(risk({ basisTotal: 0 }))).toBe("2 căn cứ");
    expect(urgentRowCount(risk({}))).toBe("2/4 căn cứ");
  });

  it("keeps only the first three rows that are not watched for the urgent list", () => {
    const rows = ["a", "b", "c", "d", "e"].map((n, i) =>
      risk({ docNumber: n, level: i === 1 ? "watch" : "urgent" }),
    );
    // Watched rows are filtered out before the cut to three. "b" goes first, leaving a, c, d, e,
    // of which three stay; cutting first would leave just a and c.
    expect(urgentRows(rows).map((r) => r.docNumber)).toEqual(["a", "c", "d"]);
    expect(urgentRows([risk({ level: "watch" })])).toEqual([]);
  });
});

describe("sentences", () => {
  it.each([
    [0, { documents: 0, edges: 0 }, /^Chưa có gì để xếp hạng/],
    [7, { documents: 0, edges: 0 }, /^Kho có 7 văn bản nhưng chưa văn bản nào được phân tích/],
    [7, { documents: 6, edges: 9 }, /^Đã soát 6 văn bản · 9 quan hệ — không văn bản nào đang có rủi ro\.$/],
  ])("empty risk table of %i documents", (totalDocuments, inspected, expected) => {
    // The empty library is tested before the lack of analysed documents, so the first row gets its
    // own sentence although both figures are 0.
    expect(emptyRiskSentence({ totalDocuments, inspected })).toMatch(expected);
  });

  it("says why no growth line is drawn, naming the one year", () => {
    expect(sparklineFallback(3, [{ year: 2021 }])).toBe(
      "Cần ít nhất hai năm ký khác nhau để vẽ đường — kho hiện có 3 văn bản, đều ký năm 2021.",
    );
    // With no year to name, the closing clause about the signing year is left out.
    expect(sparklineFallback(0, [])).toBe(
      "Cần ít nhất hai năm ký khác nhau để vẽ đường — kho hiện có 0 văn bản.",
    );
  });

  it.each([
    [0, "2025-01-01T00:00:00Z", "kho trống — chưa có căn cứ nào để kiểm tra"],
    [3, null, "chưa kiểm lần nào"],
    [3, "không phải ngày", "chưa kiểm lần nào"],
    [3, "2025-03-04", "kiểm lần cuối 04/03/2025"],
  ])("national caption with %i documents and %s", (total, checkedAt, expected) => {
    // An empty library wins over a valid check date, and a date that cannot be read counts as
    // never checked. The day comes first in the output: 2025-03-04 shows as 04/03/2025.
    expect(nationalCheckCaption(total, checkedAt)).toBe(expected);
  });

  it("shows each type by its label and adds up the rows that read the same, Khác last", () => {
    const bars = typeBars([
      { docType: "CV", count: 4 },
      { docType: "QĐ", count: 3 },
      { docType: "khác", count: 2 },
      { docType: "TB", count: 2 },
      { docType: "Khác", count: 5 },
    ]);
    // Rows are merged by label, so "khác" 2 and "Khác" 5 become 7. That is the highest count, yet
    // the row still sorts last.
    expect(bars.map((b) => [b.docType, b.count])).toEqual([
      ["Công văn", 4],
      ["Quyết định (QĐ)", 3],
      ["Thông báo (TB)", 2],
      ["Khác", 7],
    ]);
    // `largest` follows the count and not the position, so here the last bar carries it.
    expect(bars.map((b) => b.largest)).toEqual([false, false, false, true]);
  });

  it("bars the first six types against the largest shown", () => {
    const bars = typeBars([
      { docType: "Quyết định", count: 8 },
      { docType: "Thông tư", count: 3 },
      ...["a", "b", "c", "d", "e"].map((docType) => ({ docType, count: 1 })),
    ]);
    // Seven types go in. The five with a count of 1 tie and are ordered by label, so "e" is the
    // one cut.
    expect(bars).toHaveLength(6);
    // Percents are taken against the largest count, 8, and halves round up: 3/8 is 37.5 and gives
    // 38, 1/8 is 12.5 and gives 13.
    expect(bars.map((b) => [b.percent, b.largest])).toEqual([
      [100, true],
      [38, false],
      [13, false],
      [13, false],
      [13, false],
      [13, false],
    ]);
  });
});

describe("the to-do card's stored state", () => {
  const memory = (initial: Record<string, string> = {}) => {
    const items = new Map(Object.entries(initial));
    return {
      items,
      // Answers null for an absent key, as the browser's Storage does.
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
  };

  it.each([
    [{ [TODO_CARD_KEY]: "0" }, false],
    [{ [TODO_CARD_KEY]: "1" }, true],
    [{ [TODO_CARD_KEY]: "bất kỳ" }, true],
    [{}, true],
  ])("reads %j as open %s", (initial, open) => {
    // Just the exact text "0" reads as closed; a missing or unknown value leaves the card open.
    expect(readTodoCardOpen(memory(initial))).toBe(open);
  });

  it("reads a storage that throws as open and ignores a failed write", () => {
    const broken = {
      getItem: () => {
        throw new Error("bị chặn");
      },
      setItem: () => {
        throw new Error("bị chặn");
      },
    };
    // The throwing object is passed explicitly, so the catch inside the read itself is exercised,
    // not the one that guards reaching local storage.
    expect(readTodoCardOpen(broken)).toBe(true);
    expect(() => writeTodoCardOpen(false, broken)).not.toThrow();
    const store = memory();
    writeTodoCardOpen(false, store);
    // Closing must store "0", the one value the read takes as closed.
    expect(store.items.get(TODO_CARD_KEY)).toBe("0");
  });
});
