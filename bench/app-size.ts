/** Sizes of the built app as a browser receives it: gzip and brotli, by what each step needs. */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** Budgets, gzip bytes of JS + CSS: what the sign-in screen loads, and the whole app with the map kit apart. */
export const SIGN_IN_BUDGET = 20 * 1024;
export const WHOLE_BUDGET = 180 * 1024;

export interface Size {
  gzip: number;
  brotli: number;
}

export interface SetSize {
  js: Size;
  css: Size;
  files: string[];
}

export interface AppSizes {
  /** The entry and the sign-in screen with everything they import. */
  signIn: SetSize;
  /** What sign-in -> home needs beyond the sign-in set: the shell and the home tab. */
  home: SetSize;
  /** Every screen's JavaScript and CSS; the map kit, data files and the service worker left out. */
  whole: SetSize;
  /** What only the map screens load (the map library and its drawing code), counted apart. */
  mapKit: SetSize;
  /** Data loaded on demand (such as the area data) and the service worker, reported apart. */
  apart: { file: string; size: Size }[];
  chunks: { file: string; size: Size }[];
}

const sizeCache = new Map<string, Size>();

function sizeOf(path: string): Size {
  let size = sizeCache.get(path);
  if (!size) {
    const raw = readFileSync(path);
    size = {
      gzip: gzipSync(raw, { level: 9 }).length,
      brotli: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
    sizeCache.set(path, size);
  }
  return size;
}

export const add = (a: Size, b: Size): Size => ({ gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli });
const ZERO: Size = { gzip: 0, brotli: 0 };

/** Files fetched on demand for data, not code of a screen; the service worker and its helpers. */
const APART = /(^|\/)(sw|service-worker|workbox-[\w-]+)\.js$|\.json$|area-list[\w-]*\.js$/;
/** The map kit: Leaflet's code and styles and our drawing over it, which only the two map screens load. */
const MAP_KIT = /(^|\/)(leaflet|map-draw)(-src)?-[\w-]+\.(js|css)$/;

function setOf(dist: string, files: Iterable<string>): SetSize {
  let js = ZERO;
  let css = ZERO;
  const list = [...files];
  for (const file of list) {
    if (file.endsWith(".css")) css = add(css, sizeOf(join(dist, file)));
    else if (file.endsWith(".js")) js = add(js, sizeOf(join(dist, file)));
  }
  return { js, css, files: list };
}

export function appSizes(dist: string): AppSizes {
  const manifestPath = join(dist, ".vite", "manifest.json");
  if (!existsSync(manifestPath)) throw new Error(`no build in ${dist}: run npm run build`);
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as Record<string, ManifestChunk>;
  const closure = (keys: string[], into = new Set<string>()) => {
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || into.has(chunk.file)) return;
      into.add(chunk.file);
      for (const css of chunk.css ?? []) into.add(css);
      for (const dep of chunk.imports ?? []) visit(dep);
    };
    for (const key of keys) visit(key);
    return into;
  };
  const keyOf = (suffix: string) => {
    const key = Object.keys(manifest).find((k) => k.endsWith(suffix));
    if (!key) throw new Error(`no chunk for ${suffix} in the build`);
    return key;
  };
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const signInFiles = closure([...entries, keyOf("account/login.tsx")]);
  const homeFiles = [...closure([keyOf("account/main.tsx"), keyOf("home/home.tsx")])].filter(
    (f) => !signInFiles.has(f),
  );

  const assets = readdirSync(join(dist, "assets"))
    .filter((f) => f.endsWith(".js") || f.endsWith(".css") || f.endsWith(".json"))
    .map((f) => `assets/${f}`);
  const rootScripts = readdirSync(dist).filter((f) => f.endsWith(".js"));
  const all = [...assets, ...rootScripts];
  const apart = all.filter((f) => APART.test(f));
  const code = all.filter((f) => !APART.test(f) && !MAP_KIT.test(f));
  return {
    signIn: setOf(dist, signInFiles),
    home: setOf(dist, homeFiles),
    whole: setOf(dist, code),
    mapKit: setOf(
      dist,
      all.filter((f) => MAP_KIT.test(f)),
    ),
    apart: apart.map((file) => ({ file, size: sizeOf(join(dist, file)) })),
    chunks: code.map((file) => ({ file, size: sizeOf(join(dist, file)) })).sort((a, b) => b.size.gzip - a.size.gzip),
  };
}

export interface ConsoleSizes {
  /** The entry with what it imports: the sign-in form and the frame. */
  entry: SetSize;
  whole: SetSize;
  chunks: { file: string; size: Size }[];
}

/** The staff console's own build (dist/console), apart from the app's budgets. */
export function consoleSizes(dist: string): ConsoleSizes | null {
  const base = join(dist, "console");
  const manifestPath = join(base, ".vite", "manifest.json");
  if (!existsSync(manifestPath)) return null;
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as Record<string, ManifestChunk>;
  const entry = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || entry.has(chunk.file)) return;
    entry.add(chunk.file);
    for (const css of chunk.css ?? []) entry.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const key of Object.keys(manifest).filter((k) => manifest[k].isEntry)) visit(key);
  const code = readdirSync(join(base, "assets"))
    .filter((f) => f.endsWith(".js") || f.endsWith(".css"))
    .map((f) => `assets/${f}`);
  return {
    entry: setOf(base, entry),
    whole: setOf(base, code),
    chunks: code.map((file) => ({ file, size: sizeOf(join(base, file)) })).sort((a, b) => b.size.gzip - a.size.gzip),
  };
}
