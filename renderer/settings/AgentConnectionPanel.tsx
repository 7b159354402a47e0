// The body of the card "Kết nối agent": the switch of the local agent endpoint, the setup texts, the token,
// the export folder, the daily cap of paid calls and the agents' recent calls. Every rule is the core's.
import { useEffect, useRef, useState } from "react";
import type { AgentConnection } from "../../contracts/ipc/commands/agent";
import { formatRelativeTime } from "../common/dates";
import { createCoalescingRunner } from "../overview/coalescingRunner";
import { invokeCommand } from "../shell/commandClient";
import { useChanges } from "../shell/useChanges";
import { AGENT_COPY_TEXTS, agentStateLine, type CapField, capFieldAfter, capSaveEnabled } from "./agentCard";
import { SettingsSkeleton } from "./SettingsCard";

type Action =
  | { command: "setAgentConnectionEnabled"; args: { enabled: boolean }; notice: string }
  | { command: "rotateAgentToken"; args: Record<string, never>; notice: string }
  | { command: "pickAgentExportDir"; args: Record<string, never>; notice: string }
  | { command: "setAgentDailyCap"; args: { dailyCap: number }; notice: string };

export function AgentConnectionPanel() {
  const [connection, setConnection] = useState<AgentConnection | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [notice, setNotice] = useState("");
  const [cap, setCap] = useState<CapField>({ capText: "", capSynced: null });
  const [busy, setBusy] = useState(false);
  const [answeredAt, setAnsweredAt] = useState(0);
  const live = useRef(true);

  const apply = (record: AgentConnection, forced: boolean) => {
    setConnection(record);
    setLoadError(null);
    setAnsweredAt(Date.now());
    setCap((field) => capFieldAfter(field, record.dailyCap, forced));
  };

  const runner = useRef(
    createCoalescingRunner(async () => {
      const answer = await invokeCommand("getAgentConnection", {});
      if (!live.current) return;
      if (answer.ok) apply(answer.data, false);
      else setLoadError(answer.message);
    }, 0),
  );

  useEffect(() => {
    live.current = true;
    const reads = runner.current;
    reads.now();
    return () => {
      live.current = false;
      reads.stop();
    };
  }, []);

  useChanges((topic) => {
    if (topic === "agent") runner.current.now();
  });

  const act = async (action: Action) => {
    setBusy(true);
    setActionError(null);
    try {
      const answer =
        action.command === "setAgentConnectionEnabled"
          ? await invokeCommand(action.command, action.args)
          : action.command === "setAgentDailyCap"
            ? await invokeCommand(action.command, action.args)
            : await invokeCommand(action.command, {});
      if (!live.current) return;
      if (answer.ok) {
        apply(answer.data, action.command === "setAgentDailyCap");
        setNotice(action.notice);
      } else {
        setActionError(answer.message);
        setNotice("");
      }
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const copy = async (target: "claudeDesktop" | "claudeCode") => {
    setActionError(null);
    const answer = await invokeCommand("copyAgentSetup", { target });
    if (!live.current) return;
    if (answer.ok) setNotice(AGENT_COPY_TEXTS[target]);
    else {
      setNotice("");
      setActionError(answer.message);
    }
  };

  if (connection === null) {
    return loadError !== null ? (
      <p role="alert" className="cai-dat-loi">
        {loadError}
      </p>
    ) : (
      <SettingsSkeleton label="Đang đọc trạng thái kết nối agent" rows={[26, 14, 38]} />
    );
  }

  const { enabled, listening } = connection;
  return (
    <div className="cai-dat-agent">
      <p>
        Agent trên máy này (Claude Desktop, Claude Code) đọc Kho văn bản, soạn thảo và nạp văn bản. Ở bước
        chốt agent chỉ <strong>đề xuất</strong> — người dùng quyết bằng nút trong app. Mỗi lời gọi tốn phí AI
        của agent đều bị đếm.
      </p>
      <label>
        <input
          type="checkbox"
          role="switch"
          aria-checked={enabled}
          checked={enabled}
          disabled={busy}
          onChange={(event) => {
            const on = event.currentTarget.checked;
            void act({
              command: "setAgentConnectionEnabled",
              args: { enabled: on },
              notice: on ? "Đã bật kết nối agent." : "Đã tắt kết nối agent.",
            });
          }}
        />{" "}
        Cho phép agent trên máy này điều khiển Veldor
      </label>
      <p data-testid="trang-thai-agent">{agentStateLine(connection)}</p>
      {enabled && connection.problem !== null ? (
        <p role="alert" className="cai-dat-loi">
          {connection.problem}
        </p>
      ) : null}
      {enabled ? (
        <>
          <div className="cai-dat-hang-nut">
            <button type="button" className="nut-phu" onClick={() => void copy("claudeDesktop")}>
              Chép cấu hình cho Claude Desktop
            </button>
            <button type="button" className="nut-phu" onClick={() => void copy("claudeCode")}>
              Chép lệnh cho Claude Code
            </button>
          </div>
          <div className="cai-dat-hang-nut">
            <button
              type="button"
              className="nut-phu"
              disabled={!listening || busy}
              onClick={() =>
                void act({ command: "rotateAgentToken", args: {}, notice: "Đã đổi mã truy cập." })
              }
            >
              Đổi mã truy cập
            </button>
            <span className="cai-dat-ghi-chu">
              {listening
                ? "Mã cũ hết hiệu lực lập tức; không phải chép lại cấu hình."
                : "Đổi được khi kết nối đã sẵn sàng."}
            </span>
          </div>
          <div>
            <div className="cai-dat-ghi-chu">Thư mục xuất cho agent</div>
            <div className="cai-dat-duong-dan" data-testid="thu-muc-agent">
              {connection.exportDir ?? "Chưa chọn — agent chưa xuất được Word/PDF."}
            </div>
            <button
              type="button"
              className="nut-phu"
              disabled={busy}
              onClick={() => void act({ command: "pickAgentExportDir", args: {}, notice: "" })}
            >
              Chọn thư mục…
            </button>
          </div>
          <div>
            <label htmlFor="agent-daily-cap" className="cai-dat-ghi-chu">
              Số lời gọi tốn phí AI mỗi ngày
            </label>
            <div className="cai-dat-hang-nut">
              <input
                id="agent-daily-cap"
                inputMode="numeric"
                value={cap.capText}
                onChange={(event) => {
                  const text = event.currentTarget.value.trim();
                  setCap((field) => ({ ...field, capText: text }));
                }}
              />
              <button
                type="button"
                className="nut-phu"
                disabled={!capSaveEnabled(cap.capText, connection.dailyCap, busy)}
                onClick={() =>
                  void act({
                    command: "setAgentDailyCap",
                    args: { dailyCap: Number(cap.capText) },
                    notice: "Đã lưu trần mỗi ngày.",
                  })
                }
              >
                Lưu
              </button>
            </div>
            <p className="cai-dat-so" data-testid="tran-agent">
              Hôm nay đã dùng {connection.usedToday}/{connection.dailyCap} · 0 là chặn hết · tối đa 500
            </p>
          </div>
        </>
      ) : null}
      {actionError !== null ? (
        <p role="alert" className="cai-dat-loi">
          {actionError}
        </p>
      ) : null}
      <p
        aria-live="polite"
        className={notice === "" ? "cai-dat-an" : undefined}
        data-testid="thong-bao-agent"
      >
        {notice}
      </p>
      {enabled ? (
        <div>
          <div className="cai-dat-ghi-chu">Hoạt động gần đây của agent</div>
          {connection.recentCalls.length === 0 ? (
            <p>Chưa có lời gọi nào của agent trên máy này.</p>
          ) : (
            <ul className="cai-dat-danh-sach-goi" data-testid="loi-goi-agent">
              {connection.recentCalls.map((call, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the list's order
                <li key={index}>
                  <span>{formatRelativeTime(call.at, answeredAt)}</span> · <span>{call.client}</span> ·{" "}
                  <strong>{call.title}</strong>
                  {call.resultCode !== "OK" ? (
                    <>
                      {" "}
                      · <span title={call.resultCode}>không thành công</span>
                    </>
                  ) : null}
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : null}
    </div>
  );
}
