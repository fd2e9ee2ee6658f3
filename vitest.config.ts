import { defineConfig } from "vitest/config";
import { areaDataPlugin } from "./scripts/areaData.ts";

export default defineConfig({
  plugins: [areaDataPlugin()],
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    include: ["app/**/*.test.{ts,tsx}", "console/**/*.test.{ts,tsx}", "server/**/*.test.ts", "contract/**/*.test.ts"],
    environment: "node",
    pool: "threads",
    testTimeout: 20000,
  },
});
