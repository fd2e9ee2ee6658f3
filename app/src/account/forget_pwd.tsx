/*
 * Resets a password from a card number, a mobile number and a code sent to that number. The
 * signals are bound straight to the fields; `submit` reads them into one plain form, stops at the
 * first fault and otherwise sends the request. A code send records its number in `verified`, and
 * the last check compares it with the number typed, so a submit can't pass before a code was sent.
 */
import { signal } from "@preact/signals";
import { FORGET_PWD } from "../../../contract/index.ts";
import type { PageExtras } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { Screen } from "../core/screen.ts";
import { CodeForm } from "../widgets/CodeForm.tsx";
import { CodeCountdown, sendCode } from "../widgets/codeCountdown.ts";
import { forgetPwdFault } from "./forms.ts";
import { CardField, MobileField, NewPasswordFields } from "./passwordFields.tsx";

/** Password recovery for a user who cannot sign in, loaded in the sign-in screen's place. */
export default class ForgetPwd extends Screen<PageExtras["forget_pwd"]> {
  readonly card = signal("");
  readonly mobile = signal("");
  readonly password = signal("");
  readonly again = signal("");
  readonly code = signal("");
  /** The number the last code was sent to. */
  verified = "";
  readonly countdown = new CodeCountdown(this, 60, { idle: "发送验证码" });

  /** Back to a fresh sign-in screen, also when this form was come back to from its success screen. */
  override onBack(): boolean {
    this.handle.loadPage("login");
    return true;
  }

  sendCode(): void {
    const mobile = this.mobile.value;
    sendCode(this.countdown, mobile, {
      fault: mobile ? null : "手机号不能为空",
      seconds: "60",
      sent: "发送成功！",
      // Takes the number from the callback, not from the field, which the user may have edited
      // while the request ran.
      onSent: (to) => (this.verified = to),
    });
  }

  submit(): void {
    // Read once, so the checks and the request use the same values.
    const form = {
      card: this.card.value,
      mobile: this.mobile.value,
      password: this.password.value,
      again: this.again.value,
      code: this.code.value,
      verified: this.verified,
    };
    const fault = forgetPwdFault(form);
    if (fault) {
      this.platform.dialogs.toast(fault.toast);
      return;
    }
    this.call(
      FORGET_PWD,
      { UserName: form.card, Phone: form.mobile, PassWord: form.password, VerificationCode: form.code },
      {
        ok: () => {
          // Not awaited: the success screen loads while the write runs. An empty password keeps
          // the sign-in screen from signing in by itself with the old one.
          void this.platform.credentials.set(OCS.AUTO_PWD, "");
          this.handle.loadPage("find_pwd_success");
        },
      },
    );
  }

  render() {
    return (
      <CodeForm title="找回密码" onBack={() => this.platform.host.back()} action="提交" onSubmit={() => this.submit()}>
        <CardField value={this.card} />
        <MobileField value={this.mobile} />
        <NewPasswordFields form={this} countdown={this.countdown} onSend={() => this.sendCode()} />
      </CodeForm>
    );
  }
}
