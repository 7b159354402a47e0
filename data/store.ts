// The local store's public surface: opening and migrations, settings, search, page images, secrets.
export {
  listMigrationFiles,
  type MigrationFile,
  readSchemaVersion,
  runMigrations,
  StoreTooNewError,
} from "./migrations";
export {
  type LocalStorePaths,
  migrationsDirectory,
  type OpenStoreOptions,
  openLocalStore,
  openStore,
} from "./openStore";
export { readSetting, writeSetting } from "./settings";
export { DB_FILE_NAME, IMAGE_DIR_NAME } from "./storeFiles";
export type { StoreHandle } from "./storeHandle";
