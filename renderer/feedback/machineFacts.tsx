// The six facts about this machine that every report carries, shown before anything is sent.
import type { FeedbackContextOutput } from "../../contracts/ipc/commands/service";
import type { Area } from "../../contracts/ipc/shared";
import { formatThousands } from "../common/numbers";
import { areaLabels } from "../shell/appCore/areaLabels";

export type MachineFact = { label: string; value: string; mono?: boolean };

/** The facts as label and value pairs; "—" while the context is not read. */
export function machineFacts(context: FeedbackContextOutput | null, screen: Area | null): MachineFact[] {
  const read = (value: (c: FeedbackContextOutput) => string) => (context ? value(context) : "—");
  return [
    { label: "Phiên bản", value: read((c) => c.appVersion) },
    { label: "Hệ điều hành", value: read((c) => c.platform) },
    { label: "Mã máy", value: read((c) => c.machineId), mono: true },
    { label: "Tên máy", value: read((c) => c.deviceName) },
    { label: "Màn hình", value: read(() => (screen ? areaLabels[screen] : "Không xác định")) },
    {
      label: "Số văn bản",
      value: read((c) => (c.corpusSize === null ? "Không đọc được" : formatThousands(c.corpusSize))),
    },
  ];
}

export function FactList({ facts }: { facts: readonly MachineFact[] }) {
  return (
    <dl className="phan-hoi-thong-tin">
      {facts.map((f) => (
        <div key={f.label}>
          <dt>{f.label}</dt>
          <dd className={f.mono ? "phan-hoi-mono" : undefined}>{f.value}</dd>
        </div>
      ))}
    </dl>
  );
}
