// The area "drafting": one open draft at a time, its cards on the left and its printed page on the right,
// the drafts as tabs above. Edits are saved 600 ms after the last change; there is no save button.
import { hasBodyText } from "../../contracts/docFormat/editorDocText";
import { A4Preview, DraftingSkeleton } from "./A4Preview";
import { ContentCard } from "./ContentCard";
import { DeleteDraftDialog } from "./DeleteDraftDialog";
import { DocumentCard } from "./DocumentCard";
import { DraftTabs } from "./DraftTabs";
import { clockTimeLabel } from "./draftFields";
import { DRAFTING_SLOTS, type DraftingSlots } from "./draftingSlots";
import { ExportBar } from "./ExportBar";
import { IntentCard } from "./IntentCard";
import { SavedDraftsList } from "./SavedDraftsList";
import { SignersCard } from "./SignersCard";
import { useDraftingScreen } from "./useDraftingScreen";
import "./drafting.css";

/**
 * Connects the cards to the single state object of `useDraftingScreen`: every card reads the same
 * `state`, and its actions bring changes back into it, so the A4 page follows an edit through
 * `fields`. `slots` lets a caller supply other components for the import dialog and the basis
 * parts. A blank open draft brings up the list of saved drafts, and one that is not blank brings
 * up the delete link in the header, so the two are never shown together.
 */
export function DraftingScreen({ slots = DRAFTING_SLOTS }: { slots?: DraftingSlots }) {
  // The hook has to stay above the early returns, because React needs the same hooks to run on
  // every render.
  const state = useDraftingScreen();
  const { phase, fields, openId, writing, blank, actions } = state;
  // Both early returns keep the cards unmounted, so no editor is created before loading is over.
  if (phase === "loading") return <DraftingSkeleton />;
  if (phase === "error") {
    return (
      <div className="soan-screen">
        <p role="alert" className="soan-error">
          {state.loadError}
        </p>
      </div>
    );
  }
  // One answer is used twice: it picks the label of the writing button in `IntentCard` and dims
  // the other cards.
  const bodyHasText = hasBodyText(fields.body);
  // Dimming only marks the three cards with `data-dimmed`; their inputs stay usable, as `writing`
  // alone disables them.
  const dimmed = !bodyHasText;
  // The dialog needs both this slot and an `importRequest`; with the slot absent, a request draws
  // nothing.
  const { ImportDialog } = slots;
  // Held in a constant so that the confirm callback below keeps the draft of this render, even if
  // `state.deleteRequest` changes while the delete is awaited.
  const deleting = state.deleteRequest;
  return (
    <div className="soan-screen">
      <header className="soan-head">
        <h1>Soạn thảo</h1>
        <span className="soan-muted">{`nháp đã lưu · ${clockTimeLabel(state.savedAt)}`}</span>
        {openId !== null && !blank && (
          <button
            type="button"
            className="nut-lien-ket soan-link"
            disabled={writing}
            onClick={actions.askDeleteOpen}
          >
            Xoá bản thảo này
          </button>
        )}
      </header>
      <DraftTabs
        drafts={state.drafts}
        openId={openId}
        openFields={fields}
        disabled={writing}
        onOpen={(id) => void actions.switchTo(id)}
        onNew={() => void actions.newDraft()}
      />
      <div className="soan-body">
        <div className="soan-left">
          {openId !== null && blank && (
            <SavedDraftsList
              drafts={state.drafts}
              currentId={openId}
              onOpen={(id) => void actions.switchTo(id)}
              onDelete={actions.askDelete}
            />
          )}
          <IntentCard state={state} bodyHasText={bodyHasText} />
          <DocumentCard state={state} dimmed={dimmed} />
          <ContentCard state={state} dimmed={dimmed} slots={slots} />
          <SignersCard state={state} dimmed={dimmed} />
          <ExportBar state={state} />
        </div>
        <A4Preview fields={fields} />
      </div>
      {ImportDialog && state.importRequest && (
        <ImportDialog
          base={state.importRequest.base}
          seed={state.importRequest.seed}
          onClose={actions.closeImport}
          onCreate={actions.createFromImport}
          onRestore={actions.restoreFromPackage}
        />
      )}
      {deleting && (
        <DeleteDraftDialog
          name={deleting.name}
          onCancel={actions.cancelDelete}
          onConfirm={async () => {
            // Awaited so that the dialog stays in its running state until the delete has settled.
            await actions.runDelete(deleting.id);
            // Reached only when `runDelete` resolves. If it rejects, the request is not withdrawn
            // here, and the dialog becomes usable again through its own `finally`.
            actions.cancelDelete();
          }}
        />
      )}
    </div>
  );
}

/** The screen of the area router: takes no arguments. */
export function Drafting() {
  // With no `slots` given, the screen falls back to `DRAFTING_SLOTS`.
  return <DraftingScreen />;
}
