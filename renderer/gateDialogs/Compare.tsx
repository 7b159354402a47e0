// The comparison dialog of gate H4 (and of any gate without a dialog of its own): each doubtful field
// beside the source page and its candidates, decided field by field or for the whole item in one call,
// then the report of the steps the core ran after the decision.
import { useEffect, useRef, useState } from "react";
import type { DecisionStep } from "../../contracts/ipc/commands/inbox";
import type { CommandOutput } from "../../contracts/ipc/contract";
import { AgentProposalLine } from "../gates/AgentProposalLine";
import { buttonCaption } from "../gates/buttonCaption";
import { H4_LABELS } from "../gates/decisionLabels";
import { humanizeServerMessage } from "../gates/humanizeServerMessage";
import { invokeCommand } from "../shell/commandClient";
import { CompareFieldRow } from "./CompareFieldRow";
import { CompareFrame, CompareSkeleton } from "./CompareFrame";
import { GraphImpactBox } from "./CompareGraphImpact";
import { CompareReport } from "./CompareReport";
import {
  commitDecision,
  compareBadge,
  composeFieldDecision,
  doubtCount,
  type FieldChoice,
  machineTexts,
  type Outgoing,
  quickDecision,
  regionTones,
  reportTitle,
  shownEvidence,
  startPage,
} from "./compareDecision";
import { EvidenceBlock } from "./EvidenceBlock";
import { OriginalPageViewer } from "./OriginalPageViewer";

type Props = { subjectId: string; onDone: () => void };
type Item = CommandOutput<"getGateItem">;

/**
 * Passes through up to three views: a skeleton while loading (or an error line), the form for
 * deciding, and the report of steps after a decision. The hooks all stand above the early returns,
 * because React needs them to run in the same order at every render.
 */
export function Compare({ subjectId, onDone }: Props) {
  const [item, setItem] = useState<Item | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Both maps are keyed by field name. texts holds the current wording of the fields, first the
  // machine's; choices holds an entry only for fields the person has decided, so an absent key
  // means undecided.
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [choices, setChoices] = useState<Record<string, FieldChoice>>({});
  const [reason, setReason] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [steps, setSteps] = useState<DecisionStep[] | null>(null);
  const mounted = useRef(true);

  // The setup sets the ref to true again because React's strict mode runs setup, cleanup and setup
  // on mount in development. With only the initial value, the ref would stay false after that
  // cleanup and later answers would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The live flag belongs to one subjectId: when the id changes, cleanup turns it off and a late
  // answer for the earlier item is dropped. Texts and choices are replaced together with the item,
  // so a decision made on one item's fields is not carried over to the next.
  useEffect(() => {
    let live = true;
    void invokeCommand("getGateItem", { subjectId }).then((answer) => {
      if (!live || !mounted.current) return;
      if (!answer.ok) {
        setLoadError(answer.message);
        return;
      }
      setItem(answer.data);
      setTexts(machineTexts(answer.data.request.fields));
      setChoices({});
    });
    return () => {
      live = false;
    };
  }, [subjectId]);

  // Tested before the item, since a failed first load leaves item null and would otherwise show
  // the skeleton without end.
  if (loadError !== null) {
    return (
      <p className="cmp-error cmp-load-error" role="alert">
        {loadError}
      </p>
    );
  }
  if (item === null) {
    return (
      <CompareFrame title="Đối chiếu bản gốc" onClose={onDone}>
        <CompareSkeleton />
      </CompareFrame>
    );
  }

  const request = item.request;
  // Steps arrive only from an accepted decision, so from here on the form is gone and the same
  // item cannot be decided a second time in this dialog.
  if (steps !== null) {
    return (
      <CompareFrame
        title={reportTitle(request.summary)}
        onClose={onDone}
        footer={
          <button type="button" className="nut-chinh cmp-primary" onClick={onDone}>
            Đóng báo cáo
          </button>
        }
      >
        <div className="cmp-report-body">
          <CompareReport steps={steps} />
        </div>
      </CompareFrame>
    );
  }

  const fields = request.fields;
  // Chooses the footer: with no field decided, the buttons allowed for the whole item; with at
  // least one, the single commit button and the one that undoes the choices.
  const anyChoice = Object.keys(choices).length > 0;

  // Both ways of deciding end here in one decideGate call. The ref is checked after the await, as
  // the dialog may have been closed meanwhile. A refusal leaves choices, texts and reason
  // untouched, so the person can correct and send again.
  const send = async (out: Outgoing) => {
    setError(null);
    setSending(true);
    const answer = await invokeCommand("decideGate", { subjectId, ...out });
    if (!mounted.current) return;
    setSending(false);
    if (answer.ok) setSteps(answer.data.steps);
    else setError(answer.message);
  };

  // Takes the result of quickDecision or commitDecision, which is either something to send or an
  // error sentence. An error is shown in the same place as a refusal from the core, and no call is
  // made.
  const act = (verdict: ReturnType<typeof quickDecision>) => {
    if (verdict.ok) void send(verdict.send);
    else setError(verdict.error);
  };

  // Records choice and text together, so a decided field has the text that goes with it. Typing
  // comes through here too, with the typeValue label: the first keystroke in one of three fields
  // gives choices one key, anyChoice turns true and the footer changes to the commit button. The
  // updater form builds on the latest map when several updates are queued.
  const choose = (name: string, choice: FieldChoice, text: string) => {
    setChoices((all) => ({ ...all, [name]: choice }));
    setTexts((all) => ({ ...all, [name]: text }));
    setError(null);
  };

  const evidence = shownEvidence(request.evidence);
  // Recomputed at each render from the current choices and texts, so the trace caption in the
  // footer and the wrong-date marks on the rows follow the typing without state of their own.
  const composed = composeFieldDecision(fields, choices, texts);

  const footer = (
    <>
      <button type="button" className="nut-nhe" onClick={onDone}>
        Để sau
      </button>
      {anyChoice ? (
        <>
          <span className="cmp-trace">Ghi vết là “{buttonCaption(composed.buttonLabel)}”</span>
          <button
            type="button"
            className="nut-phu"
            onClick={() => {
              // The texts go back to the machine's along with the choices; otherwise a typed value
              // would stay in its box and be passed to quickDecision as if no field had been
              // touched. The reason is kept.
              setChoices({});
              setTexts(machineTexts(fields));
              setError(null);
            }}
          >
            Bỏ chốt theo từng trường
          </button>
          <button
            type="button"
            className="nut-chinh cmp-primary"
            disabled={sending}
            onClick={() =>
              act(commitDecision(request.gateCode, item.allowedButtons, fields, choices, texts, reason))
            }
          >
            Chốt &amp; xử lý tiếp
          </button>
        </>
      ) : (
        item.allowedButtons.map((label) => (
          <button
            key={label}
            type="button"
            className={label === H4_LABELS.machineRight ? "nut-chinh cmp-primary" : "nut-phu"}
            disabled={sending}
            onClick={() => act(quickDecision(label, fields, texts, reason))}
          >
            {buttonCaption(label)}
          </button>
        ))
      )}
    </>
  );

  // A field missing from texts shows as an empty string, and one missing from choices as
  // undecided. The first evidence block is the highlighted one, so the order shownEvidence returns
  // matters. Warnings pass through humanizeServerMessage before display, while the badge counts
  // doubts from the raw list. The reason box stays visible in both modes, because its text is
  // passed to the quick and the field-by-field decision alike.
  return (
    <CompareFrame
      title={request.summary}
      badge={compareBadge(request.gateCode, doubtCount(fields, request.gateWarning))}
      onClose={onDone}
      footer={footer}
    >
      {item.proposal && (
        <div className="cmp-proposal">
          <AgentProposalLine proposal={item.proposal} />
        </div>
      )}
      {error !== null && (
        <p className="cmp-error cmp-body-error" role="alert">
          {error}
        </p>
      )}
      <div className="cmp-body">
        <div className="cmp-left">
          <OriginalPageViewer
            documentId={item.documentId}
            pageCount={item.pageCount}
            page={startPage(request.evidence)}
            regions={item.inspectionRegions}
            tones={regionTones(fields)}
          />
          {evidence.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: evidence lines may repeat
            <EvidenceBlock key={i} label={entry.label} content={entry.content} highlight={i === 0} />
          ))}
          {request.gateWarning.length > 0 && (
            <div className="cmp-warning">
              <div>Kiểm tra tự động đã báo:</div>
              {request.gateWarning.map((w, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: warnings may repeat
                <div key={i}>{humanizeServerMessage(w)}</div>
              ))}
            </div>
          )}
        </div>
        <div className="cmp-right">
          {fields.map((field) => (
            <CompareFieldRow
              key={field.name}
              field={field}
              text={texts[field.name] ?? ""}
              choice={choices[field.name]}
              wrongDate={composed.wrongDates.includes(field.name)}
              onType={(text) => choose(field.name, H4_LABELS.typeValue, text)}
              onChoose={(choice, text) => choose(field.name, choice, text)}
            />
          ))}
          <GraphImpactBox impact={item.graphImpact} />
          <label className="cmp-reason">
            <span>Lý do (dùng khi chốt “Không đọc được”)</span>
            <textarea
              placeholder="Ví dụ: ảnh mờ, không đọc được ngày"
              value={reason}
              onChange={(event) => setReason(event.target.value)}
            />
          </label>
          <p className="cmp-muted">
            Mọi lựa chọn được ghi vết cả hai phía: máy đề xuất gì · bạn chốt gì. Sửa tay = gõ thẳng vào ô.
          </p>
        </div>
      </div>
    </CompareFrame>
  );
}
