/** A PDF that opens and whose page tree holds no page. */
export class PdfWithoutPagesError extends Error {
  override readonly name = "PdfWithoutPagesError";
  constructor() {
    super("the PDF has no pages");
  }
}
