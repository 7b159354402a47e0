/*
 * Checks the panel view for the updater's statuses by laying a small patch over one idle snapshot
 * and comparing the sentence, button, flags and progress that come back. The first table covers
 * the statuses with a button, and separate cases cover a source build, downloading and the restart
 * note. No updater runs, since the view is computed from the snapshot alone.
 */
import { describe, expect, it } from "vitest";
import type { UpdateState } from "../../contracts/ipc/shared";
import { updateStateSchema } from "../../contracts/ipc/shared";
import { formatMegabytes } from "../common/numbers";
import { updatePanelView } from "./updatePanelView";

const MiB = 1_048_576;
/**
 * Parsing through the contract's schema proves the base is a snapshot the contract accepts. The
 * patches are spread over it afterwards and are not parsed again.
 */
const base: UpdateState = updateStateSchema.parse({
  appVersion: "1.4.0",
  enabled: true,
  status: "idle",
  version: null,
  percent: null,
  transferredBytes: null,
  totalBytes: null,
  message: null,
});
const at = (patch: Partial<UpdateState>) => updatePanelView({ ...base, ...patch });

describe("the update panel's row", () => {
  it.each([
    ["idle", {}, "Đang dùng: 1.4.0", "Kiểm tra cập nhật", "check", false],
    ["checking", { status: "checking" }, "Đang kiểm tra…", "Kiểm tra cập nhật", "check", true],
    ["current", { status: "current" }, "Bạn đang dùng bản mới nhất (1.4.0).", "Kiểm tra lại", "check", false],
    [
      "available",
      { status: "available", version: "1.5.0" },
      "Có bản 1.5.0. Bạn đang dùng 1.4.0.",
      "Tải và cài",
      "download",
      false,
    ],
    [
      "downloaded",
      { status: "downloaded", version: "1.5.0" },
      "Đã tải về bản 1.5.0.",
      "Khởi động lại để cài",
      "install",
      false,
    ],
    ["error", { status: "error", message: "Mất mạng" }, "Mất mạng", "Thử lại", "check", false],
    ["error without a message", { status: "error" }, "", "Thử lại", "check", false],
  ] as const)("%s", (_name, patch, sentence, label, action, disabled) => {
    const view = at(patch as Partial<UpdateState>);
    // The idle row has an empty patch, so this is undefined and both comparisons below expect
    // false, which is right for idle.
    const status = (patch as Partial<UpdateState>).status;
    expect(view.sentence).toBe(sentence);
    expect(view.button).toEqual({ label, action, disabled });
    expect(view.alert).toBe(status === "error");
    expect(view.live).toBe(status === "checking");
  });

  it("a source build shows only its sentence, whatever the status", () => {
    // The error status and its message are chosen because they would raise the alert if the status
    // were looked at before the enabled flag.
    const view = at({ enabled: false, status: "error", message: "x" });
    expect(view).toMatchObject({
      sentence: "Đang dùng: 1.4.0. Bản chạy từ mã nguồn không tự cập nhật.",
      button: null,
      alert: false,
      progress: null,
    });
  });

  // 33.6 percent rounds to a bar of 34 and a null percent gives 0. If either byte figure is null,
  // the sentence drops both and ends with an ellipsis.
  it.each([
    [33.6, 5.5 * MiB, 80 * MiB, 34, "Đang tải 1.5.0 — 5,5 MB / 80,0 MB"],
    [40, 1500 * MiB, 3750 * MiB, 40, "Đang tải 1.5.0 — 1.500,0 MB / 3.750,0 MB"],
    [null, 5.5 * MiB, null, 0, "Đang tải 1.5.0…"],
    [100, null, 80 * MiB, 100, "Đang tải 1.5.0…"],
  ])("downloading at %s percent", (percent, transferredBytes, totalBytes, bar, sentence) => {
    const view = at({ status: "downloading", version: "1.5.0", percent, transferredBytes, totalBytes });
    expect(view).toMatchObject({ sentence, progress: bar, live: true, button: null, note: null });
  });

  it("the downloaded note and the megabytes", () => {
    expect(at({ status: "downloaded", version: "2.0.0" }).note).toBe(
      "Veldor sẽ đóng rồi mở lại. Hãy lưu bản thảo đang soạn trước khi bấm.",
    );
    expect(formatMegabytes(MiB)).toBe("1,0 MB");
    expect(formatMegabytes(0)).toBe("0,0 MB");
  });
});
