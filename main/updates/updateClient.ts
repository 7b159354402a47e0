// The platform's auto-update client as the update controller relies on it. A build run from source has
// none; tests drive the scripted one.

/** What a check of the feed answered; null when the client gave no answer. */
export type UpdateCheckAnswer = { updateAvailable: boolean; version: string } | null;

export type DownloadProgress = { percent: number; transferred: number; total: number };

export type AutoUpdateClient = {
  /** Switches automatic download on or off. */
  setAutoDownload(on: boolean): void;
  /** Points the client at a generic feed at this address. */
  setFeedUrl(address: string): void;
  checkForUpdates(): Promise<UpdateCheckAnswer>;
  /** Completes when the offered version's file is in place. */
  downloadUpdate(): Promise<void>;
  /** Quits the application and installs the downloaded version. */
  quitAndInstall(): void | Promise<void>;
  onDownloadProgress(listener: (progress: DownloadProgress) => void): void;
  onError(listener: (failure: unknown) => void): void;
};

/** Loads the client on first use; start-up never calls it. */
export type UpdateClientLoader = () => Promise<AutoUpdateClient>;
