/*
 * Runs the start-up recovery on real temporary folders, with a box function that collects what
 * would be shown. One case has previous folders but no store folder, so a folder is put back and
 * announced; the other has nothing to recover and must stay silent.
 */
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../test/fixtures/storeFixtures";
import type { MessageBox } from "../host/dialogs/dialogTypes";
import { RECOVERED_BUTTON, RECOVERED_TITLE, recoveredSentence, recoverStoreAtStartup } from "./storeRecovery";

const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

function parent(): string {
  const t = makeTempDir("veldor-recover-");
  cleanups.push(t.remove);
  return t.dir;
}

describe("recoverStoreAtStartup", () => {
  it("puts the newest previous folder back, shows the warning box naming it", async () => {
    const dir = parent();
    // Only the previous folders are made and «kho» itself is left out, which is the state a
    // restore leaves when cut off between its renames.
    mkdirSync(join(dir, "kho.previous-100"));
    mkdirSync(join(dir, "kho.previous-200"));
    const boxes: MessageBox[] = [];
    const name = await recoverStoreAtStartup(join(dir, "kho"), {
      showBox: async (box) => {
        boxes.push(box);
      },
    });
    expect(name).toBe("kho.previous-200");
    expect(existsSync(join(dir, "kho"))).toBe(true);
    // The older folder must be left in place: recovery uses one folder and does not tidy up the
    // rest.
    expect(existsSync(join(dir, "kho.previous-100"))).toBe(true);
    const sentence = recoveredSentence("kho.previous-200");
    expect(sentence).toBe(
      "Lần phục hồi sao lưu trước đã bị gián đoạn giữa chừng. Veldor đã đặt lại kho dữ liệu cũ của máy này " +
        "(kho.previous-200) — không mất dữ liệu. Hãy phục hồi lại từ tệp sao lưu nếu bạn vẫn muốn thay kho.",
    );
    expect(boxes).toEqual([
      { kind: "warning", title: RECOVERED_TITLE, message: sentence, buttons: [RECOVERED_BUTTON] },
    ]);
  });

  it("shows nothing at a first start, when the store folder's parent does not exist", async () => {
    const boxes: MessageBox[] = [];
    // «nguoi-dung» is not created, so the search for previous folders must cope with a missing
    // parent and answer null instead of throwing.
    const name = await recoverStoreAtStartup(join(parent(), "nguoi-dung", "kho"), {
      showBox: async (box) => {
        boxes.push(box);
      },
    });
    expect(name).toBeNull();
    expect(boxes).toEqual([]);
  });
});
