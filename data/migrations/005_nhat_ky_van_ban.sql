-- The ids of the document rows each write touched, in order, written inside the writing transaction by any
-- connection (so a rollback takes them back with the rows): a reader holding the documents' columns reads
-- again only the rows written since it last read, instead of every row. Only the latest entries are kept;
-- a reader further behind than the oldest reads every row again.
CREATE TABLE document_change (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL
);

CREATE TRIGGER document_change_after_insert AFTER INSERT ON document
BEGIN
  INSERT INTO document_change (id) VALUES (new.id);
END;

CREATE TRIGGER document_change_after_update AFTER UPDATE ON document
BEGIN
  INSERT INTO document_change (id) SELECT old.id WHERE old.id IS NOT new.id;
  INSERT INTO document_change (id) VALUES (new.id);
END;

CREATE TRIGGER document_change_after_delete AFTER DELETE ON document
BEGIN
  INSERT INTO document_change (id) VALUES (old.id);
END;

CREATE TRIGGER document_change_kept AFTER INSERT ON document_change
BEGIN
  DELETE FROM document_change WHERE seq <= new.seq - 4096;
END;

-- The whole-store figures of the documents (per year, per type, reviewed, not analysed, totals) read only
-- these columns: they are counted apart, so that an edit of another column (a subject) keeps the figures.
INSERT INTO store_version (name) VALUES ('document_figures');

CREATE TRIGGER document_figures_version_after_insert AFTER INSERT ON document
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'document_figures';
END;

CREATE TRIGGER document_figures_version_after_update
  AFTER UPDATE OF status, processing_status, full_text, is_reviewed, signed_on, doc_type ON document
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'document_figures';
END;

CREATE TRIGGER document_figures_version_after_delete AFTER DELETE ON document
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'document_figures';
END;
