// Date texts of the validity vocabulary: a stored yyyy-mm-dd as dd/mm/yyyy, and an instant as its local
// calendar date.

const ISO_DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

/** The first ten characters of a "yyyy-mm-dd…" text as "dd/mm/yyyy"; null for anything else. */
export function isoDateAsDisplay(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const match = ISO_DATE_PREFIX.exec(value);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : null;
}

/** The local calendar date of an instant as "dd/mm/yyyy"; null when it cannot be read. */
export function instantAsLocalDate(value: unknown): string | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return null;
  const day = String(time.getDate()).padStart(2, "0");
  const month = String(time.getMonth() + 1).padStart(2, "0");
  return `${day}/${month}/${time.getFullYear()}`;
}
