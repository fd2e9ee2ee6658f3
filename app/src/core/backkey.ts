import type { Screen } from "./screen.ts";

/**
 * The quit rule of the launch and shell screens: the first press warns, a second press within
 * 1000 ms quits. Answers the screen's back-key handler.
 */
export function doublePressToQuit(screen: Screen<any>): () => boolean {
  let presses = 0;
  return () => {
    presses += 1;
    if (presses >= 2) screen.platform.runtime.quit();
    else screen.platform.dialogs.toast("再按一次退出应用");
    screen.setTimeout(() => {
      presses = 0;
    }, 1000);
    return true;
  };
}
