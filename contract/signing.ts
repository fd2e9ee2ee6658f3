import { md5Hex } from "./md5.ts";

export { md5Hex };

/**
 * The app key and signing secret of development and tests, shared by the app's settings and the
 * service's configuration so the two ends agree without setup; a production build and service
 * set their own (the service refuses to start in production on these).
 */
export const DEV_APP_KEY = "vmemp2026ab";
export const DEV_SIGN_SECRET = "k3v9x2m7q8w4e6r1t5y0u2i8o4p6a3s9";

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
