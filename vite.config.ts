import { readFileSync } from "node:fs";
import { defineConfig, type Plugin } from "vite";
import { areaDataPlugin } from "./scripts/areaData.ts";
import { precompress, preloadFirstScreen } from "./scripts/buildPlugins.ts";
import { installableApp } from "./scripts/installable.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

/**
 * A stylesheet in the head holds back the first paint until it has arrived; at the end of the body
 * it holds back nothing above it, so the first frame of index.html (styled inline) paints at once.
 */
function stylesAfterFirstFrame(): Plugin {
  return {
    name: "styles-after-first-frame",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim());
          return "";
        });
        return links.length ? rest.replace("</body>", `  ${links.join("\n    ")}\n  </body>`) : html;
      },
    },
  };
}

/**
 * The screens of one part of the app (orders, "mine", the shop, search, appraisals, the account
 * forms beside sign-in) travel in one chunk and one stylesheet, with the widgets and pictures only
 * that part uses: a few more bytes for its first screen, and far fewer in all than dozens of small
 * chunks, each with its own imports and compressed alone. Sign-in, the shell, home and the
 * catalogue keep their own chunks: they are what a session waits for first.
 */
const AREA = /app\/src\/(order|mine|shop|search|appraise|account)\/(?!(login|main)\.)/;
const SHARED = /app\/src\/(widgets|assets|core)\//;
interface Graph {
  getModuleInfo(id: string): { importers: readonly string[]; dynamicImporters: readonly string[] } | null;
}
function areaOf(id: string, ctx: Graph): string | null {
  const seen = new Map<string, string | null>();
  // The part a module belongs to: its own folder's, or the one part that everything importing it
  // (or loading it on demand) belongs to.
  const part = (m: string): string | null => {
    const own = AREA.exec(m);
    if (own) return own[1];
    if (!SHARED.test(m)) return null;
    if (seen.has(m)) return seen.get(m) ?? null;
    seen.set(m, null);
    const info = ctx.getModuleInfo(m);
    const parts = new Set([...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])].map(part));
    const [only] = parts;
    const found = parts.size === 1 && only ? only : null;
    seen.set(m, found);
    return found;
  };
  const found = part(id);
  return found ? `area-${found}` : null;
}

/**
 * The chunks a sign-in runs at once, fetched while the form is typed, are marked for the browser to
 * compile whole as they stream in, off the main thread; else each function is compiled on the main
 * thread when it first runs, which is while home is being built. Sign-in's own chunks stay lazily
 * compiled: the form would paint later.
 */
function compileHints(chunks: RegExp): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === "chunk" && chunks.test(chunk.name))
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}

export default defineConfig({
  root: "app",
  base: "/",
  plugins: [
    areaDataPlugin(),
    stylesAfterFirstFrame(),
    preloadFirstScreen(/app\/src\/account\/login\.tsx$/),
    compileHints(/^(main|home|screen-kit|pages)$/),
    installableApp(),
    precompress(),
  ],
  define: { "import.meta.env.VITE_APP_VERSION": JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version) },
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    manifest: true,
    target: "es2022",
    chunkSizeWarningLimit: 200,
    // index.html names the first screen's chunks itself; browsers without modulepreload simply fetch them on import.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            {
              // What the sign-in screen shares with the others, in one request beside its own chunk
              // rather than in eight small ones.
              name: "sign-in-kit",
              test: /app\/src\/(core\/(screen|service|log|format|backkey|classes|dial|keys)\.ts|widgets\/icons\.tsx)$|contract\/(account|request|operation|attachments|members)\.ts$/,
            },
            {
              // What every session needs right after sign-in travels in one chunk and one stylesheet,
              // fetched while the sign-in is on its way, in fewer requests than the browser has
              // connections to the host: what the shell and the home tab import (the carousel, the brand
              // pictures, the contract's entries beyond sign-in's) and the small helpers and widgets that
              // screens share, none of them the sign-in screen's.
              name: "screen-kit",
              test: /app\/src\/(widgets\/(Badge|EmptyTip|LoadTip|SeriesRow|TitleBar|Carousel|pictures)|core\/(load|tabs|navigation|user|money|checks)|car\/compare|home\/links|assets\/(badges|empty|brands)\/|assets\/(car_default|stamp_stop)\.svg)|node_modules\/embla-carousel|contract\/(?!(account|envelope|members|operation|request|signing|md5|order|attachments)\.ts)\w+\.ts/,
            },
            { name: areaOf, debugName: "areas", test: (id) => AREA.test(id) || SHARED.test(id) },
          ],
        },
      },
    },
  },
  server: { proxy: { "/WCF": "http://localhost:8080", "/Attachment": "http://localhost:8080" } },
});
