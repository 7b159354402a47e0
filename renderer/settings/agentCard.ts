// The agent card's rules: the state line, the cap field's save gate and when a record resets the field.
import type { AgentConnection } from "../../contracts/ipc/commands/agent";

export const AGENT_CAP_MAX = 500;

export const AGENT_COPY_TEXTS = {
  claudeDesktop:
    'Đã chép. Tệp claude_desktop_config.json còn trống thì dán nguyên khối; đã có mục "mcpServers" thì chỉ chép phần "veldor" vào trong mục ấy, rồi mở lại Claude Desktop.',
  claudeCode: "Đã chép. Dán vào terminal để Claude Code thêm Veldor.",
} as const;

export function agentStateLine(connection: AgentConnection): string {
  if (!connection.enabled) return "Đang tắt";
  return connection.listening ? "Đang bật" : "Đang bật nhưng chưa sẵn sàng";
}

/** The cap the field holds when it is one to three decimal digits within 0 to 500; null otherwise. */
export function parseCapText(capText: string): number | null {
  if (!/^[0-9]{1,3}$/.test(capText)) return null;
  const value = Number(capText);
  return value <= AGENT_CAP_MAX ? value : null;
}

export function capSaveEnabled(capText: string, dailyCap: number, busy: boolean): boolean {
  const value = parseCapText(capText);
  return !busy && value !== null && value !== dailyCap;
}

export type CapField = { capText: string; capSynced: number | null };

/** The field after a record is applied: set from the record when forced, on the first record, or when
 * the cap changed and the person has not edited the field since it was last set. */
export function capFieldAfter(field: CapField, dailyCap: number, forced: boolean): CapField {
  const untouched = field.capSynced !== null && field.capText === String(field.capSynced);
  const reset = forced || field.capSynced === null || (dailyCap !== field.capSynced && untouched);
  return reset ? { capText: String(dailyCap), capSynced: dailyCap } : field;
}
