import type Database from "better-sqlite3";

/** The one open handle of the store, shared by every part of the core. */
export type StoreHandle = Database.Database;
