// Test page for the Overview screen, or (local storage "test.mode" = "todo") the to-do card fed by the
// summary read; navigations and tray openings are listed on the page.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { Overview } from "../../renderer/overview/Overview";
import { TodoCard } from "../../renderer/overview/TodoCard";
import { useOverviewSummary } from "../../renderer/overview/useOverviewSummary";
import type { NavigationTarget } from "../../renderer/shell/appCore/navigationTarget";
import { NavigateContext } from "../../renderer/shell/contexts";

/**
 * The summary is falsy until a read has answered, and the outputs tell that apart from an empty
 * store: "chưa" before the answer, "0" for a store without documents. Risk levels are joined in
 * the order the summary gives them.
 */
function SummaryCard() {
  const summary = useOverviewSummary();
  return (
    <TodoCard summary={summary}>
      <p>Nội dung dưới thẻ</p>
      <output data-testid="tong">{summary ? String(summary.totalDocuments) : "chưa"}</output>
      <output data-testid="rui-ro">{summary ? summary.risks.map((r) => r.level).join(",") : ""}</output>
    </TodoCard>
  );
}

function OverviewProbe() {
  // Navigation targets and the plain string "inbox" share one list, so the JSON printed below
  // keeps the order in which they came.
  const [events, setEvents] = useState<(NavigationTarget | "inbox")[]>([]);
  // Once false it stays false: the screen unmounts while the event output remains readable.
  const [shown, setShown] = useState(true);
  const mode = localStorage.getItem("test.mode");
  return (
    <NavigateContext.Provider value={(target) => setEvents((all) => [...all, target])}>
      <div style={{ width: 1300, height: 860 }}>
        {shown ? (
          mode === "todo" ? (
            <SummaryCard />
          ) : (
            <Overview onOpenInbox={() => setEvents((all) => [...all, "inbox"])} />
          )
        ) : null}
      </div>
      <button type="button" onClick={() => setShown(false)}>
        Gỡ màn
      </button>
      <output data-testid="dieu-huong">{JSON.stringify(events)}</output>
    </NavigateContext.Provider>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<OverviewProbe />);
