-- Veldor store schema, first version.
-- Every *_norm column holds the folded form of the column it is named after (NULL when that one is NULL).
-- Flags are 0/1, dates "yyyy-mm-dd" text, instants ISO 8601 text.

CREATE TABLE app_setting (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);

-- Documents. The implicit rowid is the insertion order and the row number of the document's full-text entry.
CREATE TABLE document (
  id TEXT PRIMARY KEY NOT NULL,
  doc_number TEXT NOT NULL UNIQUE CHECK (trim(doc_number) <> ''),
  doc_number_norm TEXT NOT NULL,
  doc_type TEXT,
  issuer TEXT,
  signer TEXT,
  signed_on TEXT,
  effective_from TEXT,
  subject TEXT,
  subject_norm TEXT,
  full_text TEXT,
  full_text_norm TEXT,
  topics_json TEXT,
  source TEXT,
  source_url TEXT,
  source_file TEXT,
  read_mode TEXT,
  is_reviewed INTEGER NOT NULL DEFAULT 0 CHECK (is_reviewed IN (0, 1)),
  ingested_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  status TEXT NOT NULL DEFAULT 'pending_review'
    CHECK (status IN ('pending_review', 'in_store', 'returned_to_source')),
  processing_status TEXT NOT NULL DEFAULT 'not_started'
    CHECK (processing_status IN ('not_started', 'running', 'done')),
  stop_kind TEXT CHECK (stop_kind IS NULL OR stop_kind IN ('deterministic', 'interrupted')),
  is_suspect INTEGER NOT NULL DEFAULT 0 CHECK (is_suspect IN (0, 1)),
  suspect_reason TEXT,
  confidence_json TEXT,
  relations_extracted INTEGER NOT NULL DEFAULT 0 CHECK (relations_extracted IN (0, 1)),
  relations_state TEXT NOT NULL DEFAULT 'pending'
    CHECK (relations_state IN ('pending', 'extracted', 'no_text', 'failed')),
  format_check_json TEXT
);
CREATE INDEX document_status_idx ON document (status);

-- Articles ("Điều"), keyed by the document number they were written under.
CREATE TABLE article (
  id INTEGER PRIMARY KEY,
  document_key TEXT NOT NULL,
  document_id TEXT REFERENCES document (id) ON DELETE CASCADE,
  article_no INTEGER NOT NULL,
  title TEXT,
  title_norm TEXT,
  content TEXT,
  content_norm TEXT,
  UNIQUE (document_key, article_no)
);
CREATE INDEX article_document_id_idx ON article (document_id);

-- Relations between documents, by number; the same relation may be stored twice.
CREATE TABLE edge (
  id INTEGER PRIMARY KEY,
  from_doc_number TEXT NOT NULL,
  to_doc_number TEXT NOT NULL,
  relation_type TEXT NOT NULL CHECK (relation_type IN ('REPLACES', 'REPEALS', 'AMENDS', 'CITES', 'GUIDES')),
  effective_from TEXT,
  source_sentence TEXT,
  confidence REAL,
  status TEXT NOT NULL DEFAULT 'in_graph'
);
CREATE INDEX edge_from_idx ON edge (from_doc_number);
CREATE INDEX edge_to_idx ON edge (to_doc_number);

-- Search passages of a document; passage_fts follows this table through the triggers below.
CREATE TABLE passage (
  id INTEGER PRIMARY KEY,
  document_id TEXT NOT NULL REFERENCES document (id) ON DELETE CASCADE,
  ordinal INTEGER NOT NULL,
  kind TEXT NOT NULL,
  heading_path TEXT,
  text TEXT NOT NULL,
  title_norm TEXT NOT NULL DEFAULT '',
  heading_norm TEXT NOT NULL DEFAULT '',
  text_norm TEXT NOT NULL,
  page_from INTEGER,
  page_to INTEGER
);
CREATE INDEX passage_document_idx ON passage (document_id, ordinal);

-- The text of a document page by page.
CREATE TABLE document_page_text (
  id INTEGER PRIMARY KEY,
  document_id TEXT NOT NULL REFERENCES document (id) ON DELETE CASCADE,
  ordinal INTEGER NOT NULL,
  page_index INTEGER,
  text TEXT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('text_layer', 'ocr', 'recovered')),
  UNIQUE (document_id, ordinal)
);

-- Page images, stored once per content under anh/<first two digits>/<sha256>.<ext>.
CREATE TABLE page_image (
  sha256 TEXT PRIMARY KEY NOT NULL
    CHECK (length(sha256) = 64 AND sha256 NOT GLOB '*[^0-9a-f]*'),
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL CHECK (bytes >= 0),
  page_count INTEGER,
  converted_at TEXT,
  converted_from_bytes INTEGER
);

CREATE TABLE document_page_image (
  document_id TEXT NOT NULL REFERENCES document (id) ON DELETE CASCADE,
  image_sha256 TEXT NOT NULL REFERENCES page_image (sha256) DEFERRABLE INITIALLY DEFERRED,
  page_index INTEGER NOT NULL CHECK (page_index >= 1),
  PRIMARY KEY (document_id, page_index)
);
CREATE INDEX document_page_image_sha_idx ON document_page_image (image_sha256);

-- Marked rectangles on a page image: the evidence of a field. NULL x, y, w, h is the whole page.
CREATE TABLE inspection_region (
  id INTEGER PRIMARY KEY,
  image_sha256 TEXT NOT NULL REFERENCES page_image (sha256) DEFERRABLE INITIALLY DEFERRED,
  document_id TEXT REFERENCES document (id) ON DELETE CASCADE,
  page INTEGER NOT NULL,
  x REAL,
  y REAL,
  w REAL,
  h REAL,
  field_name TEXT NOT NULL
);
-- One region per (image, page, field, document); a NULL document is a value of its own.
CREATE UNIQUE INDEX inspection_region_key_idx
  ON inspection_region (image_sha256, page, field_name, ifnull(document_id, x''));
CREATE INDEX inspection_region_document_idx ON inspection_region (document_id);

-- "Căn cứ" lines that name a document without a number to point at.
CREATE TABLE unresolved_basis (
  id INTEGER PRIMARY KEY,
  document_id TEXT NOT NULL REFERENCES document (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  source_sentence TEXT,
  confidence REAL,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'linked', 'external', 'ignored')),
  linked_doc_number TEXT,
  decided_at TEXT,
  decided_by TEXT,
  UNIQUE (document_id, title)
);

-- Derived tables, keyed by document number.
CREATE TABLE key_figure (
  id INTEGER PRIMARY KEY,
  doc_number TEXT NOT NULL,
  value TEXT NOT NULL,
  meaning TEXT,
  article TEXT NOT NULL,
  kind TEXT
);
CREATE INDEX key_figure_doc_idx ON key_figure (doc_number);

CREATE TABLE hard_limit (
  id INTEGER PRIMARY KEY,
  doc_number TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT,
  article TEXT,
  consequence_if_exceeded TEXT
);
CREATE INDEX hard_limit_doc_idx ON hard_limit (doc_number);

CREATE TABLE academic_threshold (
  id INTEGER PRIMARY KEY,
  doc_number TEXT NOT NULL,
  title TEXT NOT NULL,
  threshold TEXT,
  consequence TEXT,
  basis_article TEXT NOT NULL
);
CREATE INDEX academic_threshold_doc_idx ON academic_threshold (doc_number);

CREATE TABLE obligation (
  id INTEGER PRIMARY KEY,
  doc_number TEXT NOT NULL,
  task TEXT NOT NULL,
  detail TEXT,
  article TEXT,
  responsible TEXT
);
CREATE INDEX obligation_doc_idx ON obligation (doc_number);

-- Validity warnings a person marked as handled.
CREATE TABLE handled_warning (
  document TEXT NOT NULL,
  legal_basis TEXT NOT NULL,
  warning_type TEXT NOT NULL,
  reviewer TEXT,
  at TEXT NOT NULL,
  UNIQUE (document, legal_basis, warning_type)
);
CREATE INDEX handled_warning_basis_idx ON handled_warning (legal_basis);

-- Gate work queue; rows are never deleted.
CREATE TABLE queue (
  id INTEGER PRIMARY KEY,
  gate_code TEXT NOT NULL,
  subject_id TEXT NOT NULL UNIQUE,
  request_json TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('waiting', 'in_progress', 'decided', 'auto_passed')),
  role TEXT,
  assigned_to TEXT,
  due_at TEXT,
  created_at TEXT NOT NULL,
  decision_json TEXT,
  dismissed_at TEXT
);

-- Items with a deadline that are still owed; the comparison with the clock is made in code.
CREATE VIEW v_queue_overdue_candidates AS
  SELECT id, gate_code, subject_id, request_json, status, role, assigned_to, due_at, created_at,
         decision_json, dismissed_at
  FROM queue
  WHERE due_at IS NOT NULL AND status NOT IN ('decided', 'auto_passed');

-- Every human decision; rows are only ever inserted.
CREATE TABLE audit_trail (
  id INTEGER PRIMARY KEY,
  gate_code TEXT NOT NULL,
  subject_type TEXT,
  subject_id TEXT NOT NULL,
  machine_proposal_json TEXT,
  human_decision_json TEXT,
  action TEXT NOT NULL,
  button_label TEXT,
  reason TEXT,
  edited_fields_json TEXT,
  role TEXT,
  actor TEXT,
  device TEXT,
  confidence REAL,
  gates_fired_json TEXT,
  at TEXT NOT NULL
);
CREATE INDEX audit_trail_subject_idx ON audit_trail (subject_id);
CREATE TRIGGER audit_trail_no_update BEFORE UPDATE ON audit_trail
BEGIN
  SELECT RAISE(ABORT, 'audit_trail chỉ được ghi thêm');
END;
CREATE TRIGGER audit_trail_no_delete BEFORE DELETE ON audit_trail
BEGIN
  SELECT RAISE(ABORT, 'audit_trail chỉ được ghi thêm');
END;

-- Agents' proposals, one per queue subject.
CREATE TABLE gate_proposal (
  subject_id TEXT PRIMARY KEY NOT NULL,
  source TEXT NOT NULL,
  decision TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Write-only journal of changes to the store.
CREATE TABLE store_log (
  id INTEGER PRIMARY KEY,
  action TEXT NOT NULL CHECK (action IN ('delete', 'edit', 'ingest')),
  doc_number TEXT,
  detail_json TEXT,
  actor TEXT,
  at TEXT NOT NULL
);

-- Answers of paid AI calls.
CREATE TABLE ai_cache (
  id INTEGER PRIMARY KEY,
  cache_key TEXT NOT NULL UNIQUE,
  skill_id TEXT NOT NULL,
  content_hash TEXT NOT NULL,
  prompt_version TEXT NOT NULL,
  result_json TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX ai_cache_lookup_idx ON ai_cache (skill_id, content_hash, prompt_version);

-- Drafts of the unit's own documents.
CREATE TABLE draft (
  id INTEGER PRIMARY KEY,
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
CREATE INDEX draft_updated_idx ON draft (updated_at DESC, id DESC);

-- The assistant's conversations.
CREATE TABLE conversation (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX conversation_updated_idx ON conversation (updated_at DESC, id DESC);

CREATE TABLE conversation_turn (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversation (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'assistant', 'command', 'error')),
  text TEXT NOT NULL,
  attached_json TEXT NOT NULL DEFAULT '[]',
  citations_json TEXT NOT NULL DEFAULT '[]',
  actions_json TEXT NOT NULL DEFAULT '[]',
  not_found_json TEXT NOT NULL DEFAULT '[]',
  dropped_citations_json TEXT NOT NULL DEFAULT '[]',
  input_tokens INTEGER,
  output_tokens INTEGER,
  cache_write_tokens INTEGER,
  cache_read_tokens INTEGER,
  elapsed_ms INTEGER,
  created_at TEXT NOT NULL,
  UNIQUE (conversation_id, seq)
);

-- One row per agent tool call; the newest 1,000 are kept.
CREATE TABLE mcp_call_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  client TEXT NOT NULL,
  tool TEXT NOT NULL,
  args_summary TEXT NOT NULL DEFAULT '',
  result_code TEXT NOT NULL,
  duration_ms INTEGER NOT NULL CHECK (duration_ms >= 0)
);

-- The folded title under which a document's passages are found: its number and its subject.
CREATE VIEW document_search_title AS
  SELECT id, trim(doc_number_norm || ' ' || ifnull(subject_norm, '')) AS title_norm
  FROM document;

-- Full-text indexes over folded text. The document and article indexes hold no copy of the text
-- (so "delete-all" is accepted), accept deletes by row number, and follow their tables through the
-- triggers below inside every writing transaction; the wholesale rebuild repairs drift and restores.
CREATE VIRTUAL TABLE document_fts USING fts5 (
  doc_number_norm, subject_norm, full_text_norm,
  content = '', contentless_delete = 1, tokenize = 'unicode61'
);

CREATE VIRTUAL TABLE article_fts USING fts5 (
  title_norm, content_norm,
  content = '', contentless_delete = 1, tokenize = 'unicode61'
);

CREATE TRIGGER document_fts_after_insert AFTER INSERT ON document
BEGIN
  INSERT INTO document_fts (rowid, doc_number_norm, subject_norm, full_text_norm)
  VALUES (new.rowid, ifnull(new.doc_number_norm, ''), ifnull(new.subject_norm, ''), ifnull(new.full_text_norm, ''));
END;

CREATE TRIGGER document_fts_after_delete AFTER DELETE ON document
BEGIN
  DELETE FROM document_fts WHERE rowid = old.rowid;
END;

CREATE TRIGGER document_fts_after_update AFTER UPDATE OF doc_number_norm, subject_norm, full_text_norm ON document
BEGIN
  DELETE FROM document_fts WHERE rowid = old.rowid;
  INSERT INTO document_fts (rowid, doc_number_norm, subject_norm, full_text_norm)
  VALUES (new.rowid, ifnull(new.doc_number_norm, ''), ifnull(new.subject_norm, ''), ifnull(new.full_text_norm, ''));
END;

CREATE TRIGGER article_fts_after_insert AFTER INSERT ON article
BEGIN
  INSERT INTO article_fts (rowid, title_norm, content_norm)
  VALUES (new.id, ifnull(new.title_norm, ''), ifnull(new.content_norm, ''));
END;

CREATE TRIGGER article_fts_after_delete AFTER DELETE ON article
BEGIN
  DELETE FROM article_fts WHERE rowid = old.id;
END;

CREATE TRIGGER article_fts_after_update AFTER UPDATE OF id, title_norm, content_norm ON article
BEGIN
  DELETE FROM article_fts WHERE rowid = old.id;
  INSERT INTO article_fts (rowid, title_norm, content_norm)
  VALUES (new.id, ifnull(new.title_norm, ''), ifnull(new.content_norm, ''));
END;

-- The passage index reads its content from passage and is kept in step by triggers.
CREATE VIRTUAL TABLE passage_fts USING fts5 (
  title_norm, heading_norm, text_norm,
  content = 'passage', content_rowid = 'id', tokenize = 'unicode61'
);

CREATE TRIGGER passage_fts_after_insert AFTER INSERT ON passage
BEGIN
  INSERT INTO passage_fts (rowid, title_norm, heading_norm, text_norm)
  VALUES (new.id, new.title_norm, new.heading_norm, new.text_norm);
END;

CREATE TRIGGER passage_fts_after_delete AFTER DELETE ON passage
BEGIN
  INSERT INTO passage_fts (passage_fts, rowid, title_norm, heading_norm, text_norm)
  VALUES ('delete', old.id, old.title_norm, old.heading_norm, old.text_norm);
END;

CREATE TRIGGER passage_fts_after_update AFTER UPDATE ON passage
BEGIN
  INSERT INTO passage_fts (passage_fts, rowid, title_norm, heading_norm, text_norm)
  VALUES ('delete', old.id, old.title_norm, old.heading_norm, old.text_norm);
  INSERT INTO passage_fts (rowid, title_norm, heading_norm, text_norm)
  VALUES (new.id, new.title_norm, new.heading_norm, new.text_norm);
END;
