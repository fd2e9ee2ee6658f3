import { defineConfig } from "vitest/config";
import { areaDataPlugin } from "./scripts/areaData.ts";

/** The service's operation tests, run through the real transport on one database each. */
const OPERATION_TESTS = ["server/src/ops/**/*.test.ts"];

export default defineConfig({
  plugins: [areaDataPlugin()],
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    pool: "threads",
    testTimeout: 20000,
    setupFiles: ["app/src/testingConsole.ts"],
    // Screen tests find elements by the plain class names the modules' scoped ones stand beside.
    css: { modules: { classNameStrategy: "non-scoped" } },
    projects: [
      // Screen tests render into a DOM; a test that needs another one says so in its first lines.
      {
        extends: true,
        test: { name: "app", include: ["app/**/*.test.tsx", "console/**/*.test.tsx"], environment: "happy-dom" },
      },
      {
        extends: true,
        test: {
          name: "node",
          include: ["app/**/*.test.ts", "console/**/*.test.ts", "server/**/*.test.ts", "contract/**/*.test.ts"],
          environment: "node",
        },
      },
      // With PostgreSQL set, the operation tests above run on it; these runs repeat them on SQLite,
      // so both dialects answer every operation.
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              extends: true,
              test: {
                name: "operations-sqlite",
                include: OPERATION_TESTS,
                environment: "node",
                env: { TEST_DATABASE_URL: "" },
              },
            } as const,
          ]
        : []),
    ],
  },
});
