// The classic frame: the menu bar across the top, a sidebar of the areas with Settings at its foot, and a
// main column with the banners, the top bar of widgets and the area router.
import { type ReactNode, useContext } from "react";
import type { Area } from "../../contracts/ipc/shared";
import { AppLogo } from "../common/AppLogo";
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

const ICON_PATHS: Readonly<Record<Area, ReactNode>> = {
  overview: (
    <>
      <rect x="4" y="4" width="7" height="7" rx="2" />
      <rect x="13" y="4" width="7" height="7" rx="2" />
      <rect x="4" y="13" width="7" height="7" rx="2" />
      <rect x="13" y="13" width="7" height="7" rx="2" />
    </>
  ),
  review: <path d="M12 3 5 6v5c0 4.5 3 8 7 10 4-2 7-5.5 7-10V6l-7-3Zm0 5v5m0 3v.5" />,
  lookup: <path d="M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13Zm4.7-1.8L20 20" />,
  graph: (
    <>
      <circle cx="6" cy="6" r="2.5" />
      <circle cx="18" cy="8" r="2.5" />
      <circle cx="10" cy="18" r="2.5" />
      <path d="M8.4 6.5 15.5 7.6M7 8.3l2.2 7.3M16.6 10.1l-5 6" />
    </>
  ),
  drafting: <path d="m4 20 1-4L16 5l3 3L8 19l-4 1Zm10-13 3 3" />,
  library: <path d="M3 5h18v4H3V5Zm2 4v10h14V9M10 13h4" />,
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5v3m0 13v3M2.5 12h3m13 0h3M5.3 5.3l2.1 2.1m9.2 9.2 2.1 2.1M5.3 18.7l2.1-2.1m9.2-9.2 2.1-2.1" />
    </>
  ),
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
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" className="bieu-tuong">
      {ICON_PATHS[area]}
    </svg>
  );
}

function SidebarButton({ core, area, badge }: { core: AppCore; area: Area; badge?: number }) {
  const current = core.area === area;
  return (
    <button
      type="button"
      className={current ? "muc-ben hien-tai" : "muc-ben"}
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

export function ClassicShell({ core }: { core: AppCore }) {
  const { widgets } = useContext(ScreensContext);
  const Reminder = widgets.BackupReminderBanner;
  return (
    <div className="bo-cuc-co-dien" data-layout="classic">
      <MenuBar core={core} />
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
              className="nut-tim"
              aria-label="Tìm toàn cục"
              onClick={() => core.setSearchOpen(true)}
            >
              <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" className="bieu-tuong">
                <path d="M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13Zm4.7-1.8L20 20" />
              </svg>
              <span className="nut-tim-chu">Tìm số hiệu, văn bản, điều khoản…</span>
              <kbd className="phim">⌘K</kbd>
            </button>
            <AnalysisPill core={core} />
            <BatchPill core={core} />
            <span className="thanh-tren-phai">
              <IngestButton core={core} />
              <InboxBell core={core} />
            </span>
          </div>
          <AreaRouter core={core} />
        </div>
      </div>
    </div>
  );
}
