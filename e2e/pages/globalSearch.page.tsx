// Test page: global search and the shortcuts dialog as the overlay host mounts them, with the opened
// document written out and the layout mode read from local storage.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { UiModeContext } from "../../renderer/shell/contexts";
import { GlobalSearch } from "../../renderer/shell/GlobalSearch";
import { ShortcutsDialog } from "../../renderer/shell/ShortcutsDialog";
import { readUiMode } from "../../renderer/shell/uiMode";

function Page() {
  const [search, setSearch] = useState(true);
  const [shortcuts, setShortcuts] = useState(false);
  const [opened, setOpened] = useState<string[]>([]);
  return (
    <UiModeContext.Provider value={{ mode: readUiMode(), setMode: () => {} }}>
      <button type="button" onClick={() => setSearch(true)}>
        Mở tìm
      </button>
      <button type="button" onClick={() => setShortcuts(true)}>
        Mở phím tắt
      </button>
      <output data-testid="opened">{JSON.stringify(opened)}</output>
      {search && (
        <GlobalSearch
          onOpen={(docNumber, page) => setOpened((list) => [...list, `${docNumber}@${page ?? "-"}`])}
          onClose={() => setSearch(false)}
        />
      )}
      {shortcuts && <ShortcutsDialog onClose={() => setShortcuts(false)} />}
    </UiModeContext.Provider>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
