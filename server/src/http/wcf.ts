/**
 * The signed operation transport: POST /WCF/Service/{group}/{operation}, body {"InParam": "<json>"},
 * query vAppKey, vSign, r. Every answer, failures included, is the envelope with HTTP 200.
 */
import { hash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Envelope, SUCCESS } from "../../../contract/envelope.ts";
import { PASSWORD_MEMBERS, USER_MEMBERS } from "../../../contract/index.ts";
import { type ReadFault, readRequest, valuesAt } from "../../../contract/request.ts";
import { signingText } from "../../../contract/signing.ts";
import type { Config } from "../config.ts";
import type { Db } from "../db/index.ts";
import { isDatabaseFailure } from "../db/index.ts";
import type { UsersTable } from "../db/schema.ts";
import { addDays, groupDay } from "../domain/groupTime.ts";
import { NO_EVENTS, type ServiceEvents } from "../events.ts";
import type { PaymentGateway } from "../gateways/alipay.ts";
import type { SmsGateway } from "../gateways/sms/index.ts";
import { MSG } from "../ops/messages.ts";
import { failure, type OpEntry } from "../ops/registry.ts";
import type { CatalogueReplies } from "./catalogueReplies.ts";
import { ReplyBody, sendEncoded } from "./compression.ts";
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

let signingDays = { minute: Number.NaN, zone: "", texts: [] as string[] };

/** The dates a signature may carry, the group's today first: the same for every request of a day. */
function signingDates(now: Date, zone: string): string[] {
  // Reading the day in the group's zone took a twelfth of a request; days turn only on whole minutes.
  const minute = Math.floor(now.getTime() / 60_000);
  if (signingDays.minute !== minute || signingDays.zone !== zone) {
    const day = groupDay(now, zone);
    signingDays = { minute, zone, texts: [0, -1, 1].map((d) => addDays(day, d).replaceAll("-", "")) };
  }
  return signingDays.texts;
}

/**
 * The first vAppKey and vSign of a query text, as URLSearchParams reads them. Most queries hold
 * nothing to decode and are split directly; the standard reader took a twentieth of a request.
 */
export function signingQuery(text: string): { appKey: string | null; sign: string | null } {
  if (text.includes("%") || text.includes("+")) {
    const query = new URLSearchParams(text);
    return { appKey: query.get("vAppKey"), sign: query.get("vSign") };
  }
  return { appKey: firstValue(text, "vAppKey"), sign: firstValue(text, "vSign") };
}

/** The value of the first `name` pair of a query text with nothing to decode, or null. */
function firstValue(text: string, name: string): string | null {
  let at = 0;
  for (;;) {
    const amp = text.indexOf("&", at);
    const end = amp < 0 ? text.length : amp;
    if (text.startsWith(name, at)) {
      const after = at + name.length;
      if (after === end) return "";
      if (text[after] === "=") return text.slice(after + 1, end);
    }
    if (amp < 0) return null;
    at = amp + 1;
  }
}

/**
 * Whether the signature in the query fits the url as the caller gave it (everything before the
 * appended vAppKey, so an operation's own query is kept), the InParam text as received, and the
 * group's yesterday, today or tomorrow, for phones in other time zones and around midnight.
 */
export function signatureFits(rawUrl: string, inParamText: string, config: Config, now: Date): boolean {
  const cut = Math.max(rawUrl.lastIndexOf("?vAppKey="), rawUrl.lastIndexOf("&vAppKey="));
  if (cut < 0) return false;
  const query = signingQuery(rawUrl.slice(cut + 1));
  if (query.appKey !== config.appKey) return false;
  const sign = query.sign?.toLowerCase();
  if (!sign) return false;
  const url = rawUrl.slice(0, cut);
  // The same digest as the app's, from node's native MD5 in one call: it runs on every request.
  return signingDates(now, config.timeZone).some(
    (date) => hash("md5", signingText(url, config.appKey, inParamText, config.signSecret, date)) === sign,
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
/** Each operation's places with the usual ones, made once: this runs on every request. */
const allPlaces = new WeakMap<readonly string[], string[]>();

export function userPlaceRefusal(input: Input, places: readonly string[], userName: string): string | null {
  if (!input) return null;
  const own = userName.toUpperCase();
  let every = allPlaces.get(places);
  if (!every) {
    every = [...new Set([...USER_MEMBERS, ...places])];
    allPlaces.set(places, every);
  }
  for (const place of every) {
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
  return sendEncoded(reply, body);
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

/**
 * The signature check every operation request passes before its handler: it reads InParam too.
 * Callback-style, as it never waits: a promise for each request was a fair part of a short one.
 */
export function signatureHook({ config, now }: Pick<WcfDeps, "config" | "now">) {
  return function checkSignature(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
    const parsed = parseInParam(request.body);
    if (!parsed) {
      send(reply, failure(MSG.badRequest));
      return;
    }
    if (!signatureFits(request.raw.url ?? request.url, parsed.text, config, now())) {
      noteReason(request, "signature refused");
      send(reply, failure(MSG.badSignature));
      return;
    }
    request.inParam = parsed.input;
    request.inParamText = parsed.text;
    done();
  };
}

type OperationDeps = Omit<WcfDeps, "operations">;

/** One operation request on its way through the steps below. */
interface Call {
  op: OpEntry;
  request: FastifyRequest;
  reply: FastifyReply;
  deps: OperationDeps;
  at: Date;
  user: UsersTable | null;
}

/**
 * One operation for a request whose signature was accepted: the session and its user places,
 * the request reader, then the handler; the envelope it answers, or the busy one if it throws.
 * A read this instance can answer from what it keeps (a known session, a kept reply) is answered
 * at once, without waiting on anything; the rest wait where they must.
 */
export function runOperation(
  op: OpEntry,
  request: FastifyRequest,
  reply: FastifyReply,
  deps: OperationDeps,
): FastifyReply | Promise<FastifyReply> {
  const call: Call = { op, request, reply, deps, at: deps.now(), user: null };
  if (op.open) return withUser(call);
  const known = deps.sessions.knownUser(request, call.at);
  if (known !== undefined) {
    call.user = known;
    return withUser(call);
  }
  return deps.sessions.userOf(request, call.at).then((user) => {
    call.user = user;
    return withUser(call);
  });
}

function withUser(call: Call): FastifyReply | Promise<FastifyReply> {
  const { op, request, reply, user } = call;
  const raw = request.inParam;
  if (!op.open) {
    if (!user) return send(reply, failure(MSG.sessionExpired));
    const refusal = userPlaceRefusal(raw, op.userPlaces, user.user_name);
    if (refusal) return send(reply, failure(refusal));
  }
  if (op.logInput && DEBUG_LEVELS.has(request.log.level)) {
    request.log.debug({ op: op.name, inParam: maskPasswords(raw) }, "operation request");
  }
  if (op.cache !== "catalogue") return handle(call, null, 0);
  // A kept reply answers the same request text; it read well when the reply was made.
  const cacheKey = `${op.group}/${op.name}\n${request.inParamText}`;
  const version = call.deps.catalogue.current();
  if (typeof version === "number") return fromKept(call, cacheKey, version);
  return version.then((v) => fromKept(call, cacheKey, v));
}

// Not a closure: a named one made per request costs its naming too, where the service runs through tsx.
function fromKept(call: Call, cacheKey: string, version: number): FastifyReply | Promise<FastifyReply> {
  const kept = call.deps.catalogue.get(cacheKey, version);
  if (!kept) return handle(call, cacheKey, version);
  noteOutcome(call.request, SUCCESS);
  return sendBody(call.reply, kept);
}

async function handle(call: Call, cacheKey: string | null, version: number): Promise<FastifyReply> {
  const { op, request, reply, at, user } = call;
  const { config, db, payment, sms, sessions, catalogue, events = NO_EVENTS } = call.deps;
  const read = readRequest(op.request, request.inParam);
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

  // Not an async function: an answer made at once is sent without a promise; one that waits returns its own.
  app.post<{ Params: { group: string; operation: string } }>(
    `${WCF_PREFIX}:group/:operation`,
    { preHandler: signatureHook(deps) },
    (request, reply) => {
      const { group, operation } = request.params;
      const op = table.get(`${group}/${operation}`);
      if (!op) {
        send(reply, failure(`${MSG.unknownService}${operation}`));
        return;
      }
      const answered = runOperation(op, request, reply, deps);
      return answered instanceof Promise ? answered : undefined;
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
