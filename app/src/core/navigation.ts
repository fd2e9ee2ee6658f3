import type { Animation, ExtrasMember, ScreenHandle, ScreenStyle } from "../platform/types.ts";
import type { ListenerOf, PageEventName, PageEvents, PageExtras, PageName, ScreenId } from "./events.ts";
import { platform } from "./platform.ts";

export const MENU_ID = "popMenu" satisfies ScreenId;
/** Height of a screen's title bar; the pop-up menu covers the screen below it. */
export const TITLE_BAR_HEIGHT = "44px";

export type OpenWindowOptions<P extends PageName> = {
  url: P;
  id?: ScreenId;
  styles?: ScreenStyle;
  aniShow?: Animation;
  /** Length of the show animation; 700 ms unless the caller asks for another. */
  duration?: number;
  /** Open a second copy even if one is open under this identifier. */
  createNew?: boolean;
} & ExtrasMember<PageExtras[P]>;

/** The common way to open a screen: hide the menu, open, and slide in once the screen has loaded. */
export function openEMPWindow<P extends PageName>(options: OpenWindowOptions<P>, callback?: () => void): ScreenHandle {
  menuHide();
  const { host } = platform();
  const handle = host.open<P>({
    page: options.url,
    id: options.id ?? options.url,
    extras: options.extras,
    style: options.styles,
    createNew: options.createNew,
    show: false,
  } as unknown as Parameters<typeof host.open<P>>[0]);
  const animation = options.aniShow ?? "slide-in-right";
  handle.loaded().then(() => {
    if (!handle.isClosed()) handle.show(animation, animation === "none" ? 0 : (options.duration ?? 700), callback);
  });
  return handle;
}

export function menuShow(): void {
  const menu = platform().host.find(MENU_ID);
  if (menu) {
    if (menu.isVisible()) menu.hide("fade-out", 200);
    else menu.show("fade-in", 200);
    return;
  }
  openEMPWindow({
    url: MENU_ID,
    aniShow: "fade-in",
    styles: { top: TITLE_BAR_HEIGHT, bottom: "0", width: "100%", background: "transparent", overlay: true },
  });
}

export function menuHide(): void {
  const menu = platform().host.find(MENU_ID);
  if (menu?.isVisible()) menu.hide("none", 0);
}

/** A screen's back arrow: acts on that screen even under the pop-up menu, which it hides. */
export function backFrom(handle: ScreenHandle): void {
  menuHide();
  handle.back();
}

/** Send a page event to a screen that listens for it; it is lost when no such screen is open. */
export function fire<K extends PageEventName>(id: NoInfer<ListenerOf<K>>, name: K, payload: PageEvents[K]): void {
  platform().host.fire(id, name, payload);
}
