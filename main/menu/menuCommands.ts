// The menu's commands for the window's frame: the model to draw and the choice of one of its items. Every
// item the frame's menu bar or accelerators choose comes through "chooseMenuItem".
import { CodedError } from "../../contracts/codedError";
import { MENU_ITEM_ABSENT, menuCommandSpecs } from "../../contracts/menu/menuCommands";
import { wrapCommand } from "../commands/dispatch";
import { type AppMenuTemplate, buildAppMenu } from "./appMenu";
import { createMenuActions } from "./menuActions";

export function buildMenuCommands(menu: AppMenuTemplate) {
  return {
    getAppMenu: wrapCommand(menuCommandSpecs.getAppMenu.input, () => menu.model),
    chooseMenuItem: wrapCommand(menuCommandSpecs.chooseMenuItem.input, ({ item }) => {
      if (!menu.choose(item)) throw new CodedError("NOT_FOUND", MENU_ITEM_ABSENT);
      return {};
    }),
  };
}

/** The core's menu over the host (its topics, its guide box, its update check) and its two commands. */
export function buildCoreMenu(
  host: Parameters<typeof createMenuActions>[0],
  platform: NodeJS.Platform = process.platform,
) {
  return buildMenuCommands(buildAppMenu(host.emit, platform, createMenuActions(host)));
}
