/** Debian's Chromium, as every browser run of ours starts it (journeys, benchmarks, screenshots). */
import { execSync } from "node:child_process";

/** CHROMIUM_PATH, else the first of `chromium` and `chromium-browser` on PATH; no browser is downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found on PATH: install Debian's chromium or set CHROMIUM_PATH");
}

/** Without the background-networking flags Chromium keeps trying hosts a closed network refuses. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
