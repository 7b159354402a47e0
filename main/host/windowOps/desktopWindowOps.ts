// The real window operations: zenity pickers where present (else the host's picker in the page), the
// clipboard, printing, the platform opener and the file manager, and relaunch.
import { dirname } from "node:path";
import { todayLocal } from "../../../contracts/todayLocal";
import { clipboardCommand, copyWith } from "../dialogs/clipboard";
import { commandOnPath, hasDisplay } from "../dialogs/commandOnPath";
import type { PickRequest } from "../dialogs/dialogTypes";
import { listFolder } from "../dialogs/folderListing";
import { createStartFolder } from "../dialogs/startFolder";
import { zenityPick } from "../dialogs/zenity";
import type { HtmlPrinter } from "../print/htmlPrinter";
import type { AppWindow } from "../window/appWindow";
import {
  isOpenableAddress,
  openerFor,
  type SpawnOpener,
  showInFolderCommand,
  spawnOpener,
} from "./externalOpener";
import { BACKUP_FILTER, PDF_FILTER, type WindowOps, WORD_FILTER } from "./windowOps";

/**
 * The window is fetched through `getWindow` at each pick or page copy, so it may be created,
 * closed or replaced after the operations are built. `platform`, `now` and `spawn` fall back to
 * the real ones when left out.
 */
export type DesktopWindowOpsDeps = {
  getWindow: () => AppWindow | null;
  printer: HtmlPrinter;
  relaunch: () => Promise<void>;
  /** Whether native helper programs may draw (a display, not headless). */
  nativeDialogs: boolean;
  /** The file that keeps the in-page picker's last folder across starts; none keeps it in memory only. */
  startFolderFile?: string | null;
  platform?: NodeJS.Platform;
  now?: () => Date;
  spawn?: SpawnOpener;
};

/**
 * Turns a pick into a single path: both an empty list and a leading empty string become null,
 * which callers read as cancelled.
 */
function first(paths: string[]): string | null {
  const path = paths[0];
  return path === undefined || path === "" ? null : path;
}

export function createDesktopWindowOps(deps: DesktopWindowOpsDeps): WindowOps {
  const platform = deps.platform ?? process.platform;
  const now = deps.now ?? (() => new Date());
  const spawn = deps.spawn ?? spawnOpener;
  // Decided once, at creation; a zenity installed or removed later is not noticed until the
  // operations are built again.
  const zenity = deps.nativeDialogs && hasDisplay() && commandOnPath("zenity") !== null;
  const startFolder = createStartFolder(deps.startFolderFile ?? null);

  // Null means the native picker gave no answer, so the page's picker takes over; an empty list is
  // a cancel and must not open a second dialog. Without an open window the fallback answers an
  // empty list.
  async function pick(request: PickRequest): Promise<string[]> {
    let paths: string[] | null = null;
    if (zenity) paths = await zenityPick(request).catch(() => null);
    if (paths === null) {
      const window = deps.getWindow();
      if (!window?.isOpen()) return [];
      paths = await window.ui.pick(request, startFolder.get(), listFolder);
    }
    const picked = first(paths);
    // Remembers where the person ended up, whichever picker answered: /x/a.pdf keeps /x, while a
    // chosen folder keeps itself. A cancel leaves the earlier folder in place.
    if (picked) startFolder.remember(request.mode === "directory" ? picked : dirname(picked));
    return paths.filter((p) => p !== "");
  }

  return {
    pickDocumentFiles: () =>
      pick({ mode: "open", title: "Chọn văn bản để nạp", multiple: true, filters: [PDF_FILTER] }),
    // The clock is read when the dialog is asked for, so a program left running past midnight
    // suggests the new day.
    pickBackupLocation: async () =>
      first(
        await pick({
          mode: "save",
          title: "Lưu bản sao lưu",
          suggestedName: `veldor-${todayLocal(now())}.veldorbak`,
          filters: [BACKUP_FILTER],
        }),
      ),
    pickBackupToRestore: async () =>
      first(
        await pick({
          mode: "open",
          title: "Chọn bản sao lưu để phục hồi",
          multiple: false,
          filters: [BACKUP_FILTER],
        }),
      ),
    pickSaveLocation: async (suggestedName, format) => {
      // Any format other than "pdf" gets the Word title and filter; the suggested name's extension
      // plays no part.
      const pdf = format === "pdf";
      return first(
        await pick({
          mode: "save",
          title: pdf ? "Xuất văn bản PDF" : "Xuất văn bản Word",
          suggestedName,
          filters: [pdf ? PDF_FILTER : WORD_FILTER],
        }),
      );
    },
    renderPdf: (html) => deps.printer.renderHtmlToPdf(html),
    relaunch: () => deps.relaunch(),
    pickDirectory: async (title) => first(await pick({ mode: "directory", title })),
    // Tries the platform's clipboard command first and the page second; a missing or failed
    // command falls through, and the call rejects only when the page cannot copy either.
    async copyText(text) {
      const command = clipboardCommand();
      if (command) {
        const copied = await copyWith(command, text).then(
          () => true,
          () => false,
        );
        if (copied) return;
      }
      const window = deps.getWindow();
      if (!window?.isOpen() || !(await window.ui.copyText(text))) throw new Error("clipboard unavailable");
    },
    pickPdfFile: async (title) =>
      first(await pick({ mode: "open", title, multiple: false, filters: [PDF_FILTER] })),
    async showItemInFolder(path) {
      const [command, args] = showInFolderCommand(platform, path);
      await spawn(command, args);
    },
    async openExternal(address) {
      // Checked before a command is built, so a file: or javascript: address rejects and nothing
      // is spawned.
      if (!isOpenableAddress(address)) throw new Error("only http and https addresses open outside");
      const [command, args] = openerFor(platform, address);
      await spawn(command, args);
    },
  };
}
