/*
 * Draws the personal tab: a profile button, a grid of entries and the sign-out button. The stored
 * user record is copied into signals at start, and the markup reads only those. Because the copy
 * is not live, a page that changes the record has to reload this screen, as the mobile number
 * change does.
 */
import { signal } from "@preact/signals";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { Screen } from "../core/screen.ts";
import { getUserInfo, hasUserInfo } from "../core/user.ts";
import { PersonalHeader } from "../widgets/PersonalHeader.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import { EntryIcon, type EntryIconName } from "./entryIcons.tsx";
import mineStyles from "./mine.module.css";
import { openPlain } from "./open.ts";
import { confirmSessionLost, confirmSignOut } from "./signOut.ts";

const cx = classes(mineStyles);

/**
 * The page and id types are taken from the parameters of openPlain, so an entry it would not
 * accept fails to compile. Labels double as list keys and must stay unique. Only the help entry
 * supplies an id; the others pass undefined.
 */
const ENTRIES: {
  label: string;
  page: Parameters<typeof openPlain>[0];
  id?: Parameters<typeof openPlain>[1];
  icon: EntryIconName;
}[] = [
  { label: "我的评价", page: "mine_appraise", icon: "appraise" },
  { label: "车籍管理", page: "mine_buy_qualification", icon: "registration" },
  { label: "我的收藏", page: "mine_collect", icon: "favourite" },
  { label: "收货地址", page: "mine_rec_adress_list", icon: "address" },
  { label: "购车资格", page: "mine_cars", icon: "qualification" },
  { label: "帮助中心", page: "user_help_doc", id: "mine_help_center", icon: "help" },
];

/** The "我的" tab. It reads the user record once, when it starts; the profile screen reloads it after a change. */
export default class MineMenu extends Screen<PageExtras["mine_menu"]> {
  readonly name = signal("");
  readonly phone = signal("");
  readonly sex = signal("");

  override start(): void {
    const user = getUserInfo();
    // A missing Sex becomes an empty string rather than the text "undefined".
    this.sex.value = String(user.Sex ?? "");
    // Without a user record the session prompt takes over and start ends here, leaving name and
    // phone at their empty initial values.
    if (!hasUserInfo()) {
      confirmSessionLost();
      return;
    }
    this.name.value = user.RealName;
    this.phone.value = String(user.Phone ?? "");
  }

  /**
   * Each grid button hands its entry's page and optional id to openPlain, so adding a row to
   * ENTRIES is enough to add a button, given an existing icon name.
   */
  render() {
    return (
      <div class={cx("page mine")}>
        <TitleBar title="我的" menu />
        <main class={cx("page-body")}>
          <button type="button" class={cx("mine-profile")} onClick={() => openPlain("mine_userinfo")}>
            <PersonalHeader name={this.name.value} sex={this.sex.value}>
              <p>{this.phone.value}</p>
            </PersonalHeader>
            <svg class={cx("mine-profile-arrow")} viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M9 4l8 8-8 8" fill="none" stroke="currentColor" stroke-width="2.2" />
            </svg>
          </button>
          <ul class={cx("mine-grid")}>
            {ENTRIES.map((e) => (
              <li key={e.label}>
                <button type="button" onClick={() => openPlain(e.page, e.id)}>
                  <EntryIcon name={e.icon} />
                  <span>{e.label}</span>
                </button>
              </li>
            ))}
          </ul>
          <div class={cx("mine-actions")}>
            <button type="button" class={cx("btn-primary")} onClick={() => confirmSignOut()}>
              退出登录
            </button>
          </div>
        </main>
      </div>
    );
  }
}
