// Builds the window's page once before the tests that drive it.
import { build } from "vite";

export default async function setup(): Promise<void> {
  await build({
    configFile: new URL("../renderer/vite.config.ts", import.meta.url).pathname,
    logLevel: "error",
  });
}
