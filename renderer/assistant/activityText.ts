// Activity lines: short texts that tell the assistant what the person was doing, at most 200 UTF-16 units.
export const ACTIVITY_TEXT_MAX = 200;

export function capActivityText(text: string): string {
  return text.length <= ACTIVITY_TEXT_MAX ? text : `${text.slice(0, ACTIVITY_TEXT_MAX - 1)}…`;
}

export function commandActivityText(command: { label: string }, shown?: string | null): string {
  return capActivityText(shown ? `Đã mở ${command.label} · ${shown}` : `Đã mở ${command.label}`);
}
