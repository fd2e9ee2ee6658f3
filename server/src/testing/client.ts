/**
 * A signed client of a running service over real HTTP, as the app talks to it: for tests and
 * benchmarks that start service processes of their own. Keeps one cookie jar per client.
 */
import { LOGIN } from "../../../contract/account.ts";
import type { Envelope } from "../../../contract/envelope.ts";
import { type SigningKeys, signedAddress } from "./signed.ts";

export type ClientKeys = SigningKeys;

export interface Reply {
  envelope: Envelope;
  /** The session cookie the reply set, as "sid=...". */
  setCookie: string | null;
}

/** Calls operation `path` at `base` (e.g. "http://127.0.0.1:8080"); rejects when no answer comes. */
export async function callService(
  base: string,
  keys: ClientKeys,
  path: string,
  record: unknown,
  cookie?: string | null,
): Promise<Reply> {
  const inParam = JSON.stringify(record);
  const res = await fetch(`${base}${signedAddress(path, inParam, keys)}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ InParam: inParam }),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${text.slice(0, 200)}`);
  const set = res.headers.get("set-cookie");
  return { envelope: JSON.parse(text) as Envelope, setCookie: set ? set.split(";")[0] : null };
}

/** Signs in with a password at `base`; answers the session cookie. */
export async function signIn(base: string, keys: ClientKeys, account: string, password: string): Promise<string> {
  const { envelope, setCookie } = await callService(base, keys, LOGIN.path, {
    vUser: account,
    vPwd: password,
    autoLogin: "0",
  });
  if (envelope.status !== "S" || !setCookie) throw new Error(`sign-in failed: ${envelope.message}`);
  return setCookie;
}
