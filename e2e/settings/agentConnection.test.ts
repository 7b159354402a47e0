// The agent connection card in the real browser over the core's table with its agent controller, on a
// temp store, with a real loopback endpoint.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { appendCallLog } from "../../main/agent/callLog";
import {
  afterTwoFrames,
  type ComponentView,
  closeComponentBrowser,
  openComponent,
} from "../componentHarness";
import { openAgentTable } from "./agentTable";

/**
 * Drives the agent card's page in a browser, with its commands answered by a real command table
 * that each test opens anew. A test mounts the page through `open` or with a handler of its own,
 * and keeps the view in the shared `view` variable for the teardown to check and close. Assertions
 * look from two sides: at the text and roles on the page, and at what reached the scripted window
 * operations or the page's call list. Where a test changes the store behind the page's back, it
 * pushes the "agent" topic to make the card read again.
 */
const PAGE = new URL("../pages/agentConnection.page.tsx", import.meta.url);
/**
 * Compared whole with `toBe`, so a change to the card's wording has to be made here too.
 */
const DESKTOP_COPIED =
  'Đã chép. Tệp claude_desktop_config.json còn trống thì dán nguyên khối; đã có mục "mcpServers" thì chỉ chép phần "veldor" vào trong mục ấy, rồi mở lại Claude Desktop.';

afterAll(() => closeComponentBrowser());

describe("the agent connection card", () => {
  let real: ReturnType<typeof openAgentTable>;
  // Null means that no page is open, which lets the teardown skip a test that failed before
  // mounting one.
  let view: ComponentView | null = null;
  beforeEach(() => {
    real = openAgentTable();
  });
  // The view closes before the table is disposed, so the page cannot send a command to a store
  // that is already gone.
  afterEach(async () => {
    if (view) {
      expect(view.errors).toEqual([]);
      await view.close();
      view = null;
    }
    await real.dispose();
  });

  // Stores the view before handing it back, so the teardown still finds it when a later step of
  // the test throws.
  const open = async () => {
    view = await openComponent(PAGE, { handler: real.handler });
    return view;
  };
  const sw = (v: ComponentView) =>
    v.page.getByRole("switch", { name: "Cho phép agent trên máy này điều khiển Veldor" });
  const state = (v: ComponentView) => v.page.getByTestId("trang-thai-agent");
  const notice = (v: ComponentView) => v.page.getByTestId("thong-bao-agent");
  // `exact` matters because Playwright otherwise matches part of a name without regard to case,
  // and a short name such as "Lưu" could then hit other buttons.
  const button = (v: ComponentView, name: string) => v.page.getByRole("button", { name, exact: true });
  const cap = (v: ComponentView) => v.page.locator("#agent-daily-cap");

  it("off: the intro, the switch, the state line and a hidden notice only", async () => {
    const v = await open();
    // The first read is asynchronous, so the test polls for the state line; once it is there, the
    // checks below can read the page directly.
    await expect.poll(() => state(v).textContent()).toBe("Đang tắt");
    expect(await sw(v).isChecked()).toBe(false);
    expect(await v.page.locator("strong").first().textContent()).toBe("đề xuất");
    // The live region is there while still empty, because screen readers announce changes inside a
    // region they already know.
    expect(await notice(v).getAttribute("aria-live")).toBe("polite");
    expect(await notice(v).textContent()).toBe("");
    for (const name of ["Chép cấu hình cho Claude Desktop", "Đổi mã truy cập", "Chọn thư mục…", "Lưu"])
      expect(await button(v, name).count()).toBe(0);
    // Unlike `getByRole`, which passes over hidden elements, `getByText` counts them too, so zero
    // here means the heading is not in the DOM at all.
    expect(await v.page.getByText("Hoạt động gần đây của agent").count()).toBe(0);
  });

  it("on: copies, rotates the token, picks the folder, saves the cap, and off hides it all again", async () => {
    const v = await open();
    await expect.poll(() => state(v).textContent()).toBe("Đang tắt");
    await sw(v).click();
    await expect.poll(() => notice(v).textContent()).toBe("Đã bật kết nối agent.");
    expect(await state(v).textContent()).toBe("Đang bật");
    expect(await v.page.getByText("Mã cũ hết hiệu lực lập tức; không phải chép lại cấu hình.").count()).toBe(
      1,
    );
    expect(await v.page.getByTestId("thu-muc-agent").textContent()).toBe(
      "Chưa chọn — agent chưa xuất được Word/PDF.",
    );
    expect(await v.page.getByText("Chưa có lời gọi nào của agent trên máy này.").count()).toBe(1);

    await button(v, "Chép cấu hình cho Claude Desktop").click();
    await expect.poll(() => notice(v).textContent()).toBe(DESKTOP_COPIED);
    // Pressed only after the first notice has appeared, which fixes the order of the two entries
    // in `copied`: index 0 is the Claude Desktop text.
    await button(v, "Chép lệnh cho Claude Code").click();
    await expect
      .poll(() => notice(v).textContent())
      .toBe("Đã chép. Dán vào terminal để Claude Code thêm Veldor.");
    expect(real.windowOps.copied).toHaveLength(2);
    expect(real.windowOps.copied[0]).toContain("veldor");

    await button(v, "Đổi mã truy cập").click();
    await expect.poll(() => notice(v).textContent()).toBe("Đã đổi mã truy cập.");

    const folder = join(real.store.dir, "xuat-agent");
    // The answer has to be queued before the press, since the press is what asks the scripted
    // picker for a folder.
    real.windowOps.queuePick("pickDirectory", [folder]);
    await button(v, "Chọn thư mục…").click();
    await expect.poll(() => v.page.getByTestId("thu-muc-agent").textContent()).toBe(folder);
    // The notice still held the token message from the step before; picking a folder empties it
    // and gives it the hiding class.
    expect(await notice(v).textContent()).toBe("");
    expect(await notice(v).getAttribute("class")).toBe("cai-dat-an");
    expect(real.windowOps.calls.find((c) => c.op === "pickDirectory")?.args).toEqual([
      "Thư mục xuất cho agent",
    ]);

    // Kept for the loop below, where typing the saved value again must leave nothing to save.
    const initial = await cap(v).inputValue();
    expect(await button(v, "Lưu").isDisabled()).toBe(true);
    // 501 is one past the limit of 500. "1e2" would be 100 as a JavaScript number, within range,
    // yet it is refused, so the form of the text counts as well as its value. The second argument
    // of `expect` names the failing text.
    for (const text of ["501", "1000", "-1", "1e2", "", initial]) {
      await cap(v).fill(text);
      expect(await button(v, "Lưu").isDisabled(), text).toBe(true);
    }
    // The spaces go at input, leaving "007"; the leading zeros stay until saving, after which the
    // field shows the stored number 7 and the line below reads 0/7.
    await cap(v).fill(" 007 ");
    expect(await cap(v).inputValue()).toBe("007");
    await button(v, "Lưu").click();
    await expect.poll(() => notice(v).textContent()).toBe("Đã lưu trần mỗi ngày.");
    expect(await cap(v).inputValue()).toBe("7");
    expect(await v.page.getByTestId("tran-agent").textContent()).toBe(
      "Hôm nay đã dùng 0/7 · 0 là chặn hết · tối đa 500",
    );

    await sw(v).click();
    await expect.poll(() => notice(v).textContent()).toBe("Đã tắt kết nối agent.");
    expect(await state(v).textContent()).toBe("Đang tắt");
    for (const name of ["Chép lệnh cho Claude Code", "Đổi mã truy cập", "Chọn thư mục…", "Lưu"])
      expect(await button(v, name).count()).toBe(0);
    expect(await v.page.getByText("Hoạt động gần đây của agent").count()).toBe(0);
  });

  it("an endpoint that cannot write its file: on but not ready, the problem shown, no token change", async () => {
    // A folder with content where the endpoint file belongs: the file cannot be written over it.
    mkdirSync(join(real.paths.mcpDir, "endpoint.json"), { recursive: true });
    // Must be in place before the switch is pressed, because turning the connection on is what
    // makes the endpoint write its file.
    writeFileSync(join(real.paths.mcpDir, "endpoint.json", "chan"), "x");
    const v = await open();
    await expect.poll(() => state(v).textContent()).toBe("Đang tắt");
    await sw(v).click();
    await expect.poll(() => state(v).textContent()).toBe("Đang bật nhưng chưa sẵn sàng");
    // The switch shows the chosen setting, not readiness, so it stays on although the endpoint
    // failed.
    expect(await sw(v).isChecked()).toBe(true);
    // Only the start of the sentence is fixed; the reason after the colon is left open.
    expect(await v.page.getByRole("alert").textContent()).toMatch(/^Không ghi được tệp điểm nối: /);
    expect(await button(v, "Đổi mã truy cập").isDisabled()).toBe(true);
    expect(await v.page.getByText("Đổi được khi kết nối đã sẵn sàng.").count()).toBe(1);
  });

  it("a record from elsewhere keeps the typed cap; calls show with their failure mark", async () => {
    const v = await open();
    await expect.poll(() => state(v).textContent()).toBe("Đang tắt");
    await sw(v).click();
    await expect.poll(() => state(v).textContent()).not.toBe("Đang tắt");
    // Typed but not saved. The next line stores 45 straight through the table, so the field and
    // the record now disagree.
    await cap(v).fill("12");
    await real.handler("setAgentDailyCap", { dailyCap: 45 });
    // One reading of the clock serves both calls, so their ages are five minutes and two hours
    // from the same moment.
    const now = Date.now();
    appendCallLog(real.store.db, {
      at: new Date(now - 5 * 60_000).toISOString(),
      client: "Claude Desktop",
      tool: "search_documents",
      argsSummary: "query(4)",
      resultCode: "OK",
      durationMs: 12,
    });
    appendCallLog(real.store.db, {
      at: new Date(now - 2 * 3_600_000).toISOString(),
      client: "Claude Code",
      tool: "export_draft",
      argsSummary: "",
      resultCode: "DAILY_CAP_REACHED",
      durationMs: 3,
    });
    await v.pushTopic("agent");
    // Seeing 45 proves that the new record has reached the card; only then does finding 12 still
    // in the field show that the refresh spared the typed text.
    await expect.poll(() => v.page.getByTestId("tran-agent").textContent()).toContain("/45 ·");
    expect(await cap(v).inputValue()).toBe("12");
    const rows = v.page.getByTestId("loi-goi-agent").locator("li");
    await expect.poll(() => rows.count()).toBe(2);
    // Accepts either call as the first row: the two-hour-old one matched to its end with the
    // failure mark, or one that begins with the five-minute age.
    expect(await rows.nth(0).textContent()).toMatch(
      /^2 giờ trước · Claude Code · .+ · không thành công$|^5 phút trước/,
    );
    const failed = v.page.getByText("không thành công");
    expect(await failed.count()).toBe(1);
    expect(await failed.getAttribute("title")).toBe("DAILY_CAP_REACHED");
  });

  it("a burst of topics makes at most one read in flight and one more", async () => {
    // Reads after the first wait until the test lets them answer.
    const waiting: Array<() => void> = [];
    // `asked` counts reads that have arrived, `answered` those the test has let go after holding
    // them.
    let asked = 0;
    let answered = 0;
    const held = async (command: string, args: unknown) => {
      // The `&&` keeps other commands from raising the counter. Read 1 makes it 1 and passes
      // straight through; reads 2 and 3 make it 2 and 3 and wait in `waiting`.
      if (command === "getAgentConnection" && ++asked > 1) {
        await new Promise<void>((release) => waiting.push(release));
        answered += 1;
      }
      return real.handler(command, args);
    };
    view = await openComponent(PAGE, { handler: held });
    // A constant keeps its non-null type inside the callbacks below, where TypeScript drops the
    // narrowing of `view`.
    const v = view;
    const reads = () => v.calls.filter((c) => c.command === "getAgentConnection").length;
    await expect.poll(() => state(v).count()).toBe(1);
    // The first push starts read 2, which is held; the pushes that follow while it is out must
    // fold into a single later read.
    for (let i = 0; i < 6; i++) await v.pushTopic("agent");
    await expect.poll(() => waiting.length).toBe(1);
    // `shift` takes the released read off the list, so a length of 1 on the next line can only be
    // the follow-up read.
    waiting.shift()?.();
    await expect.poll(() => waiting.length).toBe(1);
    waiting.shift()?.();
    await expect.poll(() => answered).toBe(2);
    // Leaves time for an unwanted fourth read to show up. The expected 3 are the first read, the
    // held one and its follow-up, with none left waiting.
    await afterTwoFrames(v.page);
    expect([reads(), waiting.length]).toEqual([3, 0]);
    await v.page.getByRole("button", { name: "Gỡ màn" }).click();
    // Unmounting must drop the topic listener; the push after it would otherwise raise the read
    // count above 3.
    await expect.poll(() => v.listenerCount()).toBe(0);
    await v.pushTopic("agent");
    await afterTwoFrames(v.page);
    expect(reads()).toBe(3);
  });

  it("a failed first read shows its sentence in place of the body", async () => {
    view = await openComponent(PAGE, {
      // Fails the card's read alone and passes other commands to the real table, so the alert
      // comes from that one answer.
      handler: (command, args) =>
        command === "getAgentConnection"
          ? { ok: false, code: "INTERNAL_ERROR", message: "Lỗi hệ thống" }
          : real.handler(command, args),
    });
    const v = view;
    await expect.poll(() => v.page.getByRole("alert").textContent()).toBe("Lỗi hệ thống");
    expect(await sw(v).count()).toBe(0);
  });
});
