// What a picker or a message box is asked to show.

export type FileFilter = { name: string; extensions: string[] };

export type PickRequest =
  | { mode: "open"; title: string; multiple: boolean; filters: FileFilter[] }
  | { mode: "save"; title: string; suggestedName: string; filters: FileFilter[] }
  | { mode: "directory"; title: string };

export type MessageBox = {
  kind: "info" | "warning" | "error";
  title: string;
  message: string;
  /** Button labels; the first is the default, the last the cancel button. */
  buttons: string[];
};

/** One entry of a folder listing shown by the in-page picker. */
export type FolderEntry = { name: string; dir: boolean };

export type FolderListing = {
  folder: string;
  parent: string | null;
  entries: FolderEntry[];
  unreadable: boolean;
};
