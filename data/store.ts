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
export {
  IMAGE_EXTENSIONS,
  type ImageExt,
  type ImageMime,
  imageExtOf,
  isSha256Hex,
  pageImagePath,
  sha256Hex,
  writeImageFile,
} from "./pageImageFiles";
export {
  countUnconvertedImages,
  type ImageStats,
  imageReferenceCount,
  imageStatsSchema,
  linkPageImage,
  listUnconvertedImages,
  type NewImageContent,
  type PageImage,
  type PutPageImageOptions,
  pageImageCount,
  pageImageSchema,
  putPageImage,
  readImageStats,
  readPageImage,
  replacePageImage,
  type StoredPageImage,
  sweepOrphanImageFiles,
} from "./pageImages";
export {
  DEFAULT_SEARCH_LIMIT,
  mergeRelaxedHits,
  type RankedKey,
  RELAXED_MIN_TERMS,
  RELAXED_ROWS_PER_TERM,
  type SearchOptions,
  searchArticles,
  searchArticlesRelaxed,
  searchDocuments,
  searchDocumentsRelaxed,
} from "./search";
export {
  type ArticleHit,
  articleHitSchema,
  type DocumentHit,
  documentHitSchema,
  type RelaxedHits,
} from "./searchHits";
export {
  checkSearchIndexes,
  checkSearchIndexesAtStartup,
  rebuildSearchIndex,
  type SearchIndexCheck,
  searchIndexCheckLines,
} from "./searchIndex";
export { ftsQueryOf, prefixTerm, type QueryMode, queryTermsOf, STOP_WORDS } from "./searchQuery";
export { getOrCreateMachineId, MACHINE_ID_KEY } from "./secrets/machineId";
export { openMachineSecretStore } from "./secrets/machineSecrets";
export { createOsKeyring, type KeyringAccess, type OsKeyringOptions } from "./secrets/osKeyring";
export {
  createMachineStringCipher,
  createOsStringCipher,
  type OsStringCipherOptions,
  SECRET_KEY_FILE_ENV,
} from "./secrets/osStringCipher";
export { createSecretStore, type SecretStore, SecretStoreUnavailableError } from "./secrets/secretStore";
export type { StringCipher } from "./secrets/stringCipher";
export { readSetting, writeSetting } from "./settings";
export { cachedStatement } from "./statementCache";
export { DB_FILE_NAME, IMAGE_DIR_NAME } from "./storeFiles";
export type { StoreHandle } from "./storeHandle";
