// One relation waiting at gate H1: tick, kind, target, confidence, reject toggle, proposal and the sentence.
import type { RelationBatchItem } from "../../contracts/ipc/commands/relations";
import { RELATION_TYPES, type RelationType } from "../../contracts/ipc/shared";
import { formatIsoDate } from "../common/dates";
import { AgentProposalLine } from "../gates/AgentProposalLine";
import { buttonCaption } from "../gates/buttonCaption";
import { H1_LABELS } from "../gates/decisionLabels";
import { EvidenceBlock } from "./EvidenceBlock";
import { RELATION_KIND_LABELS, type RelationChoice, relationKindLabel } from "./relationChoices";

/**
 * The row keeps no state. What it shows comes from item and choice, and each edit goes up as a
 * complete new choice.
 */
type Props = {
  item: RelationBatchItem;
  /**
   * May be undefined, as the parent looks it up by subjectId. The row then shows the item's own
   * relation type, no tick and no rejection.
   */
  choice: RelationChoice | undefined;
  deleted: boolean;
  /**
   * On the same 0 to 1 scale as the item's confidence, which is multiplied by 100 for display.
   */
  autoThreshold: number;
  onChange: (next: RelationChoice) => void;
};

/** When an approved replacement or repeal ends its target: the sentence's own day, else the document's. */
function endingDateLine(kind: RelationType, sentenceDate: string | undefined) {
  // Relation kinds other than these two end nothing, so they get no line. If the sentence's date
  // can't be formatted, the raw text is shown instead of being lost. The kind passed in is the one
  // currently chosen, so changing the select can make this line appear or vanish.
  if (kind !== "REPLACES" && kind !== "REPEALS") return null;
  return (
    <p className="rel-date">
      {sentenceDate !== undefined
        ? `Có hiệu lực từ ${formatIsoDate(sentenceDate) ?? sentenceDate} — ngày câu văn ghi`
        : "Câu văn không ghi ngày riêng — tính từ ngày văn bản này có hiệu lực"}
    </p>
  );
}

/**
 * Rejecting overrides picking: the checkbox shows no tick, it and the select are disabled, and a
 * reason box opens. For a deleted document the controls give way to plain text, because its
 * relations can't be approved one by one.
 */
export function RelationRow({ item, choice, deleted, autoThreshold, onChange }: Props) {
  const to = item.toDocNumber;
  const rejecting = choice?.rejecting ?? false;
  // Strictly below the threshold: with 0.85 as threshold, 0.84 is low and 0.85 is not. A null
  // confidence counts as unknown, so it gives neither the hint nor the percentage.
  const low = item.confidence !== null && item.confidence < autoThreshold;
  // Changes the named parts and keeps the rest. Turning rejection on and off again therefore
  // brings back the earlier tick, and the typed reason is still there.
  const set = (patch: Partial<RelationChoice>) => {
    // Without a choice there is nothing to merge into, so the edit is dropped instead of sending
    // up an incomplete object.
    if (choice) onChange({ ...choice, ...patch });
  };
  return (
    <li className="rel-row" data-rejecting={rejecting ? "true" : undefined}>
      <div className="rel-row-head">
        {deleted ? (
          <span className="rel-kind-text">{relationKindLabel(item.relationType)}</span>
        ) : (
          <>
            <input
              type="checkbox"
              aria-label={`Chọn quan hệ tới ${to}`}
              checked={(choice?.picked ?? false) && !rejecting}
              disabled={rejecting}
              onChange={(event) => set({ picked: event.target.checked })}
            />
            <select
              aria-label={`Loại quan hệ tới ${to}`}
              value={choice?.relationType ?? item.relationType}
              disabled={rejecting}
              onChange={(event) => {
                const kind = event.target.value;
                // A select's value is typed as a plain string, so it is checked against the known
                // types before the cast. An unknown value leaves the choice as it was.
                if ((RELATION_TYPES as readonly string[]).includes(kind))
                  set({ relationType: kind as RelationType });
              }}
            >
              {RELATION_KIND_LABELS.map(([kind, label]) => (
                <option key={kind} value={kind}>
                  {label}
                </option>
              ))}
            </select>
          </>
        )}
        <span className="rel-target">
          → <b>{to}</b>
        </span>
        {item.confidence !== null && (
          <span className="rel-pill" data-tone={item.confidence < autoThreshold ? "warn" : "good"}>
            {Math.round(item.confidence * 100)}%
          </span>
        )}
        {!deleted && (
          <button
            type="button"
            className="chip rel-reject"
            aria-pressed={rejecting}
            onClick={() => set({ rejecting: !rejecting })}
          >
            {rejecting ? "Thôi bác" : buttonCaption(H1_LABELS.reject)}
          </button>
        )}
      </div>
      {item.proposal && <AgentProposalLine proposal={item.proposal} />}
      {!deleted && low && <p className="rel-hint">Điểm thấp — đọc câu văn trước khi duyệt</p>}
      <EvidenceBlock label="Câu văn gốc" content={item.sourceSentence ?? "—"} />
      {endingDateLine(choice?.relationType ?? item.relationType, item.sentenceDate)}
      {rejecting && (
        <input
          type="text"
          className="rel-reason"
          aria-label={`Lý do bác quan hệ tới ${to}`}
          placeholder="Ví dụ: câu văn không phải viện dẫn"
          value={choice?.reason ?? ""}
          onChange={(event) => set({ reason: event.target.value })}
        />
      )}
    </li>
  );
}
