// How many documents the store holds, read at today's date once and again on "store" and "inbox"; null
// until a read succeeded. Failures keep the last count.
import { useEffect, useRef, useState } from "react";
import { todayIso } from "../common/dates";
import { invokeCommand } from "../shell/commandClient";
import { useChanges } from "../shell/useChanges";

export function useStoreTotal(): number | null {
  const [total, setTotal] = useState<number | null>(null);
  const seq = useRef(0);
  const read = () => {
    const mine = ++seq.current;
    void invokeCommand("getOverview", { asOfDate: todayIso() }).then((answer) => {
      if (mine === seq.current && answer.ok) setTotal(answer.data.totalDocuments);
    });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one read when shown
  useEffect(() => {
    read();
    return () => {
      seq.current++;
    };
  }, []);
  useChanges((topic) => {
    if (topic === "store" || topic === "inbox") read();
  });
  return total;
}
