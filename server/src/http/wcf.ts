/**
 * The signed operation transport: POST /WCF/Service/{group}/{operation}, body {"InParam": "<json>"},
 * query vAppKey, vSign, r. Every answer, failures included, is the envelope with HTTP 200.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Envelope, SUCCESS } from "../../../contract/envelope.ts";
import { PASSWORD_MEMBERS, USER_MEMBERS } from "../../../contract/index.ts";
import { type ReadFault, readRequest, valuesAt } from "../../../contract/request.ts";
import { signingText } from "../../../contract/signing.ts";
import type { Config } from "../config.ts";
import type { Db } from "../db/index.ts";
import { isDatabaseFailure } from "../db/index.ts";
import { addDays, groupDay } from "../domain/groupTime.ts";
import { NO_EVENTS, type ServiceEvents } from "../events.ts";
import type { PaymentGateway } from "../gateways/alipay.ts";
import type { SmsGateway } from "../gateways/sms/index.ts";
import { MSG } from "../ops/messages.ts";
import { failure, type OpEntry } from "../ops/registry.ts";
import type { CatalogueReplies } from "./catalogueReplies.ts";
import { chooseEncoding, ReplyBody } from "./compression.ts";
import { noteOutcome, noteReason } from "./requestLog.ts";
import {
  clearSessionCookie,
  createSession,
  type Sessions,
  sessionIdOf,
  sessionKey,
  setSessionCookie,
} from "./session.ts";

export const WCF_PREFIX = "/WCF/Service/";

/** Whether an address lies under the service path, however it is spelt, so its answer is the envelope. */
export function isServicePath(url: string): boolean {
  return /^\/wcf\/service(\/|\?|$)/i.test(url);
}

declare module "fastify" {
  interface FastifyRequest {
    /** The request record from InParam, once the signature hook has accepted it. */
    inParam: Record<string, unknown> | null;
    /** The InParam text as received, once the signature hook has accepted it. */
    inParamText: string;
  }
}

type Input = Record<string, unknown> | null;

function parseInParam(body: unknown): { text: string; input: Input } | null {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const text = (body as { InParam?: unknown }).InParam;
  if (typeof text !== "string") return null;
  let input: unknown;
  try {
    input = JSON.parse(text);
  } catch {
    return null;
  }
  if (input !== null && (typeof input !== "object" || Array.isArray(input))) return null;
  return { text, input: input as Input };
}

let signingDays: { day: string; zone: string; texts: string[] } = { day: "", zone: "", texts: [] };

/** The dates a signature may carry, the group's today first: the same for every request of a day. */
function signingDates(now: Date, zone: string): string[] {
  const day = groupDay(now, zone);
  if (signingDays.day !== day || signingDays.zone !== zone) {
    signingDays = { day, zone, texts: [0, -1, 1].map((d) => addDays(day, d).replaceAll("-", "")) };
  }
  return signingDays.texts;
}

/**
 * Whether the signature in the query fits the url as the caller gave it (everything before the
 * appended vAppKey, so an operation's own query is kept), the InParam text as received, and the
 * group's yesterday, today or tomorrow, for phones in other time zones and around midnight.
 */
export function signatureFits(rawUrl: string, inParamText: string, config: Config, now: Date): boolean {
  const cut = Math.max(rawUrl.lastIndexOf("?vAppKey="), rawUrl.lastIndexOf("&vAppKey="));
  if (cut < 0) return false;
  const query = new URLSearchParams(rawUrl.slice(cut + 1));
  if (query.get("vAppKey") !== config.appKey) return false;
  const sign = query.get("vSign")?.toLowerCase();
  if (!sign) return false;
  const url = rawUrl.slice(0, cut);
  // The same digest as the app's, from node's native MD5: it runs on every request.
  return signingDates(now, config.timeZone).some(
    (date) =>
      createHash("md5")
        .update(signingText(url, config.appKey, inParamText, config.signSecret, date))
        .digest("hex") === sign,
  );
}

const DEBUG_LEVELS = new Set(["debug", "trace"]);

export function maskPasswords(input: Input): Input {
  if (!input) return input;
  const masked = { ...input };
  for (const name of PASSWORD_MEMBERS) if (name in masked) masked[name] = "***";
  return masked;
}

/**
 * Why a request may not name the users it names, or null when every place that names a user (the
 * operation's own places, and the usual members at the top wherever they appear) names the
 * session's own. Identity-card numbers compare regardless of the case of a trailing X.
 */
export function userPlaceRefusal(input: Input, places: readonly string[], userName: string): string | null {
  if (!input) return null;
  const own = userName.toUpperCase();
  for (const place of new Set([...USER_MEMBERS, ...places])) {
    for (const value of valuesAt(input, place)) {
      if (value === null) continue;
      if (typeof value !== "string") return `${MSG.badParam}${place}`;
      if (value.toUpperCase() !== own) return MSG.otherUser;
    }
  }
  return null;
}

/** A missing member is named as the app knows it ("Carded"); a wrong one by its whole place ("data[0].Carded"). */
export function readFaultMessage(fault: ReadFault): string {
  if (fault.kind === "missing")
    return `${MSG.missingParam}${
      fault.path
        .replace(/\[\d*\]/g, "")
        .split(".")
        .pop() || "InParam"
    }`;
  return `${MSG.badParam}${fault.path || "InParam"}`;
}

/** Sends a reply body, compressed when it is long and the caller takes brotli or gzip. */
function sendBody(reply: FastifyReply, body: ReplyBody): FastifyReply {
  reply.code(200).header("cache-control", "no-store").type("application/json; charset=utf-8");
  if (!body.compressible) return reply.send(body.json);
  const { bytes, encoding } = body.encoded(chooseEncoding(reply.request.headers["accept-encoding"]));
  reply.header("vary", "accept-encoding");
  if (encoding) reply.header("content-encoding", encoding);
  return reply.send(bytes);
}

function send(reply: FastifyReply, envelope: Envelope): FastifyReply {
  noteOutcome(reply.request, envelope.status);
  return sendBody(reply, ReplyBody.of(envelope));
}

export interface WcfDeps {
  config: Config;
  db: Db;
  now: () => Date;
  operations: readonly OpEntry[];
  payment: PaymentGateway;
  sms: SmsGateway;
  sessions: Sessions;
  catalogue: CatalogueReplies;
  /** Counted into the metrics when they are on. */
  events?: ServiceEvents;
}

/** The signature check every operation request passes before its handler: it reads InParam too. */
export function signatureHook({ config, now }: Pick<WcfDeps, "config" | "now">) {
  return async function checkSignature(request: FastifyRequest, reply: FastifyReply) {
    const parsed = parseInParam(request.body);
    if (!parsed) return send(reply, failure(MSG.badRequest));
    if (!signatureFits(request.raw.url ?? request.url, parsed.text, config, now())) {
      noteReason(request, "signature refused");
      return send(reply, failure(MSG.badSignature));
    }
    request.inParam = parsed.input;
    request.inParamText = parsed.text;
  };
}

/**
 * One operation for a request whose signature was accepted: the session and its user places,
 * the request reader, then the handler; the envelope it answers, or the busy one if it throws.
 */
export async function runOperation(
  op: OpEntry,
  request: FastifyRequest,
  reply: FastifyReply,
  { config, db, now, payment, sms, sessions, catalogue, events = NO_EVENTS }: Omit<WcfDeps, "operations">,
): Promise<FastifyReply> {
  const at = now();
  const raw = request.inParam;
  const user = op.open ? null : await sessions.userOf(request, at);
  if (!op.open) {
    if (!user) return send(reply, failure(MSG.sessionExpired));
    const refusal = userPlaceRefusal(raw, op.userPlaces, user.user_name);
    if (refusal) return send(reply, failure(refusal));
  }
  if (op.logInput && DEBUG_LEVELS.has(request.log.level)) {
    request.log.debug({ op: op.name, inParam: maskPasswords(raw) }, "operation request");
  }
  // A kept reply answers the same request text; it read well when the reply was made.
  const cacheKey = op.cache === "catalogue" ? `${op.group}/${op.name}\n${request.inParamText}` : null;
  const version = cacheKey ? await catalogue.current() : 0;
  if (cacheKey) {
    const kept = catalogue.get(cacheKey, version);
    if (kept) {
      noteOutcome(request, SUCCESS);
      return sendBody(reply, kept);
    }
  }
  const read = readRequest(op.request, raw);
  if (!read.ok) return send(reply, failure(readFaultMessage(read.fault)));
  const input = read.value;
  const cookieId = sessionIdOf(request);
  try {
    const envelope = await op.handler({
      db,
      config,
      now: at,
      input,
      user,
      address: request.ip,
      log: request.log,
      payment,
      ownSession: cookieId ? sessionKey(cookieId) : null,
      sms,
      events,
      startSession: async (userId) => {
        const previous = sessionIdOf(request);
        if (previous) await sessions.end(previous);
        const id = await createSession(db, userId, at, {
          ttlSeconds: config.sessionTtlSeconds,
          maxPerUser: config.sessionMaxPerUser,
        });
        // Creating it may have ended the user's oldest sessions.
        sessions.forgetUser(userId);
        setSessionCookie(request, reply, id, config.sessionTtlSeconds);
      },
      endSession: async () => {
        const id = sessionIdOf(request);
        if (id) await sessions.end(id);
        clearSessionCookie(request, reply);
      },
      endUserSessions: (userId) => sessions.endUser(userId),
      userChanged: (userId) => sessions.forgetUser(userId),
    });
    const body = ReplyBody.of(envelope);
    if (cacheKey && envelope.status === SUCCESS) catalogue.set(cacheKey, version, body);
    noteOutcome(request, envelope.status);
    return sendBody(reply, body);
  } catch (err) {
    request.log.error({ err, op: op.name }, "operation failed");
    if (isDatabaseFailure(err)) events.databaseFailed();
    return send(reply, failure(MSG.serverBusy));
  }
}

export function registerWcf(app: FastifyInstance, deps: WcfDeps): void {
  const table = new Map(deps.operations.map((op) => [`${op.group}/${op.name}`, op]));
  app.decorateRequest("inParam", null);
  app.decorateRequest("inParamText", "");

  app.post<{ Params: { group: string; operation: string } }>(
    `${WCF_PREFIX}:group/:operation`,
    { preHandler: signatureHook(deps) },
    async (request, reply) => {
      const { group, operation } = request.params;
      const op = table.get(`${group}/${operation}`);
      if (!op) return send(reply, failure(`${MSG.unknownService}${operation}`));
      return runOperation(op, request, reply, deps);
    },
  );
}

/** Transport-level failures (unparsable or oversized body, wrong media type) still answer with the envelope. */
export function wcfErrorEnvelope(err: { code?: string; statusCode?: number }): Envelope {
  if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") return failure(MSG.tooLarge);
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return failure(MSG.badRequest);
  return failure(MSG.serverBusy);
}

export function sendEnvelope(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return send(reply, envelope);
}
