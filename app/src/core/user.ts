import type { BrandRecord, UserRecord } from "../../../contract/index.ts";
import { OCS } from "./keys.ts";
import { platform } from "./platform.ts";

/** The signed-in user as stored at sign-in; only the two names are sure to be there. */
export type UserInfo = Partial<UserRecord> & Pick<UserRecord, "UserName" | "RealName">;

function readJson(key: string): unknown {
  const text = platform().store.getItem(key);
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    // A damaged entry reads as nothing stored; screens then behave as before sign-in.
    return null;
  }
}

export function getUserInfo(): UserInfo {
  const stored = readJson(OCS.AUTO_USER_JSON);
  const record = stored !== null && typeof stored === "object" && !Array.isArray(stored) ? stored : {};
  return { UserName: "", RealName: "", ...(record as Partial<UserRecord>) };
}

/** The brands on sale to the signed-in user. */
export function getSaleBrands(): BrandRecord[] {
  const stored = readJson(OCS.SALE_BRAND_JSON);
  return Array.isArray(stored) ? (stored as BrandRecord[]) : [];
}

/** Whether a user record is stored: not when the key is absent, the empty text, or unreadable. */
export function hasUserInfo(): boolean {
  const stored = readJson(OCS.AUTO_USER_JSON);
  return stored !== null && typeof stored === "object" && !Array.isArray(stored);
}

/** Stores the whole user record again, as the change screens do after a saved change. */
export function saveUserInfo(record: UserInfo): void {
  platform().store.setItem(OCS.AUTO_USER_JSON, JSON.stringify(record));
}
