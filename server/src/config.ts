/** Every setting of the service, read once at start-up from environment variables. */

import { join, resolve } from "node:path";
import { DEV_APP_KEY, DEV_SIGN_SECRET } from "../../contract/signing.ts";
import { DEFAULT_TIME_ZONE, isTimeZone } from "./domain/groupTime.ts";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise the SQLite file `dataDir/app.db`. */
  databaseUrl: string | undefined;
  nodeEnv: string;
  appKey: string;
  signSecret: string;
  /** Signs the session cookie. */
  sessionSecret: string;
  /** Shared with the trusted launcher that may sign users in by a launch ticket. */
  launchTicketSecret: string;
  /** Folder of the built app served at "/". */
  appDist: string;
  /** Largest request body in bytes. */
  bodyLimit: number;
  /** Largest photo upload body in bytes: five compressed photos with room to spare. */
  uploadBodyLimit: number;
  /** Longest time to receive a whole photo upload; the app gives up after 60 s. */
  uploadTimeoutSeconds: number;
  /** Pixels a photo may declare before it is decoded. */
  photoMaxPixels: number;
  /** Photos waiting to be decoded (one is decoded at a time per instance) before further ones are refused. */
  photoQueueMax: number;
  /** Uploads with photos one user may send in a minute. */
  uploadsPerUserPerMinute: number;
  sessionTtlSeconds: number;
  /** Sessions one user may hold at once; signing in once more ends the oldest. */
  sessionMaxPerUser: number;
  /** Failed sign-ins of one identifier from one address before each further try must wait. */
  loginFreeTries: number;
  /**
   * Failed sign-ins from one address within the window, over all identifiers, before it is refused;
   * also the failures of one identifier from all addresses together before every try of it waits.
   */
  loginMaxPerAddress: number;
  loginWindowSeconds: number;
  /** The longest a try must wait: the waits double from one second up to this. */
  loginMaxDelaySeconds: number;
  /** The reverse proxies whose X-Forwarded-* headers are believed: none, or their addresses and ranges. */
  trustProxy: false | string[];
  /** Longest time to receive a whole request, headers and body (a photo upload on a slow phone). */
  requestTimeoutSeconds: number;
  /** Longest time to receive the request headers. */
  headersTimeoutSeconds: number;
  /** How long an idle keep-alive connection stays open between requests. */
  keepAliveTimeoutSeconds: number;
  /** Open connections at most; further ones are closed at once, well below the open-file limit. */
  maxConnections: number;
  /** Open connections from one directly connected address at most (the proxies of `trustProxy` exempt). */
  maxConnectionsPerAddress: number;
  logLevel: string;
  /** Minutes within which a placed order must be paid; also what the app is told and the demo uses. */
  payMinutes: number;
  /** The group's time zone (IANA name): every time shown and every day counted is read in it. */
  timeZone: string;
  /** Seconds between sweeps that time out overdue unpaid orders. */
  paySweepSeconds: number;
  /** The local sandbox stands in for the payment provider (on by default outside production). */
  paySandbox: boolean;
  /** The payment provider's account; unset while the sandbox stands in. */
  alipay: AlipaySettings | undefined;
  /** Where the provider posts its notifications; unset: this service's own address, as it listens. */
  payNotifyUrl: string | undefined;
  /** Verification codes: their validity, checks allowed, the wait between sends and the daily caps. */
  codes: CodeLimits;
  /** Name and number checks allowed from one address within the window. */
  userCheckMaxPerAddress: number;
  userCheckWindowSeconds: number;
  sms: SmsSettings;
  /** Connections each instance's PostgreSQL pool opens at most. */
  databasePoolMax: number;
  /**
   * Longest a PostgreSQL statement may run (the server's `statement_timeout`); a reply that does not
   * come a little after it (a frozen server) fails on the client side too.
   */
  databaseStatementTimeoutSeconds: number;
  /** Longest a request waits for a PostgreSQL connection when the pool's are all in use. */
  databaseAcquireTimeoutSeconds: number;
  /** Longest a SQLite write waits for another process's write lock. */
  sqliteBusyTimeoutSeconds: number;
  /** Whether this instance takes part in the periodic jobs (any number of instances may). */
  jobs: boolean;
  /** Seconds between purges of expired sessions, old sign-in attempts and used tickets. */
  purgeIntervalSeconds: number;
  /** Longest wait for requests in flight once asked to stop; then their connections are cut. */
  shutdownTimeoutSeconds: number;
  /** Port of the Prometheus metrics listener; none (no metrics) unless set. */
  metricsPort: number | null;
  /** Address the metrics listener binds to; loopback unless told otherwise. */
  metricsHost: string;
  console: ConsoleSettings;
}

/** The order events a buyer is told of by a text message. */
export const BUYER_EVENTS = ["placed", "paid", "20", "30", "40", "50", "62", "timedOut", "void"] as const;
export type BuyerEvent = (typeof BUYER_EVENTS)[number];

export interface ConsoleSettings {
  /** A staff session ends after this long without a request. */
  idleSeconds: number;
  /** One staff account of each role in the demo data (never in production). */
  demoStaff: boolean;
  /** Each event's text, with `{order}`, `{car}`, `{deadline}` and `{state}` filled in, and its provider template. */
  messages: Record<BuyerEvent, { text: string; templateId: string }>;
  /** Sends of one message or one refund before it stays failed. */
  maxAttempts: number;
  /** Seconds between the outbox job's runs (messages and refunds). */
  outboxSeconds: number;
}

const DEFAULT_TEXTS: Record<BuyerEvent, string> = {
  placed: "您的购车订单{order}（{car}）已提交，请在{deadline}前支付保证金，逾期订单将自动关闭。",
  paid: "您的购车订单{order}已收到保证金，我们将尽快与您签订购车合同。",
  "20": "您的购车订单{order}已签订购车合同。",
  "30": "您的购车订单{order}已完成配车。",
  "40": "您订购的{car}已到店，请与销售顾问约定提车时间。订单号{order}。",
  "50": "您订购的{car}已交付，欢迎在App中评价本次购车体验。订单号{order}。",
  "62": "您的购车订单{order}的保证金已退还，请留意到账信息。",
  timedOut: "您的购车订单{order}未在时限内支付保证金，订单已关闭。",
  void: "您的购车订单{order}已作废；如已支付保证金，将原路退还。",
};

function consoleSettings(env: Env, nodeEnv: string): ConsoleSettings {
  const messages = {} as ConsoleSettings["messages"];
  for (const event of BUYER_EVENTS) {
    const key = event.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
    messages[event] = {
      text: text(env, `MESSAGE_TEXT_${key}`, DEFAULT_TEXTS[event]),
      templateId: text(env, `TENCENT_SMS_TEMPLATE_${key}`, ""),
    };
  }
  return {
    idleSeconds: integer(env, "CONSOLE_IDLE_SECONDS", 8 * 3600, 60, 7 * 24 * 3600),
    demoStaff: nodeEnv !== "production",
    messages,
    maxAttempts: integer(env, "OUTBOX_MAX_ATTEMPTS", 6, 1, 100),
    outboxSeconds: integer(env, "OUTBOX_SECONDS", 5, 1, 3600),
  };
}

export interface CodeLimits {
  ttlSeconds: number;
  /** Checks of one code, right or wrong, before it is void. */
  maxTries: number;
  /** One send per number within this time, whatever the app asks. */
  intervalSeconds: number;
  /** Sends in the last 24 hours, per number and per address. */
  dailyPerNumber: number;
  dailyPerAddress: number;
}

/** Where text messages go: the outbox file (development, tests) or the provider. */
export type SmsSettings =
  | { gateway: "outbox" }
  | {
      gateway: "tencent";
      secretId: string;
      secretKey: string;
      /** The SMS application's SdkAppId, sign name and the approved template of the code message. */
      sdkAppId: string;
      signName: string;
      templateId: string;
      /** What the template's parameters are: the code, then the minutes it is valid, or the code only. */
      templateParams: "code,minutes" | "code";
      region: string;
    };

export interface AlipaySettings {
  appId: string;
  /** Merchant private key (PEM). */
  privateKey: string;
  /** The provider's public key (PEM). */
  publicKey: string;
}

/** The notify endpoint's path on this service. */
export const PAY_NOTIFY_PATH = "/pay/alipay/notify";

const ALIPAY_SETTINGS = ["ALIPAY_APP_ID", "ALIPAY_PRIVATE_KEY", "ALIPAY_PUBLIC_KEY", "ALIPAY_NOTIFY_URL"] as const;

export class ConfigError extends Error {
  override name = "ConfigError";
}

const DEV_SECRETS = {
  APP_KEY: DEV_APP_KEY,
  SIGN_SECRET: DEV_SIGN_SECRET,
  SESSION_SECRET: "dev-session-secret-change-me-in-production",
  LAUNCH_TICKET_SECRET: "dev-launch-ticket-secret-change-me",
} as const;

/** The forms the signed protocol fixes for the two values the app carries. */
const APP_KEY_FORM = /^[a-z0-9]{11}$/;
const SIGN_SECRET_FORM = /^[a-z0-9]{32}$/;
/** Shortest secret that only the service (and the launcher) knows. */
const MIN_SECRET_LENGTH = 32;

/**
 * What production refuses: the development values written above (anyone can read them, and with the
 * launch ticket secret mint a sign-in for any card number), secrets too short to withstand guessing,
 * the sandbox (any signed-in user could mark a deposit paid) and a notify address in the clear.
 */
function productionRefusals(env: Env): string[] {
  const refusals: string[] = [];
  for (const [name, published] of Object.entries(DEV_SECRETS)) {
    const value = env[name]?.trim();
    if (!value) refusals.push(`${name} must be set`);
    else if (value === published) refusals.push(`${name} has the published development value`);
  }
  const appKey = env.APP_KEY?.trim();
  if (appKey && !APP_KEY_FORM.test(appKey)) refusals.push("APP_KEY must be 11 lower-case letters and digits");
  const signSecret = env.SIGN_SECRET?.trim();
  if (signSecret && !SIGN_SECRET_FORM.test(signSecret)) {
    refusals.push("SIGN_SECRET must be 32 lower-case letters and digits");
  }
  for (const name of ["SESSION_SECRET", "LAUNCH_TICKET_SECRET"]) {
    const value = env[name]?.trim();
    if (value && value.length < MIN_SECRET_LENGTH) {
      refusals.push(`${name} must be at least ${MIN_SECRET_LENGTH} characters (openssl rand -hex 32)`);
    }
  }
  if (flag(env, "PAY_SANDBOX")) refusals.push("PAY_SANDBOX=true lets any user mark a deposit paid without paying");
  const notify = env.ALIPAY_NOTIFY_URL?.trim();
  if (notify && !notify.startsWith("https://")) refusals.push("ALIPAY_NOTIFY_URL must be an https:// address");
  return refusals;
}

const repoRoot = resolve(new URL("../..", import.meta.url).pathname);

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string, fallback = false): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (["1", "true", "yes"].includes(raw)) return true;
  if (["0", "false", "no"].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;
const IPV6 = /^[0-9a-f:]*:[0-9a-f:.]*$/i;

/** One trusted proxy: an address, an address range, or one of proxy-addr's named ranges. */
function proxyEntry(entry: string): boolean {
  if (["loopback", "linklocal", "uniquelocal"].includes(entry)) return true;
  const [address, bits, ...rest] = entry.split("/");
  if (rest.length > 0) return false;
  const v4 = IPV4.test(address);
  if (!v4 && !IPV6.test(address)) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (v4 ? 32 : 128);
}

/**
 * Believing X-Forwarded-For from anyone lets every client name its own address, so "true" is
 * refused and the proxies are named by address. (A hop count cannot tell a proxy from a client
 * that sends the header itself; Fastify trusts nobody for one.)
 */
function trustedProxies(env: Env): Config["trustProxy"] {
  const raw = env.TRUST_PROXY?.trim().toLowerCase();
  if (!raw || ["0", "false", "no"].includes(raw)) return false;
  if (["1", "true", "yes"].includes(raw) || /^\d+$/.test(raw)) {
    throw new ConfigError(
      `TRUST_PROXY=${raw} would let clients name their own address; give the proxies' addresses or ranges instead, e.g. "10.0.0.5,loopback"`,
    );
  }
  const entries = raw.split(",").map((e) => e.trim());
  const bad = entries.find((e) => !proxyEntry(e));
  if (bad !== undefined) throw new ConfigError(`TRUST_PROXY has "${bad}", which is no address, range or hop count`);
  return entries;
}

/** `TIME_ZONE`, checked: also read on its own by the seeding command. */
export function timeZoneSetting(env: Env): string {
  const zone = text(env, "TIME_ZONE", DEFAULT_TIME_ZONE);
  if (!isTimeZone(zone))
    throw new ConfigError(`TIME_ZONE must be a time zone name such as "Asia/Shanghai", got "${zone}"`);
  return zone;
}

/** Settings that were replaced; starting with one would silently change the service's behaviour. */
const REPLACED: Record<string, string> = {
  LOGIN_MAX_PER_ACCOUNT:
    "LOGIN_MAX_PER_ACCOUNT is replaced by LOGIN_FREE_TRIES (tries per identifier and address before waits begin)",
};

const TENCENT_SETTINGS = [
  "TENCENT_SMS_SECRET_ID",
  "TENCENT_SMS_SECRET_KEY",
  "TENCENT_SMS_SDK_APP_ID",
  "TENCENT_SMS_SIGN_NAME",
  "TENCENT_SMS_TEMPLATE_ID",
] as const;

function smsSettings(env: Env, nodeEnv: string): SmsSettings {
  const gateway = text(env, "SMS_GATEWAY", "outbox").toLowerCase();
  if (gateway === "outbox") {
    // Codes in a file reach nobody's phone: a production service must name its provider or say it means it.
    if (nodeEnv === "production" && !flag(env, "SMS_OUTBOX_IN_PRODUCTION")) {
      throw new ConfigError(
        "NODE_ENV=production sends text messages only to the outbox file; set SMS_GATEWAY=tencent with its settings, or SMS_OUTBOX_IN_PRODUCTION=true; refusing to start.",
      );
    }
    return { gateway };
  }
  if (gateway !== "tencent") throw new ConfigError(`SMS_GATEWAY must be outbox or tencent, got "${gateway}"`);
  const missing = TENCENT_SETTINGS.filter((name) => !env[name]?.trim());
  if (missing.length > 0) throw new ConfigError(`SMS_GATEWAY=tencent needs ${missing.join(", ")} to be set`);
  const templateParams = text(env, "TENCENT_SMS_TEMPLATE_PARAMS", "code,minutes");
  if (templateParams !== "code,minutes" && templateParams !== "code") {
    throw new ConfigError(`TENCENT_SMS_TEMPLATE_PARAMS must be "code,minutes" or "code", got "${templateParams}"`);
  }
  const sdkAppId = text(env, "TENCENT_SMS_SDK_APP_ID", "");
  if (!/^\d+$/.test(sdkAppId)) throw new ConfigError("TENCENT_SMS_SDK_APP_ID must be the application's number");
  return {
    gateway,
    secretId: text(env, "TENCENT_SMS_SECRET_ID", ""),
    secretKey: text(env, "TENCENT_SMS_SECRET_KEY", ""),
    sdkAppId,
    signName: text(env, "TENCENT_SMS_SIGN_NAME", ""),
    templateId: text(env, "TENCENT_SMS_TEMPLATE_ID", ""),
    templateParams,
    region: text(env, "TENCENT_SMS_REGION", "ap-guangzhou"),
  };
}

export function loadConfig(env: Env = process.env): Config {
  for (const [name, hint] of Object.entries(REPLACED)) if (env[name]?.trim()) throw new ConfigError(hint);
  const nodeEnv = text(env, "NODE_ENV", "development");
  if (nodeEnv === "production") {
    const refusals = productionRefusals(env);
    if (refusals.length > 0) {
      throw new ConfigError(`NODE_ENV=production: ${refusals.join("; ")}; refusing to start.`);
    }
  }
  const appKey = text(env, "APP_KEY", DEV_SECRETS.APP_KEY);
  if (!/^[a-z0-9]+$/.test(appKey)) throw new ConfigError("APP_KEY must be lower-case letters and digits");
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError("DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  const dataDir = resolve(text(env, "DATA_DIR", "./data"));
  const port = integer(env, "PORT", 8080, 0, 65535);
  // Keys in one environment line carry their line breaks as "\n".
  const pem = (name: string) => env[name]?.trim().replaceAll("\\n", "\n") ?? "";
  const paySandbox = flag(env, "PAY_SANDBOX", nodeEnv !== "production");
  const givenAlipay = ALIPAY_SETTINGS.filter((name) => env[name]?.trim());
  if (!paySandbox && givenAlipay.length < ALIPAY_SETTINGS.length) {
    const missing = ALIPAY_SETTINGS.filter((name) => !env[name]?.trim());
    throw new ConfigError(
      `the payment provider needs ${missing.join(", ")} to be set (or PAY_SANDBOX=true outside production); refusing to start.`,
    );
  }
  const payNotifyUrl = env.ALIPAY_NOTIFY_URL?.trim() || undefined;
  if (payNotifyUrl && !/^https?:\/\//.test(payNotifyUrl)) {
    throw new ConfigError("ALIPAY_NOTIFY_URL must be an http(s) address");
  }
  const requestTimeoutSeconds = integer(env, "REQUEST_TIMEOUT_SECONDS", 90, 1, 3600);
  const headersTimeoutSeconds = integer(env, "HEADERS_TIMEOUT_SECONDS", 20, 1, 3600);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new ConfigError("HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS");
  }
  const uploadTimeoutSeconds = integer(env, "UPLOAD_TIMEOUT_SECONDS", Math.min(70, requestTimeoutSeconds), 1, 3600);
  if (uploadTimeoutSeconds > requestTimeoutSeconds) {
    throw new ConfigError("UPLOAD_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS");
  }
  const maxConnections = integer(env, "MAX_CONNECTIONS", 2000, 1, 1_000_000);
  const maxConnectionsPerAddress = integer(
    env,
    "MAX_CONNECTIONS_PER_ADDRESS",
    Math.min(100, maxConnections),
    1,
    1_000_000,
  );
  if (maxConnectionsPerAddress > maxConnections) {
    throw new ConfigError("MAX_CONNECTIONS_PER_ADDRESS must not be more than MAX_CONNECTIONS");
  }
  return {
    port,
    // The demo's passwords are published: outside production only this machine reaches the service unless told.
    host: text(env, "HOST", nodeEnv === "production" ? "0.0.0.0" : "127.0.0.1"),
    dataDir,
    databaseUrl,
    nodeEnv,
    appKey,
    signSecret: text(env, "SIGN_SECRET", DEV_SECRETS.SIGN_SECRET),
    sessionSecret: text(env, "SESSION_SECRET", DEV_SECRETS.SESSION_SECRET),
    launchTicketSecret: text(env, "LAUNCH_TICKET_SECRET", DEV_SECRETS.LAUNCH_TICKET_SECRET),
    appDist: resolve(text(env, "APP_DIST", join(repoRoot, "dist"))),
    bodyLimit: integer(env, "BODY_LIMIT", 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadBodyLimit: integer(env, "UPLOAD_BODY_LIMIT", 8 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadTimeoutSeconds,
    // The app sends a photo at 30 % of the camera's width: a 200-megapixel camera's comes to 18.
    photoMaxPixels: integer(env, "PHOTO_MAX_PIXELS", 20_000_000, 10_000, 268_000_000),
    photoQueueMax: integer(env, "PHOTO_QUEUE_MAX", 10, 0, 10_000),
    uploadsPerUserPerMinute: integer(env, "UPLOADS_PER_USER_PER_MINUTE", 10, 1, 10_000),
    sessionTtlSeconds: integer(env, "SESSION_TTL_SECONDS", 7 * 24 * 3600, 60, 365 * 24 * 3600),
    sessionMaxPerUser: integer(env, "SESSION_MAX_PER_USER", 10, 1, 1000),
    loginFreeTries: integer(env, "LOGIN_FREE_TRIES", 5, 1, 1000),
    loginMaxPerAddress: integer(env, "LOGIN_MAX_PER_ADDRESS", 30, 1, 100000),
    loginWindowSeconds: integer(env, "LOGIN_WINDOW_SECONDS", 15 * 60, 1, 24 * 3600),
    loginMaxDelaySeconds: integer(env, "LOGIN_MAX_DELAY_SECONDS", 60, 1, 24 * 3600),
    trustProxy: trustedProxies(env),
    requestTimeoutSeconds,
    headersTimeoutSeconds,
    keepAliveTimeoutSeconds: integer(env, "KEEP_ALIVE_TIMEOUT_SECONDS", 10, 1, 3600),
    maxConnections,
    maxConnectionsPerAddress,
    logLevel: text(env, "LOG_LEVEL", "info"),
    payMinutes: integer(env, "PAY_MINUTES", 15, 1, 24 * 60),
    timeZone: timeZoneSetting(env),
    paySweepSeconds: integer(env, "PAY_SWEEP_SECONDS", 30, 1, 3600),
    paySandbox,
    alipay: paySandbox
      ? undefined
      : {
          appId: text(env, "ALIPAY_APP_ID", ""),
          privateKey: pem("ALIPAY_PRIVATE_KEY"),
          publicKey: pem("ALIPAY_PUBLIC_KEY"),
        },
    payNotifyUrl,
    codes: {
      ttlSeconds: integer(env, "CODE_TTL_SECONDS", 5 * 60, 1, 3600),
      maxTries: integer(env, "CODE_MAX_TRIES", 5, 1, 100),
      intervalSeconds: integer(env, "CODE_INTERVAL_SECONDS", 60, 0, 3600),
      dailyPerNumber: integer(env, "CODE_DAILY_PER_NUMBER", 10, 1, 10000),
      // Employees register from a few office and plant addresses: hundreds of them behind one.
      dailyPerAddress: integer(env, "CODE_DAILY_PER_ADDRESS", 1000, 1, 1000000),
    },
    userCheckMaxPerAddress: integer(env, "USER_CHECK_MAX_PER_ADDRESS", 600, 1, 1000000),
    userCheckWindowSeconds: integer(env, "USER_CHECK_WINDOW_SECONDS", 10 * 60, 1, 24 * 3600),
    sms: smsSettings(env, nodeEnv),
    databasePoolMax: integer(env, "DATABASE_POOL_MAX", 10, 1, 1000),
    databaseStatementTimeoutSeconds: integer(env, "DATABASE_STATEMENT_TIMEOUT_SECONDS", 15, 1, 3600),
    databaseAcquireTimeoutSeconds: integer(env, "DATABASE_ACQUIRE_TIMEOUT_SECONDS", 5, 1, 3600),
    sqliteBusyTimeoutSeconds: integer(env, "SQLITE_BUSY_TIMEOUT_SECONDS", 5, 1, 3600),
    jobs: flag(env, "JOBS", true),
    purgeIntervalSeconds: integer(env, "PURGE_INTERVAL_SECONDS", 600, 1, 24 * 3600),
    shutdownTimeoutSeconds: integer(env, "SHUTDOWN_TIMEOUT_SECONDS", 25, 1, 3600),
    metricsPort: env.METRICS_PORT?.trim() ? integer(env, "METRICS_PORT", 0, 1, 65535) : null,
    metricsHost: text(env, "METRICS_HOST", "127.0.0.1"),
    console: consoleSettings(env, nodeEnv),
  };
}
