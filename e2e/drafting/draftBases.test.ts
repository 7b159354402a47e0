// The recognised bases and the basis picker in the real browser, over the real command table and a store
// holding the documents a draft cites.
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { addBasisDocument, addRelation } from "../../test/fixtures/draftingStore";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";
import { openRealTable } from "../window/realTable";

/**
 * Resolved against this module's own URL, so the page is found whatever directory the run starts
 * in.
 */
const PAGE = new URL("../pages/draftBases.page.tsx", import.meta.url);

afterAll(() => closeComponentBrowser());

describe("the legal-basis pieces of drafting", () => {
  // Reopened for each test, so a relation or document added by one test cannot change the validity
  // that another one reads.
  let real: ReturnType<typeof openRealTable>;
  let view: ComponentView | null = null;
  beforeEach(() => {
    real = openRealTable();
    addBasisDocument(real.store.db, {
      docNumber: "10/2020/NĐ-CP",
      subject: "quy định về công tác văn thư",
      docType: "decree",
      signedOn: "2020-03-05",
      issuer: "Chính phủ",
    });
    addBasisDocument(real.store.db, {
      docNumber: "30/2020/NĐ-CP",
      subject: "về công tác văn thư",
      docType: "decree",
      signedOn: "2020-03-05",
      issuer: "Chính phủ",
    });
    addBasisDocument(real.store.db, {
      docNumber: "5/2019/TT-BNV",
      subject: "hướng dẫn lưu trữ",
      docType: "circular",
      signedOn: "2019-01-02",
      issuer: "Bộ Nội vụ",
    });
    // This relation is what makes 10/2020/NĐ-CP count as expired from 2020-03-05 and names its
    // replacement. The circular 5/2019/TT-BNV gets no relation here; the test that needs it
    // expired adds one itself.
    addRelation(real.store.db, "30/2020/NĐ-CP", "10/2020/NĐ-CP", "REPLACES", "2020-03-05");
  });
  afterEach(async () => {
    // Each view still open at the end must have reported no page errors, so the tests need not
    // repeat that check. The view is null when a test failed before opening one. The table goes
    // last because the page's handler calls into it.
    if (view) {
      expect(view.errors).toEqual([]);
      await view.close();
      view = null;
    }
    real.dispose();
  });

  // The page takes its starting body from storage as a JSON array with one string per line.
  // Assigning the shared `view` hands the page to the afterEach for closing.
  const open = async (body: string[]) => {
    view = await openComponent(PAGE, {
      handler: real.handler,
      storage: { "test.body": JSON.stringify(body) },
    });
    return view;
  };
  // Returns the body as the page shows it, one text per line and in order, so that tests can check
  // positions by index.
  const blocks = (v: ComponentView) => v.page.getByTestId("than").getByRole("listitem").allTextContents();

  it("shows each recognised basis with its validity, and replaces or drops an expired one", async () => {
    const v = await open([
      "Căn cứ Nghị định số 10/2020/NĐ-CP;",
      "Căn cứ Luật số 99/2015/QH13;",
      "Quyết định nội dung.",
    ]);
    const list = v.page.getByRole("list", { name: "Căn cứ nhận ra trong nội dung" });
    // allTextContents does not wait for anything, so the count is polled first. Two is right for
    // three lines, since the last line cites nothing.
    await expect.poll(() => list.getByRole("listitem").count()).toBe(2);
    const chips = await list.getByRole("listitem").allTextContents();
    // The label and the note about its source are separate pieces of the chip; textContent joins
    // them with no space, hence "2020Theo".
    expect(chips[0]).toBe("10/2020/NĐ-CP · Hết hiệu lực từ 05/03/2020Theo kho của bạn");
    expect(chips[1]).toBe("99/2015/QH13 · Chưa tra được");
    expect(
      await list.getByRole("button", { name: "99/2015/QH13 · Chưa tra được" }).getAttribute("data-tone"),
    ).toBe("neutral");
    const band = v.page.locator(".can-cu-het");
    expect(await band.locator("span").textContent()).toBe(
      "10/2020/NĐ-CP đã hết hiệu lực, được thay bởi 30/2020/NĐ-CP — vẫn xuất được.",
    );
    await band.getByRole("button", { name: "Thay câu căn cứ" }).click();
    // The rewritten line cites 30/2020/NĐ-CP, which nothing replaces, so the band about expiry has
    // to disappear as well once the bases are read again.
    await expect.poll(async () => (await blocks(v))[0]).toContain("30/2020/NĐ-CP");
    await expect.poll(() => v.page.locator(".can-cu-het").count()).toBe(0);
  });

  it("drops the line of an expired basis, and offers only that when no replacement sentence is known", async () => {
    // Added before the page opens, so its first read of the bases already finds the circular
    // expired.
    addRelation(real.store.db, "1/2021/TT-BNV", "5/2019/TT-BNV", "REPEALS", "2021-01-01");
    const v = await open(["Căn cứ Thông tư số 5/2019/TT-BNV;", "Điều 1. Nội dung."]);
    const band = v.page.locator(".can-cu-het");
    await band.waitFor();
    await band.getByRole("button", { name: "Bỏ dòng" }).click();
    await expect.poll(() => blocks(v)).toEqual(["Điều 1. Nội dung."]);
    // Closed by hand because `view` is about to be overwritten, and the afterEach closes only the
    // view it finds there.
    await v.close();

    view = await openComponent(PAGE, {
      storage: { "test.body": JSON.stringify(["Căn cứ Thông tư số 5/2019/TT-BNV;"]) },
      // Passes each command to the real table and alters only a successful readDraftBases answer,
      // blanking the replacement and its sentence. The expiry itself stays as the store computed
      // it, so the band still appears.
      handler: async (command, args) => {
        const answer = (await real.handler(command, args)) as { ok: boolean; data?: { bases: object[] } };
        if (command !== "readDraftBases" || !answer.ok || !answer.data) return answer;
        return {
          ok: true,
          data: {
            bases: answer.data.bases.map((b) => ({ ...b, replacedBy: null, replacementSentence: null })),
          },
        };
      },
    });
    const lone = view.page.locator(".can-cu-het");
    await lone.waitFor();
    expect(await lone.locator("span").textContent()).toBe("5/2019/TT-BNV đã hết hiệu lực — vẫn xuất được.");
    // With no sentence to put in its place, the replace button is left out and dropping the line
    // is the one choice.
    expect(await lone.getByRole("button").allTextContents()).toEqual(["Bỏ dòng"]);
  });

  it("says so when the body has no basis line", async () => {
    const v = await open(["Điều 1. Nội dung."]);
    await v.page.getByText('Chưa có câu "Căn cứ …" nào trong nội dung.').waitFor();
  });

  it("tells a basis line that names no number from a body without one", async () => {
    const v = await open(["Căn cứ Luật Tổ chức chính quyền địa phương;", "Điều 1. Nội dung."]);
    await v.page
      .getByText('Câu "Căn cứ …" trong nội dung chưa nêu số hiệu văn bản nào, nên chưa kiểm được hiệu lực.')
      .waitFor();
    // Counted after the other message has appeared, so a zero here means the page chose between
    // the two and is not merely still loading.
    expect(await v.page.getByText('Chưa có câu "Căn cứ …" nào trong nội dung.').count()).toBe(0);
  });

  it("inserts a picked sentence after the bases and before the proposal line, and closes the picker", async () => {
    const v = await open([
      "Căn cứ Nghị định số 30/2020/NĐ-CP;",
      "Căn cứ Luật số 99/2015/QH13;",
      "Xét đề nghị của Chánh Văn phòng,",
    ]);
    await v.page.getByRole("button", { name: "+ Thêm căn cứ" }).click();
    const box = v.page.getByRole("searchbox", { name: "Tìm căn cứ để thêm" });
    // Opening the picker must move focus into its search box, so that typing can start at once.
    await expect
      .poll(() => v.page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Tìm căn cứ để thêm");
    await box.fill("lưu trữ");
    await v.page.getByRole("button", { name: "Thêm 5/2019/TT-BNV vào căn cứ" }).click();
    // The two bases keep places 0 and 1, the picked sentence lands at 2, and the proposal line
    // moves from 2 to 3.
    const after = await blocks(v);
    expect(after).toHaveLength(4);
    expect(after[2]).toContain("5/2019/TT-BNV");
    expect(after[3]).toBe("Xét đề nghị của Chánh Văn phòng,");
    expect(await v.page.getByRole("searchbox", { name: "Tìm căn cứ để thêm" }).count()).toBe(0);
  });

  it("makes a picked sentence the whole of an empty body, says when nothing matches, and closes on Escape", async () => {
    const v = await open([]);
    await v.page.getByRole("button", { name: "+ Thêm căn cứ" }).click();
    const box = v.page.getByRole("searchbox", { name: "Tìm căn cứ để thêm" });
    await box.fill("zzzz không có");
    await v.page.getByText("Không thấy văn bản nào khớp trong kho.").waitFor();
    await box.fill("30/2020");
    await v.page.getByRole("button", { name: "Thêm 30/2020/NĐ-CP vào căn cứ" }).waitFor();
    // Escape closes the picker without inserting anything and discards the query, so reopening it
    // below shows an empty box instead of "30/2020".
    await box.press("Escape");
    expect(await v.page.getByRole("searchbox", { name: "Tìm căn cứ để thêm" }).count()).toBe(0);
    await v.page.getByRole("button", { name: "+ Thêm căn cứ" }).click();
    expect(await v.page.getByRole("searchbox", { name: "Tìm căn cứ để thêm" }).inputValue()).toBe("");
    await v.page.getByRole("searchbox", { name: "Tìm căn cứ để thêm" }).fill("30/2020");
    await v.page.getByRole("button", { name: "Thêm 30/2020/NĐ-CP vào căn cứ" }).click();
    // A length of one shows that no blank line is left before or after the inserted sentence.
    const only = await blocks(v);
    expect(only).toHaveLength(1);
    expect(only[0]).toMatch(/^Căn cứ .*30\/2020\/NĐ-CP/);
  });
});
