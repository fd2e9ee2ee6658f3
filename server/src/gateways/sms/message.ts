/** What every text-message gateway shares. */

/** A verification code for one number, valid for `minutes`. */
export interface CodeMessage {
  to: string;
  code: string;
  minutes: number;
}

/** A message to a buyer about their order: its text, and the template and values a provider fills in. */
export interface NoticeMessage {
  to: string;
  text: string;
  /** The provider's approved template of this kind of message; "" where the provider needs none. */
  templateId: string;
  params: string[];
}

export interface SmsGateway {
  /** Resolves once the message is handed on; rejects with `SmsError` when it is not. */
  sendCode(message: CodeMessage): Promise<void>;
  sendNotice(message: NoticeMessage): Promise<void>;
}

export class SmsError extends Error {
  override name = "SmsError";
}

/** The one log line of a sent message. */
export interface SmsLog {
  info(fields: Record<string, unknown>, message: string): void;
}

/** The words of the code message as the outbox keeps them (the provider's template says the same). */
export function codeText(code: string, minutes: number): string {
  return `您的验证码是${code}，${minutes}分钟内有效，请勿告诉他人。`;
}

/** "138****8000": enough to tell numbers apart in a log, not enough to call one. */
export function maskNumber(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : "****";
}
