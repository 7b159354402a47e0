// Builds the window's page once before the tests that drive it, when its sources changed.
import { ensureRendererBuilt } from "../main/rendererBuild";

export default async function setup(): Promise<void> {
  await ensureRendererBuilt();
}
