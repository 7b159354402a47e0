// The tray's two reads: its documents (again on "inbox", on a reload and on the hidden toggle) and the
// national notices (again on "inbox" and "store"), the topics' reads paced. An answer older than the
// newest request is dropped.
import { useEffect, useRef, useState } from "react";
import type { ValidityNotice } from "../../contracts/ipc/commands/nationalValidity";
import type { CommandOutput } from "../../contracts/ipc/contract";
import { createPacedRunner } from "../common/pacedRunner";
import { invokeCommand, subscribeChanges } from "../shell/commandClient";
import { shownNotices } from "./trayNotices";

export type InboxAnswer = CommandOutput<"getInboxByDocument">;

export function useTrayReads(reload: number, showHidden: boolean) {
  const [answer, setAnswer] = useState<InboxAnswer | null>(null);
  const [readError, setReadError] = useState<string | null>(null);
  const [notices, setNotices] = useState<ValidityNotice[]>([]);
  const documentsSeq = useRef(0);
  const noticesSeq = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `reload` is a counter, each rise reads again
  useEffect(() => {
    let live = true;
    const read = async () => {
      const seq = ++documentsSeq.current;
      const result = await invokeCommand("getInboxByDocument", showHidden ? { includeDismissed: true } : {});
      if (!live || seq !== documentsSeq.current) return;
      if (result.ok) {
        setAnswer(result.data);
        setReadError(null);
      } else {
        setReadError(result.message);
      }
    };
    void read();
    const runner = createPacedRunner(read);
    const stop = subscribeChanges((topic) => {
      if (topic === "inbox") runner.request();
    });
    return () => {
      live = false;
      runner.stop();
      stop();
    };
  }, [reload, showHidden]);

  useEffect(() => {
    let live = true;
    const read = async () => {
      const seq = ++noticesSeq.current;
      const result = await invokeCommand("getNationalValidity", {});
      if (!live || seq !== noticesSeq.current) return;
      // A failed read leaves the notices empty, silently.
      setNotices(result.ok ? shownNotices(result.data.notices) : []);
    };
    void read();
    const runner = createPacedRunner(read);
    const stop = subscribeChanges((topic) => {
      if (topic === "inbox" || topic === "store") runner.request();
    });
    return () => {
      live = false;
      runner.stop();
      stop();
    };
  }, []);

  return { answer, readError, notices, setNotices };
}
