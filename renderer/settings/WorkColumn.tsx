// The work column of the Settings screen: the cards about the unit's work, top to bottom.
import { AppearanceCard } from "./AppearanceCard";
import { UnitInfoCard } from "./UnitInfoCard";
import { UsageCard } from "./UsageCard";

export function WorkColumn() {
  return (
    <>
      <UnitInfoCard />
      <AppearanceCard />
      <UsageCard />
    </>
  );
}
