// One page per browser: every other page target (a scripted popup, a link with a target, a new tab) is closed
// by the browser itself as soon as it is created, whichever client drives or watches the browser.
import type { BrowserContext, Page } from "playwright-core";

type TargetInfo = { targetId: string; type: string };

/** Closes every page of the browser but `page`, now and whenever one appears; resolves once watching. */
export async function keepOnlyPage(context: BrowserContext, page: Page): Promise<void> {
  const browser = context.browser();
  if (!browser) throw new Error("the context has no browser to watch");
  const own = await context.newCDPSession(page);
  const { targetInfo: kept } = await own.send("Target.getTargetInfo");
  await own.detach().catch(() => {});
  const session = await browser.newBrowserCDPSession();
  const closeOther = ({ targetId, type }: TargetInfo) => {
    if (type === "page" && targetId !== kept.targetId) {
      session.send("Target.closeTarget", { targetId }).catch(() => {});
    }
  };
  session.on("Target.targetCreated", ({ targetInfo }) => closeOther(targetInfo));
  // A target still being set up may refuse the first close; its first change of state asks again.
  session.on("Target.targetInfoChanged", ({ targetInfo }) => closeOther(targetInfo));
  // Discovery reports the targets already there too.
  await session.send("Target.setDiscoverTargets", { discover: true });
}
