import type { PageExtras } from "./events.ts";
import { fire, menuHide, openEMPWindow } from "./navigation.ts";
import { Screen } from "./screen.ts";
import "./popMenu.css";

const ENTRIES: { label: string; page?: number }[] = [
  { label: "首页", page: 0 },
  { label: "订单", page: 4 },
  { label: "我的", page: 5 },
  { label: "推荐APP" },
];

/** The shared pop-up menu: a transparent mask and four entries. */
export default class PopMenu extends Screen<PageExtras["popMenu"]> {
  override onBack(): boolean {
    menuHide();
    // The screen beneath keeps a back rule of its own while the menu is up.
    const beneath = this.platform.host.top();
    if (beneath?.ownsBack()) beneath.back();
    return true;
  }

  choose(entry: (typeof ENTRIES)[number]): void {
    const { host } = this.platform;
    if (entry.page === undefined) {
      openEMPWindow({ url: "my_app_share", aniShow: "fade-in", styles: { background: "transparent" } });
      return;
    }
    if (host.find("main")) {
      fire("main", "callMainPage", { page: entry.page });
      return;
    }
    // Without the shell the entry acts as the back key of the screen beneath the menu.
    menuHide();
    host.back();
  }

  render() {
    return (
      <div class="popmenu">
        <div class="popmenu-mask" onClick={() => menuHide()} />
        <div class="popmenu-list" role="menu">
          {ENTRIES.map((entry) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              class="popmenu-item"
              onClick={() => this.choose(entry)}
            >
              {entry.label}
            </button>
          ))}
        </div>
      </div>
    );
  }
}
