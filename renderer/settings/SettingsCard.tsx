// The card and the loading placeholder shared by every card of the Settings screen.
import { type ReactNode, useId } from "react";

export function SettingsCard({ title, children }: { title: string; children?: ReactNode }) {
  const headingId = useId();
  return (
    <section className="the-cai-dat" aria-labelledby={headingId}>
      <h2 id={headingId} className="the-cai-dat-tieu-de">
        {title}
      </h2>
      <div className="the-cai-dat-than">{children}</div>
    </section>
  );
}

export function SettingsSkeleton({ label, rows }: { label: string; rows: readonly number[] }) {
  return (
    <div role="status" aria-label={label} data-skeleton="true" className="cai-dat-khung-cho">
      {rows.map((height, index) => (
        <div
          // The bars never reorder.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list of bars
          key={index}
          aria-hidden="true"
          className="cai-dat-khung-cho-thanh"
          style={{ height }}
        />
      ))}
    </div>
  );
}
