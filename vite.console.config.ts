import { defineConfig } from "vite";
import { precompress } from "./scripts/buildPlugins.ts";

/**
 * The staff console: its own entry and chunks under dist/console, built after the phone app (whose
 * build empties dist), so nothing of it lands in the app's bundles, budgets or offline cache.
 */
export default defineConfig({
  root: "console",
  base: "/console/",
  plugins: [precompress()],
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "../dist/console",
    emptyOutDir: true,
    manifest: true,
    target: "es2020",
    chunkSizeWarningLimit: 200,
    modulePreload: { polyfill: false },
  },
  server: { proxy: { "/console/api": "http://localhost:8080" } },
});
