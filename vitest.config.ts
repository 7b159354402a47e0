import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["{contracts,core,data,main,renderer,local-backend,e2e,test}/**/*.test.{ts,tsx}"],
    exclude: ["**/node_modules/**", "**/dist/**"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: "forks",
    globalSetup: ["e2e/buildRenderer.ts"],
  },
});
