import { signal } from "@preact/signals";
import { CHECH_USER_INFO, type CheckType, RREGISTER } from "../../../contract/index.ts";
import type { PageExtras } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { openEMPWindow } from "../core/navigation.ts";
import { replyMessage, Screen } from "../core/screen.ts";
import { CodeForm } from "../widgets/CodeForm.tsx";
import { CodeCountdown, sendCode } from "../widgets/codeCountdown.ts";
import { FocusField } from "../widgets/FocusField.tsx";
import { registerFault } from "./forms.ts";
import { CardField, MobileField, NewPasswordFields } from "./passwordFields.tsx";

const TAKEN: Record<CheckType, string> = {
  Tel: "您输入的手机号码已经注册过！",
  Name: "您输入的真实姓名已经注册过！",
  Card: "您输入的身份证号码已经注册过！",
};

/** Registration, loaded in the sign-in screen's place. */
export default class Register extends Screen<PageExtras["register"]> {
  readonly mobile = signal("");
  readonly name = signal("");
  readonly card = signal("");
  readonly password = signal("");
  readonly again = signal("");
  readonly code = signal("");
  /** The number the last code was sent to. */
  verified = "";
  readonly countdown = new CodeCountdown(this, 60, { idle: "发送验证码" });

  /** Back to a fresh sign-in screen, which starts up again. */
  override onBack(): boolean {
    this.handle.loadPage("login");
    return true;
  }

  /** A warning only: a value already registered blocks nothing here. */
  checkTaken(type: CheckType, value: string): void {
    this.call(
      CHECH_USER_INFO,
      { VCheckType: type, VCheckValue: value },
      {
        ok: (reply) => {
          if ((reply.datalist ?? []).length > 0) this.platform.dialogs.toast(TAKEN[type]);
        },
      },
    );
  }

  sendCode(): void {
    const mobile = this.mobile.value;
    sendCode(this.countdown, mobile, {
      fault: mobile ? null : "手机号不能为空",
      seconds: "60",
      sent: "发送成功！",
      onSent: (to) => (this.verified = to),
    });
  }

  submit(): void {
    const form = {
      mobile: this.mobile.value,
      name: this.name.value,
      card: this.card.value,
      password: this.password.value,
      again: this.again.value,
      code: this.code.value,
      verified: this.verified,
    };
    const fault = registerFault(form);
    if (fault) {
      this.platform.dialogs.toast(fault.toast, fault.long ? "long" : "short");
      return;
    }
    this.call(
      RREGISTER,
      {
        UserName: form.card,
        Phone: form.mobile,
        RealName: form.name,
        PassWord: form.password,
        VerificationCode: form.code,
      },
      {
        ok: () => this.platform.dialogs.alert("注册成功", undefined, undefined, () => this.signInAnew(form.mobile)),
        failed: (reply) => this.platform.dialogs.alert(replyMessage(reply), ""),
      },
    );
  }

  /** The new sign-in screen shows the number and no password. */
  private signInAnew(mobile: string): void {
    const { store } = this.platform;
    store.setItem(OCS.AUTO_USER, mobile);
    store.setItem(OCS.AUTO_SWITCH_STATE, "0");
    openEMPWindow({ url: "login", createNew: true }, () => this.handle.close());
  }

  render() {
    return (
      <CodeForm title="欢迎注册" onBack={() => this.platform.host.back()} action="注册" onSubmit={() => this.submit()}>
        <MobileField value={this.mobile} onBlur={(v) => this.checkTaken("Tel", v)} />
        <FocusField
          value={this.name}
          name="真实姓名"
          label="真实姓名"
          placeholder="请输入真实姓名"
          focusedPlaceholder="2-15位汉字组成"
          maxLength={15}
          onBlur={(v) => this.checkTaken("Name", v)}
        />
        <CardField value={this.card} onBlur={(v) => this.checkTaken("Card", v)} />
        <NewPasswordFields form={this} countdown={this.countdown} onSend={() => this.sendCode()} />
      </CodeForm>
    );
  }
}
