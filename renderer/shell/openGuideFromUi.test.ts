/*
 * Runs the function made by createOpenGuideFromUi through the real createCommandClient over a fake
 * bridge, so the client's handling of answers is tested together with the choice of sentence. Each
 * bridge gives one fixed answer and records its calls; the tests compare either those calls or the
 * returned sentence. The last test pins the wording of the constants themselves.
 */
import { describe, expect, it } from "vitest";
import { createCommandClient } from "../../contracts/ipc/checkOutput";
import { GUIDE_OPEN_FAILED_MESSAGE } from "../../contracts/ipc/commands/guide";
import { createOpenGuideFromUi, GUIDE_FALLBACK_MESSAGE, GUIDE_UNSURE_MESSAGE } from "./openGuideFromUi";

function guideWith(answer: unknown) {
  const calls: unknown[][] = [];
  const bridge = {
    invoke: async (command: string, args: unknown) => {
      calls.push([command, args]);
      // An Error is thrown instead of returned, so invoke rejects as it would on a broken channel.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { open: createOpenGuideFromUi(createCommandClient(() => bridge)), calls };
}

describe("openGuideFromUi", () => {
  it("sends an empty record without a section and the section when given", async () => {
    const { open, calls } = guideWith({ ok: true, data: { opened: true } });
    expect(await open()).toBeUndefined();
    expect(await open("sao-luu")).toBeUndefined();
    expect(calls).toEqual([
      ["openGuide", {}],
      ["openGuide", { section: "sao-luu" }],
    ]);
  });

  // The second row claims ok but carries opened: false, and must give the unsure sentence. The
  // last row shows that the message of an unrelated failure is not passed on to the screen.
  it.each([
    [
      "the core's refusal",
      { ok: false, code: "GUIDE_OPEN_FAILED", message: GUIDE_OPEN_FAILED_MESSAGE },
      GUIDE_OPEN_FAILED_MESSAGE,
    ],
    ["an unreadable answer", { ok: true, data: { opened: false } }, GUIDE_UNSURE_MESSAGE],
    ["a broken channel", new Error("gone"), GUIDE_FALLBACK_MESSAGE],
    [
      "another failure",
      { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" },
      GUIDE_FALLBACK_MESSAGE,
    ],
  ])("answers %s with its sentence", async (_label, answer, sentence) => {
    expect(await guideWith(answer).open()).toBe(sentence);
  });

  it("names the guide's address without its scheme in the fallback sentences", () => {
    expect(GUIDE_FALLBACK_MESSAGE).toBe(
      "Không mở được trình duyệt — địa chỉ hướng dẫn: veldor.vn/huong-dan-su-dung",
    );
    expect(GUIDE_FALLBACK_MESSAGE).toBe(GUIDE_OPEN_FAILED_MESSAGE);
    expect(GUIDE_UNSURE_MESSAGE).toBe(
      "Không chắc đã mở được hướng dẫn — nếu chưa thấy, mở địa chỉ: veldor.vn/huong-dan-su-dung",
    );
  });
});
