// The two commands the window's frame uses for the menu: read the model to draw, and choose one of the
// application's items. Roles are the page's own work and never reach the core.
import { emptyRecord, oneOf, record } from "../ipc/schema";
import { appMenuSchema, MENU_COMMAND_IDS } from "./appMenu";

export const menuCommandSpecs = {
  getAppMenu: { input: emptyRecord(), output: appMenuSchema },
  chooseMenuItem: { input: record({ item: oneOf(MENU_COMMAND_IDS) }), output: emptyRecord() },
} as const;

/** The sentence of an item this build's menu does not hold (the update check of a build run from source). */
export const MENU_ITEM_ABSENT = "Trình đơn của bản này không có mục ấy";
