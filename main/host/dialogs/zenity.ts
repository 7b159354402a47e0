// Native pickers and boxes through zenity: arguments built as a list, never through a shell.
import type { MessageBox, PickRequest } from "./dialogTypes";
import { runTool } from "./runTool";

/**
 * Passed as a parameter to zenityPick and zenityBox, so tests can give fixed answers.
 */
export type ZenityRun = (args: string[]) => Promise<{ code: number | null; stdout: string }>;

export const runZenity: ZenityRun = (args) => runTool({ command: "zenity", args, env: {} });

function filterArgs(filters: { name: string; extensions: string[] }[]): string[] {
  // A filter "PDF" with pdf and docx becomes "--file-filter=PDF | *.pdf *.docx".
  return filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((x) => `*.${x}`).join(" ")}`);
}

export function pickerArgs(request: PickRequest): string[] {
  // One path per line in place of zenity's default "|", to match the split in zenityPick.
  const args = ["--file-selection", `--title=${request.title}`, "--separator=\n"];
  if (request.mode === "open") {
    if (request.multiple) args.push("--multiple");
    args.push(...filterArgs(request.filters));
  } else if (request.mode === "save") {
    args.push(
      "--save",
      "--confirm-overwrite",
      `--filename=${request.suggestedName}`,
      ...filterArgs(request.filters),
    );
  } else {
    args.push("--directory");
  }
  return args;
}

/** Paths picked; empty when cancelled. Throws when zenity itself failed. */
export async function zenityPick(request: PickRequest, run: ZenityRun = runZenity): Promise<string[]> {
  const { code, stdout } = await run(pickerArgs(request));
  if (code === 1) return [];
  if (code !== 0) throw new Error(`zenity exited with ${code}`);
  // Drops the empty piece after the final line break.
  return stdout.split("\n").filter((line) => line !== "");
}

export function boxArgs(box: MessageBox): string[] {
  const kind = box.kind === "error" ? "--error" : box.kind === "warning" ? "--warning" : "--info";
  if (box.buttons.length <= 1) {
    return [
      kind,
      `--title=${box.title}`,
      `--text=${box.message}`,
      "--no-markup",
      `--ok-label=${box.buttons[0] ?? "OK"}`,
    ];
  }
  const args = ["--question", `--title=${box.title}`, `--text=${box.message}`, "--no-markup"];
  // First label to OK, last to cancel, those between as extra buttons; zenityBox relies on this
  // order to turn an answer back into an index.
  args.push(`--ok-label=${box.buttons[0]}`, `--cancel-label=${box.buttons[box.buttons.length - 1]}`);
  for (const extra of box.buttons.slice(1, -1)) args.push(`--extra-button=${extra}`);
  return args;
}

/** Index of the button pressed; closing the box counts as the last (cancel) button. */
export async function zenityBox(box: MessageBox, run: ZenityRun = runZenity): Promise<number> {
  const { code, stdout } = await run(boxArgs(box));
  if (code === 0) return 0;
  // zenity prints an extra button's label but exits with 1, as for cancel, so the output must be
  // looked at before the code. Index 0 is left out because the first button answers with code 0,
  // and -1 means that no label matched. For three buttons, code 1 with the second label gives 1,
  // and with no output gives 2.
  const extra = box.buttons.indexOf(stdout.trim());
  if (extra > 0) return extra;
  if (code === 1 || code === 5) return box.buttons.length - 1;
  throw new Error(`zenity exited with ${code}`);
}
