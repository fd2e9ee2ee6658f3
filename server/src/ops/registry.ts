import type { FastifyBaseLogger } from "fastify";
import type { Envelope } from "../../../contract/envelope.ts";
import { FAILURE, SUCCESS } from "../../../contract/envelope.ts";
import type { Operation, ServiceGroup } from "../../../contract/operation.ts";
import type { Config } from "../config.ts";
import type { Db } from "../db/index.ts";
import type { UsersTable } from "../db/schema.ts";

export type SessionUser = UsersTable;

/** What an operation handler gets: the parsed request record (null for "null"), the session's user, the stores. */
export interface OpContext {
  db: Db;
  config: Config;
  now: Date;
  input: Record<string, unknown> | null;
  /** Always set for operations that are not open. */
  user: SessionUser | null;
  address: string;
  log: FastifyBaseLogger;
  /** Signs `userId` in: a new session and its cookie on this reply. */
  startSession(userId: string): Promise<void>;
}

export interface OpEntry {
  group: ServiceGroup;
  name: string;
  open: boolean;
  /** False for operations whose request must never reach a log, not even masked. */
  logInput: boolean;
  handler(ctx: OpContext): Promise<Envelope>;
}

export function defineOp<Req, Rep extends Envelope>(
  operation: Operation<Req, Rep>,
  handler: (ctx: OpContext) => Promise<Rep | Envelope<never, never>>,
  options: { logInput?: boolean } = {},
): OpEntry {
  return {
    group: operation.group,
    name: operation.name,
    open: operation.open,
    logInput: options.logInput ?? true,
    handler: handler as OpEntry["handler"],
  };
}

export function failure(message: string): Envelope<never, never> {
  return { status: FAILURE, message };
}

export function success<D, L>(parts: { data?: D; datalist?: L[]; message?: string } = {}): Envelope<D, L> {
  return { status: SUCCESS, message: parts.message ?? "操作成功", ...parts };
}

/** A text member of the request, trimmed; "" when absent or not a text. */
export function textMember(input: Record<string, unknown> | null, name: string): string {
  const value = input?.[name];
  return typeof value === "string" ? value.trim() : "";
}
