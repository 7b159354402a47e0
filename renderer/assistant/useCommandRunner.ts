// The command runner as a hook: the chooser card lives in the host's state, late searches are dropped.
import { useEffect, useMemo, useRef, useState } from "react";
import type { ReferenceCandidate } from "../documentSearch/documentReference";
import { invokeCommand } from "../shell/commandClient";
import { type ChooserCard, createCommandRunner, type RunDispatch } from "./commandRunner";
import type { PaletteCommand } from "./paletteCommand";

export type CommandRunnerHandle = {
  run: (command: PaletteCommand, argument: string | null) => void;
  dismiss: () => void;
  isOpen: boolean;
  /** The chooser to draw above the composer, or null; `onPick` and `onClose` are ready for `CommandChooser`. */
  card: (ChooserCard & { onPick: (candidate: ReferenceCandidate) => void; onClose: () => void }) | null;
};

export function useCommandRunner(
  onRun: RunDispatch,
  options: { onCardClosed?: () => void } = {},
): CommandRunnerHandle {
  const [card, setCard] = useState<ChooserCard | null>(null);
  const latest = useRef({ onRun, onCardClosed: options.onCardClosed });
  latest.current = { onRun, onCardClosed: options.onCardClosed };
  const runner = useMemo(
    () =>
      createCommandRunner({
        search: (query) => invokeCommand("search", { query }),
        onRun: (command, argument, shown) => latest.current.onRun(command, argument, shown),
        onCard: setCard,
      }),
    [],
  );
  useEffect(() => () => runner.dismiss(), [runner]);
  return {
    run: (command, argument) => void runner.run(command, argument),
    dismiss: runner.dismiss,
    isOpen: card !== null,
    card: card && {
      ...card,
      onPick: (candidate) => runner.pick(card, candidate),
      onClose: () => {
        runner.dismiss();
        latest.current.onCardClosed?.();
      },
    },
  };
}
