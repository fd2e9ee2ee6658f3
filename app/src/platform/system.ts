import type { PhoneSystem } from "./types.ts";

/** The phone system a user-agent text names. */
export function systemOf(userAgent: string): PhoneSystem {
  const ua = userAgent.toLowerCase();
  if (ua.includes("iphone") || ua.includes("ipad") || ua.includes("ipod")) return "ios";
  if (ua.includes("android")) return "android";
  return "other";
}
