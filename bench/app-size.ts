import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export interface AppSizes {
  signInGzip: number;
  wholeAppGzip: number;
  /** Data chunks loaded on demand (the area picker's list), counted apart from the app. */
  dataGzip: number;
  chunks: { file: string; gzip: number }[];
}

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/** Gzip sizes of the built app: what the sign-in screen needs, every chunk, and the whole. */
export function appSizes(dist: string): AppSizes {
  const manifestPath = join(dist, ".vite", "manifest.json");
  if (!existsSync(manifestPath)) throw new Error(`no build in ${dist}: run npm run build`);
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as Record<string, ManifestChunk>;
  const needed = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || needed.has(chunk.file)) return;
    needed.add(chunk.file);
    for (const css of chunk.css ?? []) needed.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const login = Object.keys(manifest).find((k) => k.endsWith("account/login.tsx"));
  if (login) visit(login);

  const assets = join(dist, "assets");
  const chunks = readdirSync(assets)
    .filter((f) => f.endsWith(".js") || f.endsWith(".css"))
    .map((f) => ({ file: `assets/${f}`, gzip: gz(join(assets, f)) }))
    .sort((a, b) => b.gzip - a.gzip);
  const isData = (file: string) => /area-list/.test(file);
  const wholeAppGzip = chunks.filter((c) => !isData(c.file)).reduce((n, c) => n + c.gzip, 0);
  const dataGzip = chunks.filter((c) => isData(c.file)).reduce((n, c) => n + c.gzip, 0);
  const signInGzip = [...needed].reduce((n, f) => n + gz(join(dist, f)), 0);
  return { signInGzip, wholeAppGzip, dataGzip, chunks };
}
