/*
 * Pins the exact Vietnamese texts and small derivations that the Drafting screen shows: type
 * groups, sample numbers, dates, tab labels, saved-list lines, paste decisions and the AI result
 * line. The functions are called directly with literal inputs, with no rendering and no shared
 * state between cases. Time is passed in or built from local parts, so results depend neither on
 * the day nor on the machine's time zone. Many cases sit on a boundary, such as a length of
 * exactly 2000 against 2001, so a changed comparison shows up at once.
 */
import { describe, expect, it } from "vitest";
import { blankDraftFields } from "../../contracts/docFormat/blankDraft";
import { DOC_TYPE_IDS } from "../../contracts/docTypes";
import {
  clockTimeLabel,
  DRAFT_TYPE_GROUPS,
  draftAsOfDate,
  fileBaseName,
  sampleDocNumber,
  snapshotText,
} from "./draftFields";
import { draftDisplayName, draftTabLabels, editedAtLabel, savedDraftLine } from "./draftLabels";
import { excludedBasesText, intentCounterText, intentPasteOutcome, suggestDoneText } from "./intentTexts";

/**
 * Joins the two halves of a label as the reader sees them. An id without a label gives undefined,
 * so the comparison fails instead of the helper throwing.
 */
const tabText = (labels: ReturnType<typeof draftTabLabels>, id: number) => {
  const label = labels.get(id);
  return label ? label.base + label.suffix : undefined;
};

describe("the type choice and the field texts", () => {
  it("puts every registry type in exactly one group, in the documented groups", () => {
    const ids = DRAFT_TYPE_GROUPS.flatMap((g) => g.types.map((t) => t.id));
    // flatMap keeps repeats, so comparing sorted lists catches both a type that no group accepts
    // and one that two groups accept. The copies keep sort from reordering the originals.
    expect([...ids].sort()).toEqual([...DOC_TYPE_IDS].sort());
    // Fixes the order of groups and of types within them, which the sorted comparison above cannot
    // see.
    expect(DRAFT_TYPE_GROUPS.map((g) => g.types.map((t) => t.id))).toEqual([
      ["resolution", "decision"],
      [
        "directive",
        "regulation",
        "rule",
        "communique",
        "notice",
        "guidance",
        "programme",
        "plan",
        "scheme",
        "project_plan",
        "project",
        "report",
        "proposal",
      ],
      ["official_letter"],
      ["telegram", "public_letter"],
      ["minutes", "contract", "memorandum", "agreement"],
      [
        "authorization",
        "invitation",
        "introduction_letter",
        "leave_permit",
        "dispatch_slip",
        "transfer_slip",
        "notification_slip",
      ],
    ]);
  });

  // The last two types have no abbreviation, so the agency part moves ahead of the slash and "ĐT"
  // follows it.
  it.each([
    ["decision", "12/QĐ-XYZ"],
    ["official_letter", "12/XYZ-ĐT"],
    ["public_letter", "12/XYZ-ĐT"],
  ] as const)("samples the number of %s as %s", (type, sample) => {
    expect(sampleDocNumber(type)).toBe(sample);
  });

  // The third path ends in a slash, so its last part is empty and the whole path comes back.
  it.each([
    ["C:\\Users\\a\\Quyết định.pdf", "Quyết định.pdf"],
    ["/home/a/b/12-QĐ.docx", "12-QĐ.docx"],
    ["/home/a/", "/home/a/"],
  ])("takes the file name of %s", (path, name) => {
    expect(fileBaseName(path)).toBe(name);
  });

  it("asks validity at the signing date, else today", () => {
    // An empty string is how an unsigned draft is represented; the fallback date is an argument,
    // so no clock is read.
    expect(draftAsOfDate({ signedDate: "" }, "2026-01-02")).toBe("2026-01-02");
    expect(draftAsOfDate({ signedDate: "2025-05-05" }, "2026-01-02")).toBe("2025-05-05");
  });

  it("compares snapshots whatever the key order of the record", () => {
    const fields = blankDraftFields("2026-01-02");
    // JSON.stringify writes keys in insertion order, so the reversed record gives the same text
    // only because snapshotText first rebuilds it through draftFieldsOf.
    const shuffled = Object.fromEntries(Object.entries(fields).reverse()) as typeof fields;
    expect(snapshotText(shuffled, "ý")).toBe(snapshotText(fields, "ý"));
    expect(snapshotText(fields, "ý")).not.toBe(snapshotText(fields, "ý khác"));
  });

  it("writes local clock times and leaves unreadable instants empty", () => {
    // Months count from zero, so 11 is December. Building from local parts and converting to ISO
    // makes the expected "09:05" hold in every time zone.
    const at = new Date(2026, 11, 21, 9, 5).toISOString();
    expect(clockTimeLabel(at)).toBe("09:05");
    expect(editedAtLabel(at)).toBe("09:05 21/12");
    expect(clockTimeLabel("hôm qua")).toBe("");
    expect(editedAtLabel("")).toBe("");
  });
});

describe("draft labels", () => {
  // The input runs from newest to oldest to prove the sort by id. Draft 1 takes "S" and draft 2
  // owns "S (2)"; draft 3 finds "S" taken, skips 2 because that label is another draft's own, and
  // gets "S (3)".
  it("numbers repeated subjects within a type, skipping numbered labels that are some draft's own", () => {
    const labels = draftTabLabels([
      { id: 3, docType: "decision", subject: "S" },
      { id: 2, docType: "decision", subject: "S (2)" },
      { id: 1, docType: "decision", subject: "S" },
    ]);
    expect([1, 2, 3].map((id) => tabText(labels, id))).toEqual(["S", "S (2)", "S (3)"]);
    expect(labels.get(3)).toEqual({ base: "S", suffix: " (3)" });
  });

  // Uniqueness is per type name, so two types may share "Tuyển sinh". A tab replaces only an
  // entirely empty subject, so two spaces stay as they are.
  it("keeps plain labels across types and names untitled drafts", () => {
    const labels = draftTabLabels([
      { id: 1, docType: "decision", subject: "Tuyển sinh" },
      { id: 2, docType: "plan", subject: "Tuyển sinh" },
      { id: 3, docType: "plan", subject: "" },
      { id: 4, docType: "plan", subject: "  " },
    ]);
    expect([1, 2, 3, 4].map((id) => tabText(labels, id))).toEqual([
      "Tuyển sinh",
      "Tuyển sinh",
      "chưa đặt trích yếu",
      "  ",
    ]);
    // Unlike the tab label, the display name trims before testing, so the same two spaces count as
    // untitled here.
    expect(draftDisplayName({ docType: "plan", subject: "  " })).toBe("Kế hoạch chưa đặt trích yếu");
    expect(draftDisplayName({ docType: "plan", subject: "Tuyển sinh" })).toBe("Tuyển sinh");
  });

  // The first row shows the number being trimmed; the second shows an empty number dropped with
  // its separator and a blank subject replaced.
  it.each([
    [{ docType: "decision", docNumber: " 5/QĐ-A ", subject: "Học bổng" }, "Quyết định · 5/QĐ-A · Học bổng"],
    [{ docType: "notice", docNumber: "", subject: " " }, "Thông báo · chưa đặt trích yếu"],
  ] as const)("writes the saved-list line of %j", (draft, line) => {
    expect(savedDraftLine(draft)).toBe(line);
  });
});

describe("the main idea's paste and the AI line", () => {
  const many = (n: number) => "a".repeat(n);

  // The selected text is replaced, so it is subtracted first: 1990 + 11 = 2001 is refused, 1990 +
  // 10 = 2000 fits, and 1990 - 5 + 15 = 2000 fits too.
  it.each([
    [1990, 0, 11, false],
    [1990, 0, 10, true],
    [1990, 5, 15, true],
  ])("with %i typed and %i selected, a paste of %i fits: %s", (current, selected, length, fits) => {
    const outcome = intentPasteOutcome({ current, selected, plain: many(length), html: "" });
    expect(outcome.accept).toBe(fits);
  });

  // The refused text has 2001 characters, one over the limit; the seed carries the HTML, not the
  // plain text.
  it("seeds a refused paste with its HTML when it carried some", () => {
    const outcome = intentPasteOutcome({ current: 0, selected: 0, plain: many(2001), html: "<p>x</p>" });
    expect(outcome).toEqual({ accept: false, longPaste: { length: 2001, seed: { html: "<p>x</p>" } } });
  });

  // Both pastes are accepted; the offer is an extra. A lone "Căn cứ" line gets null, while the
  // text that also has a recipients part gets the offer.
  it.each([
    [
      "Căn cứ Luật Giáo dục;\nNơi nhận:\n- Lưu: VT.",
      { text: "Căn cứ Luật Giáo dục;\nNơi nhận:\n- Lưu: VT." },
    ],
    ["Căn cứ Luật Giáo dục;", null],
  ])("offers the import for a whole document only: %j", (plain, offer) => {
    expect(intentPasteOutcome({ current: 0, selected: 0, plain, html: "" })).toEqual({
      accept: true,
      wholeDocument: offer,
    });
  });

  it("counts with thousands dots and composes the done line", () => {
    expect(intentCounterText(1800)).toBe("1.800/2000");
    // The confidence is a fraction: 0.856 is expected to round to 86%.
    const base = { updatedAt: "", basisCount: 2, confidence: 0.856, fromCache: false };
    expect(suggestDoneText(base, "10:07")).toBe(
      "AI đã viết lúc 10:07 — tìm thấy 2 căn cứ trong kho · máy tự đánh giá 86%",
    );
    // The pattern is anchored at the end, so the cache remark must close the line.
    expect(suggestDoneText({ ...base, fromCache: true }, "10:07")).toMatch(
      / · lấy từ bộ nhớ đệm, không tốn lượt dùng AI$/,
    );
    expect(
      excludedBasesText([
        { docNumber: "3/QĐ", validity: "expired", replacedBy: "12/QĐ" },
        { docNumber: "4/QĐ", validity: "changing_soon", replacedBy: null },
      ]),
    ).toBe("Không đưa vào ứng viên: 3/QĐ (đã hết hiệu lực, thay bằng 12/QĐ) · 4/QĐ (sắp bị thay)");
  });
});
