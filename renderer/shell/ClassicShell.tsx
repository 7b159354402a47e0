// The classic frame: the menu bar across the top, a sidebar of the areas with Settings at its foot, and a
// main column with the banners, the top bar of widgets and the area router in the page's main landmark.
import { useContext } from "react";
import type { Area } from "../../contracts/ipc/shared";
import { AppLogo } from "../common/AppLogo";
import {
  IconArchive,
  IconGraph,
  IconOverview,
  IconPen,
  IconReview,
  IconSearch,
  IconSettings,
  type Mark,
} from "../common/icons";
import { currentPlatform, shortcutHint } from "../common/shortcutHint";
import { AreaRouter } from "./AreaRouter";
import { areaLabels } from "./appCore/areaLabels";
import type { AppCore } from "./appCore/useAppCore";
import { ScreensContext } from "./areaScreens";
import { MenuBar } from "./MenuBar";
import { AnalysisPill } from "./TopBarAnalysis";
import { BackendDownBanner } from "./TopBarBanner";
import { InboxBell } from "./TopBarBell";
import { BatchPill, IngestButton } from "./TopBarIngest";
import { BACKEND_DOWN_CLASSIC } from "./topBarTexts";
import "./shell.css";

/**
 * The Record type demands an entry for each Area, so adding an area without an icon does not
 * compile.
 */
const AREA_MARKS: Readonly<Record<Area, Mark>> = {
  overview: IconOverview,
  review: IconReview,
  lookup: IconSearch,
  graph: IconGraph,
  drafting: IconPen,
  library: IconArchive,
  settings: IconSettings,
};

/** The sidebar's areas, in order; Settings has its own button at the foot. */
export const SIDEBAR_AREAS: readonly Area[] = [
  "overview",
  "review",
  "lookup",
  "graph",
  "drafting",
  "library",
];

function AreaIcon({ area }: { area: Area }) {
  // The capitalised name is required: JSX treats a lowercase tag as an HTML element, not as a
  // component held in a variable.
  const Drawing = AREA_MARKS[area];
  return <Drawing size={18} />;
}

/**
 * Serves both the listed areas and Settings at the foot. The badge appears only for a count above
 * zero, so both an undefined and a zero count leave the button bare. The data-tour mark is set on
 * Settings alone; ConversationShell puts the same mark on its own settings button, so the tour
 * finds one in either layout.
 */
function SidebarButton({ core, area, badge }: { core: AppCore; area: Area; badge?: number }) {
  // Compared with core.area and not with the open gate, so the area the user came from stays
  // marked while a gate dialog fills the content.
  const current = core.area === area;
  return (
    <button
      type="button"
      className={current ? "nut-muc muc-ben hien-tai" : "nut-muc muc-ben"}
      aria-current={current ? "page" : undefined}
      data-tour={area === "settings" ? "settings" : undefined}
      onClick={() => core.navigate({ area })}
    >
      <AreaIcon area={area} />
      <span className="muc-ben-nhan">{areaLabels[area]}</span>
      {badge !== undefined && badge > 0 && (
        <span className="muc-ben-so" data-testid="review-badge">
          {badge}
        </span>
      )}
    </button>
  );
}

/**
 * Keeps no state of its own: the buttons call the core, and the core's new values come back
 * through the prop. That lets the layout be swapped for the other shell without losing the area,
 * filter or open gate.
 */
export function ClassicShell({ core }: { core: AppCore }) {
  const { widgets } = useContext(ScreensContext);
  // The reminder comes from the screens context and may be absent, in which case nothing is drawn
  // in its place.
  const Reminder = widgets.BackupReminderBanner;
  // The waiting count goes to the review button alone. Settings is rendered apart from the list,
  // so adding it to SIDEBAR_AREAS would show it twice. AreaRouter gets no compactTray here, which
  // makes the review screen receive null for it. The banners sit above the widgets and outside the
  // main landmark, so they stay put when the area changes.
  return (
    <div className="bo-cuc-co-dien" data-layout="classic">
      <MenuBar />
      <div className="hai-cot">
        <nav className="thanh-ben" aria-label="Khu vực">
          <div className="thanh-ben-ten">
            <AppLogo size={22} />
            <strong>Veldor</strong>
          </div>
          <div className="thanh-ben-ds">
            {SIDEBAR_AREAS.map((area) => (
              <SidebarButton
                key={area}
                core={core}
                area={area}
                badge={area === "review" ? core.waitingCount : undefined}
              />
            ))}
          </div>
          <div className="thanh-ben-chan">
            <SidebarButton core={core} area="settings" />
          </div>
        </nav>
        <div className="cot-chinh">
          <BackendDownBanner core={core} detail={BACKEND_DOWN_CLASSIC} />
          {Reminder && <Reminder />}
          <div className="thanh-tren">
            <button
              type="button"
              className="nut-muc nut-tim"
              aria-label="Tìm toàn cục"
              onClick={() => core.setSearchOpen(true)}
            >
              <IconSearch />
              <span className="nut-tim-chu">Tìm số hiệu, văn bản, điều khoản…</span>
              <kbd className="phim">{shortcutHint("K", currentPlatform())}</kbd>
            </button>
            <AnalysisPill core={core} />
            <BatchPill core={core} />
            <span className="thanh-tren-phai">
              <IngestButton core={core} />
              <InboxBell core={core} />
            </span>
          </div>
          <main className="cot-noi-dung">
            <AreaRouter core={core} />
          </main>
        </div>
      </div>
    </div>
  );
}
