// Reaching the host's own dialogs in a page: they live in a closed shadow root the page's scripts cannot
// see, so the test finds it through the DevTools DOM (which pierces closed roots) and acts on it there.
import type { CDPSession, Page } from "playwright-core";
import { waitFor } from "./coreHarness";

type DomNode = {
  nodeName: string;
  backendNodeId: number;
  children?: DomNode[];
  shadowRoots?: Array<DomNode & { shadowRootType?: string }>;
};

export type HostDialog = {
  /** The dialog's text as drawn, or null while none shows. */
  text(): Promise<string | null>;
  /** The labels of its buttons, in order. */
  buttons(): Promise<string[]>;
  /** Clicks the button with exactly this label. */
  press(label: string): Promise<void>;
  /** Clicks the list row whose text ends with this name (a file or folder of the picker). */
  clickRow(name: string): Promise<void>;
  /** The value of the dialog's field with this label (the save picker's "Tên tệp"). */
  fieldValue(label: string): Promise<string>;
  /** How many host dialogs are drawn at once. */
  count(): Promise<number>;
  /** The computed background colour of the dialog's card, or null while none shows. */
  background(): Promise<string | null>;
  close(): Promise<void>;
};

const DIALOG_TEXT = `function () { var d = this.querySelector("[role=dialog]"); return d ? d.innerText : null; }`;

const PRESS_BUTTON = `function (label) {
  var b = Array.prototype.find.call(this.querySelectorAll("[role=dialog] button"),
    function (x) { return x.textContent === label && !x.disabled; });
  if (!b) return false;
  b.click();
  return true;
}`;

function closedRoots(node: DomNode, found: number[]): number[] {
  for (const root of node.shadowRoots ?? []) {
    if (root.shadowRootType === "closed") found.push(root.backendNodeId);
  }
  for (const child of node.children ?? []) closedRoots(child, found);
  return found;
}

export async function hostDialogOf(page: Page): Promise<HostDialog> {
  const session: CDPSession = await page.context().newCDPSession(page);

  async function roots(): Promise<string[]> {
    const { root } = (await session.send("DOM.getDocument", { depth: -1, pierce: true })) as {
      root: DomNode;
    };
    const ids: string[] = [];
    for (const backendNodeId of closedRoots(root, [])) {
      const { object } = await session.send("DOM.resolveNode", { backendNodeId });
      if (object.objectId) ids.push(object.objectId);
    }
    return ids;
  }

  async function call<T>(fn: string, arg?: string): Promise<T | null> {
    const [objectId] = await roots();
    if (objectId === undefined) return null;
    const result = await session.send("Runtime.callFunctionOn", {
      objectId,
      functionDeclaration: fn,
      arguments: arg === undefined ? [] : [{ value: arg }],
      returnByValue: true,
    });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.text);
    return result.result.value as T;
  }

  /** Runs `fn` on the dialog until it answers something other than false or null. */
  const inDialog = async <T>(what: string, fn: string, arg?: string): Promise<T> =>
    (await waitFor(what, async () => (await call<T | false>(fn, arg).catch(() => null)) ?? null)) as T;

  return {
    text: () => call<string | null>(DIALOG_TEXT).catch(() => null),
    buttons: () =>
      inDialog<string[]>(
        "the host dialog's buttons",
        `function () { var b = this.querySelectorAll("[role=dialog] button");
           return b.length ? Array.prototype.map.call(b, function (x) { return x.textContent; }) : null; }`,
      ),
    press: async (label) => {
      // A click that closes the box's own window can take the browser down before the click's answer
      // reaches this connection: a click whose answer was lost counts once no box is drawn any more.
      let answerLost = false;
      await waitFor(`the host dialog's button ${label}`, async () => {
        try {
          if (await call<boolean>(PRESS_BUTTON, label)) return true;
        } catch {
          answerLost = true;
        }
        if (!answerLost) return null;
        return (await call<string | null>(DIALOG_TEXT).catch(() => null)) === null ? true : null;
      });
    },
    clickRow: async (name) => {
      await inDialog<boolean>(
        `the host picker's row ${name}`,
        `function (name) {
           var r = Array.prototype.find.call(this.querySelectorAll("[role=dialog] [role=option]"),
             function (x) { var t = x.textContent || ""; return t.slice(-name.length) === name; });
           if (!r) return false;
           r.click();
           return true;
         }`,
        name,
      );
    },
    fieldValue: (label) =>
      inDialog<string>(
        `the host dialog's field ${label}`,
        `function (label) {
           var l = Array.prototype.find.call(this.querySelectorAll("[role=dialog] label"),
             function (x) { return x.textContent === label; });
           var f = l && l.htmlFor ? this.getElementById(l.htmlFor) : null;
           return f ? f.value : null;
         }`,
        label,
      ),
    count: async () => (await roots()).length,
    background: () =>
      call<string | null>(
        `function () { var d = this.querySelector("[role=dialog]"); return d ? getComputedStyle(d).backgroundColor : null; }`,
      ).catch(() => null),
    close: () => session.detach().catch(() => {}),
  };
}
