// The application's menu items as the frame runs them: the items the core relays as topics get the same
// reaction here, the guide and the update check call their commands, and the accelerators are bound to
// the same keys. Everything is ignored while the welcome tour runs, as the menu topics are.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { menuCommandForKey } from "../../contracts/menu/accelerators";
import {
  type AppMenuModel,
  appMenuModel,
  type MenuCommandId,
  type MenuPlatform,
} from "../../contracts/menu/appMenu";
import { isKeyHandled } from "../common/keyHandled";
import type { AppCore } from "./appCore/useAppCore";
import { SETTINGS_UPDATE_CARD_ID } from "./appCore/useAppCore";
import { invokeCommand } from "./commandClient";
import { useTour } from "./contexts";
import { menuPlatformOf } from "./menuBarModel";
import { openGuideFromUi } from "./openGuideFromUi";
import { currentPlatform } from "./pageRoot";

export type MenuCommands = {
  platform: MenuPlatform;
  model: AppMenuModel;
  run(id: MenuCommandId): void;
  /** The sentence of a guide that did not open, until dismissed. */
  guideNotice: string | null;
  dismissGuideNotice(): void;
};

export function useMenuCommands(core: AppCore): MenuCommands {
  const platform = useMemo(() => menuPlatformOf(currentPlatform()), []);
  const [updateCheck, setUpdateCheck] = useState(false);
  const [guideNotice, setGuideNotice] = useState<string | null>(null);
  const tour = useTour();
  const latest = useRef({ core, tour });
  latest.current = { core, tour };

  useEffect(() => {
    let live = true;
    void invokeCommand("getUpdateState", {}).then((answer) => {
      if (live && answer.ok) setUpdateCheck(answer.data.enabled);
    });
    return () => {
      live = false;
    };
  }, []);

  const model = useMemo(() => appMenuModel(platform, { updateCheck }), [platform, updateCheck]);

  const run = useCallback((id: MenuCommandId) => {
    const { core: now, tour: tourNow } = latest.current;
    if (tourNow.running) return;
    switch (id) {
      case "ingest":
        void now.pickThenIngest();
        return;
      case "search":
        now.setSearchOpen(true);
        return;
      case "shortcuts":
        now.setShortcutsOpen(true);
        return;
      case "feedback":
        now.setFeedbackOpen(true);
        return;
      case "tour":
        tourNow.start();
        return;
      case "guide":
        void openGuideFromUi().then((sentence) => setGuideNotice(sentence ?? null));
        return;
      case "updates":
        void invokeCommand("checkForUpdate", {}).then(() => {
          latest.current.core.navigate({ area: "settings" });
          requestAnimationFrame(() => {
            document.getElementById(SETTINGS_UPDATE_CARD_ID)?.scrollIntoView({ block: "center" });
          });
        });
        return;
    }
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (isKeyHandled(event) || latest.current.tour.running) return;
      const id = menuCommandForKey(model, event, platform);
      if (id === null) return;
      event.preventDefault();
      run(id);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [model, platform, run]);

  const dismissGuideNotice = useCallback(() => setGuideNotice(null), []);
  return { platform, model, run, guideNotice, dismissGuideNotice };
}
