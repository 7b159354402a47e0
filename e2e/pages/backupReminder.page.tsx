// Test page for the backup reminder banner and the help card; feedback and tour requests are counted.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { BackupReminderBanner } from "../../renderer/backupReminder/BackupReminderBanner";
import { HelpFeedbackCard } from "../../renderer/settings/HelpFeedbackCard";
import { OpenFeedbackContext, TourContext } from "../../renderer/shell/contexts";

function Probe() {
  // Both counters are raised from their previous value, so two requests in the same update count
  // as two.
  const [feedback, setFeedback] = useState(0);
  const [tour, setTour] = useState(0);
  // Only `start` raises the tour count. `startAuto` does nothing and `running` stays false, so an
  // automatic start leaves no trace in the output.
  return (
    <OpenFeedbackContext.Provider value={() => setFeedback((n) => n + 1)}>
      <TourContext.Provider
        value={{ start: () => setTour((n) => n + 1), startAuto: () => {}, running: false }}
      >
        <BackupReminderBanner />
        <HelpFeedbackCard />
        <output data-testid="phan-hoi">{feedback}</output>
        <output data-testid="gioi-thieu">{tour}</output>
      </TourContext.Provider>
    </OpenFeedbackContext.Provider>
  );
}

const mount = document.getElementById("goc");
// The banner and the card share one root, so requests from either add to the same counters.
if (mount) createRoot(mount).render(<Probe />);
