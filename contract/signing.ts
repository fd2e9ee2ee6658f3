import { md5Hex } from "./md5.ts";

export { md5Hex };

/** yyyyMMdd of a date in the local time zone of whoever signs. */
export function localDateText(date: Date): string {
  const m = String(date.getMonth() + 1).padStart(2, "0");
  const d = String(date.getDate()).padStart(2, "0");
  return `${date.getFullYear()}${m}${d}`;
}

/**
 * The text both ends digest: the url as the caller gave it (path and own query), the app key,
 * the request's JSON text, the secret and the date, joined by "_" and lower-cased as a whole.
 */
export function signingText(url: string, appKey: string, json: string, secret: string, date: string): string {
  return `${url}_appkey=${appKey}_${json}_${secret}_${date}`.toLowerCase();
}

export function requestSignature(url: string, appKey: string, json: string, secret: string, date: string): string {
  return md5Hex(signingText(url, appKey, json, secret, date));
}
