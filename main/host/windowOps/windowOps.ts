// The window operations record every handler reaches dialogs, the clipboard, printing, the file manager,
// outside addresses and relaunch through. A cancelled dialog is never a failure.

export type WindowOps = {
  pickDocumentFiles(): Promise<string[]>;
  pickBackupLocation(): Promise<string | null>;
  pickBackupToRestore(): Promise<string | null>;
  pickSaveLocation(suggestedName: string, format: string): Promise<string | null>;
  renderPdf(html: string): Promise<Uint8Array>;
  relaunch(): Promise<void>;
  pickDirectory(title: string): Promise<string | null>;
  copyText(text: string): Promise<void>;
  pickPdfFile(title: string): Promise<string | null>;
  showItemInFolder(path: string): Promise<void>;
  /** Opens an http or https address in the system browser; any other scheme, or a failure, rejects. */
  openExternal(address: string): Promise<void>;
};

export const PDF_FILTER = { name: "PDF", extensions: ["pdf"] };
export const WORD_FILTER = { name: "Word", extensions: ["docx"] };
export const BACKUP_FILTER = { name: "Veldor backup", extensions: ["veldorbak"] };
