import { signal } from "@preact/signals";
import { CHECH_USER_INFO, type CheckType, RREGISTER } from "../../../contract/index.ts";
import type { PageExtras } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { openEMPWindow } from "../core/navigation.ts";
import { replyMessage, Screen } from "../core/screen.ts";
import type { WaitingHandle } from "../platform/types.ts";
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

  override start(): void {
    this.onDispose(() => this.waitingForCheck?.close());
  }

  /** Back to a fresh sign-in screen, which starts up again. */
  override onBack(): boolean {
    this.handle.loadPage("login");
    return true;
  }

  private checksInFlight = 0;
  /** A check answered since the waiting tap was made found the value taken, or failed. */
  private checkObjected = false;
  private afterCheck: (() => void) | null = null;
  private waitingForCheck: WaitingHandle | null = null;

  /**
   * A warning only: a value already registered blocks nothing here. The check shows no waiting
   * indicator, whose mask would swallow the tap that moved the focus away (onto "注册", say).
   */
  checkTaken(type: CheckType, value: string): void {
    this.checksInFlight++;
    this.call(
      CHECH_USER_INFO,
      { VCheckType: type, VCheckValue: value },
      {
        showmask: 0,
        ok: (reply) => {
          if ((reply.datalist ?? []).length === 0) return;
          this.checkObjected = true;
          this.platform.dialogs.toast(TAKEN[type]);
        },
        failed: (reply) => {
          this.checkObjected = true;
          this.platform.dialogs.toast(replyMessage(reply));
        },
        always: () => {
          if (--this.checksInFlight === 0) this.checksAnswered();
        },
      },
    );
  }

  /** A tap made while a check is in flight is carried out once it answers, and dropped if it objected. */
  afterChecks(action: () => void): void {
    if (this.checksInFlight === 0) {
      action();
      return;
    }
    this.afterCheck = action;
    this.checkObjected = false;
    this.waitingForCheck ??= this.platform.dialogs.showWaiting();
  }

  private checksAnswered(): void {
    this.waitingForCheck?.close();
    this.waitingForCheck = null;
    const action = this.afterCheck;
    this.afterCheck = null;
    if (action && !this.checkObjected) action();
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
      <CodeForm
        title="欢迎注册"
        onBack={() => this.platform.host.back()}
        action="注册"
        onSubmit={() => this.afterChecks(() => this.submit())}
      >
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
        <NewPasswordFields
          form={this}
          countdown={this.countdown}
          onSend={() => this.afterChecks(() => this.sendCode())}
        />
      </CodeForm>
    );
  }
}
