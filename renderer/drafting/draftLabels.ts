// The labels that tell drafts apart: tab labels made unique within a type, saved-list lines, names.
import { docTypeById } from "../../contracts/docTypes";
import type { DraftListItem } from "../../contracts/ipc/draftRecords";

export const UNTITLED_SUBJECT = "chưa đặt trích yếu";

type Named = Pick<DraftListItem, "docType" | "subject">;

/** The registry name of a draft's type; the id itself for an id outside the registry. */
export function draftTypeName(docType: string): string {
  return docTypeById(docType)?.name ?? docType;
}

/** The subject when it is not blank, else "<type name> chưa đặt trích yếu". */
export function draftDisplayName(draft: Named): string {
  return draft.subject.trim() !== "" ? draft.subject : `${draftTypeName(draft.docType)} ${UNTITLED_SUBJECT}`;
}

/** Type name, trimmed number and subject (or the untitled text), the empty parts left out. */
export function savedDraftLine(draft: Pick<DraftListItem, "docType" | "docNumber" | "subject">): string {
  const subject = draft.subject.trim() !== "" ? draft.subject.trim() : UNTITLED_SUBJECT;
  return [draftTypeName(draft.docType), draft.docNumber.trim(), subject].filter((p) => p !== "").join(" · ");
}

const two = (n: number) => String(n).padStart(2, "0");

/** "09:05 21/12" in local time; empty when the instant does not parse. */
export function editedAtLabel(instant: string): string {
  const time = Date.parse(instant);
  if (Number.isNaN(time)) return "";
  const d = new Date(time);
  return `${two(d.getHours())}:${two(d.getMinutes())} ${two(d.getDate())}/${two(d.getMonth() + 1)}`;
}

/** A tab's label: the base label and, when it had to be told apart, its suffix (" (2)"). */
export type DraftTabLabel = { base: string; suffix: string };

/** Labels unique within each type name, given in ascending id order: the oldest keeps the plain label. */
export function draftTabLabels(drafts: readonly Pick<DraftListItem, "id" | "docType" | "subject">[]) {
  const ordered = [...drafts].sort((a, b) => a.id - b.id);
  const baseOf = (d: Named) => (d.subject === "" ? UNTITLED_SUBJECT : d.subject);
  const key = (type: string, label: string) => `${type} · ${label}`;
  const bases = new Set(ordered.map((d) => key(draftTypeName(d.docType), baseOf(d))));
  const taken = new Set<string>();
  const labels = new Map<number, DraftTabLabel>();
  for (const draft of ordered) {
    const type = draftTypeName(draft.docType);
    const base = baseOf(draft);
    if (!taken.has(key(type, base))) {
      taken.add(key(type, base));
      labels.set(draft.id, { base, suffix: "" });
      continue;
    }
    for (let n = 2; ; n++) {
      const candidate = key(type, `${base} (${n})`);
      if (bases.has(candidate) || taken.has(candidate)) continue;
      taken.add(candidate);
      labels.set(draft.id, { base, suffix: ` (${n})` });
      break;
    }
  }
  return labels;
}
