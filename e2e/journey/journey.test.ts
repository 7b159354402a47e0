// The first working day of a person, in one run of `npm start` (see journeyRun).
import { describe, expect, it } from "vitest";
import { runJourney } from "./journeyRun";

describe("one working day in one run of the app", () => {
  it("ingests, confirms, reads, decides, searches, asks, drafts and exports, backs up, restores and ingests again", async () => {
    const figures = await runJourney();
    expect(figures.slowest.ms).toBeGreaterThan(0);
    for (const name of ["backup", "restoreStore", "exportPdf", "exportWord"])
      expect(figures.timed[name], name).toBeGreaterThan(0);
  }, 900_000);
});
