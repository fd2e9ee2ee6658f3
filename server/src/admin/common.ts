/** What every admin command shares: its input and output, refusals, option parsing and look-ups. */

import { parseArgs } from "node:util";
import { IDCARD, MOBILE, PASSWORD } from "../../../contract/forms.ts";
import { isOrderState, stateName } from "../../../contract/orderStates.ts";
import type { Db } from "../db/index.ts";
import type { OrdersTable, UsersTable } from "../db/schema.ts";
import { userByAccount } from "../domain/accounts.ts";
import { findOrder } from "../domain/orders.ts";

export interface AdminIo {
  db: Db;
  /** Where `db` lives: a SQLite file, ":memory:" or a postgres:// address (backups need the file). */
  location?: string;
  out(line: string): void;
  err(line: string): void;
  /** The whole of standard input (passwords are read from there, never from the command line). */
  readStdin(): Promise<string>;
  readFile(path: string): Promise<string>;
  writeFile(path: string, text: string): Promise<void>;
  now(): Date;
  /** The group's time zone: the days the commands show and take. */
  timeZone: string;
  /** The service's data folder (the text-message outbox is there). */
  dataDir: string;
}

/** A refusal: its message is printed and the command exits with status 1. */
export class AdminError extends Error {}

export { IDCARD, MOBILE };
/** A roster name is at least two characters, stricter than the forms' check. */
export const NAME = /^[\u4E00-\u9FA5]{2,15}$/;
export const DATE = /^\d{4}-\d{2}-\d{2}$/;

export type Command = (args: string[], io: AdminIo) => Promise<void>;

/** Options and the exact number of positional arguments of a command; anything else is refused. */
export function options<T extends Record<string, { type: "string" }>>(args: string[], shape: T, positionals: number) {
  let parsed: ReturnType<typeof parseArgs<{ options: T; allowPositionals: true; strict: true }>>;
  try {
    parsed = parseArgs({ args, options: shape, allowPositionals: true, strict: true });
  } catch (err) {
    throw new AdminError((err as Error).message);
  }
  if (parsed.positionals.length !== positionals) {
    throw new AdminError(`需要 ${positionals} 个位置参数，实际给了 ${parsed.positionals.length} 个`);
  }
  return { values: parsed.values as { [K in keyof T]?: string }, positionals: parsed.positionals };
}

export async function findUser(db: Db, account: string): Promise<UsersTable> {
  const user = await userByAccount(db, account);
  if (!user) throw new AdminError(`没有账号为 ${account} 的用户`);
  return user;
}

/** The password from the first line of standard input, never from the command line. */
export async function readPassword(io: AdminIo): Promise<string> {
  const password = (await io.readStdin()).split(/\r?\n/)[0] ?? "";
  if (!PASSWORD.test(password)) throw new AdminError("密码应为6-20位数字和字母组成（从标准输入的第一行读取）");
  return password;
}

export async function orderOf(db: Db, reference: string): Promise<OrdersTable> {
  const order = await findOrder(db, reference);
  if (!order) throw new AdminError(`没有订单号或档案号为 ${reference} 的订单`);
  return order;
}

export const label = (code: string) => (isOrderState(code) ? `${code} ${stateName(code)}` : code);
