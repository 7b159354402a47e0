-- A change counter per table the screens read, moved by every row written, from any connection, inside
-- the writing transaction (so a rollback takes it back with the rows). A value derived from some tables is
-- kept until one of their counters moves. "document_validity" moves only with the document columns the
-- validity report reads (its number, effective and signing dates, status).
CREATE TABLE store_version (
  name TEXT PRIMARY KEY NOT NULL,
  n INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO store_version (name) VALUES
  ('document'),
  ('edge'),
  ('article'),
  ('passage'),
  ('queue'),
  ('handled_warning'),
  ('unresolved_basis'),
  ('gate_proposal'),
  ('app_setting'),
  ('document_validity');

CREATE TRIGGER document_version_after_insert AFTER INSERT ON document
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name IN ('document', 'document_validity');
END;

CREATE TRIGGER document_version_after_update AFTER UPDATE ON document
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'document';
END;

CREATE TRIGGER document_version_after_delete AFTER DELETE ON document
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name IN ('document', 'document_validity');
END;

CREATE TRIGGER edge_version_after_insert AFTER INSERT ON edge
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'edge';
END;

CREATE TRIGGER edge_version_after_update AFTER UPDATE ON edge
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'edge';
END;

CREATE TRIGGER edge_version_after_delete AFTER DELETE ON edge
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'edge';
END;

CREATE TRIGGER article_version_after_insert AFTER INSERT ON article
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'article';
END;

CREATE TRIGGER article_version_after_update AFTER UPDATE ON article
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'article';
END;

CREATE TRIGGER article_version_after_delete AFTER DELETE ON article
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'article';
END;

CREATE TRIGGER passage_version_after_insert AFTER INSERT ON passage
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'passage';
END;

CREATE TRIGGER passage_version_after_update AFTER UPDATE ON passage
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'passage';
END;

CREATE TRIGGER passage_version_after_delete AFTER DELETE ON passage
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'passage';
END;

CREATE TRIGGER queue_version_after_insert AFTER INSERT ON queue
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'queue';
END;

CREATE TRIGGER queue_version_after_update AFTER UPDATE ON queue
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'queue';
END;

CREATE TRIGGER queue_version_after_delete AFTER DELETE ON queue
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'queue';
END;

CREATE TRIGGER handled_warning_version_after_insert AFTER INSERT ON handled_warning
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'handled_warning';
END;

CREATE TRIGGER handled_warning_version_after_update AFTER UPDATE ON handled_warning
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'handled_warning';
END;

CREATE TRIGGER handled_warning_version_after_delete AFTER DELETE ON handled_warning
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'handled_warning';
END;

CREATE TRIGGER unresolved_basis_version_after_insert AFTER INSERT ON unresolved_basis
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'unresolved_basis';
END;

CREATE TRIGGER unresolved_basis_version_after_update AFTER UPDATE ON unresolved_basis
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'unresolved_basis';
END;

CREATE TRIGGER unresolved_basis_version_after_delete AFTER DELETE ON unresolved_basis
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'unresolved_basis';
END;

CREATE TRIGGER gate_proposal_version_after_insert AFTER INSERT ON gate_proposal
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'gate_proposal';
END;

CREATE TRIGGER gate_proposal_version_after_update AFTER UPDATE ON gate_proposal
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'gate_proposal';
END;

CREATE TRIGGER gate_proposal_version_after_delete AFTER DELETE ON gate_proposal
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'gate_proposal';
END;

CREATE TRIGGER app_setting_version_after_insert AFTER INSERT ON app_setting
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'app_setting';
END;

CREATE TRIGGER app_setting_version_after_update AFTER UPDATE ON app_setting
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'app_setting';
END;

CREATE TRIGGER app_setting_version_after_delete AFTER DELETE ON app_setting
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'app_setting';
END;

CREATE TRIGGER document_validity_version_after_update
  AFTER UPDATE OF doc_number, effective_from, signed_on, status ON document
BEGIN
  UPDATE store_version SET n = n + 1 WHERE name = 'document_validity';
END;
