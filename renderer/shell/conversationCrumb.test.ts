/*
 * Pins the Vietnamese wording built from a filter, a gate and an area: crumb chips and title, the
 * activity line, and the composer's placeholder. The functions are pure, so each case passes plain
 * values and compares text.
 */
import { describe, expect, it } from "vitest";
import { gateShortName } from "../gates/gateShortName";
import { composerPlaceholder, crumbChips, crumbTitle, questionActivityLine } from "./conversationCrumb";

describe("the crumb", () => {
  it("shows the non-empty filter values in order, the urgent mark in words", () => {
    expect(crumbChips({ document: "", legalBasis: "45/2013/QH13", urgent: "1" })).toEqual([
      "45/2013/QH13",
      "Cần rà gấp",
    ]);
    // The value "1" turns into words only under the key `urgent`; a query of "1" stays as typed.
    expect(crumbChips({ query: "1" })).toEqual(["1"]);
  });

  it("names an area by its label, a gate by its short name and then its document label", () => {
    const gate = { subjectId: "h2:d", gateCode: "H2", documentId: null };
    expect(crumbTitle(null, null, "library")).toBe("Kho văn bản");
    // An open gate takes the title over, so the area "review" passed here leaves no trace in it.
    expect(crumbTitle(gate, null, "review")).toBe(gateShortName("H2"));
    expect(crumbTitle(gate, "12/QĐ", "review")).toBe(`${gateShortName("H2")} · 12/QĐ`);
  });
});

describe("the activity line of a question", () => {
  it("joins where the person is and the chips", () => {
    expect(questionActivityLine("Kho văn bản", ["đất đai"])).toBe("Đang xem Kho văn bản · đất đai");
    expect(questionActivityLine("Hội thoại", [])).toBe("Đang xem Hội thoại");
  });

  it("cuts a long line to 200 code units ending in an ellipsis", () => {
    const line = questionActivityLine("Tra cứu", ["x".repeat(300)]);
    // The ellipsis counts towards the 200, which leaves 199 code units of the line itself.
    expect(line).toHaveLength(200);
    expect(line.endsWith("…")).toBe(true);
  });
});

describe("the composer's placeholder", () => {
  // With the backend down the first row expects the offline text although an area is shown, so
  // that check comes first.
  it.each([
    [true, true, "Không hỏi được khi chưa nối máy chủ"],
    [false, true, "Hỏi về màn này, hoặc / để đổi tính năng…"],
    [false, false, "Hỏi về kho văn bản…"],
  ])("backend down %s, area shown %s: %s", (down, shown, text) => {
    expect(composerPlaceholder(down, shown)).toBe(text);
  });
});
