/*
 * Checks the Vietnamese wording of an ingest batch, from small hand-made items to the exact notice
 * and phrases. The item and snapshot builders produce the input, and the snapshot derives its
 * counts from the items so that the two cannot disagree. The first table covers the whole
 * end-of-batch notice, the second runs three phrase functions over the same items to show where
 * their wording differs.
 */
import { describe, expect, it } from "vitest";
import type { BatchSnapshot, IngestItem } from "../../../contracts/ipc/shared";
import { batchActionLabel, summarizeIngestBatch, waitingBatchPhrase, waitKindPhrase } from "./batchWording";

type Kind = IngestItem["waitingFor"];

/**
 * Path and name come from the state alone, so items of one state share them; the wording reads
 * neither. A waiting item has no document unless a case gives one.
 */
function item(state: IngestItem["state"], waitingFor?: Kind, documentId: string | null = null): IngestItem {
  return {
    path: `/t/${state}.pdf`,
    name: `${state}.pdf`,
    state,
    waitingFor,
    documentId,
    docNumber: null,
    message: null,
  };
}

/**
 * Waiting and cancelled items go into neither done nor failed, which leaves summarizeIngestBatch
 * to count them from the items. Pending is 0, as for a batch at rest.
 */
function snapshot(items: IngestItem[]): BatchSnapshot {
  return {
    batchId: "b1",
    total: items.length,
    done: items.filter((i) => i.state === "done").length,
    failed: items.filter((i) => i.state === "failed").length,
    pending: 0,
    running: null,
    cancelling: false,
    waitingUntil: null,
    waitingMessage: null,
    items,
  };
}

describe("summarizeIngestBatch", () => {
  // In the second case two done files and one waiting make "3 tệp" loaded, and the failed file
  // removes the review document although the waiting item has d1. In the fourth case the first
  // waiting item has no document, so d7 is taken from the second.
  it.each([
    [
      "three files done",
      [item("done"), item("done"), item("done")],
      {
        message: "Đã nạp xong 3 văn bản — đã vào kho.",
        reviewDocumentId: null,
        actionLabel: "Xem",
        opensTray: false,
      },
    ],
    [
      "two done, one waiting to compare, one failed",
      [item("done"), item("done"), item("waiting_review", "compare", "d1"), item("failed")],
      {
        message: "Đã nạp 3 tệp · 1 văn bản chờ bạn đối chiếu · 1 tệp không nạp được",
        reviewDocumentId: null,
        actionLabel: "Xem",
        opensTray: false,
      },
    ],
    [
      "two waiting of two kinds",
      [item("waiting_review", "metadata", "d1"), item("waiting_review", "compare", "d2")],
      {
        message: "Đã nạp 2 tệp · 2 văn bản chờ bạn xác nhận",
        reviewDocumentId: "d1",
        actionLabel: "Mở khay xác nhận",
        opensTray: true,
      },
    ],
    [
      "one waiting for relations, the first waiting item without a document",
      [item("waiting_review", "relations"), item("waiting_review", "relations", "d7")],
      {
        message: "Đã nạp 2 tệp · 2 văn bản chờ bạn xác nhận quan hệ",
        reviewDocumentId: "d7",
        actionLabel: "Xác nhận ngay",
        opensTray: false,
      },
    ],
    [
      "only cancelled files",
      [item("cancelled"), item("cancelled")],
      { message: "2 tệp đã huỷ", reviewDocumentId: null, actionLabel: "Xem", opensTray: false },
    ],
    [
      "one waiting without a kind",
      [item("done"), item("waiting_review", undefined, "d3")],
      {
        message: "Đã nạp 2 tệp · 1 văn bản chờ bạn duyệt thông tin",
        reviewDocumentId: "d3",
        actionLabel: "Duyệt ngay",
        opensTray: false,
      },
    ],
  ])("%s", (_label, items, notice) => {
    expect(summarizeIngestBatch(snapshot(items))).toEqual(notice);
  });
});

describe("the wording over waiting items", () => {
  // The empty list gives two different phrases: waitingBatchPhrase falls back to the metadata
  // wording, waitKindPhrase to the general one. In the last row the done item's "relations" is
  // ignored because only items in waiting_review count.
  it.each([
    [[], "chờ bạn duyệt thông tin", "chờ bạn xác nhận", "Mở khay xác nhận"],
    [[item("waiting_review")], "chờ bạn duyệt thông tin", "chờ bạn duyệt", "Duyệt ngay"],
    [
      [item("waiting_review", "compare"), item("waiting_review", "compare")],
      "chờ bạn đối chiếu",
      "chờ bạn đối chiếu",
      "Đối chiếu ngay",
    ],
    [
      [item("waiting_review", "metadata"), item("waiting_review", "relations")],
      "chờ bạn xác nhận",
      "chờ bạn xác nhận",
      "Mở khay xác nhận",
    ],
    [
      [item("waiting_review", "compare"), item("done", "relations")],
      "chờ bạn đối chiếu",
      "chờ bạn đối chiếu",
      "Đối chiếu ngay",
    ],
  ])("%#", (items, batchPhrase, kindPhrase, action) => {
    expect(waitingBatchPhrase(items)).toBe(batchPhrase);
    expect(waitKindPhrase(items)).toBe(kindPhrase);
    expect(batchActionLabel(items)).toBe(action);
  });
});
