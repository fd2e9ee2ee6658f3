import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import { areaDataPlugin } from "./scripts/areaData.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig({
  root: "app",
  base: "/",
  plugins: [areaDataPlugin()],
  define: { "import.meta.env.VITE_APP_VERSION": JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version) },
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    manifest: true,
    target: "es2020",
    chunkSizeWarningLimit: 200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          // The small helpers and widgets that screens share (not the sign-in screen's) travel in one
          // chunk, which every screen after sign-in needs anyway, instead of a dozen tiny ones.
          groups: [
            {
              name: "screen-kit",
              test: /app\/src\/(widgets\/(Badge|EmptyTip|LoadTip|SeriesRow|TitleBar)|core\/(load|tabs|navigation|user|money)|car\/compare)/,
            },
          ],
        },
      },
    },
  },
  server: { proxy: { "/WCF": "http://localhost:8080", "/Attachment": "http://localhost:8080" } },
});
