import type { Platform } from "../platform/types.ts";

let current: Platform | null = null;

/** Chosen once at boot (browser) or per test (testing platform). */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}
