// The application's menu items as the frame runs them: the model the core's menu holds, and every item
// chosen (by the pointer or by its accelerator, bound here) sent through the core's "chooseMenuItem". The
// core sends the item's topic, which the window already reacts to, or runs its own action (the guide with
// its box, the update check). Everything is ignored while the welcome tour runs, as the menu topics are.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { menuCommandForKey } from "../../contracts/menu/accelerators";
import {
  type AppMenuModel,
  appMenuModel,
  type MenuCommandId,
  type MenuPlatform,
} from "../../contracts/menu/appMenu";
import { isKeyHandled } from "../common/keyHandled";
import { invokeMenuCommand } from "./commandClient";
import { useTour } from "./contexts";
import { menuPlatformOf } from "./menuBarModel";
import { currentPlatform } from "./pageRoot";

export type MenuCommands = {
  platform: MenuPlatform;
  model: AppMenuModel;
  run(id: MenuCommandId): void;
  /** The sentence of an item the core could not be asked to run, until dismissed. */
  notice: string | null;
  dismissNotice(): void;
};

export function useMenuCommands(): MenuCommands {
  const platform = useMemo(() => menuPlatformOf(currentPlatform()), []);
  // Drawn at once from the platform; the core's own model replaces it when it answers.
  const [model, setModel] = useState<AppMenuModel>(() => appMenuModel(platform, { updateCheck: false }));
  const [notice, setNotice] = useState<string | null>(null);
  const tour = useTour();
  const latest = useRef(tour);
  latest.current = tour;

  useEffect(() => {
    let live = true;
    void invokeMenuCommand("getAppMenu", {}).then((answer) => {
      if (live && answer.ok) setModel(answer.data);
    });
    return () => {
      live = false;
    };
  }, []);

  const run = useCallback((id: MenuCommandId) => {
    if (latest.current.running) return;
    void invokeMenuCommand("chooseMenuItem", { item: id }).then((answer) => {
      setNotice(answer.ok ? null : answer.message);
    });
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (isKeyHandled(event) || latest.current.running) return;
      const id = menuCommandForKey(model, event, platform);
      if (id === null) return;
      event.preventDefault();
      run(id);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [model, platform, run]);

  const dismissNotice = useCallback(() => setNotice(null), []);
  return { platform, model, run, notice, dismissNotice };
}
