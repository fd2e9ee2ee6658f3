/*
 * Shows the user's stored profile as a list of labelled rows, some of which open a screen for
 * changing that value. On start the stored record is read into one signal, and render builds the
 * rows afresh from it. Edits are not made here: a change shows up once start has run again and
 * read the record anew.
 */
import { signal } from "@preact/signals";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { backFrom, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { getUserInfo, hasUserInfo, type UserInfo } from "../core/user.ts";
import { PersonalHeader } from "../widgets/PersonalHeader.tsx";
import { sexText } from "../widgets/SexIcon.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import mineStyles from "./mine.module.css";
import { openPlain } from "./open.ts";
import { confirmSessionLost } from "./signOut.ts";

const cx = classes(mineStyles);

/**
 * A row with `open` is drawn as a button, one without it as plain text. The label also serves as
 * the list key, so it must be unique.
 */
interface Row {
  label: string;
  value: string;
  below?: string;
  open?: () => void;
}

/** The profile, always drawn from the stored record: the change screens reload it after a save. */
export default class MineUserinfo extends Screen<PageExtras["mine_userinfo"]> {
  /**
   * Blank names let the first render work before a record is read, and they stay when none is
   * stored.
   */
  readonly user = signal<UserInfo>({ UserName: "", RealName: "" });

  override start(): void {
    // Without a record there is nothing to draw, so the user is sent to sign in again and the
    // signal is left untouched.
    if (!hasUserInfo()) {
      confirmSessionLost();
      return;
    }
    this.user.value = getUserInfo();
  }

  /** The tab fills its profile block only when it starts, so it starts again on the way back. */
  override onBack(): boolean {
    this.platform.host.find("mine_menu")?.reload();
    // Unlike the order details, which close themselves and return true, this method closes nothing
    // and returns false.
    return false;
  }

  /**
   * Optional fields fall back to an empty text, so a missing value keeps its row. The birthday is
   * cut to ten characters: "1990-05-01 00:00:00" shows as "1990-05-01".
   */
  rows(u: UserInfo): Row[] {
    return [
      { label: "手机号", value: String(u.Phone ?? ""), open: () => openPlain("mine_mod_tel") },
      { label: "身份证号", value: u.UserName },
      { label: "性别", value: sexText(u.Sex), open: () => openEMPWindow({ url: "mine_mod_sex" }) },
      { label: "单位", value: String(u.CompanyName ?? "") },
      { label: "部门", value: String(u.Deperment ?? "") },
      { label: "生日", value: String(u.Birthday ?? "").slice(0, 10) },
      {
        label: "所在地",
        value: String(u.Area ?? ""),
        below: String(u.FullAddress ?? ""),
        open: () => openPlain("mine_mod_adress"),
      },
    ];
  }

  changePassword(): void {
    // The callback given to the opener closes this screen with no animation.
    openEMPWindow({ url: "mine_mod_pwd" }, () => this.handle.close("none", 0));
  }

  render() {
    // Reading the signal during render is what redraws the screen when start replaces the record.
    const u = this.user.value;
    return (
      <div class={cx("page mine")}>
        <TitleBar title="个人资料" onBack={() => backFrom(this.handle)} menu />
        <main class={cx("page-body")}>
          <PersonalHeader name={u.RealName} sex={u.Sex}>
            <p>{String(u.CompanyName ?? "")}</p>
          </PersonalHeader>
          <ul class={cx("mine-rows")}>
            {this.rows(u).map((row) => (
              <li key={row.label}>
                {row.open ? (
                  <button type="button" class={cx("mine-row is-link")} onClick={row.open}>
                    <RowBody row={row} />
                  </button>
                ) : (
                  <div class={cx("mine-row")}>
                    <RowBody row={row} />
                  </div>
                )}
              </li>
            ))}
          </ul>
          <div class={cx("mine-actions")}>
            <button type="button" class={cx("btn-primary")} onClick={() => this.changePassword()}>
              修改密码
            </button>
          </div>
        </main>
      </div>
    );
  }
}

/**
 * The second line is tested against undefined, not for emptiness, so a row that passes an empty
 * `below` still gets its element.
 */
function RowBody({ row }: { row: Row }) {
  return (
    <>
      <span class={cx("mine-row-label")}>{row.label}</span>
      <span class={cx("mine-row-value")}>
        <span>{row.value}</span>
        {row.below !== undefined && <span class={cx("mine-row-below")}>{row.below}</span>}
      </span>
    </>
  );
}
