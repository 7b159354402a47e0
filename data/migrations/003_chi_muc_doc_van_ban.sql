-- A row of `document` holds the document's whole text twice (as read and folded), and every column after
-- them sits behind both on the row's overflow pages: a read of the status of every document would read
-- every text. The reads that go over all documents (lists, the tray, validity, counts, the graph) take
-- their columns from this index instead, which holds the short columns and three facts about the text.
-- The three expressions are the ones those reads are written with, word for word: the query planner
-- takes an indexed expression's stored value only when the query's expression is the same.
CREATE INDEX document_facts_idx ON document (
  doc_number, id, status, processing_status, relations_state, stop_kind, effective_from, signed_on,
  doc_type, issuer, signer, subject, read_mode, is_suspect, suspect_reason, is_reviewed, ingested_at,
  source_url,
  (full_text IS NOT NULL AND trim(full_text, ' ' || char(9) || char(10) || char(13)) <> ''),
  (full_text IS NOT NULL AND trim(full_text, char(9, 10, 11, 12, 13, 32, 160, 5760, 8192, 8193, 8194,
    8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8232, 8233, 8239, 8287, 12288, 65279)) <> ''),
  (full_text IS NULL OR full_text = '')
);
