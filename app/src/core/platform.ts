import type { Platform } from "../platform/types.ts";
import type { PageExtras } from "./events.ts";

/** The platform as the app sees it: its host opens the app's own pages with their extras. */
export type AppPlatform = Platform<PageExtras>;

let current: AppPlatform | null = null;

/** Chosen once at boot (browser) or per test (testing platform). */
export function installPlatform(platform: Platform<any>): void {
  current = platform as AppPlatform;
}

export function platform(): AppPlatform {
  if (!current) throw new Error("platform not installed");
  return current;
}
