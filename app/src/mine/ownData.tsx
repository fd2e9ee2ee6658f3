/** What the screens that change the user's own data share. */

import { classes } from "../core/classes.ts";
import type { Screen } from "../core/screen.ts";
import { saveUserInfo, type UserInfo } from "../core/user.ts";
import mineStyles from "./mine.module.css";

const cx = classes(mineStyles);

/** The title bar's "保存". */
export function SaveButton({ onSave }: { onSave: () => void }) {
  return (
    <button type="button" class={cx("titlebar-text")} onClick={onSave}>
      保存
    </button>
  );
}

/** After the service took a change of the profile: store the record, show it on the profile screen, close. */
export function profileSaved(screen: Screen<object>, record: UserInfo): void {
  screen.platform.dialogs.toast("保存成功");
  saveUserInfo(record);
  screen.platform.host.find("mine_userinfo")?.reload();
  screen.handle.close();
}
