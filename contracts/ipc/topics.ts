// The change topics: bare names sent over the change channel after a change was committed; no payload.
export const CHANGE_TOPICS = [
  "store",
  "inbox",
  "progress",
  "conversation",
  "drafts",
  "agent",
  "update",
  "session",
  "menu.ingest",
  "menu.search",
  "menu.shortcuts",
  "menu.feedback",
  "menu.update",
  "menu.tour",
] as const;

export type EventDomain = (typeof CHANGE_TOPICS)[number];

const TOPIC_SET: ReadonlySet<string> = new Set(CHANGE_TOPICS);

/** Whether a received string is one of the topics. */
export function isEventDomain(value: unknown): value is EventDomain {
  return typeof value === "string" && TOPIC_SET.has(value);
}
