import type { FastifyBaseLogger } from "fastify";
import type { Envelope } from "../../../contract/envelope.ts";
import { FAILURE, SUCCESS } from "../../../contract/envelope.ts";
import type { Operation, OperationGroup } from "../../../contract/operation.ts";
import { placeIsText, type Reader } from "../../../contract/request.ts";
import type { Config } from "../config.ts";
import type { Db } from "../db/index.ts";
import type { UsersTable } from "../db/schema.ts";
import type { ServiceEvents } from "../events.ts";
import type { PaymentGateway } from "../gateways/alipay.ts";
import type { SmsGateway } from "../gateways/sms/index.ts";

export type SessionUser = UsersTable;

/**
 * What an operation handler gets: the request as its contract entry's reader read it, the
 * session's user (always there for operations that need a session), the stores.
 */
export interface OpContext<Req = unknown, User extends SessionUser | null = SessionUser | null> {
  db: Db;
  config: Config;
  now: Date;
  input: Req;
  user: User;
  address: string;
  log: FastifyBaseLogger;
  /** Makes payment statements for the phone's payment channel. */
  payment: PaymentGateway;
  /** Counted into the metrics, when they are on. */
  events: ServiceEvents;
  /** Signs `userId` in: a new session and its cookie on this reply. */
  startSession(userId: string): Promise<void>;
  /**
   * Ends the caller's session, if any, and clears its cookie on this reply: on this instance at
   * once, on other instances within a couple of seconds.
   */
  endSession(): Promise<void>;
  /** The stored key of the caller's session cookie, whether or not it is still good; null without one. */
  ownSession: string | null;
  /** Where text messages go. */
  sms: SmsGateway;
  /** Ends every session of a user (a new password), likewise. */
  endUserSessions(userId: string): Promise<void>;
  /** The user's record changed: the next requests of their sessions read it afresh. */
  userChanged(userId: string): void;
}

/** The transport's view of an operation; the handler's types are checked where it is defined. */
export interface OpEntry<Name extends string = string> {
  group: OperationGroup;
  name: Name;
  open: boolean;
  request: Reader<unknown>;
  userPlaces: readonly string[];
  /** False for operations whose request must never reach a log, not even masked. */
  logInput: boolean;
  /**
   * "catalogue" for reads whose reply depends only on the request and the catalogue (never on
   * the user or the time): their successful replies are kept until the catalogue changes.
   */
  cache?: "catalogue";
  handler(ctx: OpContext): Promise<Envelope>;
}

type UserOf<Open extends boolean> = Open extends true ? null : SessionUser;

/**
 * An operation's handler beside its contract entry. By the time the handler runs, the transport
 * has read the request with the entry's reader (refusing what does not fit) and checked that
 * every user place names the session's own user.
 */
export function defineOp<Req, Rep extends Envelope, Open extends boolean, Name extends string>(
  operation: Operation<Req, Rep, Open, Name>,
  handler: (ctx: OpContext<Req, UserOf<Open>>) => Promise<Rep | Envelope<never, never>>,
  options: { logInput?: boolean; cache?: "catalogue" } = {},
): OpEntry<Name> {
  for (const place of operation.userPlaces) {
    // A place the reader does not read as a text would never be checked: refuse it when the service loads.
    if (!placeIsText(operation.request as Reader<unknown>, place)) {
      throw new Error(`${operation.name}: user place ${place} is not a text member of its request`);
    }
  }
  return {
    group: operation.group,
    name: operation.name,
    open: operation.open,
    request: operation.request as Reader<unknown>,
    userPlaces: operation.userPlaces,
    logInput: options.logInput ?? !operation.unlogged,
    cache: options.cache,
    handler: handler as unknown as OpEntry["handler"],
  };
}

export function failure(message: string): Envelope<never, never> {
  return { status: FAILURE, message };
}

export function success<D, L>(parts: { data?: D; datalist?: L[]; message?: string } = {}): Envelope<D, L> {
  return { status: SUCCESS, message: parts.message ?? "操作成功", ...parts };
}
