// The work column of the Settings screen: the cards about the unit's work, top to bottom.
import { AgentConnectionPanel } from "./AgentConnectionPanel";
import { AppearanceCard } from "./AppearanceCard";
import { SettingsCard } from "./SettingsCard";
import { UnitInfoCard } from "./UnitInfoCard";
import { UsageCard } from "./UsageCard";

export function WorkColumn() {
  return (
    <>
      <UnitInfoCard />
      <AppearanceCard />
      <UsageCard />
      <SettingsCard title="Kết nối agent">
        <AgentConnectionPanel />
      </SettingsCard>
    </>
  );
}
