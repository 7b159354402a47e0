// Where an exported file carries its draft's package.

/** The embedded file of a PDF export. */
export const PDF_PACKAGE_FILE = "veldor-draft.json";
export const PDF_PACKAGE_MIME = "application/json";
export const PDF_PACKAGE_DESCRIPTION = "Bản thảo Veldor — dùng để mở lại tệp này trong Soạn thảo";

/** The custom document property of a Word export. */
export const DOCX_PACKAGE_PROPERTY = "VeldorDraft";
/** The Word file's main document part, the one a Word package's fingerprint covers. */
export const DOCX_DOCUMENT_PART = "word/document.xml";
