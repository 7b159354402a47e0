// The conversation-first frame: the menu bar, a top bar of widgets, the conversation column or an area view
// under its crumb bar, and one composer at the bottom whatever shows.
import { useContext, useEffect, useRef, useState } from "react";
import { commandActivityText } from "../assistant/activityText";
import { ChatComposer } from "../assistant/ChatComposer";
import { CommandChooser } from "../assistant/CommandChooser";
import { ConversationView } from "../assistant/ConversationView";
import type { PaletteCommand } from "../assistant/paletteCommand";
import { useCommandRunner } from "../assistant/useCommandRunner";
import { useConversation } from "../assistant/useConversation";
import { AppLogo } from "../common/AppLogo";
import { isKeyHandled } from "../common/keyHandled";
import { AreaRouter } from "./AreaRouter";
import type { AppCore } from "./appCore/useAppCore";
import { ScreensContext } from "./areaScreens";
import { useTour } from "./contexts";
import { composerPlaceholder, crumbChips, crumbTitle, questionActivityLine } from "./conversationCrumb";
import { MenuBar } from "./MenuBar";
import { AnalysisPill } from "./TopBarAnalysis";
import { BackendDownBanner } from "./TopBarBanner";
import { InboxBell } from "./TopBarBell";
import { BatchPill, IngestButton } from "./TopBarIngest";
import { BACKEND_DOWN_CONVERSATION } from "./topBarTexts";
import { useConversationViews } from "./useConversationViews";
import { useGateDocumentLabel } from "./useGateDocumentLabel";
import "./shell.css";
import { IconSettings } from "../common/icons";

/**
 * An event target may be null or the window itself, so the element test comes first. Editable
 * elements count as well as the form fields.
 */
function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName.toLowerCase();
  return tag === "input" || tag === "textarea" || tag === "select" || target.isContentEditable;
}

export function ConversationShell({ core }: { core: AppCore }) {
  const { widgets } = useContext(ScreensContext);
  const Reminder = widgets.BackupReminderBanner;
  const tour = useTour();
  const state = useConversation();
  const views = useConversationViews(core, tour.running);
  const { areaShown } = views;
  // The nonce rises with each chosen example, so picking the same text twice still gives the
  // composer a new draft.
  const [draft, setDraft] = useState<{ text: string; nonce: number } | null>(null);
  // Counts closed command cards. It is added to the views' own nonce below, so closing a card
  // changes the composer's focus nonce.
  const [cardFocus, setCardFocus] = useState(0);

  // While the user walks through H2 items, the open gate still names the first subject. The walked
  // subject replaces it here so that the label follows the item on screen; the document id is
  // nulled because it would belong to the earlier item.
  const walkGate =
    core.openGate?.gateCode === "H2" && core.walkSubject
      ? { subjectId: core.walkSubject, gateCode: "H2", documentId: null }
      : core.openGate;
  const gateLabel = useGateDocumentLabel(walkGate);
  const title = crumbTitle(core.openGate, gateLabel, core.area);
  // The filter chips describe the area, so they are left out while a gate dialog covers it.
  const chips = core.openGate ? [] : crumbChips(core.filter);

  // Runs the command first and then acts on what it returns: navigation, then the shell step. One
  // outcome may hold both, so the order matters; a return to the conversation comes after the
  // navigation and is the last word on the view.
  const dispatch = (command: PaletteCommand, argument: string | null, shown: string | null) => {
    const outcome = command.run(argument);
    if (outcome.navigate) core.navigate(outcome.navigate);
    switch (outcome.shell) {
      case "conversation":
        views.returnToConversation();
        break;
      case "ingest":
        void core.pickThenIngest();
        break;
      case "inbox":
        core.setInboxOpen(true);
        break;
      case "shortcuts":
        core.setShortcutsOpen(true);
        break;
      case "new-conversation":
        state.newConversation();
        views.returnToConversation();
        break;
      case "history":
        state.openHistory();
        views.returnToConversation();
        break;
      case "tour":
        tour.start();
        break;
      default:
        break;
    }
    // A command is logged only if it asks to be recorded and led to a navigation or a shell step.
    // The text shown to the user is preferred over the raw argument.
    if (command.records && (outcome.navigate || outcome.shell)) {
      state.recordActivity(commandActivityText(command, shown ?? argument));
    }
  };
  const runner = useCommandRunner(dispatch, { onCardClosed: () => setCardFocus((n) => n + 1) });

  // Every navigation dismisses the runner's card.
  const seq = useRef(core.navigationSeq);
  // The ref starts at the current sequence number, so the run on mount dismisses nothing; only a
  // later change does. Navigating twice to the same area still counts, as long as the number
  // moves.
  useEffect(() => {
    if (core.navigationSeq !== seq.current) {
      seq.current = core.navigationSeq;
      runner.dismiss();
    }
  }, [core.navigationSeq, runner.dismiss]);

  // The answer pill: an answer of the same conversation that arrives while the area shows.
  const baseline = useRef<{ id: number | null; count: number }>({ id: null, count: 0 });
  const { setAnswerFlag } = views;
  // A different conversation only moves the baseline: opening one with 6 answers raises no flag,
  // while going from 6 to 7 in the same one does if an area is showing. The baseline also moves
  // when no flag is set, so answers already seen in the conversation do not raise it once an area
  // opens. Nothing is compared before the conversation has loaded.
  useEffect(() => {
    if (!state.loaded) return;
    const before = baseline.current;
    if (before.id === state.id && state.answerCount > before.count && areaShown) setAnswerFlag(true);
    baseline.current = { id: state.id, count: state.answerCount };
  }, [state.id, state.loaded, state.answerCount, areaShown, setAnswerFlag]);

  // Escape that bubbles up to the window returns from the area to the conversation.
  const latest = useRef({ areaShown, core, tour, back: views.returnToConversation });
  // The key listener below is attached once and reads this ref, so it sees the current view and
  // tour without being attached again on each render.
  latest.current = { areaShown, core, tour, back: views.returnToConversation };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const now = latest.current;
      // A key that another handler has marked as handled is left alone, so one press does not
      // close something and also leave the area. A running tour keeps Escape for itself.
      if (event.key !== "Escape" || !now.areaShown || now.tour.running || isKeyHandled(event)) return;
      // Escape inside a text field stays with that field; the composer has its own path through
      // composerEscape. With the inbox or analysis open, the key must not take the area away
      // behind it.
      if (now.core.inboxOpen || now.core.analysisOpen || isTextEntry(event.target)) return;
      // Looks up through the ancestors, so focus on any element within a dialog keeps the area in
      // place.
      if (event.target instanceof Element && event.target.closest("[role=dialog]")) return;
      now.back();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  // The activity line records where the question was asked: the crumb title and chips of the area,
  // or the conversation itself. The view returns to the conversation after sending so the answer
  // is in sight, and the result of the send is handed back to the composer.
  const send = ({ text, attached }: { text: string; attached: Parameters<typeof state.send>[1] }) => {
    runner.dismiss();
    const line = questionActivityLine(areaShown ? title : "Hội thoại", chips);
    const sent = state.send(text, attached, [line]);
    views.returnToConversation();
    return sent;
  };

  // One press undoes one layer: an open command card goes first, and only the next Escape leaves
  // the area.
  const composerEscape = () => {
    if (runner.isOpen) runner.dismiss();
    else if (areaShown) views.returnToConversation();
  };

  // The conversation column is hidden, not unmounted, while an area shows, so ConversationView
  // keeps its own state; the area router is mounted only when needed. The composer stands outside
  // both and stays mounted through the switch, which keeps a half-written question. It is disabled
  // while the backend is down or an answer is pending.
  return (
    <div className="bo-cuc-hoi-thoai" data-layout="modern" data-view={areaShown ? "area" : "conversation"}>
      <MenuBar />
      <header className="thanh-tren thanh-tren-hoi-thoai">
        <span className="thanh-tren-ten">
          <AppLogo size={20} />
          <strong>Veldor</strong>
        </span>
        <span className="thanh-tren-phai">
          {views.answerFlag && areaShown && (
            <button type="button" className="chip vien-tra-loi" onClick={views.returnToConversation}>
              AI đã trả lời · Xem
            </button>
          )}
          <AnalysisPill core={core} />
          <BatchPill core={core} />
          <IngestButton core={core} />
          <InboxBell core={core} />
          <button
            type="button"
            className="nut-phu chuong"
            aria-label="Cài đặt"
            data-tour="settings"
            onClick={() => core.navigate({ area: "settings" })}
          >
            <IconSettings size={18} />
          </button>
        </span>
      </header>
      <BackendDownBanner core={core} detail={BACKEND_DOWN_CONVERSATION} />
      {Reminder && <Reminder />}
      <main className="hoi-thoai-giua">
        {areaShown && (
          <>
            <nav className="thanh-vet" aria-label="Đang xem">
              <button type="button" className="nut-phu" onClick={views.returnToConversation}>
                ← Hội thoại
              </button>
              <strong className="thanh-vet-ten">{title}</strong>
              {chips.map((chip) => (
                <span key={chip} className="thanh-vet-chip">
                  {chip}
                </span>
              ))}
              <kbd className="phim thanh-vet-esc">Esc</kbd>
            </nav>
            <AreaRouter core={core} compactTray />
          </>
        )}
        <div className="cot-hoi-thoai" hidden={areaShown}>
          <ConversationView
            state={state}
            onExample={(text) => setDraft((d) => ({ text, nonce: (d?.nonce ?? 0) + 1 }))}
          />
        </div>
      </main>
      <div className="khoi-soan cot-hoi-thoai-rong" data-tour="lookup-chat">
        {runner.card && (
          <CommandChooser
            title={runner.card.title}
            candidates={runner.card.candidates}
            message={runner.card.message}
            onPick={runner.card.onPick}
            onClose={runner.card.onClose}
          />
        )}
        <ChatComposer
          disabled={core.backendDown !== null || state.busy}
          placeholder={composerPlaceholder(core.backendDown !== null, areaShown)}
          inArea={areaShown}
          onSend={send}
          onCommand={(command, argument) => runner.run(command, argument)}
          onEscape={composerEscape}
          onOpenDocument={(docNumber) => core.navigate({ document: docNumber })}
          focusNonce={views.focusNonce + cardFocus}
          draft={draft}
        />
        {state.notice && (
          <p className="dong-loi" role="alert">
            {state.notice}
          </p>
        )}
      </div>
    </div>
  );
}
