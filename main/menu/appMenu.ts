// The core's application menu: the declared model with each of the application's items bound to what it
// does. Window items send their menu topic; the guide and the update check run in the core.
import {
  type AppMenuModel,
  appMenuModel,
  MENU_TOPICS,
  type MenuCommandId,
  type MenuPlatform,
} from "../../contracts/menu/appMenu";
import type { ChangeSender } from "../changes";

export type MenuActions = {
  /** Opens the user guide in the system browser; handles its own failures. */
  openGuide: () => void | Promise<void>;
  /** Starts an update check and sends "menu.update"; null in a build without an update controller. */
  checkUpdates: (() => void) | null;
};

export type AppMenuTemplate = {
  /** What the window's frame draws. */
  readonly model: AppMenuModel;
  /** Runs the item; false when this menu holds no such item. Never throws. */
  choose(id: MenuCommandId): boolean;
};

/** The platform whose menu applies: macOS, Windows, and every other system as Linux. */
export function menuPlatformOf(platform: NodeJS.Platform): MenuPlatform {
  return platform === "darwin" || platform === "win32" ? platform : "linux";
}

function hasItem(model: AppMenuModel, id: MenuCommandId): boolean {
  return model.menus.some((menu) => menu.items.some((item) => item.kind === "command" && item.id === id));
}

export function buildAppMenu(
  emit: ChangeSender,
  platform: NodeJS.Platform,
  actions: MenuActions,
): AppMenuTemplate {
  const checkUpdates = actions.checkUpdates;
  const model = appMenuModel(menuPlatformOf(platform), { updateCheck: checkUpdates !== null });
  const send = (id: keyof typeof MENU_TOPICS) => {
    try {
      emit(MENU_TOPICS[id]);
    } catch {
      // A topic without a window is lost.
    }
  };
  return {
    model,
    choose(id) {
      if (!hasItem(model, id)) return false;
      switch (id) {
        case "guide":
          void Promise.resolve()
            .then(() => actions.openGuide())
            .catch(() => undefined);
          return true;
        case "updates":
          try {
            checkUpdates?.();
          } catch {
            // The update controller reports its own state.
          }
          return true;
        default:
          send(id);
          return true;
      }
    },
  };
}
