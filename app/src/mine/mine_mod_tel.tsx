/*
 * Changes the mobile number after a password and a code sent to the new number. Sending a code
 * records its target, and submitting compares that with the number then in the field, so editing
 * the number afterwards calls for another code. On success the stored record and, where it
 * applies, the remembered account are updated before the open pages reload and this one closes.
 */
import { signal } from "@preact/signals";
import { CHANGE_PHONE } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { Screen } from "../core/screen.ts";
import { getUserInfo, saveUserInfo } from "../core/user.ts";
import { CodeForm } from "../widgets/CodeForm.tsx";
import { CodeCountdown, sendCode } from "../widgets/codeCountdown.ts";
import codeFormStyles from "../widgets/codeForm.module.css";
import { FocusField } from "../widgets/FocusField.tsx";
import { SendCodeButton } from "../widgets/SendCodeButton.tsx";
import { telFault, telSendFault } from "./telForm.ts";

const cx = classes(codeFormStyles);

/** The mobile number change: the new number is also the sign-in account from then on. */
export default class MineModTel extends Screen<PageExtras["mine_mod_tel"]> {
  readonly password = signal("");
  readonly mobile = signal("");
  readonly code = signal("");
  /** The number the last code was sent to; none before the first. */
  verified: string | null = null;
  /**
   * The countdown length matches the `seconds` given when sending; change both together, or the
   * button and the request will disagree.
   */
  readonly countdown = new CodeCountdown(this, 120, { idle: "发送验证码", again: "获取验证码" });

  sendCode(): void {
    const mobile = this.mobile.value;
    // Without `this.` the name refers to the imported function, so this is not a recursive call.
    sendCode(this.countdown, mobile, {
      fault: telSendFault(mobile),
      seconds: 120,
      sent: "发送成功!",
      // Stores the number that was handed to the sender, not the field's present content, which
      // may have been edited since.
      onSent: (to) => (this.verified = to),
    });
  }

  submit(): void {
    const form = { password: this.password.value, mobile: this.mobile.value, code: this.code.value };
    // A null `verified` equals no number, so submitting before the first code is refused with a
    // toast.
    const fault = telFault({ ...form, verified: this.verified });
    if (fault) {
      this.platform.dialogs.toast(fault);
      return;
    }
    // Taken before the call, so `user.Phone` is still the old number when the remembered account
    // is compared with it below.
    const user = getUserInfo();
    this.call(
      CHANGE_PHONE,
      { UserName: user.UserName, Phone: form.mobile, PassWord: form.password, VerificationCode: form.code },
      {
        ok: () => {
          const { store, host, dialogs } = this.platform;
          saveUserInfo({ ...user, Phone: form.mobile });
          // A remembered sign-in by the old number would fail from now on and lose its password.
          if (user.Phone && store.getItem(OCS.AUTO_USER) === user.Phone) store.setItem(OCS.AUTO_USER, form.mobile);
          dialogs.toast("修改成功!");
          // These reloads come after the save, because the pages read the stored record again. The
          // optional chaining skips a page that is not open.
          host.find("mine_userinfo")?.reload();
          host.find("mine_menu")?.reload();
          this.handle.close();
        },
      },
    );
  }

  render() {
    return (
      <CodeForm
        title="修改个人资料"
        onBack={() => this.platform.host.back()}
        menu
        action="确定修改"
        onSubmit={() => this.submit()}
      >
        <FocusField
          value={this.password}
          name="密码"
          placeholder="请输入密码"
          focusedPlaceholder="6-20位数字和字母组成"
          maxLength={20}
          kind="password"
        />
        <FocusField
          value={this.mobile}
          name="新手机号"
          placeholder="请输入新手机号"
          focusedPlaceholder="长度为11位"
          blurredPlaceholder="请输入手机号"
          maxLength={11}
          kind="tel"
        />
        <FocusField value={this.code} name="验证码" placeholder="验证码" maxLength={6} kind="tel">
          <SendCodeButton countdown={this.countdown} onSend={() => this.sendCode()} />
        </FocusField>
        <p class={cx("code-note")}>
          注意：为了您的账户安全请先输入密码，修改手机号后，登录账号将更新为新手机号，密码保持不变。
        </p>
      </CodeForm>
    );
  }
}
