/** The one display name of the national legal-document database, in the core's texts and on every screen. */
export const nationalDatabaseLabel = "Cơ sở dữ liệu quốc gia về văn bản pháp luật";
