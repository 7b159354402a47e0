// The window's one date field in the real browser: typing, padding, the calendar and what it hands on.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";

const PAGE = new URL("../pages/dateField.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

describe("the date field", () => {
  // Holds the view of the running test so that afterEach can check it for page errors and close
  // it. Null means there is nothing to close, as when opening itself failed.
  let view: ComponentView | null = null;
  afterEach(async () => {
    if (view) {
      expect(view.errors).toEqual([]);
      await view.close();
      view = null;
    }
  });
  // Storage seeds the page's starting values and theme. Waiting for the signing date box makes
  // sure the page is drawn before a test reads from it.
  const open = async (storage: Record<string, string> = {}) => {
    view = await openComponent(PAGE, { storage, viewport: { width: 800, height: 640 } });
    await view.page.getByRole("textbox", { name: "Ngày ký" }).waitFor();
    return view;
  };
  // The page lists each value its fields hand on as the field's name, a space and the value, so
  // the list shows both what was sent and how often.
  const sent = (v: ComponentView) =>
    v.page.getByRole("list", { name: "đã gửi" }).getByRole("listitem").allTextContents();
  // Index 0 is the as-of field and index 1 the signing date field, in page order.
  const message = (v: ComponentView, n: number) =>
    v.page.locator(".date-field").nth(n).locator(".date-field-message");

  it("shows dd/mm/yyyy, hands on only whole real dates and pads a short one when left", async () => {
    const v = await open();
    const asOf = v.page.getByRole("textbox", { name: "Hiệu lực tại ngày" });
    expect(await asOf.inputValue()).toBe("28/12/2026");
    expect(await v.page.locator("input[type=date]").count()).toBe(0);

    await asOf.fill("");
    // Typed key by key, so the field passes through unfinished texts such as "5/1/20". The single
    // entry in the list shows that none of them was handed on.
    await asOf.pressSequentially("5/1/2024");
    await expect.poll(() => sent(v)).toEqual(["asOf 2024-01-05"]);
    // Leaving the field pads what is shown, 5/1/2024 becoming 05/01/2024; the date itself was sent
    // earlier, while typing.
    await asOf.blur();
    expect(await asOf.inputValue()).toBe("05/01/2024");

    // A day past the month's end, in a common-year February and in April, a month past 12, the
    // year 0000, and the yyyy-mm-dd form, which is what the field hands on but not what it accepts
    // as typing.
    const cases: [string, string][] = [
      ["29/02/2023", "Tháng 2 năm 2023 chỉ có 28 ngày."],
      ["31/04/2024", "Tháng 4 năm 2024 chỉ có 30 ngày."],
      ["12/13/2024", "Tháng phải từ 1 đến 12."],
      ["01/01/0000", "Không có năm 0000 — năm viết đủ bốn chữ số, ví dụ 2019."],
      ["2024-01-05", "Ngày chưa đúng dạng dd/mm/yyyy (ví dụ 07/12/2019)."],
    ];
    for (const [typed, reason] of cases) {
      await asOf.fill(typed);
      // A refused text leaves the last good date in force, and the message names it so the user
      // knows which day the screen still shows.
      await expect.poll(() => message(v, 0).textContent()).toBe(`${reason} Vẫn xem tại ngày 05/01/2024.`);
      expect(await asOf.getAttribute("aria-invalid")).toBe("true");
    }
    await asOf.fill("29/02/2024");
    // Just two entries after five refused texts: none of them was sent. 29 February is accepted
    // here because 2024 is a leap year.
    await expect.poll(() => sent(v)).toEqual(["asOf 2024-01-05", "asOf 2024-02-29"]);
    expect(await message(v, 0).count()).toBe(0);

    // The as-of field needs a date, so clearing it brings a message and sends nothing, unlike the
    // signing date in the next test.
    await asOf.fill("");
    await expect.poll(() => message(v, 0).textContent()).toBe("Chưa có ngày. Vẫn xem tại ngày 29/02/2024.");
    expect(await sent(v)).toEqual(["asOf 2024-01-05", "asOf 2024-02-29"]);
  });

  it("lets a deliberate empty through where the screen allows one, and says nothing while a date is being typed", async () => {
    const v = await open({ "test.values": JSON.stringify({ signed: "2024-06-30" }) });
    const signed = v.page.getByRole("textbox", { name: "Ngày ký" });
    expect(await signed.inputValue()).toBe("30/06/2024");
    await signed.fill("");
    // The cleared value is handed on as an empty string, hence the entry that ends in a space.
    await expect.poll(() => sent(v)).toEqual(["signed "]);
    expect(await message(v, 1).count()).toBe(0);
    // An unfinished date stays without a message until the field is left, which is when the user
    // can be taken to be done.
    await signed.pressSequentially("31/0");
    expect(await message(v, 1).count()).toBe(0);
    await signed.blur();
    await expect
      .poll(() => message(v, 1).textContent())
      .toBe("Ngày chưa đúng dạng dd/mm/yyyy (ví dụ 07/12/2019).");
    expect(await sent(v)).toEqual(["signed "]);
  });

  it("shows a stored text that is no date as wrong", async () => {
    const v = await open({ "test.values": JSON.stringify({ signed: "2026-13-45" }) });
    // The stored parts are reordered even when they make no date: 2026-13-45 shows as 45/13/2026.
    // Both day and month are out of range, and the month is the one reported.
    expect(await v.page.getByRole("textbox", { name: "Ngày ký" }).inputValue()).toBe("45/13/2026");
    expect(await message(v, 1).textContent()).toBe("Tháng phải từ 1 đến 12.");
    expect(await sent(v)).toEqual([]);
  });

  it("offers a Monday-first Vietnamese calendar whose day press fills the field", async () => {
    const v = await open({ "test.values": JSON.stringify({ signed: "2024-03-12" }) });
    await v.page.getByRole("button", { name: "Chọn ngày ký trên lịch" }).click();
    const calendar = v.page.getByRole("dialog", { name: "Lịch chọn ngày ký" });
    await calendar.waitFor();
    // Focus moves after the dialog appears, so the focused day is polled for. It must be the
    // field's own day, 12, for the arrow keys to start from there.
    await expect
      .poll(() => v.page.evaluate(() => document.activeElement?.closest(".rdp-day")?.textContent ?? null))
      .toBe("12");
    const weekdays = await calendar.locator(".rdp-weekday").allTextContents();
    expect(weekdays).toEqual(["T2", "T3", "T4", "T5", "T6", "T7", "CN"]);
    expect(await calendar.locator(".rdp-caption_label").first().textContent()).toContain("Tháng 3");
    // 1 March 2024 was a Friday: the fifth column of the first week.
    const firstWeek = calendar.locator(".rdp-week").first().locator(".rdp-day");
    expect(await firstWeek.nth(4).textContent()).toBe("1");
    // The anchors make the whole button text equal 21, so no longer text containing it can match.
    const day21 = calendar.locator(".rdp-day_button", { hasText: /^21$/ });
    expect(await day21.getAttribute("aria-label")).toContain("21 tháng 03 năm 2024");
    await day21.click();
    // One press on a day does three things: it hands the date on, fills the field and closes the
    // calendar.
    await expect.poll(() => sent(v)).toEqual(["signed 2024-03-21"]);
    expect(await v.page.getByRole("textbox", { name: "Ngày ký" }).inputValue()).toBe("21/03/2024");
    expect(await calendar.count()).toBe(0);

    // By keyboard: Alt+↓ opens it on the field's day, arrows walk the days, Enter picks, Escape leaves.
    const date = v.page.getByRole("textbox", { name: "Ngày ký" });
    await date.press("Alt+ArrowDown");
    await calendar.waitFor();
    await expect
      .poll(() => v.page.evaluate(() => document.activeElement?.closest(".rdp-day")?.textContent ?? null))
      .toBe("21");
    // One step right from the 21st reaches the 22nd, which Enter then sends as a second entry.
    await v.page.keyboard.press("ArrowRight");
    await v.page.keyboard.press("Enter");
    await expect.poll(() => sent(v)).toEqual(["signed 2024-03-21", "signed 2024-03-22"]);
    await date.press("Alt+ArrowDown");
    await calendar.waitFor();
    await v.page.keyboard.press("Escape");
    await expect.poll(() => calendar.count()).toBe(0);
    // Escape must return focus to the text box, or a keyboard user would lose their place on the
    // page.
    await expect
      .poll(() => v.page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Ngày ký");
  });

  it.each(["light", "dark"])(
    "draws the field, its message and the calendar in the %s theme",
    async (theme) => {
      const v = await open({ "test.theme": theme, "test.values": JSON.stringify({ signed: "2024-03-12" }) });
      // An impossible date in one field and an open calendar on the other put the field, its
      // message and the calendar into a single picture.
      await v.page.getByRole("textbox", { name: "Hiệu lực tại ngày" }).fill("31/04/2024");
      await v.page.getByRole("button", { name: "Chọn ngày ký trên lịch" }).click();
      await v.page.getByRole("dialog", { name: "Lịch chọn ngày ký" }).waitFor();
      const shot = await v.page.screenshot({ path: `/tmp/veldor-date-field-${theme}.png` });
      // Checks just that a picture of some size was taken; it is not compared with a stored one.
      // Each theme writes its own file.
      expect(shot.byteLength).toBeGreaterThan(1000);
    },
  );
});
