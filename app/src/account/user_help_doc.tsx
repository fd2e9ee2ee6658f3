import helpPicture from "../assets/help.svg";
import type { PageExtras } from "../core/events.ts";
import { Screen } from "../core/screen.ts";
import { settings } from "../settings.ts";
import { BackIcon, PhoneIcon } from "../widgets/icons.tsx";
import "./user_help_doc.css";

export default class UserHelpDoc extends Screen<PageExtras["user_help_doc"]> {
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
        if (index > 0) this.platform.device.dial(this.numbers()[index - 1]);
      },
    );
  }

  render() {
    return (
      <div class="helpdoc">
        <div class="helpdoc-scroll">
          <img class="helpdoc-picture" src={helpPicture} alt="操作手册" />
        </div>
        <button type="button" class="helpdoc-back" aria-label="返回" onClick={() => this.platform.host.back()}>
          <BackIcon stroke={2.4} />
        </button>
        <button type="button" class="helpdoc-phone" aria-label="咨询电话" onClick={() => this.showNumbers()}>
          <PhoneIcon />
        </button>
      </div>
    );
  }
}
