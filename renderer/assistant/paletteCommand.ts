// The slash-command table of the chat composer: each row names what it is called and what running it gives.

import type { Area } from "../../contracts/ipc/shared";
import { areaLabels } from "../shell/appCore/areaLabels";
import type { NavigationTarget } from "../shell/appCore/navigationTarget";

export type ShellAction =
  "conversation" | "ingest" | "inbox" | "shortcuts" | "new-conversation" | "history" | "tour";
/**
 * Both fields are optional, and an empty object is a valid outcome that asks for nothing.
 */
export type CommandOutcome = { navigate?: NavigationTarget; shell?: ShellAction };
export type PaletteArg = "none" | "docNumber" | "query";

export type PaletteCommand = {
  id: string;
  /**
   * Compared as it stands, while label and names are folded first, so it must already be lower
   * case without accents, "-", "_" or "."; otherwise folded input could not equal it.
   */
  token: string;
  label: string;
  names: readonly string[];
  /**
   * commandListRows builds its rows by filtering for these two values, so a command of a third
   * group would be lost from the list.
   */
  group: "area" | "action";
  arg: PaletteArg;
  argHint: string | null;
  records: boolean;
  run: (argument: string | null) => CommandOutcome;
};

/**
 * Builds a row that opens an area. The key in `argument` names the filter field that receives the
 * typed text; without `argument` the row takes none.
 */
function areaCommand(
  id: string,
  token: string,
  area: Area,
  names: readonly string[],
  argument?: { arg: PaletteArg; hint: string; key: string },
): PaletteCommand {
  return {
    id,
    token,
    label: areaLabels[area],
    names,
    group: "area",
    arg: argument?.arg ?? "none",
    argHint: argument?.hint ?? null,
    records: true,
    // For graph, "15/2020/TT" gives the filter { root: "15/2020/TT" }. A null or empty value gives
    // {}, and so does text typed after an area that declares no argument, such as drafting.
    run: (value) => ({
      navigate: { area, filter: argument && value ? { [argument.key]: value } : {} },
    }),
  };
}

function shellCommand(
  id: string,
  token: string,
  label: string,
  names: readonly string[],
  group: "area" | "action",
  shell: ShellAction,
  records: boolean,
): PaletteCommand {
  // The argument is dropped here: run takes no parameter and gives the same shell action each
  // time.
  return { id, token, label, names, group, arg: "none", argHint: null, records, run: () => ({ shell }) };
}

/**
 * Row order has effects: filterPaletteCommands keeps it within its exact and other matches, and
 * parseTypedCommand lets the earlier row win when two match equally well.
 */
export const CommandPalette: readonly PaletteCommand[] = [
  shellCommand(
    "conversation",
    "hoithoai",
    "Hội thoại",
    ["chat", "conversation"],
    "area",
    "conversation",
    false,
  ),
  areaCommand("overview", "tongquan", "overview", ["overview", "home", "dashboard"]),
  areaCommand("review", "rasoat", "review", ["review"], {
    arg: "docNumber",
    hint: "[số hiệu căn cứ]",
    key: "legalBasis",
  }),
  areaCommand("lookup", "tracuu", "lookup", ["search", "lookup", "find"], {
    arg: "query",
    hint: "[từ khoá]",
    key: "query",
  }),
  areaCommand("graph", "dothi", "graph", ["graph"], { arg: "docNumber", hint: "[số hiệu]", key: "root" }),
  areaCommand("drafting", "soanthao", "drafting", ["draft", "compose", "write"]),
  areaCommand("library", "kho", "library", ["library", "documents", "docs"], {
    arg: "query",
    hint: "[từ khoá]",
    key: "query",
  }),
  areaCommand("settings", "caidat", "settings", ["settings", "setting", "preferences", "config"]),
  {
    id: "read-document",
    token: "doc",
    label: "Đọc văn bản",
    names: ["open", "read"],
    group: "action",
    arg: "docNumber",
    argHint: "[số hiệu]",
    records: true,
    // Without a document number there is nothing to open, so null or empty text gives the empty
    // outcome instead of a navigation.
    run: (value) => (value ? { navigate: { document: value } } : {}),
  },
  shellCommand("ingest", "nap", "Nạp văn bản", ["ingest", "upload", "import"], "action", "ingest", true),
  shellCommand("inbox", "khay", "Khay xác nhận", ["inbox", "tray", "queue"], "action", "inbox", true),
  shellCommand("new-conversation", "moi", "Trò chuyện mới", ["new"], "action", "new-conversation", false),
  shellCommand("history", "lichsu", "Lịch sử trò chuyện", ["history"], "action", "history", false),
  shellCommand("shortcuts", "phimtat", "Phím tắt", ["shortcuts", "keys"], "action", "shortcuts", false),
  shellCommand(
    "tour",
    "huongdan",
    "Hướng dẫn nhanh",
    ["help", "guide", "tour", "huong dan"],
    "action",
    "tour",
    false,
  ),
];
