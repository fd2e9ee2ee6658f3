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

interface IdentityFieldProps {
  value: Signal<string>;
  onBlur?: (value: string) => void;
}

/** The mobile number field of registration and recovery. */
export function MobileField({ value, onBlur }: IdentityFieldProps) {
  return (
    <FocusField
      value={value}
      name="手机号码"
      label="手机号码"
      placeholder="请输入手机号"
      focusedPlaceholder="长度为11位"
      maxLength={11}
      kind="tel"
      onBlur={onBlur}
    />
  );
}

/** The identity card number field of registration and recovery (letters typed as capitals). */
export function CardField({ value, onBlur }: IdentityFieldProps) {
  return (
    <FocusField
      value={value}
      name="身份证号"
      label="身份证号"
      placeholder="请输入身份证号"
      focusedPlaceholder="长度为18位"
      maxLength={18}
      capitals
      onBlur={onBlur}
    />
  );
}
