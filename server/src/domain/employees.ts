/**
 * What HR does to an employee: mark as left, end sessions, clear sign-in delays, change the
 * registered mobile number, change the purchase qualification. Each is audited by the caller's
 * actor, in the change's own transaction.
 */
import { OPEN_STATES } from "../../../contract/orderStates.ts";
import type { Db } from "../db/index.ts";
import type { EmployeesTable, OrderActorKind, UsersTable } from "../db/schema.ts";
import { type Actor, audit, COMMAND_LINE } from "./audit.ts";
import { moveWithin } from "./orderMoves.ts";
import { likeEscaped, likeLiteral } from "./search.ts";
import { queueWebhookEvent } from "./webhooks.ts";

/** A card number as lists show it: the region and the last four, the birth date hidden. */
export function maskedCard(card: string): string {
  return card.length >= 10 ? `${card.slice(0, 6)}********${card.slice(-4)}` : "****";
}

export class EmployeeError extends Error {
  constructor(
    readonly refusal: "notFound" | "state" | "taken",
    message: string,
  ) {
    super(message);
  }
}

const kindOf = (actor: Actor): OrderActorKind =>
  actor.name === COMMAND_LINE ? "command" : actor.name.startsWith("token:") ? "token" : "staff";

export async function userOfCard(db: Db, idCard: string) {
  return db.selectFrom("users").selectAll().where("user_name", "=", idCard.toUpperCase()).executeTakeFirst();
}

/**
 * Marks an employee as left on `trx`: the roster and the account say so, every session ends (and
 * sign-in and new orders are refused by the state), unpaid orders are voided; paid open orders
 * stay and are answered for the order desk.
 */
export async function markLeftWithin(
  trx: Db,
  idCard: string,
  actor: Actor,
  now: Date,
): Promise<{ paidOpenOrders: string[]; closed: string[] }> {
  const card = idCard.toUpperCase();
  const at = now.toISOString();
  await trx.updateTable("employees").set({ is_stop: "1", updated_at: at }).where("id_card", "=", card).execute();
  const employee = await trx.selectFrom("employees").select("real_name").where("id_card", "=", card).executeTakeFirst();
  await queueWebhookEvent(
    trx,
    "employee.left",
    { employee: { idCard: maskedCard(card), name: employee?.real_name ?? "" } },
    now,
  );
  const user = await userOfCard(trx, card);
  if (!user) return { paidOpenOrders: [], closed: [] };
  await trx.updateTable("users").set({ is_stop: "1" }).where("id", "=", user.id).execute();
  await trx.deleteFrom("sessions").where("user_id", "=", user.id).execute();
  const open = await trx
    .selectFrom("orders")
    .select(["id", "state", "order_number", "file_no"])
    .where("user_id", "=", user.id)
    .where("state", "in", [...OPEN_STATES])
    .execute();
  const closed: string[] = [];
  for (const o of open.filter((o) => o.state === "01")) {
    await moveWithin(trx, {
      orderId: o.id,
      expected: "01",
      to: "99",
      actor,
      actorKind: kindOf(actor),
      actorId: actor.name,
      note: "员工已离职",
      now,
    });
    closed.push(o.order_number ?? o.file_no);
  }
  const paidOpenOrders = open.filter((o) => o.state !== "01").map((o) => o.order_number ?? o.file_no);
  await audit(
    trx,
    actor,
    {
      targetKind: "employee",
      target: card,
      action: "leave",
      before: { state: "在职" },
      after: { state: "离职", closedOrders: closed, paidOpenOrders },
    },
    now,
  );
  return { paidOpenOrders, closed };
}

export async function markLeft(db: Db, idCard: string, actor: Actor, now: Date) {
  return db.transaction().execute(async (trx) => {
    const e = await trx.selectFrom("employees").selectAll().where("id_card", "=", idCard).executeTakeFirst();
    if (!e) throw new EmployeeError("notFound", "名册中没有这名员工");
    if (e.is_stop !== "0") throw new EmployeeError("state", "这名员工已是离职状态");
    return markLeftWithin(trx, idCard, actor, now);
  });
}

/**
 * Removes what `remove` finds of the account (its sessions, its failed sign-ins) in one audited
 * step; answers how many there were.
 */
async function removeAudited(
  db: Db,
  idCard: string,
  action: string,
  what: string,
  remove: (trx: Db, user: UsersTable) => Promise<{ numDeletedRows: bigint }>,
  actor: Actor,
  now: Date,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const user = await userOfCard(trx, idCard);
    if (!user) throw new EmployeeError("notFound", "这名员工还没有注册账号");
    const n = Number((await remove(trx, user)).numDeletedRows);
    await audit(
      trx,
      actor,
      { targetKind: "employee", target: user.user_name, action, before: { [what]: n }, after: { [what]: 0 } },
      now,
    );
    return n;
  });
}

/** Ends every session of the employee's account. */
export function endSessions(db: Db, idCard: string, actor: Actor, now: Date): Promise<number> {
  return removeAudited(
    db,
    idCard,
    "end-sessions",
    "sessions",
    (trx, user) => trx.deleteFrom("sessions").where("user_id", "=", user.id).executeTakeFirst(),
    actor,
    now,
  );
}

/** Removes the failed sign-in attempts of the account's identifiers (card and mobile), so it waits no longer. */
export function clearSignInDelays(
  db: Db,
  idCard: string,
  keyOf: (typed: string) => string,
  actor: Actor,
  now: Date,
): Promise<number> {
  return removeAudited(
    db,
    idCard,
    "clear-sign-in-delays",
    "attempts",
    (trx, user) =>
      trx
        .deleteFrom("login_attempts")
        .where("identifier", "in", [keyOf(user.user_name), keyOf(user.mobile)])
        .executeTakeFirst(),
    actor,
    now,
  );
}

/** The registered mobile of an employee who lost theirs; "忘记密码" then sends its code to the new one. */
export async function changeRegisteredMobile(
  db: Db,
  idCard: string,
  mobile: string,
  actor: Actor,
  now: Date,
): Promise<{ before: string; after: string }> {
  return db.transaction().execute(async (trx) => {
    const user = await userOfCard(trx, idCard);
    if (!user) throw new EmployeeError("notFound", "这名员工还没有注册账号");
    if (user.mobile === mobile) throw new EmployeeError("state", "新手机号与原手机号相同");
    const holder = await trx.selectFrom("users").select("id").where("mobile", "=", mobile).executeTakeFirst();
    if (holder) throw new EmployeeError("taken", "该手机号已被其他账号使用");
    await trx.updateTable("users").set({ mobile }).where("id", "=", user.id).execute();
    // Whoever holds the old number's sessions is signed out.
    await trx.deleteFrom("sessions").where("user_id", "=", user.id).execute();
    const masked = (m: string) => `${m.slice(0, 3)}****${m.slice(-4)}`;
    await audit(
      trx,
      actor,
      {
        targetKind: "employee",
        target: user.user_name,
        action: "change-mobile",
        before: { mobile: masked(user.mobile) },
        after: { mobile: masked(mobile) },
      },
      now,
    );
    return { before: user.mobile, after: mobile };
  });
}

/** The qualification entries of the account (the kinds of car it may buy, "" for none). */
export async function setQualification(
  db: Db,
  idCard: string,
  entries: [string, string, string],
  actor: Actor,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const user = await userOfCard(trx, idCard);
    if (!user) throw new EmployeeError("notFound", "这名员工还没有注册账号");
    const before = await trx.selectFrom("qualifications").selectAll().where("user_id", "=", user.id).executeTakeFirst();
    const row = { zero: entries[0], one: entries[1], two: entries[2], updated_at: now.toISOString() };
    await trx
      .insertInto("qualifications")
      .values({ user_id: user.id, ...row })
      .onConflict((oc) => oc.column("user_id").doUpdateSet(row))
      .execute();
    await audit(
      trx,
      actor,
      {
        targetKind: "employee",
        target: user.user_name,
        action: "qualification",
        before: before ? [before.zero, before.one, before.two] : null,
        after: entries,
      },
      now,
    );
  });
}

export interface EmployeeFilter {
  /** A whole card number or mobile number, or the start of a name. */
  q?: string;
  state?: "employed" | "left";
  registered?: boolean;
}

/** One page of the roster by name, each employee with their account's id when registered. */
export async function employeePage(db: Db, filter: EmployeeFilter, page: number, size: number) {
  let q = db.selectFrom("employees").leftJoin("users", "users.user_name", "employees.id_card");
  const term = filter.q?.trim().toUpperCase();
  if (term) {
    q = q.where((eb) =>
      eb.or([
        eb("employees.id_card", "=", term),
        eb("users.mobile", "=", term),
        likeEscaped("employees.real_name", `${likeLiteral(term)}%`),
      ]),
    );
  }
  if (filter.state) q = q.where("employees.is_stop", filter.state === "employed" ? "=" : "!=", "0");
  if (filter.registered !== undefined) q = q.where("users.id", filter.registered ? "is not" : "is", null);
  const [total, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number | string>().as("n")).executeTakeFirstOrThrow(),
    q
      .selectAll("employees")
      .select("users.id as user_id")
      .orderBy("employees.real_name")
      .orderBy("employees.id_card")
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
  ]);
  return { total: Number(total.n), rows };
}

export function employeeOfCard(db: Db, idCard: string): Promise<EmployeesTable | undefined> {
  return db.selectFrom("employees").selectAll().where("id_card", "=", idCard).executeTakeFirst();
}

/** An account's sessions newest first, its qualification entries and its open orders. */
export async function accountStanding(db: Db, userId: string) {
  const [sessions, qualification, orders] = await Promise.all([
    db
      .selectFrom("sessions")
      .select(["created_at", "expires_at"])
      .where("user_id", "=", userId)
      .orderBy("created_at", "desc")
      .execute(),
    db.selectFrom("qualifications").selectAll().where("user_id", "=", userId).executeTakeFirst(),
    db
      .selectFrom("orders")
      .select(["order_number", "file_no", "state", "series_kind", "activity_id"])
      .where("user_id", "=", userId)
      .where("state", "in", [...OPEN_STATES])
      .execute(),
  ]);
  return { sessions, qualification, orders };
}
