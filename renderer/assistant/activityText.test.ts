/*
 * Pins the length cap of activity lines at its edge, 200 units kept and 201 cut to 199 plus an
 * ellipsis, and the wording of the line for an opened command.
 */
import { describe, expect, it } from "vitest";
import { capActivityText, commandActivityText } from "./activityText";

describe("activity lines", () => {
  it.each([
    ["x".repeat(200), "x".repeat(200)],
    ["x".repeat(201), `${"x".repeat(199)}…`],
    ["x".repeat(250), `${"x".repeat(199)}…`],
    ["", ""],
  ])("caps a line of %# to at most 200 units", (text, expected) => {
    expect(capActivityText(text)).toBe(expected);
    expect(capActivityText(text).length).toBeLessThanOrEqual(200);
  });

  it("names the opened command, with what was shown when known", () => {
    expect(commandActivityText({ label: "Đồ thị" })).toBe("Đã mở Đồ thị");
    expect(commandActivityText({ label: "Đồ thị" }, "15/2020/NĐ-CP Xử phạt")).toBe(
      "Đã mở Đồ thị · 15/2020/NĐ-CP Xử phạt",
    );
    // The cap applies to the whole line, prefix included, not just to the shown text.
    expect(commandActivityText({ label: "Tra cứu" }, "a".repeat(300))).toHaveLength(200);
  });
});
