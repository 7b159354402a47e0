import { plainReaderOf } from "../contracts/ipc/plainReader";
import { gateRequestSchema } from "../contracts/ipc/shared";
import { memoOnStoreInPages, type Parts } from "../data/keptRows";
import { cachedStatement } from "../data/statementCache";
import type { StoreHandle } from "../data/store";
import { deepFreeze, memoOnStore } from "../data/storeMemo";
import { type Decision, type GateRequest, isOverdue, validateDecision } from "./decision";
import { findGate, passesAutomatically, QueueStatus } from "./humanGates";

export type QueueItem = {
  request: GateRequest;
  status: QueueStatus;
  assignedTo: string | null;
  dueAt: Date | null;
  decision: Decision | null;
};

export type ValidatedDecision = { request: GateRequest; decision: Decision; editedFields: string[] };

type QueueRow = {
  subject_id: string;
  request_json: string;
  status: QueueStatus;
  assigned_to: string | null;
  due_at: string | null;
  decision_json: string | null;
};

const COLUMNS = "subject_id, request_json, status, assigned_to, due_at, decision_json";

// Each stored request is parsed and checked once per handle: a row's request is kept with the text it came
// from, frozen, and handed out again while the row holds that same text. A tray of ten thousand items would
// otherwise parse ten thousand requests on every read of the tray. A handle opened afresh parses again, as
// a core started afresh does.
type ParsedRequests = Map<string, { json: string; request: GateRequest }>;
const parsedRequestsOf = new WeakMap<StoreHandle, ParsedRequests>();
const PARSED_REQUESTS_KEPT = 50_000;
const readRequest = plainReaderOf(gateRequestSchema, { frozen: true });

function requestOf(parsedRequests: ParsedRequests, subjectId: string, json: string): GateRequest {
  const kept = parsedRequests.get(subjectId);
  if (kept !== undefined && kept.json === json) return kept.request;
  const request = deepFreeze(readRequest(JSON.parse(json)) as GateRequest);
  if (parsedRequests.size >= PARSED_REQUESTS_KEPT) parsedRequests.clear();
  parsedRequests.set(subjectId, { json, request });
  return request;
}

function parsedRequestsFor(db: StoreHandle): ParsedRequests {
  let parsed = parsedRequestsOf.get(db);
  if (parsed === undefined) {
    parsed = new Map();
    parsedRequestsOf.set(db, parsed);
  }
  return parsed;
}

/** A stored row as an item; the request passes through its schema, so `createdAt` is text. */
export function queueItemOf(db: StoreHandle, row: QueueRow): QueueItem {
  return itemOf(
    parsedRequestsFor(db),
    row.subject_id,
    row.request_json,
    row.status,
    row.assigned_to,
    row.due_at,
    row.decision_json,
  );
}

function itemOf(
  parsedRequests: ParsedRequests,
  subjectId: string,
  requestJson: string,
  status: QueueStatus,
  assignedTo: string | null,
  dueAt: string | null,
  decisionJson: string | null,
): QueueItem {
  return {
    request: requestOf(parsedRequests, subjectId, requestJson),
    status,
    assignedTo,
    dueAt: dueAt === null ? null : new Date(dueAt),
    decision: decisionJson === null ? null : (JSON.parse(decisionJson) as Decision),
  };
}

/** Inserts the audit row of a validated decision; answers its row id. */
export function writeAuditEntry(db: StoreHandle, validated: ValidatedDecision): number {
  const { request, decision, editedFields } = validated;
  const info = db
    .prepare(
      `INSERT INTO audit_trail (gate_code, subject_type, subject_id, machine_proposal_json, human_decision_json,
         action, button_label, reason, edited_fields_json, role, actor, device, confidence, gates_fired_json, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, NULL, ?, ?, ?)`,
    )
    .run(
      decision.gateCode,
      request.subjectType,
      decision.subjectId,
      JSON.stringify(request),
      JSON.stringify(decision),
      decision.action,
      decision.buttonLabel,
      decision.reason,
      JSON.stringify(editedFields),
      decision.actor,
      request.confidence,
      JSON.stringify(request.gateWarning),
      decision.at,
    );
  return Number(info.lastInsertRowid);
}

export type QueueCounts = Record<QueueStatus, number> & { overdue: number };

/** The persistent work queue of the human gates. Every method is synchronous; `decide` nests as a savepoint. */
export class SqliteQueue {
  readonly #db: StoreHandle;

  constructor(db: StoreHandle) {
    this.#db = db;
  }

  /** Enters a request: auto-passed when its gate allows, else waiting with the gate's deadline. */
  add(request: GateRequest, now?: Date): QueueItem {
    const gate = findGate(request.gateCode);
    const at = now ?? new Date(request.createdAt);
    const dueAt =
      gate.deadlineHours === null ? null : new Date(at.getTime() + gate.deadlineHours * 3_600_000);
    const status = passesAutomatically(gate, request) ? QueueStatus.AUTO_PASSED : QueueStatus.WAITING;
    this.#db
      .prepare(
        `INSERT INTO queue (gate_code, subject_id, request_json, status, role, assigned_to, due_at, created_at)
         VALUES (?, ?, ?, ?, NULL, NULL, ?, ?)`,
      )
      .run(
        request.gateCode,
        request.subjectId,
        JSON.stringify(request),
        status,
        dueAt?.toISOString() ?? null,
        at.toISOString(),
      );
    return this.#find(request.subjectId);
  }

  items(): QueueItem[] {
    // Read as arrays, quicker than rows the driver names, and walked by index: ten thousand rows unpacked
    // through iterators cost more than making their items.
    const rows = cachedStatement(this.#db, `SELECT ${COLUMNS} FROM queue ORDER BY id`, "raw").all() as [
      string,
      string,
      QueueStatus,
      string | null,
      string | null,
      string | null,
    ][];
    const parsed = parsedRequestsFor(this.#db);
    const items: QueueItem[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as (typeof rows)[number];
      items[i] = itemOf(parsed, row[0], row[1], row[2], row[3], row[4], row[5]);
    }
    return items;
  }

  get(subjectId: string): QueueItem | undefined {
    const row = this.#db.prepare(`SELECT ${COLUMNS} FROM queue WHERE subject_id = ?`).get(subjectId) as
      | QueueRow
      | undefined;
    return row ? queueItemOf(this.#db, row) : undefined;
  }

  claim(subjectId: string, who: string): QueueItem {
    const item = this.#find(subjectId);
    if (item.status !== QueueStatus.WAITING) {
      throw new Error(`việc đang ở trạng thái ${item.status}, không nhận được`);
    }
    this.#db
      .prepare("UPDATE queue SET status = 'in_progress', assigned_to = ? WHERE subject_id = ?")
      .run(who, subjectId);
    return this.#find(subjectId);
  }

  /** Validates and records a person's decision: the audit row first, then the item's status, in one transaction. */
  decide(decision: Decision): ValidatedDecision {
    return this.#db.transaction(() => {
      const item = this.#find(decision.subjectId);
      if (item.status === QueueStatus.DECIDED || item.status === QueueStatus.AUTO_PASSED) {
        throw new Error(`việc đã ở trạng thái ${item.status}, không quyết lại`);
      }
      const validated = validateDecision(item.request, decision);
      writeAuditEntry(this.#db, validated);
      this.#db
        .prepare("UPDATE queue SET status = 'decided', decision_json = ? WHERE subject_id = ?")
        .run(JSON.stringify(decision), decision.subjectId);
      return validated;
    })();
  }

  overdue(now: Date): QueueItem[] {
    const rows = this.#db
      .prepare(`SELECT ${COLUMNS} FROM v_queue_overdue_candidates ORDER BY id`)
      .all() as QueueRow[];
    return rows
      .map((row) => queueItemOf(this.#db, row))
      .filter((item) => isOverdue({ status: item.status, dueAt: dueAtText(item) }, now));
  }

  count(now: Date): QueueCounts {
    const counts: QueueCounts = { waiting: 0, in_progress: 0, decided: 0, auto_passed: 0, overdue: 0 };
    for (const item of this.items()) {
      counts[item.status] += 1;
      if (isOverdue({ status: item.status, dueAt: dueAtText(item) }, now)) counts.overdue += 1;
    }
    return counts;
  }

  #find(subjectId: string): QueueItem {
    const item = this.get(subjectId);
    if (!item) throw new Error(`không có việc nào cho ${subjectId}`);
    return item;
  }
}

/** Every queue item in queue order as the store holds them now, read again only once it has changed. */
export function readQueueItems(db: StoreHandle): readonly QueueItem[] {
  return memoOnStore(db, "queue.items", ["queue"], () => new SqliteQueue(db).items());
}

/** The same items read a page at a time in id order, as `memoOnStoreInPages` reads them. */
export const readQueueItemsInParts = (db: StoreHandle, parts: Parts): Generator<void, void, void> =>
  memoOnStoreInPages<QueueRow & { page_key: number }, QueueItem[], QueueItem>(
    db,
    "queue.items",
    "queue",
    {
      sql: `SELECT id AS page_key, ${COLUMNS} FROM queue WHERE id > ? ORDER BY id LIMIT ?`,
      first: Number.NEGATIVE_INFINITY,
      keyOf: (row) => row.page_key,
      shape: ({ page_key: _key, ...row }) => queueItemOf(db, row),
    },
    (items) => items,
    parts,
  );

export const dueAtText = (item: Pick<QueueItem, "dueAt">): string | null => item.dueAt?.toISOString() ?? null;
