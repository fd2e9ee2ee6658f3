/**
 * The reply of every back-end operation. `status` "S" is success; anything else is a failure.
 * Replies declare their other members (no index signature, so a misspelt member does not compile
 * where it is read); a type alias, so a reply still passes as the plain JSON record it travels as.
 */
export type Envelope<D = unknown, L = unknown> = {
  status: string;
  message: string;
  data?: D;
  datalist?: L[];
};

/** Second argument of every service callback. */
export const CALL_URL_OK = 1;
export const CALL_URL_ERR = 0;
export type CallOutcome = typeof CALL_URL_OK | typeof CALL_URL_ERR;

export const SUCCESS = "S";
export const FAILURE = "E";

/** Wire body of an operation: the request record travels as JSON text inside `InParam`. */
export interface WireBody {
  InParam: string;
}
