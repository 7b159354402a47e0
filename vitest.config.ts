import { defineConfig } from "vitest/config";
import { START_TEST_TIMEOUT_MS, WAIT_DEADLINE_MS } from "./test/fixtures/waitDeadline.ts";

export default defineConfig({
  test: {
    include: ["{contracts,core,data,main,renderer,local-backend,e2e,test}/**/*.test.{ts,tsx}"],
    exclude: ["**/node_modules/**", "**/dist/**"],
    testTimeout: 30_000,
    // Hooks start and end what the tests use: stores, browsers, bundles, cores.
    hookTimeout: START_TEST_TIMEOUT_MS,
    pool: "forks",
    expect: { poll: { timeout: WAIT_DEADLINE_MS, interval: 50 } },
    globalSetup: ["e2e/buildRenderer.ts"],
  },
});
