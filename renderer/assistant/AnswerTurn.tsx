// One answer: its text with passage chips where it marks cited passages, the other citations, the
// suggested actions, what it did not find, the documents it named outside the store, and its usage.
import { useContext } from "react";
import type { ConversationTurn, TurnCitation } from "../../contracts/ipc/commands/assistant";
import { DocNumberChip } from "../common/DocNumberChip";
import { pageLabel } from "../documentSearch/searchHits";
import { NavigateContext } from "../shell/contexts";
import { actionTarget, splitPassageRefs, usageLine } from "./answerPieces";
import "./assistant.css";

function PassageChip({ citation }: { citation: TurnCitation }) {
  const navigate = useContext(NavigateContext);
  const open = () =>
    navigate(
      citation.page === null
        ? { document: citation.docNumber }
        : { document: citation.docNumber, page: citation.page },
    );
  return (
    <button type="button" className="nut-muc tl-passage-chip" onClick={open}>
      {`${citation.label ?? citation.docNumber} · ${pageLabel(citation.page)}`}
    </button>
  );
}

export function AnswerTurn({ turn }: { turn: ConversationTurn }) {
  const navigate = useContext(NavigateContext);
  const pieces = splitPassageRefs(turn.text);
  const byPassage = new Map<number, TurnCitation>();
  for (const citation of turn.citations)
    if (citation.passageId !== null) byPassage.set(citation.passageId, citation);
  const marked = new Set(
    pieces.flatMap((p) => (p.kind === "passage" && byPassage.has(p.passageId) ? [p.passageId] : [])),
  );
  const rest = turn.citations.filter((c) => c.passageId === null || !marked.has(c.passageId));
  const actions = turn.actions.flatMap((action) => {
    const target = actionTarget(action);
    return target ? [{ action, target }] : [];
  });
  const usage = usageLine(turn);
  return (
    <div className="tl-answer">
      <div className="tl-answer-text">
        {pieces.map((piece, i) => {
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text keep their order
          if (piece.kind === "text") return <span key={`t${i}`}>{piece.text}</span>;
          const citation = byPassage.get(piece.passageId);
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text keep their order
          return citation ? <PassageChip key={`p${i}`} citation={citation} /> : null;
        })}
      </div>
      {rest.length > 0 ? (
        <div className="tl-citations">
          {rest.map((citation, i) =>
            citation.passageId !== null ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: citations may repeat a number
              <PassageChip key={i} citation={citation} />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: citations may repeat a number
              <span key={i} className="tl-pill">
                <DocNumberChip
                  docNumber={citation.docNumber}
                  article={citation.articleNo === null ? null : String(citation.articleNo)}
                  label={citation.label ?? citation.docNumber}
                />
              </span>
            ),
          )}
        </div>
      ) : null}
      {actions.length > 0 ? (
        <div className="tl-actions">
          {actions.map(({ action, target }, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: actions may repeat a label
            <button key={i} type="button" className="nut-phu nho tl-action" onClick={() => navigate(target)}>
              {action.label}
            </button>
          ))}
        </div>
      ) : null}
      {turn.notFound.length > 0 ? (
        <p className="tl-line" data-tone="warning">
          {`Chưa tìm thấy trong kho: ${turn.notFound.join("; ")}`}
        </p>
      ) : null}
      {turn.droppedCitations.length > 0 ? (
        <p className="tl-line" data-tone="critical">
          {`AI nhắc tới văn bản không có trong kho: ${turn.droppedCitations.join(", ")}`}
        </p>
      ) : null}
      {usage ? <p className="tl-usage">{usage}</p> : null}
    </div>
  );
}
