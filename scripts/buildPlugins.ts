/** Build steps of our own for Vite: what the browser fetches first, and compressed copies of what it fetches. */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Kinds of files worth compressing; pictures in PNG or JPEG are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico)$/;
/** Below this, the compressed copy saves less than a packet. */
const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name.startsWith(".")) return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, at the
 * highest levels, so the service sends them by Accept-Encoding without compressing anything.
 */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir.startsWith("/") ? config.build.outDir : join(config.root, config.build.outDir);
    },
    // Last, and after the other plugins' closing work: the service worker is written only then.
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        for (const path of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(path)) continue;
          const raw = readFileSync(path);
          if (raw.length < MIN_BYTES) continue;
          const br = brotliCompressSync(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          });
          const gz = gzipSync(raw, { level: 9 });
          if (br.length < raw.length) writeFileSync(`${path}.br`, br);
          if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
        }
      },
    },
  };
}

interface OutChunk {
  type: "chunk";
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Names the first screen's code in index.html: its chunk, the chunks it imports and its styles,
 * so the browser fetches them beside the entry instead of one after another as imports unfold.
 */
export function preloadFirstScreen(screen: RegExp): Plugin {
  return {
    name: "preload-first-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is OutChunk & (typeof bundle)[string] => c.type === "chunk");
        const first = chunks.find((c) => c.facadeModuleId && screen.test(c.facadeModuleId));
        if (!first) throw new Error(`preload-first-screen: no chunk for ${screen}`);
        // Vite names the entries and what they import statically itself; a second link would fetch them twice.
        const entries = new Set<string>();
        const named = (fileName: string) => {
          if (entries.has(fileName)) return;
          entries.add(fileName);
          for (const dep of chunks.find((c) => c.fileName === fileName)?.imports ?? []) named(dep);
        };
        for (const c of chunks) if (c.isEntry) named(c.fileName);
        const scripts: string[] = [];
        const styles: string[] = [];
        const seen = new Set<string>();
        const visit = (fileName: string) => {
          if (seen.has(fileName) || entries.has(fileName)) return;
          seen.add(fileName);
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk) return;
          scripts.push(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.push(css);
          for (const dep of chunk.imports) visit(dep);
        };
        visit(first.fileName);
        return [
          ...scripts.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
            injectTo: "head" as const,
          })),
          ...styles.map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: `/${file}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}
