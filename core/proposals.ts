import type { GateProposal } from "../contracts/ipc/shared";
import type { StoreHandle } from "../data/store";
import { findGate } from "./humanGates";

type ProposalRow = {
  subject_id: string;
  source: string;
  decision: string;
  reason: string;
  created_at: string;
};

const proposalOf = (row: ProposalRow): GateProposal => ({
  subjectId: row.subject_id,
  decision: row.decision,
  reason: row.reason,
  source: row.source,
  createdAt: row.created_at,
});

/** Records an agent's proposal; a new one replaces the item's earlier proposal. */
export function writeProposal(db: StoreHandle, proposal: GateProposal): void {
  db.prepare(
    `INSERT INTO gate_proposal (subject_id, source, decision, reason, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (subject_id) DO UPDATE SET source = excluded.source, decision = excluded.decision,
       reason = excluded.reason, created_at = excluded.created_at`,
  ).run(proposal.subjectId, proposal.source, proposal.decision, proposal.reason, proposal.createdAt);
}

const OPEN_SQL = `SELECT p.subject_id, p.source, p.decision, p.reason, p.created_at FROM gate_proposal p
  JOIN queue q ON q.subject_id = p.subject_id WHERE q.status IN ('waiting', 'in_progress')`;

/** Proposals of items still owed, by subject id. */
export function openProposals(db: StoreHandle): Map<string, GateProposal> {
  const rows = db.prepare(OPEN_SQL).all() as ProposalRow[];
  return new Map(rows.map((row) => [row.subject_id, proposalOf(row)]));
}

export function openProposalOf(db: StoreHandle, subjectId: string): GateProposal | null {
  const row = db.prepare(`${OPEN_SQL} AND p.subject_id = ?`).get(subjectId) as ProposalRow | undefined;
  return row ? proposalOf(row) : null;
}

/** The proposal when its decision is one of the gate's buttons, else null. */
export function lawfulProposal(gateCode: string, proposal: GateProposal | null): GateProposal | null {
  if (!proposal) return null;
  return findGate(gateCode).decisions.includes(proposal.decision) ? proposal : null;
}

/** The newest of the given proposals (the first wins a tie), or null. */
export function newestProposal(proposals: readonly (GateProposal | null)[]): GateProposal | null {
  let newest: GateProposal | null = null;
  for (const p of proposals) if (p && (newest === null || p.createdAt > newest.createdAt)) newest = p;
  return newest;
}

/** Deletes the proposals of these subjects and every proposal whose subject left the queue. */
export function pruneProposals(db: StoreHandle, subjectIds: readonly string[]): number {
  return db.transaction(() => {
    let deleted = db
      .prepare("DELETE FROM gate_proposal WHERE subject_id NOT IN (SELECT subject_id FROM queue)")
      .run().changes;
    const remove = db.prepare("DELETE FROM gate_proposal WHERE subject_id = ?");
    for (const id of subjectIds) deleted += remove.run(id).changes;
    return deleted;
  })();
}
