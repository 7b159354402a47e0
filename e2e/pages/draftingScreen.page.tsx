// Test page: the Drafting screen with its filled slots and a stand-in import dialog that creates from a
// fixed text; a button leaves and re-enters the area; navigations are written to the event list.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { docFromPlainText } from "../../contracts/docFormat/editorDocText";
import { importUnitsOf } from "../../contracts/importRelayout/importUnits";
import { relayoutByRules } from "../../contracts/importRelayout/relayoutByRules";
import type { DraftPackage } from "../../contracts/ipc/draftRecords";
import { DraftingScreen } from "../../renderer/drafting/Drafting";
import { DRAFTING_SLOTS, type ImportDialogSlotProps } from "../../renderer/drafting/draftingSlots";
import { NavigateContext } from "../../renderer/shell/contexts";

/**
 * With nothing stored this is an empty string, and "Tạo thử" still runs the whole create path on
 * it.
 */
const IMPORT_TEXT = localStorage.getItem("draftingScreen.importText") ?? "";
/**
 * Null when nothing is stored, in which case the restore button is not drawn at all.
 */
const PACKAGE = JSON.parse(localStorage.getItem("draftingScreen.package") ?? "null") as DraftPackage | null;

/**
 * Takes the same props as the real slot, so the screen drives it unchanged. It prints the seed and
 * two fields of the base it was handed, which lets a test read what the screen passed in.
 */
function StandInImport({ base, seed, onClose, onCreate, onRestore }: ImportDialogSlotProps) {
  const [message, setMessage] = useState<string | null>(null);
  // The fixed text becomes a document, then units, and the rules sort those units into parts using
  // the screen's own base. Units and parts go to `onCreate` together, since the parts are derived
  // from exactly these units.
  const create = async () => {
    const units = importUnitsOf(docFromPlainText(IMPORT_TEXT));
    const { parts } = relayoutByRules(units, base);
    // An answered string is shown as an alert; undefined becomes null, which also clears the
    // message of an earlier try. The dialog never closes itself here: that is left to the screen.
    setMessage((await onCreate(units, parts)) ?? null);
  };
  return (
    <div role="dialog" aria-label="Nhập thử">
      <p>{`hạt giống: ${JSON.stringify(seed)}`}</p>
      <p>{`loại gốc: ${base.docType} · nơi: ${base.place}`}</p>
      <button type="button" onClick={() => void create()}>
        Tạo thử
      </button>
      {PACKAGE && (
        <button type="button" onClick={async () => setMessage((await onRestore(PACKAGE)) ?? null)}>
          Mở gói thử
        </button>
      )}
      <button type="button" onClick={onClose}>
        Đóng thử
      </button>
      {message && <p role="alert">{message}</p>}
    </div>
  );
}

function Page() {
  const [events, setEvents] = useState<string[]>([]);
  const [shown, setShown] = useState(true);
  return (
    <NavigateContext.Provider
      value={(target) => setEvents((all) => [...all, `navigate ${JSON.stringify(target)}`])}
    >
      <button type="button" onClick={() => setShown((s) => !s)}>
        {shown ? "Rời màn" : "Vào màn"}
      </button>
      {shown && <DraftingScreen slots={{ ...DRAFTING_SLOTS, ImportDialog: StandInImport }} />}
      <ol aria-label="sự kiện">
        {events.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: events repeat and keep their order
          <li key={i}>{line}</li>
        ))}
      </ol>
    </NavigateContext.Provider>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
