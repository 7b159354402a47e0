import { describe, expect, it } from "vitest";
import type { DocumentValidity, NationalEntry } from "../../contracts/ipc/shared";
import {
  NATIONAL_SITE_NAME,
  nationalCheckedNote,
  nationalStateLabel,
  nationalTone,
  refreshErrorText,
  validityPillStyle,
} from "./nationalValidityLabels";
import { validityCellModel } from "./validityCellLines";

const entry = (state: NationalEntry["state"], extra: Partial<NationalEntry> = {}): NationalEntry => ({
  docNumber: "12/2020/NĐ-CP",
  state,
  ...extra,
});

describe("national labels and tones", () => {
  it.each([
    [entry("in_force"), "Còn hiệu lực", "in_force", "good"],
    [
      entry("partly_in_force"),
      "Hết hiệu lực một phần — xem điều nào còn áp dụng",
      "changing_soon",
      "warning",
    ],
    [entry("not_in_force"), "Hết hiệu lực", "expired", "critical"],
    [entry("not_found"), `Không thấy trên ${NATIONAL_SITE_NAME}`, "not_in_store", "neutral"],
    [entry("unavailable"), "Chưa tra được", "not_in_store", "neutral"],
    [null, "Chưa tra được", "not_in_store", "neutral"],
  ])("%j", (answer, label, tone, pillTone) => {
    expect(nationalStateLabel(answer)).toBe(label);
    expect(nationalTone(answer)).toBe(tone);
    expect(validityPillStyle(nationalTone(answer))["data-tone"]).toBe(pillTone);
  });

  it("notes the local date of the check, and nothing without a readable one", () => {
    const checkedAt = "2026-03-15T10:00:00";
    expect(nationalCheckedNote(entry("in_force", { checkedAt }))).toBe(
      `Theo ${NATIONAL_SITE_NAME} · kiểm 15/03/2026`,
    );
    expect(nationalCheckedNote(entry("in_force", { checkedAt: "hôm qua" }))).toBeNull();
    expect(nationalCheckedNote(entry("in_force"))).toBeNull();
    expect(nationalCheckedNote(null)).toBeNull();
  });

  it.each([
    ["offline", "Chưa kết nối được máy chủ Veldor — kết quả dưới đây là của lần kiểm trước."],
    ["server", "Máy chủ Veldor chưa trả lời được — thử lại sau ít phút."],
    ["timeout", "Máy chủ Veldor chưa trả lời được — thử lại sau ít phút."],
    [null, null],
  ])("refresh error %j", (lastError, text) => {
    expect(refreshErrorText(lastError)).toBe(text);
  });
});

describe("validity cell lines", () => {
  const texts = (validity: DocumentValidity) => {
    const model = validityCellModel(validity);
    if (model.kind === "none") return "none";
    expect(new Set(model.lines.map((line) => line.key)).size).toBe(model.lines.length);
    return model.lines.map((line) => ({
      tone: line.tone,
      small: line.small,
      text: line.segments.map((s) => ("text" in s ? s.text : `«${s.link.byLabel}»`)).join(""),
    }));
  };

  it("has no lines without validity", () => {
    expect(texts({ source: "none" })).toBe("none");
  });

  it("reads a national answer with its note, or the site alone", () => {
    expect(
      texts({ source: "national", national: entry("partly_in_force", { checkedAt: "2026-01-02T08:00:00" }) }),
    ).toEqual([
      { tone: "warning", small: false, text: "Hết hiệu lực một phần — xem điều nào còn áp dụng" },
      { tone: "muted", small: true, text: `Theo ${NATIONAL_SITE_NAME} · kiểm 02/01/2026` },
    ]);
    expect(texts({ source: "national", national: entry("in_force", { checkedAt: "??" }) })).toEqual([
      { tone: "neutral", small: false, text: "Còn hiệu lực" },
      { tone: "muted", small: true, text: `Theo ${NATIONAL_SITE_NAME}` },
    ]);
  });

  it.each<[string, DocumentValidity, unknown]>([
    [
      "expired by a repeal",
      {
        source: "store",
        state: "expired",
        relation: "REPEALS",
        by: "5/2026/QĐ",
        byLabel: "5/2026/QĐ",
        on: "2026-02-01",
      },
      [
        { tone: "critical", small: false, text: "Bị bãi bỏ bởi «5/2026/QĐ»" },
        { tone: "muted", small: true, text: "Từ 01/02/2026 · Theo kho của bạn" },
      ],
    ],
    [
      "expired by a replacement with an unreadable date",
      {
        source: "store",
        state: "expired",
        relation: "REPLACES",
        by: "k",
        byLabel: "— (không số)",
        on: "sớm",
      },
      [
        { tone: "critical", small: false, text: "Bị thay bởi «— (không số)»" },
        { tone: "muted", small: true, text: "Từ sớm · Theo kho của bạn" },
      ],
    ],
    [
      "expired from the replacing document's signing date",
      {
        source: "store",
        state: "expired",
        relation: "REPLACES",
        by: "5/2026/QĐ",
        byLabel: "5/2026/QĐ",
        on: "2026-02-01",
        fromSigning: true,
      },
      [
        { tone: "critical", small: false, text: "Bị thay bởi «5/2026/QĐ»" },
        {
          tone: "muted",
          small: true,
          text: "Từ 01/02/2026 (lấy theo ngày ký, chưa biết ngày có hiệu lực) · Theo kho của bạn",
        },
      ],
    ],
    [
      "changing soon by a repeal",
      {
        source: "store",
        state: "changing_soon",
        relation: "REPEALS",
        by: "9/QĐ",
        byLabel: "9/QĐ",
        on: "2026-12-31",
      },
      [
        { tone: "warning", small: false, text: "Sắp thay đổi từ 31/12/2026" },
        { tone: "muted", small: true, text: "Sẽ bị bãi bỏ bởi «9/QĐ»" },
        { tone: "muted", small: true, text: "Theo kho của bạn" },
      ],
    ],
    [
      "changing soon by a replacement",
      {
        source: "store",
        state: "changing_soon",
        relation: "REPLACES",
        by: "9/QĐ",
        byLabel: "9/QĐ",
        on: "2026-12-31",
      },
      [
        { tone: "warning", small: false, text: "Sắp thay đổi từ 31/12/2026" },
        { tone: "muted", small: true, text: "Sẽ bị thay bởi «9/QĐ»" },
        { tone: "muted", small: true, text: "Theo kho của bạn" },
      ],
    ],
  ])("%s", (_case, validity, lines) => {
    expect(texts(validity)).toEqual(lines);
  });
});
