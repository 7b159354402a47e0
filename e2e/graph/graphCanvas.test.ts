// The graph canvas in the real browser: cards, dead-basis lines, selection, drag threshold, zoom and fit.
// The first view is centred on the most connected document, 5/2020/NĐ-CP here.
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Graph } from "../../contracts/ipc/commands/screens";
import { type ComponentView, closeComponentBrowser, openComponent } from "../componentHarness";

const PAGE = new URL("../pages/graphCanvas.page.tsx", import.meta.url);

/**
 * 5/2020/NĐ-CP takes part in both relations and the other two in one each, which makes it the most
 * connected node and so the one in the middle at the start. One relation runs into this expired
 * document and one out of it, so a single graph shows both a dashed line and a plain one.
 */
const GRAPH: Graph = {
  nodes: [
    {
      docNumber: "10/2024/TT-BTC",
      subject: "Hướng dẫn",
      validity: "in_force",
      outsideStore: false,
      expiredOn: null,
    },
    {
      docNumber: "5/2020/NĐ-CP",
      subject: "Quy định",
      validity: "expired",
      outsideStore: true,
      expiredOn: "2025-06-15",
    },
    {
      docNumber: "7/2023/QĐ-UBND",
      subject: null,
      validity: "changing_soon",
      outsideStore: false,
      expiredOn: "2027-03-01",
    },
  ],
  edges: [
    { from: "10/2024/TT-BTC", to: "5/2020/NĐ-CP", relationType: "GUIDES" },
    { from: "5/2020/NĐ-CP", to: "7/2023/QĐ-UBND", relationType: "CITES" },
  ],
};

afterAll(() => closeComponentBrowser());

describe("the graph canvas", () => {
  let view: ComponentView;
  // The handler ignores which command is asked and answers each one with the same graph, so no
  // store is needed. The view is opened anew for each test, and the tests count on nothing being
  // selected when they start.
  beforeEach(async () => {
    view = await openComponent(PAGE, {
      handler: () => ({ ok: true, data: GRAPH }),
      viewport: { width: 1000, height: 700 },
    });
    await view.page.locator(".graph-card").first().waitFor();
  });
  afterEach(async () => {
    expect(view.errors).toEqual([]);
    await view.close();
  });

  const card = (n: string) => view.page.locator(`.graph-card[data-doc-number="${n}"]`);
  // The box is in page pixels, after zoom and pan, so it changes when the card is dragged and also
  // when the whole drawing moves or is scaled. A card without a visible box throws here instead of
  // giving coordinates that mean nothing.
  const cardBox = async (n: string) => {
    const box = await card(n).locator("rect").last().boundingBox();
    if (!box) throw new Error("card not drawn");
    return box;
  };
  // A missing attribute would read as 0, since Number(null) is 0, and not as NaN.
  const zoom = async () => Number(await view.page.locator(".graph-view").getAttribute("data-zoom"));

  it("draws one card per node with its status line, and lines into an expired document as dashed", async () => {
    await expect.poll(() => view.page.locator(".graph-card").count()).toBe(3);
    // A document outside the store shows that in place of its end date: expiredOn is 2025-06-15
    // here, yet no date is expected in the line.
    expect(await card("5/2020/NĐ-CP").locator(".graph-card-status").textContent()).toBe(
      "hết hiệu lực · ngoài kho",
    );
    expect(await card("7/2023/QĐ-UBND").locator(".graph-card-status").textContent()).toBe(
      "sắp thay đổi 01/03/2027",
    );
    // The dash follows the state of the document a line runs to. The line out of the same expired
    // document goes to one that is still to change, so it must carry no dash attribute at all.
    const dead = view.page.locator('.graph-edge[data-to="5/2020/NĐ-CP"]');
    const alive = view.page.locator('.graph-edge[data-from="5/2020/NĐ-CP"]');
    expect(await dead.getAttribute("stroke-dasharray")).toBe("6 5");
    expect(await alive.getAttribute("stroke-dasharray")).toBeNull();
  });

  it("selects on a click or Enter, and rings the selected card", async () => {
    await card("10/2024/TT-BTC").click();
    await expect.poll(() => view.page.getByTestId("chon").textContent()).toBe("10/2024/TT-BTC");
    expect(await card("10/2024/TT-BTC").getAttribute("aria-pressed")).toBe("true");
    expect(await card("10/2024/TT-BTC").locator(".graph-card-ring").count()).toBe(1);
    // The second selection starts while another card is selected, so the expected text also shows
    // that Enter moves the selection on.
    await card("7/2023/QĐ-UBND").focus();
    await view.page.keyboard.press("Enter");
    await expect.poll(() => view.page.getByTestId("chon").textContent()).toBe("7/2023/QĐ-UBND");
  });

  // The two distances lie on either side of the threshold: 3 pixels still count as a click and 5
  // as a drag. What 4 pixels do is left open.
  it.each([
    [3, true],
    [5, false],
  ])("a press that moves %i pixels selects the card: %s", async (distance, selects) => {
    const number = "5/2020/NĐ-CP";
    const before = await cardBox(number);
    const mouse = view.page.mouse;
    await mouse.move(before.x + 40, before.y + 20);
    await mouse.down();
    await mouse.move(before.x + 40 + distance, before.y + 20, { steps: 2 });
    await mouse.up();
    const after = await cardBox(number);
    // The two outcomes exclude each other. A click selects and leaves the card exactly where it
    // was; a drag moves the card and leaves the selection empty.
    expect(after.x !== before.x).toBe(!selects);
    expect(await view.page.getByTestId("chon").textContent()).toBe(selects ? number : "");
  });

  it("keeps a dragged card where it was put when a new canvas is mounted", async () => {
    const number = "10/2024/TT-BTC";
    /** The card's place beside the middle card's, which the new canvas puts in the middle again. */
    const offset = async () => {
      const b = await cardBox(number);
      const m = await cardBox("5/2020/NĐ-CP");
      return { x: b.x - m.x, y: b.y - m.y };
    };
    const before = await cardBox(number);
    const start = await offset();
    const mouse = view.page.mouse;
    await mouse.move(before.x + 40, before.y + 20);
    await mouse.down();
    await mouse.move(before.x + 140, before.y + 80, { steps: 5 });
    await mouse.up();
    const dragged = await offset();
    // The pointer goes 100 pixels to the right, and only half of that is asked for here. The exact
    // place is compared below, between the two canvases.
    expect(dragged.x).toBeGreaterThan(start.x + 50);
    // The first press takes the canvas away and the second mounts a new one, within the same page.
    await view.page.getByRole("button", { name: "Ẩn hiện" }).click();
    await view.page.getByRole("button", { name: "Ẩn hiện" }).click();
    await card(number).waitFor();
    const again = await offset();
    // Zero digits means a difference below half a pixel.
    expect(again.x).toBeCloseTo(dragged.x, 0);
    expect(again.y).toBeCloseTo(dragged.y, 0);
  });

  it("zooms by the buttons about the middle and by the wheel about the pointer, up to 2.5, and fits all", async () => {
    const first = await zoom();
    const centre = async () => {
      const b = await cardBox("5/2020/NĐ-CP");
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const middle = await centre();
    // One press multiplies the zoom by 1.25 and the opposite press divides by it, so the pair must
    // end at the first zoom with the middle card where it was.
    await view.page.getByRole("button", { name: "Phóng to" }).click();
    expect(await zoom()).toBeCloseTo(first * 1.25);
    await view.page.getByRole("button", { name: "Thu nhỏ" }).click();
    expect(await zoom()).toBeCloseTo(first);
    const still = await centre();
    expect(still.x).toBeCloseTo(middle.x, 0);
    expect(still.y).toBeCloseTo(middle.y, 0);

    // The point under the pointer stays under it.
    const box = await view.page.locator(".graph-view").boundingBox();
    if (!box) throw new Error("no drawing");
    const dot = await cardBox("10/2024/TT-BTC");
    const pointer = { x: dot.x + 30, y: dot.y + 10 };
    await view.page.mouse.move(pointer.x, pointer.y);
    await view.page.mouse.wheel(0, -300);
    await expect.poll(zoom).toBeGreaterThan(first);
    const zoomed = await cardBox("10/2024/TT-BTC");
    const k = (await zoom()) / first;
    // The pointer was 30 pixels right of the card's left edge, and zooming by k stretches that
    // distance to 30 * k. With k = 1.5 the edge must lie 45 pixels left of the pointer, which
    // itself has not moved.
    expect(zoomed.x + 30 * k).toBeCloseTo(pointer.x, 0);
    // Five large turns push well past the limit, and the zoom must stop at exactly 2.5.
    for (let i = 0; i < 5; i++) await view.page.mouse.wheel(0, -2000);
    await expect.poll(zoom).toBe(2.5);

    await view.page.getByRole("button", { name: "Vừa khung" }).click();
    const fitted = await zoom();
    expect(fitted).toBeLessThan(2.5);
    // Nodes are looked up by .graph-node, not .graph-card, so the check does not depend on how a
    // node is drawn at the fitted zoom. One pixel of slack is left on each side for rounding.
    for (const n of GRAPH.nodes) {
      const b = await view.page.locator(`.graph-node[data-doc-number="${n.docNumber}"]`).boundingBox();
      if (!b) throw new Error(`${n.docNumber} not drawn`);
      expect(b.x).toBeGreaterThanOrEqual(box.x - 1);
      expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 1);
      expect(b.y).toBeGreaterThanOrEqual(box.y - 1);
      expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 1);
    }
  });
});
