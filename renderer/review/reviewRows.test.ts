import { describe, expect, it } from "vitest";
import type { ReviewRow, ReviewWarning } from "../../contracts/ipc/commands/screens";
import {
  filterNames,
  headerLine,
  isMarkKey,
  metadataLine,
  noMatchSentence,
  orderRows,
  planMark,
  refreshMessage,
  reviewBadge,
  targetWarning,
  visibleRows,
  warningKey,
} from "./reviewRows";

const warning = (legalBasis: string, extra: Partial<ReviewWarning> = {}): ReviewWarning => ({
  warningType: "basis_expired",
  legalBasis,
  replacedBy: null,
  fromDate: null,
  reason: "Căn cứ đã bị thay thế",
  handled: false,
  sourceSentence: null,
  ...extra,
});

const row = (docNumber: string, warnings: ReviewWarning[]): ReviewRow => ({
  docNumber,
  subject: null,
  signedOn: null,
  issuer: null,
  unhandledCount: warnings.filter((w) => !w.handled).length,
  warnings,
});

const partly = warning("national:5/nđ-cp", {
  warningType: "basis_changing_soon",
  national: { state: "partly_in_force", number: "5/NĐ-CP", url: null, checkedAt: null },
});

describe("the row order", () => {
  it("keeps the remembered places, puts new rows last and drops gone ones", () => {
    const rows = [row("C", []), row("A", []), row("D", [])];
    expect(orderRows(rows, ["A", "B", "C"]).map((r) => r.docNumber)).toEqual(["A", "C", "D"]);
  });
});

describe("the client filters and the header", () => {
  const rows = [
    row("A", [warning("1/TT")]),
    row("B", [partly]),
    row("C", [partly, warning("2/TT", { handled: true })]),
  ];
  it("matches a legal basis by its text or by a national number", () => {
    expect(visibleRows(rows, "5/NĐ-CP", false).map((r) => r.docNumber)).toEqual(["B", "C"]);
    expect(visibleRows(rows, "1/TT", false).map((r) => r.docNumber)).toEqual(["A"]);
  });
  it("drops a row whose only unhandled warnings are partly in force from the urgent ones", () => {
    expect(visibleRows(rows, null, true).map((r) => r.docNumber)).toEqual(["A"]);
    expect(headerLine(rows)).toBe("1 văn bản có cảnh báo hiệu lực cần xử lý · 1 đã xử lý");
    expect(headerLine([rows[0] as ReviewRow])).toBe("1 văn bản có cảnh báo hiệu lực cần xử lý");
  });
  it("names the filters urgent first", () => {
    expect(noMatchSentence(filterNames(true, "changing_soon", null))).toBe(
      'Không có văn bản nào khớp bộ lọc "Cần rà gấp · Sắp thay đổi".',
    );
    expect(filterNames(false, "all", "5/NĐ")).toEqual(['căn cứ "5/NĐ"']);
  });
});

describe("badges, targets and the metadata line", () => {
  it.each([
    [row("A", [warning("1", { handled: true })]), { text: "đã xử lý", tone: "muted" }],
    [row("A", [warning("1"), warning("2")]), { text: "2 căn cứ hỏng", tone: "crit" }],
    [
      row("A", [warning("1", { warningType: "basis_not_yet_effective" })]),
      { text: "sắp thay đổi", tone: "warn" },
    ],
  ])("badge %#", (r, badge) => {
    expect(reviewBadge(r)).toEqual(badge);
  });
  it("targets the first unhandled warning, else the first", () => {
    expect(targetWarning(row("A", [warning("1", { handled: true }), warning("2")]))?.legalBasis).toBe("2");
    expect(targetWarning(row("A", [warning("1", { handled: true })]))?.legalBasis).toBe("1");
  });
  it("joins the signing date and the issuer", () => {
    expect(metadataLine({ signedOn: "2024-03-12", issuer: "UBND tỉnh" })).toBe(
      "Ký ngày 12/03/2024 · UBND tỉnh",
    );
    expect(metadataLine({ signedOn: null, issuer: "  " })).toBeNull();
  });
});

describe("the moves of a mark", () => {
  const a = row("A", [warning("1")]);
  const b = row("B", [warning("3", { handled: true })]);
  const c = row("C", [warning("4", { handled: true }), warning("5")]);
  it("stays on the document while it has other unhandled warnings", () => {
    const two = row("A", [warning("1"), warning("2")]);
    expect(planMark([two], two)?.sameDocumentNext).toBe(warningKey("A", warning("2")));
  });
  it("moves to the next row below that still has unhandled warnings, and nowhere at the last", () => {
    const plan = planMark([c, a, b, c].slice(1), a);
    expect(plan?.nextDocument).toEqual({ docNumber: "C", focusKey: warningKey("C", warning("5")) });
    expect(planMark([a, b], a)?.nextDocument).toBeNull();
    expect(planMark([c, a], a)?.nextDocument).toBeNull();
  });
});

describe("keys and messages", () => {
  const press = (
    key: string,
    tagName = "BODY",
    mods: Partial<Record<"metaKey" | "ctrlKey" | "altKey", boolean>> = {},
  ) =>
    isMarkKey({
      key,
      metaKey: false,
      ctrlKey: false,
      altKey: false,
      ...mods,
      target: { tagName } as unknown as EventTarget,
    });
  it("takes x and X outside inputs without modifiers", () => {
    expect([
      press("x"),
      press("X"),
      press("x", "INPUT"),
      press("x", "TEXTAREA"),
      press("x", "BODY", { ctrlKey: true }),
    ]).toEqual([true, true, false, false, false]);
  });
  it("words the re-check's failures", () => {
    expect(refreshMessage("offline")).toBe(
      "Chưa kết nối được máy chủ Veldor — kết quả dưới đây là của lần kiểm trước.",
    );
    expect(refreshMessage("server")).toBe("Máy chủ Veldor chưa trả lời được — thử lại sau ít phút.");
    expect(refreshMessage(null)).toBeNull();
  });
});
