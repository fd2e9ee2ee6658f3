/*
 * Lets a signed-in user set a new password with a code sent by phone. Starting copies the name and
 * number from the user record, the shared password fields write into this screen's signals, and
 * submitting checks them before the service is called. Success empties the remembered password and
 * loads the success page in place of this one.
 */
import { signal } from "@preact/signals";
import { FORGET_PWD } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { Screen } from "../core/screen.ts";
import { getUserInfo } from "../core/user.ts";
import { CodeForm } from "../widgets/CodeForm.tsx";
import { CodeCountdown, sendCode } from "../widgets/codeCountdown.ts";
import { minePwdFault } from "./forms.ts";
import { NewPasswordFields } from "./passwordFields.tsx";
import passwordsStyles from "./passwords.module.css";

const cx = classes(passwordsStyles);

/** The signed-in user's password change, confirmed by a code sent to the record's own number. */
export default class MineModPwd extends Screen<PageExtras["mine_mod_pwd"]> {
  /**
   * These three signals are public because render() passes the screen itself as the form of
   * NewPasswordFields.
   */
  readonly password = signal("");
  readonly again = signal("");
  readonly code = signal("");
  readonly countdown = new CodeCountdown(this, 60, { idle: "发送验证码" });
  private userName = "";
  readonly phone = signal("");

  override start(): void {
    const user = getUserInfo();
    this.userName = user.UserName;
    // A record without a number gives "" here; String() alone would show "undefined" or "null".
    this.phone.value = String(user.Phone ?? "");
  }

  sendCode(): void {
    // The number comes from the record and cannot be edited on this screen, so no input fault is
    // passed.
    sendCode(this.countdown, this.phone.value, { fault: null, seconds: "60", sent: "发送成功" });
  }

  submit(): void {
    const form = { password: this.password.value, again: this.again.value, code: this.code.value };
    // The first fault found stops here with a toast, so no request is sent for it.
    const fault = minePwdFault(form);
    if (fault) {
      this.platform.dialogs.toast(fault.toast);
      return;
    }
    this.call(
      FORGET_PWD,
      { UserName: this.userName, Phone: this.phone.value, PassWord: form.password, VerificationCode: form.code },
      {
        ok: () => {
          // The old password no longer fits, and login signs in by itself only with a stored one.
          // The write is not awaited; the success screen empties it again and waits before it
          // restarts the app.
          void this.platform.credentials.set(OCS.AUTO_PWD, "");
          this.handle.loadPage("mine_mod_pwd_success");
        },
      },
    );
  }

  render() {
    return (
      <CodeForm title="修改密码" onBack={() => this.platform.host.back()} action="提交" onSubmit={() => this.submit()}>
        <div class={cx("code-text")}>
          <span class={cx("code-text-label")}>手机号码</span>
          <span class={cx("pwd-phone")}>{this.phone.value}</span>
        </div>
        <NewPasswordFields form={this} countdown={this.countdown} onSend={() => this.sendCode()} />
      </CodeForm>
    );
  }
}
