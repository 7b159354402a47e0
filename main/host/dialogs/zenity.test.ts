/*
 * Checks how requests turn into zenity arguments and how exit codes and output turn back into
 * answers, without starting zenity. The argument builders are called directly, while the answer
 * tests pass in a run with a fixed code and output.
 */
import { describe, expect, it } from "vitest";
import { boxArgs, pickerArgs, type ZenityRun, zenityBox, zenityPick } from "./zenity";

const run =
  (code: number | null, stdout = ""): ZenityRun =>
  async () => ({ code, stdout });

describe("zenity", () => {
  it("builds the picker's arguments as a list", () => {
    expect(
      pickerArgs({
        mode: "open",
        title: "Chọn văn bản để nạp",
        multiple: true,
        filters: [{ name: "PDF", extensions: ["pdf"] }],
      }),
    ).toEqual([
      "--file-selection",
      "--title=Chọn văn bản để nạp",
      "--separator=\n",
      "--multiple",
      "--file-filter=PDF | *.pdf",
    ]);
    // The name stays one list element, so the semicolon and spaces are plain characters of it.
    expect(
      pickerArgs({ mode: "save", title: "Lưu", suggestedName: "a; rm -rf ~.veldorbak", filters: [] }),
    ).toContain("--filename=a; rm -rf ~.veldorbak");
    expect(pickerArgs({ mode: "directory", title: "Thư mục" })).toContain("--directory");
  });

  // The output ends in a line break, which must not add an empty path.
  it.each([
    ["picked files", run(0, "/a.pdf\n/b c.pdf\n"), ["/a.pdf", "/b c.pdf"]],
    ["a cancel", run(1), []],
  ])("answers %s", async (_what, fake, expected) => {
    expect(await zenityPick({ mode: "open", title: "t", multiple: true, filters: [] }, fake)).toEqual(
      expected,
    );
  });

  it("fails when zenity itself fails", async () => {
    await expect(zenityPick({ mode: "directory", title: "t" }, run(255))).rejects.toThrow();
  });

  // Code 1 alone means the last button, index 2; with "Sao chép" in the output it means that extra
  // button, index 1. Code 5 also counts as the last.
  it.each([
    [run(0), 0],
    [run(1), 2],
    [run(1, "Sao chép\n"), 1],
    [run(5), 2],
  ])("answers the index of the button pressed (%#)", async (fake, index) => {
    expect(
      await zenityBox(
        { kind: "warning", title: "t", message: "m", buttons: ["Thử lại", "Sao chép", "Đóng"] },
        fake,
      ),
    ).toBe(index);
  });

  it("shows a one-button box as a warning or an error", () => {
    // The kind flag comes first in the list.
    expect(
      boxArgs({ kind: "error", title: "Veldor không khởi động được", message: "x", buttons: ["Đóng"] })[0],
    ).toBe("--error");
    expect(
      boxArgs({ kind: "warning", title: "Đã đặt lại kho dữ liệu", message: "x", buttons: ["Đã hiểu"] }),
    ).toContain("--ok-label=Đã hiểu");
  });
});
