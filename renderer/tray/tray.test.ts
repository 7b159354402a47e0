/*
 * Checks the tray's pure functions, from sorting cards into sections down to the exact Vietnamese
 * wording, without rendering a component. Cards come from two builders: one fills in a waiting,
 * decidable item, the other wraps items in a document and runs it through the contract's schema.
 * Tests override just the fields they are about, so the builders' defaults are part of what many
 * expectations rest on. Tables of cases cover boundaries such as empty lists, zero hours and
 * unknown codes.
 */
import { describe, expect, it } from "vitest";
import { inboxDocumentCardSchema } from "../../contracts/ipc/commands/inbox";
import { type JourneyStep, journeyStateText, journeyTooltip } from "./journey";
import {
  cardProposalScope,
  isNewCard,
  keyboardList,
  maxOverdueHours,
  openButtonText,
  overdueText,
  partitionCards,
  quickConfirmPlan,
  settledSentence,
  type TrayCardData,
  type TrayItem,
} from "./trayCards";
import { movedIndex, trayKeyAction } from "./trayKeys";
import { batchMessage, dismissMessage } from "./trayMessages";
import { noticeLine, warningImpactLine } from "./trayNotices";
import { allSelected, BATCH_LIMIT_MESSAGE, effectiveSelection, selectAll } from "./traySelection";

/**
 * The same order as the journey's steps; each built card gets one tier per entry.
 */
const TIERS = ["1-collect", "2-normalize", "3-graph", "4-product"] as const;

/**
 * The defaults describe an item that still waits for a decision and is not overdue. The overrides
 * are spread last, so they win over any default, the decidable flag included.
 */
function item(subjectId: string, gateCode: string, over: Partial<TrayItem> = {}): TrayItem {
  return {
    subjectId,
    gateCode,
    gateName: gateCode,
    summary: `Việc ${subjectId}`,
    fieldsToDecide: 1,
    status: "waiting",
    decidable: true,
    dueAt: null,
    overdueHours: null,
    createdAt: "2026-03-01T08:00:00.000Z",
    documentId: null,
    ...over,
  };
}

/** A card that passes the contract's schema, so tests hold to what the core may answer. */
function card(documentId: string, items: TrayItem[], over: Partial<TrayCardData> = {}): TrayCardData {
  // The primary is the first decidable item, so a card built only from settled items gets none and
  // counts as having nothing to decide.
  const first = items.find((i) => i.decidable);
  // The overrides are merged before parsing, so they are held to the schema as well, and a
  // malformed fixture fails while it is being built.
  return inboxDocumentCardSchema.parse({
    documentId,
    docNumberLabel: `${documentId}/QĐ`,
    subject: null,
    signedOn: null,
    issuer: null,
    tiers: TIERS.map((tier) => ({
      tier,
      state: "done",
      auto: false,
      gateCount: 0,
      waitingCount: 0,
      notReachedBecause: null,
    })),
    items,
    primary: first ? { subjectId: first.subjectId, gateCode: first.gateCode } : null,
    openUnresolvedBases: 0,
    relationsState: "pending",
    dismissed: false,
    proposal: null,
    ...over,
  });
}

/**
 * Setting decidable to false matters as much as the status: the card builder looks at that flag
 * alone when it picks the primary.
 */
const settledItem = (id: string, status: "decided" | "auto_passed") =>
  item(id, "H2", { status, decidable: false });

describe("partition and keyboard list", () => {
  const pending = card("a", [item("h2:a", "H2")]);
  const settled = card("b", [settledItem("h2:b", "decided")]);
  // Has no primary either, so it would land among the settled cards if the dismissed flag were not
  // checked first.
  const hidden = card("c", [settledItem("h2:c", "decided")], { dismissed: true });

  it("splits by hidden and by primary, keeping the answer's order", () => {
    const parts = partitionCards([settled, pending, hidden]);
    expect(parts.pending.map((c) => c.documentId)).toEqual(["a"]);
    expect(parts.settled.map((c) => c.documentId)).toEqual(["b"]);
    expect(parts.hidden.map((c) => c.documentId)).toEqual(["c"]);
    expect(keyboardList(parts, false).map((c) => c.documentId)).toEqual(["a"]);
    // The settled card came first in the input, yet the keys reach it last, because the pending
    // section is walked before it.
    expect(keyboardList(parts, true).map((c) => c.documentId)).toEqual(["a", "b"]);
  });

  // Covers both ends and two odd starts. With no cards, 0 + 1 is capped at -1 and then lifted to
  // 0; from a stale index 5 in a list of 3, 5 - 1 = 4 is capped at 2, the last card.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 2],
    [0, -1, 3, 0],
    [0, 1, 0, 0],
    [5, -1, 3, 2],
  ])("from %d by %d over %d cards lands on %d", (index, delta, length, to) => {
    expect(movedIndex(index, delta, length)).toBe(to);
  });
});

describe("card lines", () => {
  // The waiting number shows up only in the H1 text; H9 stands for a gate code without a case of
  // its own, which gets the general wording.
  it.each([
    ["H1", "Duyệt 3 quan hệ", 3],
    ["H1", "Duyệt 0 quan hệ", 0],
    ["H2", "Duyệt vào kho", 0],
    ["H4", "Mở màn đối chiếu", 0],
    ["H9", "Mở màn chốt", 0],
  ])("the open button of %s reads %j", (gate, text, waiting) => {
    const c = card("d", [item(`s-${gate}`, gate)]);
    // The count is set on the graph step because the H1 text reads it there and not from the
    // number of items: this card has one item, yet the first row expects 3.
    const tiers = c.tiers.map((t) => (t.tier === "3-graph" ? { ...t, waitingCount: waiting } : t));
    expect(openButtonText({ ...c, tiers })).toBe(text);
  });

  it("has no open button without a primary, and says why", () => {
    // Both cards lack a primary, so it is the status of their first item that chooses between the
    // two sentences.
    const auto = card("e", [settledItem("h2:e", "auto_passed")]);
    const decided = card("f", [settledItem("h2:f", "decided")]);
    expect(openButtonText(auto)).toBeNull();
    expect(settledSentence(auto)).toBe("Máy tự qua chốt này — xem được, không bấm được.");
    expect(settledSentence(decided)).toBe("Đã quyết — xem được, không bấm được.");
  });

  it("takes the largest overdue hours, 0 included", () => {
    // Zero has to win over null: an item just past due is overdue, while null means that it is
    // not.
    const c = card("g", [item("a", "H1", { overdueHours: 0 }), item("b", "H1", { overdueHours: null })]);
    expect(maxOverdueHours(c)).toBe(0);
    expect(maxOverdueHours(card("h", [item("a", "H1")]))).toBeNull();
  });

  // Hours are floored before the unit is chosen, so 47.9 becomes 47 and stays in hours. From 48
  // on, whole days are counted: 71 / 24 is about 2.96 and gives 2, and 7200 / 24 gives 300.
  it.each([
    [0.4, "quá hạn 0 giờ"],
    [1, "quá hạn 1 giờ"],
    [47.9, "quá hạn 47 giờ"],
    [48, "quá hạn 2 ngày"],
    [71, "quá hạn 2 ngày"],
    [7200, "quá hạn 300 ngày"],
  ])("words %s overdue hours as %j", (hours, text) => {
    expect(overdueText(hours)).toBe(text);
  });

  it.each([
    ["nothing marked read", null, true],
    ["marked before the newest item", "2026-03-01T09:00:00.000Z", true],
    ["marked after every item", "2026-03-02T00:00:00.000Z", false],
  ])("is new with %s", (_case, seenAt, fresh) => {
    // The mark at 09:00 falls between these two items, so the second row holds only if the newest
    // item is compared and not the first.
    const c = card("i", [
      item("a", "H1", { createdAt: "2026-03-01T08:00:00.000Z" }),
      item("b", "H1", { createdAt: "2026-03-01T10:00:00.000Z" }),
    ]);
    expect(isNewCard(c, seenAt)).toBe(fresh);
  });

  it("scopes a proposal only when the card holds more than one decidable item", () => {
    // Points at subject b, which the three cards below hold in turn as one of two decidable items,
    // as the only decidable one, and not at all.
    const proposal = { subjectId: "b", decision: "đồng ý", reason: "r", source: "agent", createdAt: "x" };
    const two = card("j", [item("a", "H1"), item("b", "H1", { summary: "Quan hệ với 5/QĐ" })], { proposal });
    expect(cardProposalScope(two)).toBe("Quan hệ với 5/QĐ");
    // The settled item does not count, which leaves one decidable item and no need to say which
    // one the proposal is about.
    const one = card("k", [item("b", "H1"), settledItem("c", "decided")], { proposal });
    expect(cardProposalScope(one)).toBeNull();
    // Neither item is subject b, so there is no summary to quote and the line falls back to a
    // count.
    const unknown = card("l", [item("x", "H1"), item("y", "H1")], { proposal });
    expect(cardProposalScope(unknown)).toBe("1 trong 2 mục");
  });
});

describe("quick confirm", () => {
  // A card without a primary has its own message; H1 and H4 share the other one, since any gate
  // except H2 is turned away alike.
  it.each([
    [
      "a settled card",
      card("a", [settledItem("h2:a", "decided")]),
      "Văn bản này không còn việc nào chờ quyết.",
    ],
    [
      "an H4 card",
      card("b", [item("b", "H4")]),
      "Chốt nhanh chỉ dùng được ở mục Xác nhận thông tin — hãy mở mục này để quyết.",
    ],
    [
      "an H1 card",
      card("c", [item("qh:c:0", "H1")]),
      "Chốt nhanh chỉ dùng được ở mục Xác nhận thông tin — hãy mở mục này để quyết.",
    ],
  ])("sends nothing on %s", (_case, c, text) => {
    expect(quickConfirmPlan(c)).toEqual({ kind: "message", text });
  });

  it("sends the primary subject of an H2 card", () => {
    expect(quickConfirmPlan(card("d", [item("h2:d", "H2")]))).toEqual({ kind: "send", subjectId: "h2:d" });
  });
});

describe("batch selection", () => {
  // Thirty more than one press of select-all takes, so the cap is reached.
  const many = Array.from({ length: 130 }, (_, i) => card(`d${i}`, [item(`h2:d${i}`, "H2")]));

  it("selects the first hundred of 130 H2 cards and stays unticked", () => {
    const { selection, capped } = selectAll(many);
    expect(selection).toHaveLength(100);
    expect(selection[0]).toBe("h2:d0");
    expect(selection[99]).toBe("h2:d99");
    expect(capped).toBe(true);
    // The hundred ticks cover only part of the 130 eligible cards, so the select-all box must not
    // look ticked.
    expect(allSelected(new Set(selection), many)).toBe(false);
    expect(BATCH_LIMIT_MESSAGE).toBe('Đã chọn 100 mục — đây là mức tối đa mỗi lần bấm "Chọn tất cả".');
  });

  it("drops ticks of documents that are no longer an H2 primary, in card order", () => {
    const cards = [
      card("a", [item("h2:a", "H2")]),
      card("b", [item("b", "H4")]),
      card("c", [item("h2:c", "H2")]),
    ];
    // Ticks are given out of order and include an id that no card has; the result follows the
    // cards, so a comes before c.
    const ticked = new Set(["h2:c", "h2:gone", "h2:a"]);
    expect(effectiveSelection(ticked, cards)).toEqual(["h2:a", "h2:c"]);
    // True although b is unticked and a stale id is present: only cards with an H2 primary are
    // counted.
    expect(allSelected(ticked, cards)).toBe(true);
    expect(selectAll(cards)).toEqual({ selection: ["h2:a", "h2:c"], capped: false });
  });
});

describe("journey texts", () => {
  // Rows below that name no tier are about the metadata step, because that is the default here.
  const step = (over: Partial<JourneyStep>): JourneyStep => ({
    tier: "2-normalize",
    state: "done",
    auto: false,
    gateCount: 0,
    waitingCount: 0,
    notReachedBecause: null,
    ...over,
  });

  // The state "broken" matches no named case and reaches the fallback, where the tier decides
  // first. A relations state of "failed" therefore changes the text of the graph step only; the
  // metadata step still reads as returned.
  it.each([
    [step({ auto: true }), "pending", "tự động"],
    [step({}), "pending", "đã qua"],
    [step({ tier: "3-graph", state: "waiting", waitingCount: 2 }), "pending", "chờ bạn · 2 quan hệ"],
    [step({ state: "waiting" }), "pending", "chờ bạn"],
    [step({ state: "not_reached", notReachedBecause: "machine" }), "pending", "máy chưa làm"],
    [step({ state: "not_reached", notReachedBecause: "previous" }), "pending", "chờ bước trước"],
    [step({ state: "broken" }), "failed", "bị trả lại"],
    [step({ tier: "3-graph", state: "broken" }), "failed", "máy chủ trả sai"],
    [step({ tier: "3-graph", state: "broken" }), "no_text", "chưa có chữ"],
    [step({ tier: "1-collect", state: "broken" }), "pending", "chưa có chữ"],
  ] as const)("%o with relations %s reads %j", (s, relations, text) => {
    expect(journeyStateText(s, relations)).toBe(text);
  });

  // A step waiting on the one before it names that step: the graph step is at index 2, so the
  // label at index 1, Metadata, is quoted. The first step has nothing before it and gets null.
  it.each([
    [
      step({ tier: "1-collect", state: "not_reached", notReachedBecause: "machine" }),
      "Máy chưa đọc được chữ của văn bản này.",
    ],
    [
      step({ tier: "4-product", state: "not_reached", notReachedBecause: "machine" }),
      "Máy chưa tính cảnh báo của văn bản này.",
    ],
    [
      step({ tier: "3-graph", state: "not_reached", notReachedBecause: "previous" }),
      "Bước này bắt đầu khi bước «Metadata» xong.",
    ],
    [step({ tier: "1-collect", state: "not_reached", notReachedBecause: "previous" }), null],
    [step({ state: "waiting" }), null],
  ])("tooltip of %o", (s, tooltip) => {
    expect(journeyTooltip(s)).toBe(tooltip);
  });
});

describe("sentences", () => {
  it.each([
    ["partly_in_force", "Hết hiệu lực một phần"],
    ["not_in_force", "Hết hiệu lực"],
  ] as const)("a notice to %s", (to, state) => {
    expect(noticeLine({ docNumber: "5/2020/NĐ-CP", to, citingCount: 3 })).toBe(
      `Căn cứ «5/2020/NĐ-CP» vừa được Cơ sở dữ liệu quốc gia về văn bản pháp luật ghi ${state} — 3 văn bản của bạn đang dẫn nó`,
    );
  });

  // With a successor given, the reason picks the verb: a repealed basis names its repealer, any
  // other reason names a replacement.
  it("words a warning's impact with and without a successor", () => {
    const w = { legalBasis: "1/NĐ", reason: "hết hiệu lực", affectedDocuments: 2 };
    expect(warningImpactLine({ ...w, replacedBy: null })).toBe(
      "2 văn bản trong kho đang đứng trên căn cứ này.",
    );
    expect(warningImpactLine({ ...w, replacedBy: "9/NĐ" })).toBe(
      "2 văn bản trong kho đang đứng trên căn cứ này — thay bằng 9/NĐ.",
    );
    expect(warningImpactLine({ ...w, reason: "bị bãi bỏ", replacedBy: "9/TT" })).toBe(
      "2 văn bản trong kho đang đứng trên căn cứ này — bãi bỏ bởi 9/TT.",
    );
  });

  // Both failures are counted, but only the first one's message is quoted, so the second text must
  // not appear.
  it("reports a batch and a hide with their first failure", () => {
    expect(batchMessage({ decided: ["a", "b"], failed: [] })).toBe("Đã chốt 2 mục.");
    expect(
      batchMessage({
        decided: ["a"],
        failed: [
          { subjectId: "b", code: "X", message: "đã quyết" },
          { subjectId: "c", code: "X", message: "khác" },
        ],
      }),
    ).toBe("Đã chốt 1 mục; 2 mục không chốt được: đã quyết");
    expect(dismissMessage({ dismissed: 3, refused: [] })).toBe("Đã ẩn 3 mục.");
    expect(
      dismissMessage({
        dismissed: 0,
        refused: [{ documentId: "a", reason: "Còn việc chờ quyết — không ẩn được" }],
      }),
    ).toBe("Đã ẩn 0 mục. 1 mục không ẩn được: Còn việc chờ quyết — không ẩn được");
  });
});

describe("keys", () => {
  // Modifiers default to not held, so a test names only the one it presses.
  const press = (key: string, mods: Partial<Record<"metaKey" | "ctrlKey" | "altKey", boolean>> = {}) =>
    trayKeyAction({ key, metaKey: false, ctrlKey: false, altKey: false, ...mods });

  // The capital C is what the browser reports with Shift or Caps Lock on, and it has to confirm as
  // well.
  it.each([
    ["ArrowDown", "down"],
    ["ArrowUp", "up"],
    ["Enter", "open"],
    ["c", "confirm"],
    ["C", "confirm"],
    ["x", null],
  ])("%s is %s", (key, action) => {
    expect(press(key)).toBe(action);
  });

  // Each key here has an action when pressed alone, so null can come only from the modifier check.
  it("ignores presses with Meta, Ctrl or Alt", () => {
    expect(press("c", { ctrlKey: true })).toBeNull();
    expect(press("Enter", { metaKey: true })).toBeNull();
    expect(press("ArrowDown", { altKey: true })).toBeNull();
  });
});
