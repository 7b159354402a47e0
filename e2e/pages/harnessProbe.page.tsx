// Probe page for the component harness: pings through the window's command client, lists every topic.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { invokeCommand, subscribeChanges } from "../../renderer/shell/commandClient";

function Probe() {
  const [answer, setAnswer] = useState("…");
  const [topics, setTopics] = useState<string[]>([]);
  useEffect(() => subscribeChanges((topic) => setTopics((all) => [...all, topic])), []);
  const ping = async () => {
    const result = await invokeCommand("ping", { text: "xin chào" });
    setAnswer(result.ok ? result.data.echo : result.code);
  };
  return (
    <div>
      <button type="button" onClick={ping}>
        Gọi
      </button>
      <output data-testid="tra-loi">{answer}</output>
      <ul>
        {topics.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: topics repeat and keep their order
          <li key={i}>{t}</li>
        ))}
      </ul>
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Probe />);
