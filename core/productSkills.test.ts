/*
 * Pins three product calculations with small inputs made by hand: grouping duties by responsible
 * unit, counting how often an article is cited, and counting what the store does not know. Each
 * block also covers empty input, because the reports must keep their shape when there is nothing
 * to count. Expected texts and orders are compared exactly.
 */
import { describe, expect, it } from "vitest";
import { articleRadius } from "./articleRadius";
import { countBlindSpots } from "./blindSpots";
import { groupObligations } from "./obligations";

/**
 * Defaults fill in only for omitted arguments; a null passed explicitly stays null, which the
 * cases on missing data rely on.
 */
const obligation = (
  responsible: string | null,
  article: string | null = "Điều 1",
  task: string | null = "Việc",
) => ({
  task,
  article,
  docNumber: "1/QĐ",
  responsible,
});

describe("groupObligations", () => {
  // One text may belong to several units, as the first row shows. The near misses matter as much:
  // "Khoan cắt" starts with the letters of "Khoa" but must not match it, and "Bảo đảm chất lượng"
  // is not accepted for "Đảm bảo chất lượng".
  it.each([
    ["Phòng Đào tạo phối hợp Khoa Kinh tế", ["Phòng Đào tạo", "Khoa và Bộ môn"]],
    ["Hội đồng Khoa học", ["Hội đồng Khoa học và Đào tạo", "Khoa và Bộ môn"]],
    ["Khoan cắt", ["Chưa gán đơn vị"]],
    ["Phòng khảo thí", ["Chưa gán đơn vị"]],
    ["Trung tâm ĐBCL và CNTT", ["Đảm bảo chất lượng và Khảo thí", "Công nghệ thông tin và dữ liệu"]],
    ["Bảo đảm chất lượng", ["Chưa gán đơn vị"]],
    ["Đảm bảo chất lượng", ["Đảm bảo chất lượng và Khảo thí"]],
  ])("%j belongs to %j", (responsible, units) => {
    expect(groupObligations({ obligations: [obligation(responsible)] }).obligations[0]?.units).toEqual(units);
  });

  it("lists an obligation without unit and article in both lists", () => {
    const longTask = "x".repeat(80);
    // The first item has null article and unit, the second an empty article and a null task, so
    // both ways of being absent are covered.
    const report = groupObligations({
      obligations: [obligation(null, null, longTask), obligation(null, "", null)],
    });
    expect(report.byUnit).toEqual({ "Chưa gán đơn vị": 2 });
    // Tasks are cut to 70 characters in these lists: 80 go in, 70 come out. A null task is listed
    // as an empty string and not dropped.
    expect(report.unassigned).toEqual(["x".repeat(70), ""]);
    expect(report.missingArticle).toEqual(["x".repeat(70), ""]);
    expect(report.obligations[1]).toEqual({
      task: "",
      article: "",
      document: "1/QĐ",
      responsibleRaw: "",
      units: ["Chưa gán đơn vị"],
    });
    expect(report.ok).toBe(false);
  });

  it("counts by unit, largest first and ties in first-met order", () => {
    const report = groupObligations({
      obligations: [
        obligation("Thanh tra"),
        obligation("Hiệu trưởng"),
        obligation("Hiệu trưởng"),
        obligation("TCCB"),
      ],
    });
    // Compared as entries because `toEqual` on objects ignores key order. The two units with a
    // count of 1 keep the order in which they were met.
    expect(Object.entries(report.byUnit)).toEqual([
      ["Hiệu trưởng và Ban Giám hiệu", 2],
      ["Thanh tra và pháp chế", 1],
      ["Tổ chức cán bộ", 1],
    ]);
    // No obligations means nothing is unassigned, so the empty report passes.
    expect(groupObligations({ obligations: [] })).toMatchObject({ checked: 0, byUnit: {}, ok: true });
  });

  it("takes the caller's table and matches a broken pattern literally", () => {
    const report = groupObligations({
      obligations: [obligation("Ban (A"), obligation("Phòng Đào tạo")],
      unitTable: [{ unit: "Ban A", pattern: "Ban (A" }],
    });
    expect(report.obligations.map((o) => o.units)).toEqual([["Ban A"], ["Chưa gán đơn vị"]]);
  });
});

describe("articleRadius", () => {
  it("counts mentions per article and layer, heaviest first", () => {
    const report = articleRadius({
      articlesByDocument: new Map([
        [
          "A",
          [
            { articleNo: 3, title: "Học phí" },
            { articleNo: 4, title: null },
            { articleNo: 5, title: "Khác" },
          ],
        ],
      ]),
      citations: [
        ["A", "Điều 3, Điều 3 khoản 2", "nghiaVu"],
        ["A", "khoản 1", "nghiaVu"],
        ["A", "Điều 3", "congChan"],
        ["A", "Điều 9", "conSoChot"],
        ["B", "Điều 1", "nguongHocVu"],
      ],
    });
    // Cited articles that the document map does not hold, here article 9 of A and article 1 of B,
    // are still listed, with a null title.
    expect(report.radius).toEqual([
      { document: "A", article: 3, title: "Học phí", byLayer: { congChan: 1, nghiaVu: 2 }, total: 3 },
      { document: "A", article: 9, title: null, byLayer: { conSoChot: 1 }, total: 1 },
      { document: "B", article: 1, title: null, byLayer: { nguongHocVu: 1 }, total: 1 },
    ]);
    expect(report).toMatchObject({
      checkedArticles: 3,
      checkedCitations: 4,
      unreferencedArticles: 0,
      ok: true,
    });
    // `toBe` demands the same object as the first row, not an equal copy.
    expect(report.heaviest).toBe(report.radius[0]);
    expect(articleRadius({ articlesByDocument: new Map(), citations: [] })).toMatchObject({
      heaviest: null,
      unreferencedArticles: 0,
    });
  });
});

describe("countBlindSpots", () => {
  it("reports five zero counts and the disclosure on an empty store", () => {
    const report = countBlindSpots({ documents: new Map(), edges: [] });
    // The five codes stay in the report with a count of 0, so a reader can tell "none found" from
    // "not looked at".
    expect(report.blindSpots.map((b) => [b.code, b.count, b.outOf])).toEqual([
      ["can_cu_ngoai_kho", 0, 0],
      ["chua_rut_can_cu", 0, 0],
      ["khong_co_ngay_ky", 0, 0],
      ["chua_soat_tay", 0, 0],
      ["khong_co_link_goc", 0, 0],
    ]);
    expect(report.needsHumanGate).toBe(false);
    // The sentence is pinned as a whole; its numbers repeat the counts above, including 0/0 for an
    // empty store.
    expect(report.disclosure).toBe(
      "Con số cảnh báo là CHẶN DƯỚI, không phải con số đầy đủ. 0 căn cứ nằm ngoài kho, 0/0 văn bản chưa có người soát. Cách duy nhất thu hẹp là nạp thêm văn bản gốc.",
    );
  });

  it("counts what the store does not know", () => {
    const report = countBlindSpots({
      documents: new Map([
        ["A", { signedOn: "2024-01-01" }],
        ["B", { signedOn: "" }],
        ["C", { signedOn: null }],
      ]),
      edges: [
        ["A", "Z", "CITES"],
        ["B", "Z", "GUIDES"],
        ["A", "Y", "REPLACES"],
        ["A", "B", "CITES"],
      ],
      hasSourceLink: new Set(["A"]),
      manuallyReviewed: new Set(["A", "B"]),
    });
    // In the order of the codes above. For the last four: C has no outgoing edge (1), B and C have
    // an empty or null signing date (2), C was not reviewed (1), and B and C have no source link
    // (2).
    expect(report.blindSpots.map((b) => b.count)).toEqual([2, 1, 2, 1, 2]);
    expect(report.disclosure).toContain(" 2 căn cứ nằm ngoài kho, 1/3 văn bản chưa có người soát.");
    // With gaps present, a person has to confirm; the empty store above did not ask for that.
    expect(report.needsHumanGate).toBe(true);
    expect(report.checkedEdges).toBe(4);
  });
});
