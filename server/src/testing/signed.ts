/**
 * What every test that talks to a service needs, whether in-process, over HTTP or from a browser
 * journey: the signed address of a call, and the code a text message carried. No service code is
 * loaded, so journeys import it as they are.
 */
import { localDateText, requestSignature } from "../../../contract/signing.ts";
import { codeIn, readOutbox } from "../gateways/sms/outbox.ts";

export interface SigningKeys {
  appKey: string;
  signSecret: string;
}

/**
 * `path` with the app key and the signature of `inParam` as the app makes it on `date` (a
 * `sign` given replaces it), and a throw-away `r` as the app adds.
 */
export function signedAddress(
  path: string,
  inParam: string,
  keys: SigningKeys,
  options: { date?: Date; sign?: string } = {},
): string {
  const sign =
    options.sign ??
    requestSignature(path, keys.appKey, inParam, keys.signSecret, localDateText(options.date ?? new Date()));
  return `${path}${path.indexOf("?") > 0 ? "&" : "?"}vAppKey=${keys.appKey}&vSign=${sign}&r=${Math.random()}`;
}

/** The code of the newest text message to `mobile` in the outbox of the service at `dataDir`. */
export async function lastCodeIn(dataDir: string, mobile: string): Promise<string> {
  const message = (await readOutbox(dataDir)).filter((m) => m.to === mobile).pop();
  const code = message ? codeIn(message.text) : null;
  if (!code) throw new Error(`no code was sent to ${mobile}`);
  return code;
}
