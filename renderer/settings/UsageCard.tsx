// The card "Mức dùng AI tháng này": this month's estimated cost and tokens, as the AI backend counts them.
import { useEffect, useState } from "react";
import type { CommandOutput } from "../../contracts/ipc/contract";
import { invokeCommand } from "../shell/commandClient";
import { SettingsCard, SettingsSkeleton } from "./SettingsCard";
import { formatDong, formatTokenTotal } from "./workTexts";

/**
 * Asks once on mount and does not refresh while it stays open. The single answer sets either usage
 * or error, so the placeholder gives way to the figures or to the message, not both.
 */
export function UsageCard() {
  const [usage, setUsage] = useState<CommandOutput<"getUsage"> | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the card is gone sets no state.
    let live = true;
    void invokeCommand("getUsage", {}).then((answer) => {
      if (!live) return;
      if (answer.ok) setUsage(answer.data);
      else setError(answer.message);
    });
    return () => {
      live = false;
    };
  }, []);

  // Cache writes and reads count towards the total along with input and output: 1,000 in, 200 out,
  // 50 written and 3,000 read give 4,250. The 0 is never displayed, since the figures are drawn
  // once usage is set.
  const total = usage
    ? usage.inputTokens + usage.outputTokens + usage.cacheWriteTokens + usage.cacheReadTokens
    : 0;
  return (
    <SettingsCard title="Mức dùng AI tháng này">
      {error !== null ? (
        <p role="alert" className="cai-dat-loi">
          {error}
        </p>
      ) : null}
      {usage === null && error === null ? (
        <SettingsSkeleton label="Đang hỏi máy chủ về mức dùng" rows={[52, 14]} />
      ) : null}
      {usage !== null ? (
        <div className="cai-dat-muc-dung">
          <div className="cai-dat-so-lon" data-testid="chi-phi">
            {formatDong(usage.amount)}
          </div>
          <div className="cai-dat-ghi-chu">Chi phí ước tính</div>
          <div className="cai-dat-so" data-testid="token">
            {formatTokenTotal(total)}
          </div>
          <div className="cai-dat-ghi-chu">Đơn vị tính của AI (token)</div>
        </div>
      ) : null}
    </SettingsCard>
  );
}
