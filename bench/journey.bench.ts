// One working day in one run of `npm start`: its wall time, the slowest command answer seen during it,
// and the commands that write or restore whole files, each timed until its work is done.
import { runJourney } from "../e2e/journey/journeyRun";
import { ensureRendererBuilt } from "../main/rendererBuild";
import { report } from "./measure";

export async function run(): Promise<void> {
  await ensureRendererBuilt();
  const figures = await runJourney();
  report("journey.wall", figures.wallMs, "ms");
  report(`journey.slowestAnswer.${figures.slowest.command}`, figures.slowest.ms, "ms");
  for (const [command, ms] of Object.entries(figures.timed)) report(`journey.${command}`, ms, "ms");
}
