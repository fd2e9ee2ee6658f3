/*
 * Shows a full-page help picture with two buttons over it, one to go back and one to reach the
 * advice phone numbers. The phone button opens an action sheet, and the chosen entry is dialled
 * through the device. The sheet's labels and the dialling both read the same ordered list of
 * numbers, which is what keeps them in step.
 */
import helpPictureSvg from "../assets/help.svg?raw";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { Screen } from "../core/screen.ts";
import { settings } from "../settings.ts";
import { BackIcon } from "../widgets/icons.tsx";
import { svgPicture } from "../widgets/pictures.ts";
import userHelpDocStyles from "./user_help_doc.module.css";

const helpPicture = svgPicture(helpPictureSvg);

const cx = classes(userHelpDocStyles);

export default class UserHelpDoc extends Screen<PageExtras["user_help_doc"]> {
  /**
   * Local numbers come first and the remote one last. The sheet labels its entries by position, so
   * `settings.localNumbers` has to hold exactly two.
   */
  numbers(): string[] {
    return [...settings.localNumbers, settings.remoteNumber];
  }

  showNumbers(): void {
    const [a, b, c] = this.numbers();
    this.platform.dialogs.actionSheet(
      {
        cancel: "取消",
        buttons: [{ title: `本地咨询：${a}` }, { title: `本地咨询：${b}` }, { title: `外地咨询：${c}` }],
      },
      (index) => {
        // Index 0 is the cancel button and buttons count from 1, so the third button gives 3 and
        // dials entry 2, the remote number.
        if (index > 0) this.platform.device.dial(this.numbers()[index - 1]);
      },
    );
  }

  render() {
    return (
      <div class={cx("helpdoc")}>
        <div class={cx("helpdoc-scroll")}>
          <img class={cx("helpdoc-picture")} src={helpPicture} alt="操作手册" />
        </div>
        <button type="button" class={cx("helpdoc-back")} aria-label="返回" onClick={() => this.platform.host.back()}>
          <BackIcon stroke={2.4} />
        </button>
        <button type="button" class={cx("helpdoc-phone")} aria-label="咨询电话" onClick={() => this.showNumbers()}>
          <PhoneIcon />
        </button>
      </div>
    );
  }
}

function PhoneIcon() {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <path
        d="M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
        fill="currentColor"
      />
    </svg>
  );
}
