/*
 * Sorts obligations by the organisational units named in their free-text `responsible` field. Each
 * row of the unit table is compiled once and tested against each obligation, which may match
 * several units or fall to the unassigned label. The same pass counts obligations per unit and
 * collects the tasks that lack a unit or an article.
 */
import { escapeRegExp, WORD_END, WORD_START } from "./wordBoundary";

export type Obligation = {
  task: string | null;
  article: string | null;
  docNumber: string | null;
  responsible: string | null;
};

/**
 * `pattern` is regular expression source, compiled with the `u` flag, so special characters in a
 * unit name need escaping.
 */
export type UnitRow = { unit: string; pattern: string };

/** The responsible units of the organisation and the case-sensitive patterns of their names. */
export const DEFAULT_UNIT_TABLE: readonly UnitRow[] = [
  { unit: "Phòng Đào tạo", pattern: "Phòng Đào tạo|Phòng ĐT" },
  { unit: "Đảm bảo chất lượng và Khảo thí", pattern: "Khảo thí|[BĐ]ảm bảo chất lượng|ĐBCL" },
  { unit: "Hội đồng Khoa học và Đào tạo", pattern: "Hội đồng [Kk]hoa học|Hội đồng trường|HĐKH" },
  { unit: "Hiệu trưởng và Ban Giám hiệu", pattern: "Hiệu trưởng|Ban Giám hiệu" },
  { unit: "Khoa và Bộ môn", pattern: `${WORD_START}Khoa${WORD_END}|Bộ môn` },
  { unit: "Tổ chức cán bộ", pattern: "Tổ chức cán bộ|TCCB|nhân sự" },
  { unit: "Công nghệ thông tin và dữ liệu", pattern: "[Cc]ông nghệ thông tin|CNTT|CSDL|dữ liệu" },
  { unit: "Thanh tra và pháp chế", pattern: "Thanh tra|[Pp]háp chế" },
  { unit: "Công tác sinh viên", pattern: "[Cc]ông tác sinh viên|[Cc]ố vấn học tập" },
  { unit: "Hội đồng tuyển sinh", pattern: "Hội đồng tuyển sinh" },
];

/** The unit of an obligation no row matches. */
export const UNASSIGNED_UNIT = "Chưa gán đơn vị";

export type ObligationReport = {
  checked: number;
  /**
   * An obligation naming two units counts under both, so the sum can exceed `checked`.
   */
  byUnit: Record<string, number>;
  obligations: {
    task: string;
    article: string;
    document: string;
    responsibleRaw: string;
    units: string[];
  }[];
  unassigned: string[];
  missingArticle: string[];
  /**
   * Depends on missing articles alone; unassigned obligations do not make it false.
   */
  ok: boolean;
};

function compile(pattern: string): RegExp {
  try {
    return new RegExp(pattern, "u");
  } catch {
    // A faulty pattern still matches its own text literally rather than failing the whole grouping.
    return new RegExp(escapeRegExp(pattern), "u");
  }
}

/** Assigns every obligation to the units its responsible text names and counts obligations per unit. */
export function groupObligations(input: {
  obligations: readonly Obligation[];
  unitTable?: readonly UnitRow[];
}): ObligationReport {
  // An empty table is treated like an absent one; otherwise every obligation would end up
  // unassigned.
  const table = input.unitTable && input.unitTable.length > 0 ? input.unitTable : DEFAULT_UNIT_TABLE;
  // The patterns have no `g` flag, so `test` keeps no position and can be reused across
  // obligations.
  const rows = table.map((row) => ({ unit: row.unit, pattern: compile(row.pattern) }));
  const counts = new Map<string, number>();
  const unassigned: string[] = [];
  const missingArticle: string[] = [];
  const obligations = input.obligations.map((o) => {
    const task = o.task ?? "";
    const responsible = o.responsible ?? "";
    // `Hiệu trưởng, TCCB` matches two rows of the default table and yields both units, in table
    // order.
    let units = rows.filter((r) => r.pattern.test(responsible)).map((r) => r.unit);
    if (units.length === 0) {
      units = [UNASSIGNED_UNIT];
      unassigned.push(task.slice(0, 70));
    }
    // Null and the empty string both count as missing, but a string of spaces does not. The entry
    // is cut to its first 70 characters.
    if ((o.article ?? "") === "") missingArticle.push(task.slice(0, 70));
    for (const unit of units) counts.set(unit, (counts.get(unit) ?? 0) + 1);
    return {
      task,
      article: o.article ?? "",
      document: o.docNumber ?? "",
      responsibleRaw: responsible,
      units,
    };
  });
  const byUnit: Record<string, number> = {};
  // The order of insertion carries the ranking, largest count first; the sort is stable, so ties
  // keep the order in which the units were first met.
  for (const [unit, count] of [...counts].sort((a, b) => b[1] - a[1])) byUnit[unit] = count;
  return {
    checked: input.obligations.length,
    byUnit,
    obligations,
    unassigned,
    missingArticle,
    ok: missingArticle.length === 0,
  };
}
