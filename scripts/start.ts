/** `npm start`: build the app when its bundle is missing or older than its sources, then run the service. */
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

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

const built = join(dist, "index.html");
const sources = [join(root, "app"), join(root, "contract")];
const stale = !existsSync(built) || sources.some((dir) => newest(dir) > statSync(built).mtimeMs);
if (stale) {
  console.log("Building the app…");
  const vite = await import("vite").catch(() => null);
  if (!vite) {
    console.error("The app is not built and Vite is not installed: run `npm install` first.");
    process.exit(1);
  }
  // Vite sets NODE_ENV=production while it builds; the service must see the caller's own value.
  const nodeEnv = process.env.NODE_ENV;
  await vite.build({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
}
await import("../server/src/main.ts");
