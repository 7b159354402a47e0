// Test page: the window's date field, once keeping its last good date and once letting an empty through,
// with every date it hands on written to a list.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { DateField } from "../../renderer/common/DateField";
import "../../renderer/styles.css";

const theme = localStorage.getItem("test.theme");
if (theme) document.documentElement.setAttribute("data-theme", theme);
const start = JSON.parse(localStorage.getItem("test.values") ?? "{}") as Record<string, string>;

function Page() {
  const [asOf, setAsOf] = useState(start.asOf ?? "2026-12-28");
  const [signed, setSigned] = useState(start.signed ?? "");
  const [sent, setSent] = useState<string[]>([]);
  return (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>
      <DateField
        label="Hiệu lực tại ngày"
        layout="inline"
        value={asOf}
        empty="keep"
        onChange={(iso) => {
          setAsOf(iso);
          setSent((all) => [...all, `asOf ${iso}`]);
        }}
      />
      <DateField
        label="Ngày ký"
        value={signed}
        empty="allowed"
        onChange={(iso) => {
          setSigned(iso);
          setSent((all) => [...all, `signed ${iso}`]);
        }}
      />
      <ul aria-label="đã gửi">
        {sent.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={i}>{line}</li>
        ))}
      </ul>
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
