// Printing an HTML text to PDF bytes.

export type HtmlPrinter = {
  renderHtmlToPdf(html: string): Promise<Uint8Array>;
  /** Stops the warm browser, if one runs. */
  close(): Promise<void>;
};

export const PRINT_FILE_PREFIX = "veldor-print-";
