-- Every passage search term is a prefix term ("tai"*): without a prefix index, each one merges the lists
-- of every word it begins, and counts its rows again for the ranking. The passage index now keeps the word
-- beginnings of one to four characters as entries of their own, so such a term reads a single list. What
-- a query finds, its order and its scores stay as they were; only the reading is shorter. The index is
-- made again with the option (it cannot be added in place) and rebuilt from its table, which keeps every
-- total it ranks with exact. The document and article indexes hold no copy of their text: refilled, their
-- totals would lose the drift their deletes leave, and their scores would move.

DROP TABLE passage_fts;
CREATE VIRTUAL TABLE passage_fts USING fts5 (
  title_norm, heading_norm, text_norm,
  content = 'passage', content_rowid = 'id', tokenize = 'unicode61', prefix = '1 2 3 4'
);
INSERT INTO passage_fts (passage_fts) VALUES ('rebuild');

-- What was read from the old index is not what the new one answers.
UPDATE store_version SET n = n + 1 WHERE name = 'passage';
