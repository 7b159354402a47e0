/*
 * These tests pin the rules of appCoreReducer by feeding it lists of actions and checking the
 * resulting state, with no React and no real commands. They cover navigation between areas,
 * documents and gates, then the watchers that compare each new answer with what was seen before:
 * the tray, the ingest batch and the error report. The last group covers the backend probe.
 * Because the watchers remember earlier answers, the order of actions in a list is part of what is
 * tested, and many tests go on from a state saved by an earlier run.
 */
import { describe, expect, it } from "vitest";
import type { IngestErrorReport } from "../../../contracts/ipc/commands/service";
import type { BatchSnapshot } from "../../../contracts/ipc/shared";
import { type AppCoreAction, type AppCoreState, appCoreReducer, START_STATE } from "./appCoreState";

/**
 * Folds the actions from left to right, starting at START_STATE unless a state is given. Several
 * tests branch twice from one saved state, so the reducer must return new states and never change
 * the one it receives.
 */
function run(actions: AppCoreAction[], from: AppCoreState = START_STATE): AppCoreState {
  return actions.reduce(appCoreReducer, from);
}

/**
 * The order matters. An area target closes the gate, so it comes first; opening a gate clears the
 * walk, so followWalk comes after it; a document target closes the tray, so inboxOpen is set last.
 * The result has everything open at once, which lets the tests below show what each action closes.
 */
const gateOpen = run([
  { type: "navigate", target: { area: "review", filter: { urgent: "1" } } },
  { type: "openGate", subjectId: "s1", gateCode: "H2", documentId: "d1" },
  { type: "followWalk", subjectId: "s2" },
  { type: "navigate", target: { document: "15/2020/QĐ-UBND", page: 3 } },
  { type: "setOpen", flag: "inboxOpen", open: true },
]);

describe("navigation", () => {
  it("a document target keeps the area, the filter and an open gate, opens the drawer and closes the tray", () => {
    const next = appCoreReducer(gateOpen, { type: "navigate", target: { document: "7/2021/NĐ-CP" } });
    // The page goes from 3 to null because the new target names none. documentSeq rises by one
    // while navigationSeq stays, since opening a document is not a change of area.
    expect(next).toMatchObject({
      area: "review",
      filter: { urgent: "1" },
      openGate: { subjectId: "s1", gateCode: "H2", documentId: "d1" },
      walkSubject: "s2",
      openDocument: "7/2021/NĐ-CP",
      openDocumentPage: null,
      documentSeq: gateOpen.documentSeq + 1,
      navigationSeq: gateOpen.navigationSeq,
      inboxOpen: false,
    });
  });

  it("an area target closes the drawer, the gate and the tray, clears the walk and raises navigationSeq", () => {
    const next = appCoreReducer(gateOpen, {
      type: "navigate",
      target: { area: "graph", filter: { root: "x" } },
    });
    // The mirror image of the document case: navigationSeq rises and documentSeq stays, because
    // closing the drawer opens no new document. The old filter is replaced as a whole, so urgent
    // is gone.
    expect(next).toMatchObject({
      area: "graph",
      filter: { root: "x" },
      openGate: null,
      walkSubject: null,
      openDocument: null,
      openDocumentPage: null,
      inboxOpen: false,
      navigationSeq: gateOpen.navigationSeq + 1,
      documentSeq: gateOpen.documentSeq,
    });
  });

  it("an area target with a gate opens it, its document none when absent; no filter is the empty record", () => {
    const next = appCoreReducer(gateOpen, {
      type: "navigate",
      target: { area: "review", gate: { subjectId: "s9", gateCode: "H4" } },
    });
    // The missing documentId becomes null, not undefined. The fixture's urgent filter doesn't
    // survive either, although the area is still "review".
    expect(next.openGate).toEqual({ subjectId: "s9", gateCode: "H4", documentId: null });
    expect(next.filter).toEqual({});
  });

  it("openGateScreen keeps the drawer and area; closeGate and closeDocument clear only their own", () => {
    const gated = appCoreReducer(gateOpen, {
      type: "openGate",
      subjectId: "s3",
      gateCode: "H1",
      documentId: null,
    });
    // Opening another gate drops the walk to s2 and closes the tray, but the document opened by
    // the fixture stays.
    expect(gated).toMatchObject({
      area: "review",
      openDocument: "15/2020/QĐ-UBND",
      walkSubject: null,
      inboxOpen: false,
    });
    const closed = run([{ type: "closeGate" }], gated);
    expect(closed).toMatchObject({ openGate: null, walkSubject: null, openDocument: "15/2020/QĐ-UBND" });
    // Starts from the fixture again, not from the closed gate, to show that the gate survives when
    // only the drawer closes.
    const noDrawer = run([{ type: "closeDocument" }], gateOpen);
    expect(noDrawer).toMatchObject({
      openDocument: null,
      openDocumentPage: null,
      openGate: gateOpen.openGate,
    });
  });
});

describe("the tray watcher", () => {
  /** An answer of the tray with these items waiting and these decided. */
  const inbox = (waiting: string[], decided: string[] = [], unreadNotices = 0): AppCoreAction => ({
    type: "inboxRead",
    waitingCount: waiting.length,
    unreadNotices,
    rows: [
      ...waiting.map((subjectId) => ({ subjectId, decidable: true })),
      ...decided.map((subjectId) => ({ subjectId, decidable: false })),
    ],
  });
  // The expected sentence with its count. The tests compare the whole string, so a change of
  // wording in the reducer has to be made here too.
  const notice = (n: number) => `AI vừa phân tích xong — có ${n} việc mới trong khay xác nhận.`;

  it("never raises the notice on the first answer, raises the new items later, and only moves the count on a fall", () => {
    // The first answer only sets the baseline: three items are waiting, yet no notice is raised
    // for work that was there before.
    const first = run([inbox(["a", "b", "c"], [], 1)]);
    expect(first).toMatchObject({ aiNotice: null, waitingCount: 3, unreadNotices: 1 });
    // d and e were not in the baseline, so the notice counts 2, not the 5 now waiting.
    const rise = run([inbox(["a", "b", "c", "d", "e"])], first);
    expect(rise.aiNotice).toBe(notice(2));
    // After the dismissal a to d are decided and e remains. The count falls from 5 to 1 and
    // nothing is raised, as e had been seen already.
    const fall = run([{ type: "dismissAiNotice" }, inbox(["e"], ["a", "b", "c", "d"])], rise);
    expect(fall).toMatchObject({ aiNotice: null, waitingCount: 1 });
    // Only f is new here, so the count starts again at 1 after the dismissed notice.
    const again = run([inbox(["e", "f"], ["a", "b", "c", "d"])], fall);
    expect(again.aiNotice).toBe(notice(1));
  });

  it("counts every item that arrived: decided ones do not hide them, and a standing notice adds those in turns", () => {
    const first = run([inbox(["a", "b"])]);
    // Three arrive while the two waiting are decided: the count rose by one only.
    const batch = run([inbox(["c", "d", "e"], ["a", "b"])], first);
    // The waiting count went from 2 to 3, but c, d and e are all new, so the notice says 3.
    // Comparing counts alone would have given 1.
    expect(batch).toMatchObject({ aiNotice: notice(3), waitingCount: 3 });
    // The standing notice of 3 grows by f and then by g, to 5. Its items add up across answers
    // until it is dismissed.
    const turns = run([inbox(["c", "d", "e", "f"]), inbox(["c", "d", "e", "f", "g"])], batch);
    expect(turns.aiNotice).toBe(notice(5));
    // An answer that arrives late, from before the last two, counts nothing again.
    const late = run([inbox(["c", "d", "e"]), inbox(["c", "d", "e", "f", "g"])], turns);
    expect(late.aiNotice).toBe(notice(5));
    // Dismissing forgets the five that were told, so h alone gives 1.
    const dismissed = run([{ type: "dismissAiNotice" }, inbox(["c", "d", "e", "f", "g", "h"])], late);
    expect(dismissed.aiNotice).toBe(notice(1));
  });

  it("tells only the new items still waiting, and goes once every one is decided", () => {
    // a is the baseline; b, c and d arrive afterwards and make 3.
    const raised = run([inbox(["a"]), inbox(["a", "b", "c", "d"])]);
    expect(raised.aiNotice).toBe(notice(3));
    // An item waiting before the notice is decided: the new ones are as many as they were.
    const older = run([inbox(["b", "c", "d"], ["a"])], raised);
    expect(older.aiNotice).toBe(notice(3));
    // b was one of the new items, so deciding it brings the notice down from 3 to 2.
    const one = run([inbox(["c", "d"], ["a", "b"])], older);
    expect(one.aiNotice).toBe(notice(2));
    // With the last new items decided the notice goes by itself, without a dismissal.
    const none = run([inbox([], ["a", "b", "c", "d"])], one);
    expect(none).toMatchObject({ aiNotice: null, waitingCount: 0 });
    const next = run([inbox(["e"], ["a", "b", "c", "d"])], none);
    expect(next.aiNotice).toBe(notice(1));
  });
});

/**
 * A snapshot at a given point: batch(2, 1) is one done and two pending out of a total of 3.
 * Nothing is failed, running or being cancelled.
 */
function batch(pending: number, done: number): BatchSnapshot {
  return {
    batchId: "b",
    total: done + pending,
    done,
    failed: 0,
    pending,
    running: null,
    cancelling: false,
    waitingUntil: null,
    waitingMessage: null,
    items: [],
  };
}

describe("the ingest batch watcher", () => {
  it("raises nothing on a first answer at rest", () => {
    // Nothing is pending and four are done, but there was no earlier answer with pending work, so
    // no end was witnessed.
    expect(run([{ type: "batchRead", snapshot: batch(0, 4) }]).batchNotice).toBeNull();
  });

  it("raises the notice when the batch ends with the panel closed, not while it is open", () => {
    // Pending falls from 2 to 0 between two reads with the panel closed; that fall is the end of
    // the batch, and the message takes its 3 from the done count.
    const closed = run([
      { type: "batchRead", snapshot: batch(2, 1) },
      { type: "batchRead", snapshot: batch(0, 3) },
    ]);
    expect(closed.batchNotice?.message).toBe("Đã nạp xong 3 văn bản — đã vào kho.");
    // The fall happens while the panel is open. Closing it and reading the same snapshot again
    // compares 0 with 0, so the notice isn't raised afterwards either.
    const open = run([
      { type: "batchRead", snapshot: batch(2, 1) },
      { type: "setOpen", flag: "ingestOpen", open: true },
      { type: "batchRead", snapshot: batch(0, 3) },
      { type: "setOpen", flag: "ingestOpen", open: false },
      { type: "batchRead", snapshot: batch(0, 3) },
    ]);
    expect(open.batchNotice).toBeNull();
  });

  it("a snapshot set by pick-then-ingest does not move the remembered pending count", () => {
    // batchSet stores a snapshot with 3 pending, but the count kept for comparison is still the 0
    // of the first read. The last read therefore sees no fall, although its snapshot is stored and
    // shows 3 done.
    const state = run([
      { type: "batchRead", snapshot: batch(0, 0) },
      { type: "batchSet", snapshot: batch(3, 0) },
      { type: "batchRead", snapshot: batch(0, 3) },
    ]);
    expect(state.batch?.done).toBe(3);
    expect(state.batchNotice).toBeNull();
  });
});

/**
 * Builds a new object on each call, so toEqual compares contents, while toBe can tell whether the
 * reducer kept the earlier offer. The diagnostic is an empty object under a cast, as these tests
 * never look inside it.
 */
function report(ticketId: string): IngestErrorReport {
  return {
    ticketId,
    failedCount: 1,
    diagnostic: {} as IngestErrorReport["diagnostic"],
  };
}
const T1 = "11111111-1111-4111-8111-111111111111";
const T2 = "22222222-2222-4222-8222-222222222222";
const T3 = "33333333-3333-4333-8333-333333333333";

describe("the error-report offer", () => {
  it("offers a report under question 1, keeps the question for a new ticket, and clears on none", () => {
    // Three reads branch from this one offer: the same ticket, another ticket and none.
    const first = run([{ type: "reportRead", report: report(T1) }]);
    expect(first.ingestReport).toEqual({ report: report(T1), sentCode: null, question: 1 });
    const same = run([{ type: "reportRead", report: report(T1) }], first);
    // The same ticket must give back the very same offer object, not an equal copy, even though
    // the report passed in is a new one.
    expect(same.ingestReport).toBe(first.ingestReport);
    const merged = run([{ type: "reportRead", report: report(T2) }], first);
    // A new ticket replaces the report under question 1. OverlayHost uses the question as the
    // dialog's key, so the open dialog stays mounted.
    expect(merged.ingestReport).toEqual({ report: report(T2), sentCode: null, question: 1 });
    expect(run([{ type: "reportRead", report: null }], first).ingestReport).toBeNull();
  });

  it("keeps a sent offer until closed, then never offers its ticket again", () => {
    // A null read clears an unsent offer, as in the test above; here the offer already carries the
    // code FB-1, so it stays and the user can still read the code.
    const sent = run([
      { type: "reportRead", report: report(T1) },
      { type: "reportSent", question: 1, ticketId: T1, code: "FB-1" },
      { type: "reportRead", report: null },
    ]);
    expect(sent.ingestReport).toEqual({ report: report(T1), sentCode: "FB-1", question: 1 });
    // Closing settles T1, so reading that ticket again offers nothing.
    const closed = run([{ type: "closeReport" }, { type: "reportRead", report: report(T1) }], sent);
    expect(closed.ingestReport).toBeNull();
    // T2 is new and no offer is standing, so this is a new question and the number goes from 1 to
    // 2.
    const next = run([{ type: "reportRead", report: report(T2) }], closed);
    expect(next.ingestReport).toEqual({ report: report(T2), sentCode: null, question: 2 });
  });

  it("a dismissed ticket is not offered again; a dismissal of an older question leaves the offer", () => {
    // Dismissing removes the offer and also remembers the ticket: the third action brings T1 back
    // and is ignored.
    const dismissed = run([
      { type: "reportRead", report: report(T1) },
      { type: "reportDismissed", question: 1, ticketId: T1 },
      { type: "reportRead", report: report(T1) },
    ]);
    expect(dismissed.ingestReport).toBeNull();
    // T3 opens question 2, then a dismissal meant for question 1 arrives late. The question number
    // tells the two apart, so T3 stays on offer.
    const later = run(
      [
        { type: "reportRead", report: report(T3) },
        { type: "reportDismissed", question: 1, ticketId: T1 },
      ],
      dismissed,
    );
    expect(later.ingestReport).toEqual({ report: report(T3), sentCode: null, question: 2 });
  });
});

describe("the backend probe and the ingest start error", () => {
  it("shows the address that did not answer and clears it once it answers", () => {
    // The address is kept only when the probe got no answer. The same address with reachable true
    // resets the field to null, the value that hides the banner.
    const down = run([{ type: "healthRead", reachable: false, url: "http://127.0.0.1:9" }]);
    expect(down.backendDown).toBe("http://127.0.0.1:9");
    expect(
      run([{ type: "healthRead", reachable: true, url: "http://127.0.0.1:9" }], down).backendDown,
    ).toBeNull();
  });
});
