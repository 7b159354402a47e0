// The content slot of both layouts: an open gate item shows its gate dialog, otherwise the current area's
// screen, built afresh when the area or its rebuild key changes.
import { type ReactNode, useContext } from "react";
import type { Area } from "../../contracts/ipc/shared";
import { areaLabels } from "./appCore/areaLabels";
import type { AppCore } from "./appCore/useAppCore";
import { areaRebuildKey } from "./areaRebuildKey";
import { type AreaScreens, ScreensContext } from "./areaScreens";
import "./shell.css";

export const H1_WITHOUT_DOCUMENT = "Không mở được màn duyệt quan hệ — thiếu mã văn bản.";

export type AreaRouterProps = { core: AppCore; compactTray?: boolean };

/**
 * Fills the slot of a screen or gate dialog that the screens context does not supply, so a partial
 * set of screens still renders.
 */
function Placeholder({ name }: { name: string }) {
  return (
    <div className="khe-cho" data-placeholder={name}>
      <p className="mo-nhat">{name} chưa có trong bản này.</p>
    </div>
  );
}

/**
 * The gate code decides the dialog and which id it needs: H1 works on a document, the others on a
 * subject. Each dialog gets closeGate as onDone, which clears the open gate and lets the area show
 * again.
 */
function GateContent({ core }: { core: AppCore }) {
  const { gates } = useContext(ScreensContext);
  const gate = core.openGate;
  if (!gate) return null;
  if (gate.gateCode === "H1") {
    // The relations dialog cannot work without a document id, so a null or empty one gives an
    // alert instead of mounting it.
    if (!gate.documentId) {
      return (
        <p className="dong-loi" role="alert">
          {H1_WITHOUT_DOCUMENT}
        </p>
      );
    }
    const Relations = gates.relations;
    return Relations ? (
      <Relations documentId={gate.documentId} onDone={core.closeGate} />
    ) : (
      <Placeholder name="Màn duyệt quan hệ" />
    );
  }
  if (gate.gateCode === "H2") {
    const Metadata = gates.metadata;
    // Only this dialog receives onWalk, through which it reports the subject it has moved to;
    // ConversationShell uses the walked subject for its title.
    return Metadata ? (
      <Metadata subjectId={gate.subjectId} onDone={core.closeGate} onWalk={core.followWalk} />
    ) : (
      <Placeholder name="Màn xác nhận thông tin" />
    );
  }
  // Every code other than H1 and H2 ends here, so a new gate code opens the comparison until it
  // gets a branch of its own.
  const Compare = gates.compare;
  return Compare ? (
    <Compare subjectId={gate.subjectId} onDone={core.closeGate} />
  ) : (
    <Placeholder name="Màn đối chiếu" />
  );
}

/**
 * Each case copies its screen into a capitalised constant, because JSX reads a lowercase tag as an
 * HTML element. A screen that is absent falls back to the placeholder built once above the switch.
 */
function areaContent(areas: AreaScreens, area: Area, core: AppCore, compactTray: boolean): ReactNode {
  const filter = core.filter;
  const openTray = () => core.setInboxOpen(true);
  const missing = <Placeholder name={`Màn «${areaLabels[area]}»`} />;
  switch (area) {
    case "settings": {
      const Settings = areas.settings;
      return Settings ? <Settings /> : missing;
    }
    case "library": {
      const Library = areas.library;
      // Absent filter fields are passed as empty strings, so Library gets plain strings and needs
      // no null check.
      return Library ? (
        <Library initialQuery={filter.query ?? ""} initialChip={filter.chip ?? ""} />
      ) : (
        missing
      );
    }
    case "review": {
      const Review = areas.review;
      // In the conversation layout compactTray carries the waiting count; in the classic one it is
      // null, as the sidebar already shows that count.
      return Review ? (
        <Review
          filter={filter}
          onOpenTray={openTray}
          onOpenGate={core.openGateScreen}
          compactTray={compactTray ? { count: core.waitingCount } : null}
        />
      ) : (
        missing
      );
    }
    case "overview": {
      const Overview = areas.overview;
      return Overview ? <Overview onOpenTray={openTray} /> : missing;
    }
    case "lookup": {
      const Lookup = areas.lookup;
      return Lookup ? (
        <Lookup
          initialQuery={filter.query ?? ""}
          onOpenTray={openTray}
          onIngest={() => void core.pickThenIngest()}
        />
      ) : (
        missing
      );
    }
    case "graph": {
      const Graph = areas.graph;
      return Graph ? <Graph filter={filter} /> : missing;
    }
    case "drafting": {
      const Drafting = areas.drafting;
      return Drafting ? <Drafting /> : missing;
    }
  }
}

export function AreaRouter({ core, compactTray = false }: AreaRouterProps) {
  const { areas } = useContext(ScreensContext);
  // The gate takes the area's place rather than lying over it. The area's screen is therefore
  // unmounted while a gate is open, and whatever state it kept itself is gone when the gate
  // closes.
  if (core.openGate) {
    return (
      <div className="khe-noi-dung" data-gate={core.openGate.gateCode}>
        <GateContent core={core} />
      </div>
    );
  }
  // A changed key makes React drop the old screen and mount a new one, which is how a new filter
  // reaches a screen that reads its initial props only once. With an unchanged key the screen
  // keeps its state across renders.
  return (
    <div className="khe-noi-dung" data-area={core.area} key={areaRebuildKey(core.area, core.filter)}>
      {areaContent(areas, core.area, core, compactTray)}
    </div>
  );
}
