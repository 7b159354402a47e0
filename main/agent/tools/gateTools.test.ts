/*
 * Checks what an agent can do at the gate: list the waiting documents and leave a proposal on one,
 * without deciding it. Each test starts with three documents, each with one open item, so the
 * inbox holds three cards. Proposals are made through the tool and then read straight from the
 * store, which shows both what was written and that a refusal wrote nothing. The last test covers
 * the path removal used by the overview, as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IPC_CONTRACT } from "../../../contracts/ipc/contract";
import { openProposalOf } from "../../../core/proposals";
import { HARNESS_DEVICE } from "../../../test/fixtures/agentHarness";
import { type AgentToolKit, openAgentToolKit } from "../../../test/fixtures/agentToolKit";
import { addGateDocument, openH1, openH2 } from "../../../test/fixtures/gateItems";
import { withoutPaths } from "./inboxOverviewTools";

let kit: AgentToolKit;
let h2: string;
beforeEach(async () => {
  kit = await openAgentToolKit();
  for (const [id, docNumber] of [
    ["g1", "1/QĐ-UBND"],
    ["g2", "2/QĐ-UBND"],
    ["g3", "3/QĐ-UBND"],
  ] as const) {
    addGateDocument(kit.store.db, { id, docNumber });
  }
  // Only the first subject id is kept, as the tests propose on that item. The third document gets
  // an H1 item, so the inbox mixes both kinds.
  h2 = openH2(kit.store.db, "g1");
  openH2(kit.store.db, "g2");
  openH1(kit.store.db, "g3", 1);
});
afterEach(async () => {
  await kit.close();
});

/**
 * The defaults make a valid proposal, and `args` is spread last, so each refusal test changes just
 * the field it is about.
 */
const propose = (args: Partial<Record<"subjectId" | "decision" | "reason", string>>) =>
  kit.call("veldor_propose_decision", { subjectId: h2, decision: "chốt", reason: "Khớp bản gốc", ...args });

describe("veldor_list_inbox", () => {
  it("answers the inbox with its total and the cards cut to the limit", async () => {
    const answer = await kit.call("veldor_list_inbox", { limit: 2 });
    if (!answer.ok) throw new Error(answer.message);
    // The total counts the cards before the cut: three are waiting although the limit lets two
    // through.
    expect(answer.data.total).toBe(3);
    expect(answer.data.documents).toHaveLength(2);
    // `total` is the tool's addition to the command's answer, so it comes off before the rest is
    // held against the command's contract.
    const { total: _total, ...inbox } = answer.data;
    expect(IPC_CONTRACT.getInboxByDocument.output.safeParse(inbox).success).toBe(true);
    const every = await kit.call("veldor_list_inbox", { includeDismissed: true });
    expect(every.ok && (every.data.documents as unknown[]).length).toBe(3);
  });
});

describe("veldor_propose_decision", () => {
  it("records the proposal under the agent's name, sends inbox, and a second one replaces the first", async () => {
    kit.topics.length = 0;
    // The spaces around the reason must be gone from the stored proposal.
    const first = await propose({ reason: "  Khớp bản gốc  " });
    expect(first).toEqual({
      ok: true,
      text: expect.any(String),
      data: {
        subjectId: h2,
        gateCode: "H2",
        decision: "chốt",
        note: "Đề xuất đã hiện trên thẻ của văn bản; người dùng quyết bằng nút trong app.",
      },
    });
    expect(openProposalOf(kit.store.db, h2)).toEqual({
      subjectId: h2,
      decision: "chốt",
      reason: "Khớp bản gốc",
      source: `agent:claude-code@${HARNESS_DEVICE}`,
      createdAt: new Date(kit.harness.clock.ms).toISOString(),
    });
    expect(kit.topics).toContain("inbox");

    // One open proposal per item: the second call replaces decision and reason, and the inbox card
    // of the document shows the new one.
    await propose({ decision: "trả lại nguồn", reason: "Bản chụp mờ" });
    expect(openProposalOf(kit.store.db, h2)).toMatchObject({
      decision: "trả lại nguồn",
      reason: "Bản chụp mờ",
    });
    const inbox = await kit.call("veldor_list_inbox", {});
    const card = (inbox.ok ? (inbox.data.documents as { documentId: string; proposal: unknown }[]) : []).find(
      (c) => c.documentId === "g1",
    );
    expect(card?.proposal).toMatchObject({ decision: "trả lại nguồn" });
    // A proposal leaves the decision to the user, so the deciding command must not have run.
    expect(kit.dispatched).not.toContain("decideMetadata");
  });

  it("refuses an H1 label on an H2 item with the H2 labels", async () => {
    // The labels are read from the item itself, so the expected message follows the buttons the
    // app offers. The check for "chốt" makes sure the list is not empty.
    const item = await kit.harness.table.getGateItem?.({ subjectId: h2 });
    const labels = item?.ok ? (item.data as { allowedButtons: string[] }).allowedButtons : [];
    expect(labels).toContain("chốt");
    expect(await propose({ decision: "đồng ý" })).toEqual({
      ok: false,
      code: "DECISION_NOT_ALLOWED",
      message: `Chốt H2 chỉ có các nút: ${labels.join(" · ")}.`,
    });
    expect(openProposalOf(kit.store.db, h2)).toBeNull();
  });

  it.each([
    [
      "a reason of spaces",
      { reason: "   " },
      { code: "INVALID_INPUT", message: "Lý do không được để trống." },
    ],
    [
      "an unknown item",
      { subjectId: "h2:khong-co" },
      { code: "NOT_FOUND", message: "Không có việc chờ chốt cho văn bản này" },
    ],
  ])("refuses %s", async (_name, args, refusal) => {
    kit.topics.length = 0;
    expect(await propose(args)).toEqual({ ok: false, ...refusal });
    expect(openProposalOf(kit.store.db, h2)).toBeNull();
    // A refused proposal changes no card, so no inbox topic is due.
    expect(kit.topics).not.toContain("inbox");
  });

  it("refuses an item that was already decided", async () => {
    // The row stays in the queue with another status, which is why the refusal differs from the
    // one for an unknown item.
    kit.store.db.prepare("UPDATE queue SET status = 'decided' WHERE subject_id = ?").run(h2);
    expect(await propose({})).toEqual({
      ok: false,
      code: "ALREADY_DECIDED",
      message: "Mục này đã được quyết — không đề xuất được nữa.",
    });
  });
});

describe("the overview's path removal", () => {
  it("drops every key named path at any depth and keeps the rest", () => {
    // Covers the key at the top, in a nested object and inside an array, together with a string
    // and a null that must come through as they are.
    expect(
      withoutPaths({
        path: "/a",
        running: { path: "/b", name: "b.pdf", page: 2 },
        items: [{ path: "/c", name: "c.pdf", state: "done" }, "x", null],
      }),
    ).toEqual({ running: { name: "b.pdf", page: 2 }, items: [{ name: "c.pdf", state: "done" }, "x", null] });
  });
});
