// Identities of gate work items in the queue, and the one safe way to match them by prefix.

export const h1SubjectPrefix = (documentId: string): string => `qh:${documentId}:`;
export const h1SubjectId = (documentId: string, index: number): string =>
  `${h1SubjectPrefix(documentId)}${index}`;
export const h2SubjectId = (documentId: string): string => `h2:${documentId}`;
export const h4SubjectId = (documentId: string): string => documentId;

/**
 * SQL condition: `column` starts with the bound text, compared exactly. Never LIKE: a "%" or "_" in an id
 * would widen the match, and LIKE ignores case. Bind the prefix once; the condition reads it twice by name.
 */
export function startsWithSql(column: string, param = "prefix"): string {
  return `substr(${column}, 1, length(@${param})) = @${param}`;
}

/** The document a subject id names, or null. */
export function documentIdOfSubject(gateCode: string, subjectId: string): string | null {
  switch (gateCode) {
    case "H1": {
      if (!subjectId.startsWith("qh:")) return null;
      const rest = subjectId.slice(3);
      const last = rest.lastIndexOf(":");
      return last < 0 ? null : rest.slice(0, last);
    }
    case "H2":
      return subjectId.startsWith("h2:") ? subjectId.slice(3) : null;
    case "H4":
      return subjectId;
    default:
      return null;
  }
}
