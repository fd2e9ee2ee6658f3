import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from "fastify";
import type { DestinationStream } from "pino";
import { PASSWORD_MEMBERS } from "../../contract/index.ts";
import { type Config, PAY_NOTIFY_PATH } from "./config.ts";
import { outboxJobs } from "./console/jobs.ts";
import { consoleNotFound, isConsoleApiPath, registerConsole, sendConsolePage } from "./console/plugin.ts";
import { type Db, isDatabaseFailure } from "./db/index.ts";
import { createAlipayGateway, type PaymentGateway, type StatementSigner } from "./gateways/alipay.ts";
import type { SandboxKeyPair } from "./gateways/sandbox.ts";
import {
  createSandboxProvider,
  type FormPoster,
  fetchPoster,
  SANDBOX_GATEWAY_PATH,
  type SandboxProvider,
  sandboxGatewayKeys,
  sandboxKeys,
} from "./gateways/sandbox.ts";
import { createSmsGateway, type SmsGateway } from "./gateways/sms/index.ts";
import { statementPool } from "./gateways/statementPool.ts";
import { registerAppStatic } from "./http/appStatic.ts";
import { registerAttachments } from "./http/attachments.ts";
import { CATALOGUE_MOMENT_MS, CatalogueReplies } from "./http/catalogueReplies.ts";
import { capConnectionsPerAddress } from "./http/connectionCap.ts";
import { registerProtectiveHeaders } from "./http/contentPolicy.ts";
import { registerCookies } from "./http/cookies.ts";
import { type Lifecycle, registerHealth } from "./http/health.ts";
import { registerInsurancePage } from "./http/insurancePage.ts";
import { registerLeasePages } from "./http/leasePages.ts";
import type { ServiceMetrics } from "./http/metrics.ts";
import { registerPayment } from "./http/payment.ts";
import { noteReason, registerRequestLog, requestLogger } from "./http/requestLog.ts";
import { SESSION_CACHE_MS, Sessions } from "./http/session.ts";
import { registerSharePicture } from "./http/sharePicture.ts";
import { isUploadPath, registerUpload } from "./http/upload.ts";
import { isServicePath, registerWcf, sendEnvelope, wcfErrorEnvelope } from "./http/wcf.ts";
import type { Job } from "./jobs/runner.ts";
import { operations, uploads } from "./ops/index.ts";
import { MSG } from "./ops/messages.ts";
import { failure } from "./ops/registry.ts";

export interface BuildOptions {
  /** The service's clock; tests move it. */
  now?: () => Date;
  /** Fastify logger options; defaults to the config's level with password members redacted. */
  logger?: FastifyServerOptions["logger"];
  /** How the sandbox provider posts its notifications; real HTTP unless a test routes them in-process. */
  notifyPoster?: FormPoster;
  /** Where text messages go; by default the gateway the settings name. */
  sms?: SmsGateway;
  /** How long a session read from the database is trusted (0: read on every request). */
  sessionCacheMs?: number;
  /** How long cached catalogue replies are served before the catalogue version is read again. */
  catalogueMomentMs?: number;
  /** The caches' clock in milliseconds (monotonic); tests move it. */
  cacheClock?: () => number;
  /** Counts requests into these metrics when given. */
  metrics?: ServiceMetrics;
  /** Shared with the health answers; the instance sets `stopping` when asked to stop. */
  lifecycle?: Lifecycle;
}

/** The provider's SDK over the configured account, or over the sandbox's own keys. */
async function paymentProvider(
  config: Config,
  db: Db,
  now: Date,
  poster: FormPoster,
  notifyUrl: () => string,
  ownUrl: (path: string) => string,
): Promise<{
  payment: PaymentGateway;
  sandbox: SandboxProvider | null;
  keys: SandboxKeys | null;
  signer: StatementSigner;
}> {
  if (config.alipay) {
    const { appId, privateKey, publicKey } = config.alipay;
    const gatewayKeys = { appId, privateKey, providerPublicKey: publicKey, notifyUrl };
    const signer = statementPool(gatewayKeys);
    return { payment: createAlipayGateway(gatewayKeys, signer), sandbox: null, keys: null, signer };
  }
  const keys = await sandboxKeys(db, now);
  const gatewayKeys = { ...sandboxGatewayKeys(keys, notifyUrl), gatewayUrl: () => ownUrl(SANDBOX_GATEWAY_PATH) };
  const signer = statementPool(gatewayKeys);
  return {
    payment: createAlipayGateway(gatewayKeys, signer),
    sandbox: createSandboxProvider(keys, poster),
    keys,
    signer,
  };
}

type SandboxKeys = { merchant: SandboxKeyPair; provider: SandboxKeyPair };

declare module "fastify" {
  interface FastifyInstance {
    /** The jobs that hand this service's outbox on (messages, refunds), with its gateways. */
    outboxJobs: Job[];
    /** Starts the statement signing threads now, in the background, rather than at the first order. */
    startSigning(): void;
  }
}

/** Paths that could carry a password, should a request record ever be logged. */
const REDACT = [
  "req.headers.cookie",
  'res.headers["set-cookie"]',
  ...PASSWORD_MEMBERS.flatMap((name) => [name, `inParam.${name}`, `*.${name}`]),
];

/** The launch sign-in record (`?login=...`) names a ticket that signs a user in; no log line may hold it. */
export function withoutLaunchRecord(text: string): string {
  return text.replace(/([?&]login=)[^&\s']*/gi, "$1***");
}

/**
 * JSON lines (to `stream` when given, else standard output), or with `pretty` (a person at a terminal) one readable line each through pino-pretty:
 * time, level, request id and the message that sums the request up.
 */
export function loggerOptions(
  level: string,
  pretty = false,
  stream?: DestinationStream,
): FastifyServerOptions["logger"] {
  const options = {
    level,
    ...(stream && !pretty ? { stream } : {}),
    redact: { paths: REDACT, censor: "***" },
    serializers: {
      req(request: { method: string; url: string; host?: string; ip?: string; socket?: { remotePort?: number } }) {
        return {
          method: request.method,
          url: withoutLaunchRecord(request.url),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        };
      },
    },
  };
  return pretty ? { ...options, transport: { target: "pino-pretty", options: PRETTY } } : options;
}

/** pino-pretty's settings: the request line's members are already in its message. */
export const PRETTY = {
  translateTime: "SYS:HH:MM:ss",
  ignore: "pid,hostname,reqId,op,status,outcome,reason,ms",
  messageFormat: "{if reqId}{reqId} {end}{msg}{if reason} ({reason}){end}",
  singleLine: true,
};

/** The service, ready for `listen()` or `inject()`. */
export async function buildServer(config: Config, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const requestMs = config.requestTimeoutSeconds * 1000;
  // Addresses the router cannot read (bad percent-encoding, an over-long operation name) never reach
  // the hooks: they are answered here, in the envelope under the service path, and never echoed.
  const frameworkErrors = (err: Error & { code?: string }, request: FastifyRequest, reply: FastifyReply) => {
    request.log.info({ code: err.code }, "address refused");
    reply.header("x-content-type-options", "nosniff");
    if (isServicePath(request.raw.url ?? "")) return sendEnvelope(reply, failure(MSG.badRequest));
    return reply.code(400).type("text/plain; charset=utf-8").send("请求无效");
  };
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config.logLevel),
    // Each request gets one line of our own, once answered (http/requestLog.ts).
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    bodyLimit: config.bodyLimit,
    frameworkErrors,
    trustProxy: config.trustProxy,
    // No client holds a connection for long: the whole request within its time (a photo upload on
    // a slow phone included), headers sooner, no silence either way for as long, short keep-alive.
    requestTimeout: requestMs,
    connectionTimeout: requestMs,
    keepAliveTimeout: config.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: config.headersTimeoutSeconds * 1000,
      // Node checks the request and header times on this beat; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutSeconds * 500),
    },
  }) as unknown as FastifyInstance;
  // Below the open-file limit, so a flood of idle connections cannot starve the database and the logs.
  app.server.maxConnections = config.maxConnections;
  capConnectionsPerAddress(app.server, {
    perAddress: config.maxConnectionsPerAddress,
    trustProxy: config.trustProxy,
    log: app.log,
  });

  registerCookies(app, config.sessionSecret);
  await registerProtectiveHeaders(app, { db, now, appDist: config.appDist, log: app.log });
  registerRequestLog(app);
  options.metrics?.observeRequests(app, new Set(operations.map((op) => `${op.group}/${op.name}`)));
  options.metrics?.observeDatabase(db);

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, request, reply) => {
    const clientFault = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500;
    if (clientFault) noteReason(request, err.code ?? "bad request");
    else request.log.error({ err }, "request failed");
    if (isDatabaseFailure(err)) options.metrics?.databaseFailed();
    if (isServicePath(request.url) || isUploadPath(request.url)) return sendEnvelope(reply, wcfErrorEnvelope(err));
    return reply
      .code(clientFault ? err.statusCode! : 500)
      .type("text/plain; charset=utf-8")
      .send(clientFault ? "请求无效" : "服务器繁忙，请稍后再试");
  });

  app.setNotFoundHandler((request, reply) => {
    if (isConsoleApiPath(request.url)) return consoleNotFound(request, reply);
    // The console's own routes (/console/orders/…) are pages of its one index.html.
    if (request.method === "GET" && request.url.startsWith("/console/") && sendConsolePage(config.appDist, reply))
      return reply;
    if (isServicePath(request.url)) {
      const path = request.url.split("?")[0].replace(/^\/wcf\/service\/?/i, "");
      const name = path.split("/").filter(Boolean).pop() ?? "";
      return sendEnvelope(reply, failure(`${MSG.unknownService}${name.slice(0, 100)}`));
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("未找到该页面");
  });

  // Unset, the provider notifies this service itself, at the port it actually listens on.
  const ownUrl = (path: string) => {
    const address = app.server.address();
    const port = address && typeof address === "object" ? address.port : config.port;
    return `http://127.0.0.1:${port}${path}`;
  };
  const notifyUrl = () => config.payNotifyUrl ?? ownUrl(PAY_NOTIFY_PATH);
  const { payment, sandbox, keys, signer } = await paymentProvider(
    config,
    db,
    now(),
    options.notifyPoster ?? fetchPoster,
    notifyUrl,
    ownUrl,
  );
  app.addHook("onClose", () => signer.close());
  app.decorate("startSigning", () => signer.start());
  registerHealth(app, db, options.lifecycle ?? { stopping: false });
  const sms = options.sms ?? createSmsGateway(config, app.log);
  const sessions = new Sessions(db, options.sessionCacheMs ?? SESSION_CACHE_MS, options.cacheClock);
  const catalogue = new CatalogueReplies(db, options.catalogueMomentMs ?? CATALOGUE_MOMENT_MS, options.cacheClock);
  const events = options.metrics;
  registerWcf(app, { config, db, now, operations, payment, sms, sessions, catalogue, events });
  registerUpload(app, { config, db, now, uploads, payment, sms, sessions, catalogue, events });
  await registerPayment(app, { db, now, payment, sandbox, sandboxKeys: keys, events });
  await registerConsole(app, { config, db, now, payment, sms });
  app.decorate("outboxJobs", outboxJobs(config, sms, payment, app.log));
  registerAttachments(app, db);
  registerLeasePages(app, db, now);
  registerInsurancePage(app);
  registerSharePicture(app);
  await registerAppStatic(app, config.appDist);
  return app;
}
