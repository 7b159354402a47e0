/*
 * Drives the state holder directly, without controller or client: each test makes a transition and
 * compares the snapshot that comes out. A counter in place of the window notification shows how
 * often a change was announced. Several snapshots are also parsed with the contract's schema, so a
 * value the window could not accept fails here.
 */
import { describe, expect, it } from "vitest";
import { updateStateSchema } from "../../contracts/ipc/shared";
import { createUpdateState, UPDATE_NOTIFY_FAILED, type UpdateUi } from "./updateState";

function setup() {
  let changes = 0;
  const holder = createUpdateState({ appVersion: "1.4.0", enabled: true, onChange: () => (changes += 1) });
  // Handed out as a function because a plain number would stay at the 0 it had when setup
  // returned.
  return { holder, changes: () => changes };
}

/**
 * Spread before a case's own fields in the table below, so that a version or percent given after
 * it replaces the null.
 */
const empty = { version: null, percent: null, transferredBytes: null, totalBytes: null, message: null };

describe("the update state", () => {
  it("starts at idle with nothing offered, and hands out copies", () => {
    const { holder } = setup();
    const first = holder.snapshot();
    expect(first).toEqual({ appVersion: "1.4.0", enabled: true, status: "idle", ...empty });
    // Changes the copy alone; the holder's next snapshot still says "idle".
    first.status = "error";
    expect(holder.snapshot().status).toBe("idle");
  });

  it.each<[string, (ui: UpdateUi) => void, object]>([
    ["checking", (ui) => ui.checking(), { status: "checking", ...empty }],
    ["current", (ui) => ui.current(), { status: "current", ...empty }],
    ["available", (ui) => ui.available("2.0.0"), { status: "available", ...empty, version: "2.0.0" }],
    [
      "downloading",
      (ui) => ui.downloading("2.0.0"),
      { status: "downloading", ...empty, version: "2.0.0", percent: 0 },
    ],
    [
      "downloaded",
      (ui) => ui.downloaded("2.0.0"),
      { status: "downloaded", ...empty, version: "2.0.0", percent: 100 },
    ],
    [
      "error",
      (ui) => ui.error("Không kiểm tra được cập nhật: x"),
      { status: "error", ...empty, message: "Không kiểm tra được cập nhật: x" },
    ],
  ])("%s replaces every field of the road and announces once", (_name, move, expected) => {
    const { holder, changes } = setup();
    // Start from a state where every field is set, so the transition must clear what it does not keep.
    holder.ui.downloading("1.9.0");
    holder.ui.progress(40, 400, 1000);
    // Two announcements have been made by now, so the transition under test must bring the count
    // to exactly 3.
    const before = changes();
    move(holder.ui);
    // Compares the whole record, so a leftover 1.9.0, 40 or 400 from the earlier download would
    // fail.
    expect(holder.snapshot()).toEqual({ appVersion: "1.4.0", enabled: true, ...expected });
    expect(changes()).toBe(before + 1);
    expect(updateStateSchema.safeParse(holder.snapshot()).success).toBe(true);
  });

  // Finiteness is tested before the range, so infinity gives 0 and not 100. Finite values are cut
  // to 0 through 100 and not rounded: 150 becomes 100, -3 becomes 0 and 42.5 stays.
  it.each([
    ["a percent that is not a number", Number.NaN, 0],
    ["an infinite percent", Number.POSITIVE_INFINITY, 0],
    ["150", 150, 100],
    ["a negative percent", -3, 0],
    ["a fraction", 42.5, 42.5],
  ])("progress with %s gives percent %s and keeps the version", (_label, percent, expected) => {
    const { holder } = setup();
    holder.ui.downloading("2.0.0");
    holder.ui.progress(percent, 2048, 4096);
    expect(holder.snapshot()).toMatchObject({
      status: "downloading",
      version: "2.0.0",
      percent: expected,
      transferredBytes: 2048,
      totalBytes: 4096,
    });
    expect(updateStateSchema.safeParse(holder.snapshot()).success).toBe(true);
  });

  it("keeps byte counts the contract admits: a count that is negative or not finite becomes unknown", () => {
    const { holder } = setup();
    holder.ui.downloading("2.0.0");
    // The -1 fails the lower bound and NaN the finiteness test; both become null, which keeps an
    // unknown count apart from a real 0.
    holder.ui.progress(10, -1, Number.NaN);
    expect(holder.snapshot()).toMatchObject({ transferredBytes: null, totalBytes: null });
    expect(updateStateSchema.safeParse(holder.snapshot()).success).toBe(true);
  });

  it("keeps the transition and writes a console line when the announcement fails", () => {
    const lines: Array<[string, unknown]> = [];
    const failure = new Error("window gone");
    const holder = createUpdateState({
      appVersion: "1.4.0",
      enabled: false,
      // Throws after the holder has replaced its state, so "checking" must survive the failure.
      onChange: () => {
        throw failure;
      },
      log: (line, cause) => lines.push([line, cause]),
    });
    expect(() => holder.ui.checking()).not.toThrow();
    expect(holder.snapshot().status).toBe("checking");
    // The log gets the thrown object itself next to the fixed line, so the cause is not reduced to
    // text.
    expect(lines).toEqual([[UPDATE_NOTIFY_FAILED, failure]]);
    expect(UPDATE_NOTIFY_FAILED).toBe("[Veldor] không báo được trạng thái cập nhật:");
  });
});
