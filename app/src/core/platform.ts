import type { OpenOptions, Platform, ScreenHandle, ScreenHost, WebAddress } from "../platform/types.ts";
import type { ListenerOf, PageEventName, PageEvents, PageExtras, PageName, ScreenId } from "./events.ts";

/**
 * The host as the app sees it: screens are opened, found and sent page events by `ScreenId` only,
 * and an event only to a screen that listens for it.
 */
export interface AppHost extends Omit<ScreenHost<PageExtras>, "open" | "find" | "fire"> {
  open<P extends PageName | WebAddress>(
    options: OpenOptions<PageExtras, P> & { id?: P extends WebAddress ? ScreenId | P : ScreenId },
  ): ScreenHandle;
  find(id: ScreenId): ScreenHandle | null;
  fire<K extends PageEventName>(id: NoInfer<ListenerOf<K>>, name: K, payload: PageEvents[K]): void;
}

/** The platform as the app sees it: its host opens the app's own pages with their extras. */
export type AppPlatform = Omit<Platform<PageExtras>, "host"> & { host: AppHost };

let current: AppPlatform | null = null;

/** Chosen once at boot (browser) or per test (testing platform). */
export function installPlatform(platform: Platform<any>): void {
  current = platform as AppPlatform;
}

export function platform(): AppPlatform {
  if (!current) throw new Error("platform not installed");
  return current;
}
