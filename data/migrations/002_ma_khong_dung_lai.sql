-- Draft and conversation ids are never handed out again after a delete: a stale tab, exported package,
-- agent or second window holding the id of a deleted row must not reach the row made after it.
-- The tables are rebuilt with AUTOINCREMENT; their rows, ids and indexes stay as they were.

CREATE TABLE draft_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  doc_type TEXT NOT NULL CHECK (doc_type IN (
    'resolution', 'decision', 'directive', 'regulation', 'rule', 'communique', 'notice', 'guidance',
    'programme', 'plan', 'scheme', 'project_plan', 'project', 'report', 'minutes', 'proposal', 'contract',
    'official_letter', 'telegram', 'memorandum', 'agreement', 'authorization', 'invitation',
    'introduction_letter', 'leave_permit', 'dispatch_slip', 'transfer_slip', 'notification_slip',
    'public_letter'
  )),
  parent_agency TEXT NOT NULL DEFAULT '',
  issuer TEXT NOT NULL DEFAULT '',
  doc_number TEXT NOT NULL DEFAULT '',
  place TEXT NOT NULL DEFAULT '',
  signed_date TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '',
  issuing_authority TEXT NOT NULL DEFAULT '',
  addressee TEXT,
  body_json TEXT NOT NULL,
  recipients TEXT NOT NULL DEFAULT '',
  intent TEXT NOT NULL DEFAULT '',
  signer_authority TEXT NOT NULL DEFAULT '',
  signer_title TEXT NOT NULL DEFAULT '',
  signer_name TEXT NOT NULL DEFAULT '',
  signer2_title TEXT NOT NULL DEFAULT '',
  signer2_name TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);
INSERT INTO draft_next SELECT * FROM draft;
DROP TABLE draft;
ALTER TABLE draft_next RENAME TO draft;
CREATE INDEX draft_updated_idx ON draft (updated_at DESC, id DESC);

CREATE TABLE conversation_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
INSERT INTO conversation_next SELECT * FROM conversation;
DROP TABLE conversation;
ALTER TABLE conversation_next RENAME TO conversation;
CREATE INDEX conversation_updated_idx ON conversation (updated_at DESC, id DESC);
