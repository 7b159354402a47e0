// The menu's commands for the window's frame: the model to draw and the choice of one of its items.
import { CodedError } from "../../contracts/codedError";
import { MENU_ITEM_ABSENT, menuCommandSpecs } from "../../contracts/menu/menuCommands";
import { wrapCommand } from "../commands/dispatch";
import type { AppMenuTemplate } from "./appMenu";

export function buildMenuCommands(menu: AppMenuTemplate) {
  return {
    getAppMenu: wrapCommand(menuCommandSpecs.getAppMenu.input, () => menu.model),
    chooseMenuItem: wrapCommand(menuCommandSpecs.chooseMenuItem.input, ({ item }) => {
      if (!menu.choose(item)) throw new CodedError("NOT_FOUND", MENU_ITEM_ABSENT);
      return {};
    }),
  };
}
