// The update controller of a packaged build: checks the feed, downloads the offered version only when asked,
// installs it by quitting. Operations not allowed at the moment are ignored without a word; every outcome
// reaches the window through the update state.
import type { AutoUpdateClient, UpdateClientLoader } from "./updateClient";
import type { UpdateUi } from "./updateState";

export type Updater = {
  check(): void;
  download(): void;
  install(): void;
};

export const CLIENT_ERROR_PREFIX = "Bộ cập nhật báo lỗi: ";
export const CHECK_FAILED_PREFIX = "Không kiểm tra được cập nhật: ";
export const INSTALL_FAILED_PREFIX = "Không cài được bản cập nhật: ";

export function downloadFailedSentence(version: string, failure: unknown): string {
  return `Không tải được bản ${version}: ${failureText(failure)}`;
}

/** An error object's message, anything else its text form. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function createUpdater(options: {
  feedUrl: string;
  ui: UpdateUi;
  loadClient: UpdateClientLoader;
}): Updater {
  const { ui } = options;
  let busy = false;
  let offered: string | null = null;
  let downloaded = false;
  let listening = false;
  let downloadInFlight = false;
  let loaded: AutoUpdateClient | null = null;

  async function obtainClient(): Promise<AutoUpdateClient> {
    loaded ??= await options.loadClient();
    const client = loaded;
    client.setAutoDownload(false);
    client.setFeedUrl(options.feedUrl);
    if (!listening) {
      listening = true;
      client.onDownloadProgress((p) => {
        // A notification outside a download (late, or stray) would show a download that is not running.
        if (downloadInFlight) ui.progress(p.percent, p.transferred, p.total);
      });
      client.onError((failure) => ui.error(CLIENT_ERROR_PREFIX + failureText(failure)));
    }
    return client;
  }

  async function runCheck(): Promise<void> {
    try {
      const client = await obtainClient();
      const answer = await client.checkForUpdates();
      if (answer?.updateAvailable) {
        offered = answer.version;
        ui.available(answer.version);
      } else {
        offered = null;
        ui.current();
      }
    } catch (failure) {
      ui.error(CHECK_FAILED_PREFIX + failureText(failure));
    } finally {
      busy = false;
    }
  }

  async function runDownload(version: string): Promise<void> {
    downloadInFlight = true;
    try {
      const client = await obtainClient();
      await client.downloadUpdate();
      downloaded = true;
      ui.downloaded(version);
    } catch (failure) {
      ui.error(downloadFailedSentence(version, failure));
    } finally {
      downloadInFlight = false;
      busy = false;
    }
  }

  async function runInstall(): Promise<void> {
    try {
      const client = await obtainClient();
      await client.quitAndInstall();
    } catch (failure) {
      ui.error(INSTALL_FAILED_PREFIX + failureText(failure));
    }
  }

  return {
    check() {
      if (busy) return;
      busy = true;
      downloaded = false;
      ui.checking();
      void runCheck();
    },
    download() {
      if (busy || offered === null) return;
      busy = true;
      const version = offered;
      ui.downloading(version);
      void runDownload(version);
    },
    install() {
      if (!downloaded) return;
      void runInstall();
    },
  };
}
