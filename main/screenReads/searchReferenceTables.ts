// The four derived reference tables of the Lookup screen, each poured into one row shape.
import { docNumberShortLabel } from "../../contracts/docNumberKeys";
import type { ReferenceRow, ReferenceTable } from "../../contracts/ipc/commands/screens";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/storeHandle";

// One fixed statement per table: no table or column name is ever built from the input.
const STATEMENTS: Readonly<Record<ReferenceTable, string>> = {
  academic_threshold: `SELECT doc_number AS docNumber, title, threshold AS value, basis_article AS article,
    consequence AS extra FROM academic_threshold ORDER BY doc_number, basis_article, id`,
  key_figure: `SELECT doc_number AS docNumber, coalesce(meaning, '') AS title, value, article, kind AS extra
    FROM key_figure ORDER BY doc_number, article, id`,
  hard_limit: `SELECT doc_number AS docNumber, title, content AS value, article,
    consequence_if_exceeded AS extra FROM hard_limit ORDER BY doc_number, article, id`,
  obligation: `SELECT doc_number AS docNumber, task AS title, detail AS value, article, responsible AS extra
    FROM obligation ORDER BY doc_number, article, id`,
};

type StoredRow = {
  docNumber: string;
  title: string;
  value: string | null;
  article: string | null;
  extra: string | null;
};

export function readReferenceTable(db: StoreHandle, table: ReferenceTable): ReferenceRow[] {
  if (!Object.hasOwn(STATEMENTS, table)) return [];
  const rows = cachedStatement(db, STATEMENTS[table]).all() as StoredRow[];
  return rows.map((row) => ({
    docNumber: row.docNumber,
    docLabel: docNumberShortLabel(row.docNumber),
    title: row.title,
    value: row.value,
    // Older rows of two tables may lack an article; the row shape always carries text.
    article: row.article ?? "",
    extra: row.extra,
  }));
}
