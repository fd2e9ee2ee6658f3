import { readFileSync } from "node:fs";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig({
  root: "app",
  base: "/",
  define: { "import.meta.env.VITE_APP_VERSION": JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version) },
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: { outDir: "../dist", emptyOutDir: true, manifest: true, target: "es2020", chunkSizeWarningLimit: 200 },
  server: { proxy: { "/WCF": "http://localhost:8080", "/Attachment": "http://localhost:8080" } },
});
