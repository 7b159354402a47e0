// The main window as the core sees it: a place to send topics, bring forward, draw the host's dialogs in,
// and close. Implemented over a driven browser (chromiumWindow.ts) and by a scripted record for tests.
import type { FolderListing, MessageBox, PickRequest } from "../dialogs/dialogTypes";

export type HostUi = {
  /** Shows a message box over the app; answers the index of the button pressed. */
  messageBox(box: MessageBox): Promise<number>;
  /** Shows the host's picker over the app; answers the paths picked, none when cancelled. */
  pick(
    request: PickRequest,
    startFolder: string,
    list: (folder: string) => Promise<FolderListing>,
  ): Promise<string[]>;
  /** Copies text through the page; false when the page could not. */
  copyText(text: string): Promise<boolean>;
};

export type AppWindow = {
  /** Sends a topic to the page; dropped when no page is open. */
  send(topic: string): void;
  /** Restores, shows and focuses the window. */
  focus(): Promise<void>;
  /** Closes the window and waits until its browser has exited. */
  close(): Promise<void>;
  /** Resolves once the window is gone (its page or its browser closed). */
  readonly closed: Promise<void>;
  isOpen(): boolean;
  readonly ui: HostUi;
};

/** What a second launch, the change sender and the boxes need: the window, once it exists. */
export type WindowSlot = { get(): AppWindow | null };
