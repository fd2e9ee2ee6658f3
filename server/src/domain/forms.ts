/** The checks a form's fields pass on the service, whatever the app checked before sending. */

export const MOBILE = /^1[3-9][0-9]{9}$/;
export const IDCARD = /^(?:[0-9]{18}|[0-9]{17}[Xx])$/;
export const NAME = /^[\u4E00-\u9FA5]{1,15}$/;
export const PASSWORD = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,20}$/;

/** A check that fails when `fails` holds, with the message the user sees. */
export type Check = readonly [fails: boolean, message: string];

/** The message of the first failing check, in the order given; null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  return checks.find(([fails]) => fails)?.[1] ?? null;
}
