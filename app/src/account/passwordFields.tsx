import type { Signal } from "@preact/signals";
import type { CodeCountdown } from "../widgets/codeCountdown.ts";
import { FocusField } from "../widgets/FocusField.tsx";
import { SendCodeButton } from "../widgets/SendCodeButton.tsx";

export interface NewPasswordSignals {
  password: Signal<string>;
  again: Signal<string>;
  code: Signal<string>;
}

/** New password, password again and the code with its send button, as both password forms have them. */
export function NewPasswordFields(props: { form: NewPasswordSignals; countdown: CodeCountdown; onSend: () => void }) {
  const { form } = props;
  return (
    <>
      <FocusField
        value={form.password}
        name="设置密码"
        label="设置密码"
        placeholder="请设置密码"
        focusedPlaceholder="6-20位数字和字母组成"
        maxLength={20}
        kind="password"
      />
      <FocusField
        value={form.again}
        name="确认密码"
        label="确认密码"
        placeholder="请再次输入密码"
        maxLength={20}
        kind="password"
      />
      <FocusField value={form.code} name="验证码" placeholder="请输入验证码" maxLength={6} kind="tel">
        <SendCodeButton countdown={props.countdown} onSend={props.onSend} />
      </FocusField>
    </>
  );
}
