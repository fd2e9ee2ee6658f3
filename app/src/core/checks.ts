/** Input checks applied before a form goes to the back end; each text must match as a whole. */

export { isIdcard, isMobile, isName, isPassword } from "../../../contract/forms.ts";

// The "|" inside the decimal's character class is accepted on purpose: earlier releases accepted
// it and stored data may hold it. (The account forms' checks live in contract/forms.ts.)
const NUMBER = /^[+-]?[0-9]+$/;
const FLOAT = /^(?:0|[1-9][0-9]*)(?:\.(?:[0-9]*[0-9|])?)?$/;
const TELEPHONE = /^[0-9]{3,4}-[0-9]{8}$/;
const FAX = /^[0-9]{3,4}-[0-9]{7,8}$/;
const TEL400 = /^400[0-9]{0,2}-[0-9]{2,5}-[0-9]{2,5}$/;
const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*$/;
const WEBSITE = /^(?:[A-Za-z~-]+\.)+(?:[A-Za-z0-9~-]+\.)+[A-Za-z0-9~/-]+$/;

export const isNumber = (text: string): boolean => NUMBER.test(text);
export const isInteger = (text: string): boolean => NUMBER.test(text);
export const isFloat = (text: string): boolean => FLOAT.test(text);
export const isTelephone = (text: string): boolean => TELEPHONE.test(text);
export const isFax = (text: string): boolean => FAX.test(text);
export const is400Telephone = (text: string): boolean => TEL400.test(text) && text.replace(/-/g, "").length === 10;
export const isEmail = (text: string): boolean => EMAIL.test(text);
export const isWebSite = (text: string): boolean => WEBSITE.test(text);

/** Absent, null or "" — and 0 and false, which the stored forms treat as the empty text. */
export function isNullOrEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === 0 || value === false;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Same members in any order, each equal under loose comparison (stored texts meet numbers). */
export function Compare(a: unknown, b: unknown): boolean {
  return isRecord(a) && isRecord(b) && Object.keys(a).length === Object.keys(b).length && CompareObj(a, b, true);
}

/**
 * Walks the members of `a` while `flag` holds. A member missing from `b` or differing loosely
 * ends the walk; lists are compared element by element, element records member by member.
 */
export function CompareObj(a: object, b: object, flag: boolean): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key of Object.keys(left)) {
    if (!flag) break;
    if (!Object.hasOwn(right, key)) return false;
    const x = left[key];
    const y = right[key];
    if (!Array.isArray(x)) {
      flag = looseEquals(x, y);
      continue;
    }
    if (!Array.isArray(y) || x.length !== y.length) return false;
    for (let i = 0; i < x.length && flag; i++) flag = sameElement(x[i], y[i]);
  }
  return flag;
}

function sameElement(x: unknown, y: unknown): boolean {
  if (isRecord(x) && isRecord(y)) return CompareObj(x, y, true);
  if (Array.isArray(x)) return Array.isArray(y) && x.length === y.length && CompareObj(x, y, true);
  return looseEquals(x, y);
}

function looseEquals(x: unknown, y: unknown): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: the comparison list mixes texts and numbers ("1" equals 1).
  return x == y;
}
