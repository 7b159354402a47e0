// The update feed of a packaged build: always the maker's feed (a build setting).

export const DEFAULT_UPDATE_FEED_URL = "https://veldor.vn/cap-nhat";

export function resolveUpdateFeed(): string {
  return DEFAULT_UPDATE_FEED_URL;
}
