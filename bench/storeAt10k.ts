// A store the size of a unit's whole archive, with texts of a real document's length: 10,000 documents of
// about 12 kB of text each (and their folded copy), 30,000 relations with their citing sentences,
// replacements, repeals and endings with and without dates, numbers outside the store written two ways,
// returned documents, handled marks, national answers and a tray of 10,000 items. The full-text indexes
// are left empty: the screen reads timed over it never match text.
import { makeRequest } from "../core/decision";
import { SqliteQueue } from "../core/gateQueue";
import { h1SubjectId, h2SubjectId } from "../core/subjectIds";
import type { StoreHandle } from "../data/storeHandle";
import { writeNationalValidity } from "../main/national/nationalState";

export const DOCUMENTS = 10_000;
export const RELATIONS = 30_000;
export const QUEUE_ITEMS = 10_000;

export const numberAt = (i: number): string => `${i + 1}/20${10 + (i % 15)}/QĐ-UBND`;
/** A number outside the store; every third one is also cited with the word "số" before it. */
const outsideAt = (i: number, spelled: boolean): string =>
  `${spelled ? "số " : ""}${(i % 600) + 1}/2009/NĐ-CP`;

const PARAGRAPH =
  "Điều 1. Phạm vi điều chỉnh và đối tượng áp dụng. Quy chế này quy định về tổ chức đào tạo, bồi dưỡng cán bộ, " +
  "công chức, viên chức; kinh phí hoạt động và chế độ báo cáo của các phòng, ban, đơn vị trực thuộc. ";
const TEXT = PARAGRAPH.repeat(Math.ceil(12_000 / PARAGRAPH.length));
const FOLDED = TEXT.normalize("NFD")
  .replace(/\p{M}/gu, "")
  .replaceAll("đ", "d")
  .replaceAll("Đ", "D")
  .toLowerCase();

/** Fills `db` as described above; the full-text triggers are set aside while it fills. */
export function seedStoreAt10k(db: StoreHandle): void {
  const triggers = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%fts%'")
    .all() as { name: string; sql: string }[];
  for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
  const doc = db.prepare(
    `INSERT INTO document (id, doc_number, doc_number_norm, doc_type, issuer, signed_on, effective_from, subject,
       subject_norm, full_text, full_text_norm, status, processing_status, relations_state, is_reviewed, ingested_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const edge = db.prepare(
    `INSERT INTO edge (from_doc_number, to_doc_number, relation_type, effective_from, source_sentence)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const mark = db.prepare(
    `INSERT OR IGNORE INTO handled_warning (document, legal_basis, warning_type, at)
     VALUES (?, ?, 'basis_expired', '2026-01-01T00:00:00.000Z')`,
  );
  const basis = db.prepare("INSERT INTO unresolved_basis (document_id, title) VALUES (?, ?)");
  const types = ["CITES", "CITES", "GUIDES", "AMENDS", "REPLACES", "CITES", "GUIDES", "REPEALS"] as const;
  db.transaction(() => {
    for (let i = 0; i < DOCUMENTS; i++) {
      const year = `20${10 + (i % 15)}`;
      const n = numberAt(i);
      const subject = `Về việc ban hành quy chế số ${i} của đơn vị`;
      doc.run(
        `doc-${i}`,
        n,
        n.toLowerCase(),
        ["Quyết định", "Thông tư", "Công văn", null][i % 4],
        "Ủy ban nhân dân tỉnh",
        `${year}-03-01`,
        i % 11 === 0 ? null : `${year}-01-01`,
        subject,
        subject.toLowerCase(),
        i % 9 === 0 ? null : `${n}\n${TEXT}`,
        i % 9 === 0 ? null : `${n.toLowerCase()}\n${FOLDED}`,
        i % 50 === 0 ? "returned_to_source" : "in_store",
        i % 7 === 0 ? "running" : "done",
        i % 13 === 0 ? "failed" : "extracted",
        i % 3 === 0 ? 1 : 0,
        new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
      );
      if (i % 25 === 0) basis.run(`doc-${i}`, `Căn cứ Luật số ${i}`);
    }
    for (let i = 0; i < RELATIONS; i++) {
      const from = numberAt((Math.imul(i + 7, 40503) >>> 0) % DOCUMENTS);
      // The low bits of both products follow i's: without the shift every ended number would be one no
      // relation cites, and the store would hold no warning of its own.
      const target = ((Math.imul(i + 1, 2654435761) >>> 0) >>> 3) % DOCUMENTS;
      const type = types[i % types.length]!;
      const to = i % 10 === 3 ? outsideAt(target, i % 3 === 0) : numberAt(target);
      // Endings: one in five dated on the relation, the others by the ender's date or undated.
      const date = i % 5 === 4 ? `20${10 + (i % 15)}-06-01` : null;
      edge.run(from, to, type, date, `Căn cứ văn bản ${to};`);
      if (i % 10 === 0) mark.run(from, to);
    }
  })();
  for (const t of triggers) db.exec(t.sql);

  const entries: Record<
    string,
    { docNumber: string; state: "not_in_force" | "partly_in_force" | "in_force" }
  > = {};
  for (let i = 0; i < 600; i++) {
    const docNumber = outsideAt(i, false);
    entries[`${i + 1}/2009/nd-cp`] = {
      docNumber,
      state: i % 3 === 0 ? "not_in_force" : i % 3 === 1 ? "partly_in_force" : "in_force",
    };
  }
  writeNationalValidity(db, { checkedAt: "2026-03-01T00:00:00.000Z", lastError: null, entries, notices: [] });

  const queue = new SqliteQueue(db);
  const fields = ["docNumber", "signedOn", "issuer", "subject"].map((name) => ({
    name,
    machineValue: null,
    candidates: [],
  }));
  db.transaction(() => {
    for (let i = 0; i < QUEUE_ITEMS / 5; i++) {
      const documentId = `doc-${i * 5}`;
      const createdAt = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
      queue.add(
        makeRequest({
          gateCode: "H2",
          subjectId: h2SubjectId(documentId),
          subjectType: "document",
          summary: "H2",
          fields,
          createdAt,
        }),
      );
      for (let k = 0; k < 4; k++) {
        queue.add(
          makeRequest({
            gateCode: "H1",
            subjectId: h1SubjectId(documentId, k),
            subjectType: "relation",
            summary: "H1",
            confidence: k === 0 ? 0.9 : 0.5,
            fields: [{ name: "relationType", machineValue: "CITES", candidates: [] }],
            createdAt,
          }),
        );
      }
    }
  })();
  db.exec("PRAGMA wal_checkpoint(TRUNCATE)");
}
