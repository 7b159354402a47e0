// Test page: a topic listener that can be unmounted, and a button that reads the tray's counters.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { invokeCommand } from "../../../renderer/shell/commandClient";
import { useChanges } from "../../../renderer/shell/useChanges";

/**
 * Holds the subscription in a component of its own, so that taking it out of the tree unmounts the
 * hook while the page and its collected topics stay.
 */
function Listener({ onTopic }: { onTopic: (topic: string) => void }) {
  useChanges(onTopic);
  return <p>đang nghe</p>;
}

function Page() {
  const [listening, setListening] = useState(true);
  const [topics, setTopics] = useState<string[]>([]);
  const [line, setLine] = useState("");
  // Data is read only when `ok` is true, the code and message otherwise, so either outcome ends as
  // one line in the output.
  const read = async () => {
    const answer = await invokeCommand("getInbox", {});
    setLine(
      answer.ok
        ? `unread=${answer.data.unreadNotices} warnings=${answer.data.warnings.length}`
        : `${answer.code}: ${answer.message}`,
    );
  };
  // Topics are added through an updater, so several that arrive in one batch are all kept.
  return (
    <div>
      {listening && <Listener onTopic={(t) => setTopics((all) => [...all, t])} />}
      <button type="button" onClick={() => setListening(false)}>
        Thôi nghe
      </button>
      <button type="button" onClick={read}>
        Đọc khay
      </button>
      <output data-testid="dong">{line}</output>
      <output data-testid="chu-de">{topics.join(",")}</output>
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
