/** The database file inside the store folder; the backup archive uses the same name for its entry. */
export const DB_FILE_NAME = "veldor.db";

/** The page-image folder inside the store folder; the backup archive uses the same name for its entries. */
export const IMAGE_DIR_NAME = "anh";
