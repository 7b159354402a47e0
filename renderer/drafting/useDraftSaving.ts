// The automatic save of the open draft: a snapshot of fields and main idea recorded at every change, a
// baseline of what was last saved or loaded, and one save that always sends the newest snapshot of the
// draft open when it runs.
import { useCallback, useEffect, useRef } from "react";
import { invokeCommand } from "../shell/commandClient";
import { DRAFT_IDLE_MS, type DraftFields, snapshotText } from "./draftFields";

export type Snapshot = { fields: DraftFields; intent: string };

export type DraftSaving = {
  /** Saves the newest snapshot of the open draft; false (message on the status line) when it failed. */
  save: () => Promise<boolean>;
  /** A draft was loaded: no baseline until its snapshot is recorded, nothing pending. */
  forgetBaseline: () => void;
  /** The given content is what the store now holds for the open draft. */
  setBaseline: (snapshot: Snapshot) => void;
  /** Content about to be written by someone else: later saves send it, not the old fields. */
  replaceSnapshot: (snapshot: Snapshot) => void;
  /** The open draft went away: nothing is saved into it. */
  forgetOpenDraft: () => void;
  isDirty: () => boolean;
  openId: () => number | null;
};

type Options = {
  fields: DraftFields;
  intent: string;
  openId: number | null;
  active: boolean;
  onSaved: (updatedAt: string) => void;
  onFailed: (message: string) => void;
};

export function useDraftSaving({ fields, intent, openId, active, onSaved, onFailed }: Options): DraftSaving {
  const snapshot = useRef<Snapshot>({ fields, intent });
  const currentId = useRef<number | null>(openId);
  const baseline = useRef<string | null>(null);
  const dirty = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hooks = useRef({ onSaved, onFailed });
  hooks.current = { onSaved, onFailed };

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const save = useCallback(async (): Promise<boolean> => {
    const id = currentId.current;
    if (id === null) return false;
    const sent = snapshot.current;
    const answer = await invokeCommand("saveDraft", { ...sent.fields, intent: sent.intent, id });
    if (!answer.ok) {
      hooks.current.onFailed(answer.message);
      return false;
    }
    if (currentId.current === id) {
      baseline.current = snapshotText(sent.fields, sent.intent);
      dirty.current = snapshotText(snapshot.current.fields, snapshot.current.intent) !== baseline.current;
      if (!dirty.current) cancelTimer();
      hooks.current.onSaved(answer.data.updatedAt);
    }
    return true;
  }, [cancelTimer]);

  useEffect(() => {
    snapshot.current = { fields, intent };
    currentId.current = openId;
    if (!active || openId === null) return;
    const text = snapshotText(fields, intent);
    if (baseline.current === null) {
      baseline.current = text;
      dirty.current = false;
      return;
    }
    if (text === baseline.current) {
      dirty.current = false;
      cancelTimer();
      return;
    }
    dirty.current = true;
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      void save();
    }, DRAFT_IDLE_MS);
  }, [fields, intent, openId, active, cancelTimer, save]);

  // Leaving the screen with an edit still waiting saves it at once.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      if (dirty.current) void save();
    },
    [save],
  );

  return {
    save,
    forgetBaseline: () => {
      cancelTimer();
      baseline.current = null;
      dirty.current = false;
    },
    setBaseline: (next) => {
      baseline.current = snapshotText(next.fields, next.intent);
    },
    replaceSnapshot: (next) => {
      snapshot.current = next;
    },
    forgetOpenDraft: () => {
      cancelTimer();
      currentId.current = null;
      dirty.current = false;
    },
    isDirty: () => dirty.current,
    openId: () => currentId.current,
  };
}
