// From the contract's own modules, not its index: the sign-in screen's download carries only what it uses.
import {
  CALL_URL_ERR,
  CALL_URL_OK,
  type CallOutcome,
  type Envelope,
  FAILURE,
  SUCCESS,
} from "../../../contract/envelope.ts";
import type { Operation } from "../../../contract/operation.ts";
import { requestSignature } from "../../../contract/signing.ts";
import { NO_NETWORK } from "../platform/texts.ts";
import type { HttpRequest, HttpResult, WaitingHandle, WebAddress } from "../platform/types.ts";
import { settings } from "../settings.ts";
import { getDateFormatYYYYMMDD } from "./format.ts";
import { logDebug, logError, maskPasswords } from "./log.ts";
import { platform } from "./platform.ts";

/**
 * The reply handed to a callback. It is an envelope in every case but one: a reply text that is
 * not JSON arrives as that raw text with CALL_URL_OK, so check with `isEnvelope` or
 * `callSucceeded` before reading members.
 */
export type ServiceCallback<Rep> = (reply: Rep, outcome: CallOutcome) => void;

export interface CallOptions<Req, Rep extends Envelope> {
  /** The operation, or its path on the service host beginning with "/" (it may carry a query). */
  url: Operation<Req, Rep> | string;
  data: Req | null;
  callback: ServiceCallback<Rep>;
  /** 0 or "0": no waiting indicator. */
  showmask?: number | string;
  /** "0" or 0: not signed (the address carries an empty vSign). */
  isSign?: number | string;
  /** Milliseconds; 20000 when absent. */
  timeout?: number;
}

const DEFAULT_TIMEOUT = 20000;
const WAITING_TITLE = "飙车加载中…";

export function isEnvelope(reply: unknown): reply is Envelope {
  return reply !== null && typeof reply === "object" && !Array.isArray(reply);
}

/** The one test of success screens use. */
export function callSucceeded(reply: unknown, outcome: CallOutcome): boolean {
  return outcome === CALL_URL_OK && isEnvelope(reply) && reply.status === SUCCESS;
}

function madeUp<Rep>(message: string): Rep {
  return { status: FAILURE, message } as unknown as Rep;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function urlOf(url: Operation<unknown, Envelope> | string): string {
  return typeof url === "string" ? url : url.path;
}

/** The exchange of one call: the signed address (with its cache-busting number) and the body. */
function signedRequest(
  url: string,
  json: string,
  options: { isSign?: number | string; timeout?: number },
): HttpRequest {
  const p = platform();
  const unsigned = options.isSign === "0" || options.isSign === 0;
  const sign = unsigned
    ? ""
    : requestSignature(url, settings.appKey, json, settings.signSecret, getDateFormatYYYYMMDD(p.clock.now()));
  const separator = url.indexOf("?", 1) >= 0 ? "&" : "?";
  return {
    url: `${serviceAddress(url)}${separator}vAppKey=${settings.appKey}&vSign=${sign}&r=${p.clock.random()}`,
    body: JSON.stringify({ InParam: json }),
    headers: { "Content-type": "application/json" },
    timeout: options.timeout ?? DEFAULT_TIMEOUT,
  };
}

interface Started {
  request: HttpRequest;
  exchange: Promise<HttpResult>;
}

/** Exchanges begun before the screen that reads them exists, by operation and request text. */
const early = new Map<string, Started>();

/**
 * Begins a call whose reply a screen about to open will ask for, so that its exchange overlaps
 * with fetching and building the screen. The screen's own call with the same operation and
 * request then takes this exchange instead of sending another, and handles its reply (a failure
 * toast included) as it would its own, only then. An exchange nobody takes within the call's
 * time-out is forgotten, so a later call never reads an old reply.
 */
export function startEarly<Req, Rep extends Envelope>(op: Operation<Req, Rep>, data: Req | null): Promise<Rep | null> {
  if (!checknetwork(true)) return Promise.resolve(null);
  const url = op.path;
  const json = JSON.stringify(data === undefined ? null : data);
  const key = `${url}\n${json}`;
  let started = early.get(key);
  if (!started) {
    try {
      const request = signedRequest(url, json, {});
      logDebug(request.url);
      if (!op.unlogged) logDebug(maskPasswords(request.body));
      const begun: Started = { request, exchange: platform().http.post(request) };
      early.set(key, begun);
      platform().clock.setTimeout(() => {
        if (early.get(key) === begun) early.delete(key);
      }, request.timeout);
      started = begun;
    } catch (error) {
      logError(`调用服务端过程中失败了！${errorMessage(error)}`);
      return Promise.resolve(null);
    }
  }
  return started.exchange.then(successOf<Rep>, () => null);
}

/** A successful reply record of an exchange, for looking ahead at it; null for anything else. */
function successOf<Rep>(result: HttpResult): Rep | null {
  let value: unknown = null;
  if (result.kind === "record") value = result.value;
  else if (result.kind === "text") {
    try {
      value = JSON.parse(result.value);
    } catch {
      return null;
    }
  }
  return isEnvelope(value) && value.status === SUCCESS ? (value as Rep) : null;
}

function takeEarly(url: string, json: string): Started | undefined {
  const key = `${url}\n${json}`;
  const started = early.get(key);
  early.delete(key);
  return started;
}

/**
 * One signed call. The callback runs once: later, when the exchange ends, or before this returns
 * when there is no network. The returned promise settles after the callback has run and rejects
 * with whatever the callback threw, so such an error is never swallowed nor turned into a second
 * call; callers need not use it.
 */
export function callAjaxService2<Req, Rep extends Envelope>(options: CallOptions<Req, Rep>): Promise<void> {
  const { callback } = options;
  logDebug("开始调用服务端");
  if (!checknetwork(true)) {
    callback(madeUp<Rep>(NO_NETWORK), CALL_URL_ERR);
    return Promise.resolve();
  }

  const p = platform();
  const showmask = options.showmask;
  const waiting: WaitingHandle | null =
    showmask === 0 || showmask === "0" ? null : p.dialogs.showWaiting(WAITING_TITLE);
  let waitingOpen = waiting !== null;
  const closeWaiting = () => {
    if (!waitingOpen) return;
    waitingOpen = false;
    waiting?.close();
  };

  let request: HttpRequest;
  let exchange: Promise<HttpResult>;
  let quiet = false;
  try {
    const url = urlOf(options.url);
    // Requests holding a password or a code never reach a log, not even masked.
    quiet = typeof options.url !== "string" && options.url.unlogged;
    const json = JSON.stringify(options.data === undefined ? null : options.data);
    const started = takeEarly(url, json);
    if (started) ({ request, exchange } = started);
    else {
      request = signedRequest(url, json, options);
      logDebug(request.url);
      if (!quiet) logDebug(maskPasswords(request.body));
      exchange = p.http.post(request);
    }
  } catch (error) {
    logError(`调用服务端过程中失败了！${errorMessage(error)}`);
    closeWaiting();
    return Promise.resolve();
  }

  let answered = false;
  const answer = (reply: Rep, outcome: CallOutcome) => {
    if (answered) return;
    answered = true;
    callback(reply, outcome);
  };

  const failed = (kind: string, error: unknown) => {
    logError(request.url);
    if (!quiet) logError(maskPasswords(request.body));
    logError(kind, error);
    answer(madeUp<Rep>(`网络繁忙[${kind}]，请稍后再试！`), CALL_URL_ERR);
  };

  const arrived = (result: HttpResult) => {
    closeWaiting();
    switch (result.kind) {
      case "record":
        logDebug(maskPasswords(JSON.stringify(result.value)));
        answer(result.value as Rep, CALL_URL_OK);
        return;
      case "text": {
        logDebug(maskPasswords(result.value));
        let parsed: unknown;
        try {
          parsed = JSON.parse(result.value);
        } catch (error) {
          logError("转换服务端返回数据失败！", error);
          answer(result.value as unknown as Rep, CALL_URL_OK);
          return;
        }
        // A wrapped value that is not a record (null, a number) would break every caller.
        if (isEnvelope(parsed)) answer(parsed as Rep, CALL_URL_OK);
        else answer(madeUp<Rep>("服务器异常，请联系管理员！"), CALL_URL_ERR);
        return;
      }
      case "failure":
        failed(result.failure, result.error);
        return;
      default:
        logDebug(String(JSON.stringify((result as { value?: unknown }).value)));
        answer(madeUp<Rep>("服务器异常，请联系管理员！"), CALL_URL_ERR);
    }
  };

  // A client that rejects instead of answering a failure still ends the exchange.
  return exchange.then(arrived, (error: unknown) => {
    closeWaiting();
    failed("error", error);
  });
}

/** The short form every screen uses: signed, with the indicator unless showmask is 0. */
export function callAjaxService<Req, Rep extends Envelope>(
  url: Operation<Req, Rep> | string,
  data: Req | null,
  callback: ServiceCallback<Rep>,
  showmask?: number | string,
): Promise<void> {
  return callAjaxService2({ url, data, callback, showmask, isSign: "1" });
}

/** An address on the service host: the configured scheme, the host, then the path as it stands. */
export function serviceAddress(path: string): WebAddress {
  return `${settings.serviceScheme}://${settings.serviceHost}${path}` as WebAddress;
}

export function getHostUrl(): string {
  return settings.serviceHost;
}

/** Ids and versions go in as they are: the back end's keys are plain and it expects them unescaped. */
export function getPicUrl(picID: string, picVersion?: string | number | null): string {
  const base = serviceAddress(`/Attachment/Download.aspx?pKey=${picID}`);
  return picVersion === undefined || picVersion === null || picVersion === "" ? base : `${base}&pVersion=${picVersion}`;
}

/** False only when the phone reports no connection at all. */
export function checknetwork(noTip?: boolean): boolean {
  const p = platform();
  if (p.network.connectionType() !== "none") return true;
  if (!noTip) p.dialogs.toast("请检查您的网络连接状态！");
  return false;
}
