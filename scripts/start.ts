/** `npm start`: build the app and the staff console when a bundle is missing or older than its sources, then run the service. */
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

const root = new URL("..", import.meta.url).pathname;
const dist = process.env.APP_DIST ?? join(root, "dist");

function newest(dir: string): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

/**
 * What the build is doing, as it goes: at a terminal one line that counts the modules as they are
 * read and then the chunks as they are written; elsewhere (logs, CI) a line per stage.
 */
function buildProgress(): Plugin {
  const live = process.stdout.isTTY === true;
  let modules = 0;
  let chunks = 0;
  let shown = 0;
  const show = (text: string, force = false) => {
    if (!live) return;
    const now = Date.now();
    if (!force && now - shown < 100) return;
    shown = now;
    process.stdout.write(`\r\x1b[2K${text}`);
  };
  return {
    name: "build-progress",
    buildStart() {
      if (!live) console.log("  reading and bundling the app's modules…");
    },
    transform() {
      modules += 1;
      show(`  bundling: ${modules} modules read`);
      return null;
    },
    renderStart() {
      show(`  bundling: ${modules} modules read; writing chunks`, true);
      if (!live) console.log(`  ${modules} modules read; writing chunks…`);
    },
    renderChunk() {
      chunks += 1;
      show(`  writing: ${chunks} chunks`);
      return null;
    },
    closeBundle() {
      show("", true);
    },
  };
}

const built = join(dist, "index.html");
const consoleBuilt = join(dist, "console", "index.html");
// The console also shows money and state names with the domain's own helpers.
const sources = [
  join(root, "app"),
  join(root, "console"),
  join(root, "contract"),
  join(root, "server", "src", "domain"),
];
// The console is built last (the app's build empties dist), so its page is the older of the two.
const stale =
  !existsSync(built) ||
  !existsSync(consoleBuilt) ||
  sources.some((dir) => newest(dir) > Math.min(statSync(built).mtimeMs, statSync(consoleBuilt).mtimeMs));
if (stale) {
  console.log(
    existsSync(built)
      ? "The app's sources changed since its last build: building it again…"
      : "Building the app for its first start…",
  );
  const vite = await import("vite").catch(() => null);
  if (!vite) {
    console.error("The app is not built and Vite is not installed: run `npm install` first.");
    process.exit(1);
  }
  // Vite sets NODE_ENV=production while it builds; the service must see the caller's own value.
  const nodeEnv = process.env.NODE_ENV;
  const started = Date.now();
  await vite.build({ configFile: join(root, "vite.config.ts"), logLevel: "warn", plugins: [buildProgress()] });
  await vite.build({ configFile: join(root, "vite.console.config.ts"), logLevel: "warn", plugins: [buildProgress()] });
  console.log(`Built the app in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
}
console.log("Starting the service…");
await import("../server/src/main.ts");
