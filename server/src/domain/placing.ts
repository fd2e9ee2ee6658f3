/**
 * Placing an order: the rules the service owns. Buyer data come from the user record, prices and
 * the deposit from the catalogue, and the free qualification entries are counted in the same
 * locked transaction that inserts the order, so concurrent submits never exceed them.
 */

import { randomInt, randomUUID } from "node:crypto";
import { MOBILE } from "../../../contract/forms.ts";
import { OPEN_STATES, SOURCE_APP, TRACKING_STEPS } from "../../../contract/orderStates.ts";
import { compiledInserts, compiledOnce } from "../db/compiled.ts";
import { type Db, isPostgres } from "../db/index.ts";
import { isUniqueViolation, withLockedRead } from "../db/locks.ts";
import type { OrderStepsTable, OrdersTable, QualificationsTable, UsersTable } from "../db/schema.ts";
import { qualificationEntries } from "./accounts.ts";
import { buyerMessageRow, MESSAGE_COLUMNS } from "./buyerMessages.ts";
import { activityOffers } from "./catalogue.ts";
import { expireThese } from "./expiry.ts";
import { groupDayCompact } from "./groupTime.ts";
import { orderSubject, queueWebhookEvent } from "./webhooks.ts";

export const PLACE_MSG = {
  leftGroup: "您已不在集团任职，不能购买员工车辆！",
  noQualification: "您暂无购车资格，不能提交订单！",
  notOnSale: "该配置已停售，请重新选择车型和颜色！",
  badBackup: "请您输入正确的备用手机号码！",
  sameBackup: "备用手机号码与注册手机号码重复！",
  badPayWay: "付款方式无效！",
} as const;

export const kindNotQualified = (kind: string) => `您的购车资格不包含${kind}，不能购买该车型！`;
export const kindTaken = (kind: string) => `您已有一笔未完成的${kind}订单，交车或订单结束后才能再次下单！`;

/** A second identical submit within this many seconds, while the first order is unpaid, is the same order. */
export const DOUBLE_SUBMIT_SECONDS = 10;

export class PlaceRefusal extends Error {}

export interface PlaceRequest {
  typeId: string;
  exteriorCode: string;
  interiorCode: string;
  backupTel: string;
  /** The number chosen to receive messages. */
  messageTel: string;
  payWay: string;
}

/** The service's settings an order is placed under. */
export interface PlaceTerms {
  /** Minutes the buyer has to pay. */
  payMinutes: number;
  /** The group's time zone, whose day the order and file numbers carry. */
  timeZone: string;
}

export interface Placed {
  order: OrdersTable;
  /** Names the car in the payment statement. */
  carName: string;
  /** True when an identical submit a moment ago already made this order. */
  repeated: boolean;
}

/** An order or file number: the prefix, the group's day and eight random digits. */
function number(prefix: string, now: Date, zone: string): string {
  return `${prefix}${groupDayCompact(now, zone)}${String(randomInt(0, 100_000_000)).padStart(8, "0")}`;
}

/** What placing needs of the catalogue for one configuration: its type and series, colours and best offer. */
interface Resolved {
  type: {
    id: string;
    name: string;
    guide_price_fen: number;
    employee_price_fen: number;
    kind: string;
    deposit_fen: number;
  };
  config: { exterior_id: string; interior_id: string };
  offer: { activityId: string; priceFen: number } | undefined;
}

const typeOnSale = compiledOnce(
  (db, typeId: string) =>
    db
      .selectFrom("car_types as t")
      .innerJoin("series as s", "s.id", "t.series_id")
      .select(["t.id", "t.name", "t.guide_price_fen", "t.employee_price_fen", "s.kind", "s.deposit_fen"])
      .where("t.id", "=", typeId)
      .where("t.on_sale", "=", 1)
      .where("s.on_sale", "=", 1),
  1,
);

const configurationOf = compiledOnce(
  (db, typeId: string, exteriorCode: string, interiorCode: string) =>
    db
      .selectFrom("car_configurations as c")
      .innerJoin("colours as e", "e.id", "c.exterior_id")
      .innerJoin("colours as i", "i.id", "c.interior_id")
      .select(["c.exterior_id", "c.interior_id"])
      .where("c.car_type_id", "=", typeId)
      .where("e.code", "=", exteriorCode)
      .where("i.code", "=", interiorCode),
  3,
);

async function resolveConfiguration(trx: Db, req: PlaceRequest): Promise<Resolved | null> {
  const [type] = (await typeOnSale(trx, req.typeId)) as Resolved["type"][];
  if (!type) return null;
  const [config] = (await configurationOf(trx, type.id, req.exteriorCode, req.interiorCode)) as Resolved["config"][];
  if (!config) return null;
  return { type, config, offer: (await activityOffers(trx, [type.id])).get(type.id) };
}

/** Configurations resolved at most this many at a time per catalogue version; the oldest go first. */
const RESOLVED_KEPT = 1000;

/**
 * Resolved configurations of each database, under the catalogue version they were read at. The
 * version is read in the placing transaction, and every write to a catalogue table moves it on,
 * so an answer kept here is what the queries would answer now; it only spares running them.
 */
const resolvedOf = new WeakMap<Db, { version: number; kept: Map<string, Resolved | null> }>();

async function resolveKept(db: Db, trx: Db, version: number, req: PlaceRequest): Promise<Resolved | null> {
  let cache = resolvedOf.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, kept: new Map() };
    resolvedOf.set(db, cache);
  }
  // The codes come from the request: joined with a character no code or id holds.
  const key = `${req.typeId}\u0000${req.exteriorCode}\u0000${req.interiorCode}`;
  if (cache.kept.has(key)) return cache.kept.get(key) ?? null;
  const found = await resolveConfiguration(trx, req);
  if (cache.kept.size >= RESOLVED_KEPT) cache.kept.delete(cache.kept.keys().next().value as string);
  cache.kept.set(key, found);
  return found;
}

/** What placing reads of the buyer: the whole row would cost a parser and a member for each column. */
const BUYER_COLUMNS = ["id", "mobile", "is_stop", "company_code_dms", "full_address"] as const;
type Buyer = Pick<UsersTable, (typeof BUYER_COLUMNS)[number]>;
type LockedUser = Buyer & { catalogue_version: number | string };

/**
 * The user's row, locked against their other submits on PostgreSQL (SQLite's transaction holds the
 * write lock already), and the catalogue version as this transaction sees it.
 */
const lockedUser = compiledOnce((db, userId: string) => {
  const q = db
    .selectFrom("users")
    .select(BUYER_COLUMNS.map((c) => `users.${c}` as const))
    .select((eb) =>
      eb
        .selectFrom("catalogue_version")
        .select("version")
        .where("catalogue_version.id", "=", 1)
        .as("catalogue_version"),
    )
    .where("users.id", "=", userId);
  return isPostgres(db) ? q.forUpdate("users") : q;
}, 1);

async function lockedUserRow(trx: Db, userId: string): Promise<{ user: Buyer; catalogueVersion: number }> {
  const [row] = (await lockedUser(trx, userId)) as LockedUser[];
  if (!row) throw new Error(`no user ${userId}`);
  const { catalogue_version, ...user } = row;
  return { user, catalogueVersion: Number(catalogue_version ?? 0) };
}

/** The user's qualification entries, and beside them how many open orders of `kind` they hold. */
const entriesAndOpen = compiledOnce(
  (db, userId: string, kind: string) =>
    db
      .selectFrom("qualifications as q")
      .select(["q.zero", "q.one", "q.two"])
      .select((eb) =>
        eb
          .selectFrom("orders")
          .select((o) => o.fn.countAll<number | string>().as("n"))
          .whereRef("orders.user_id", "=", "q.user_id")
          .where("orders.series_kind", "=", kind)
          .where("orders.state", "in", OPEN_STATES)
          .as("open"),
      )
      .where("q.user_id", "=", userId),
  2,
);

/**
 * Every order takes a free entry of its kind, an activity order too: an activity changes the
 * price, not how many cars of a kind a user may have on order.
 */
async function checkEntries(trx: Db, user: Buyer, kind: string): Promise<void> {
  const [q] = (await entriesAndOpen(trx, user.id, kind)) as (Pick<QualificationsTable, "zero" | "one" | "two"> & {
    open: number | string;
  })[];
  const entries = q ? qualificationEntries(q) : [];
  if (entries.length === 0) throw new PlaceRefusal(PLACE_MSG.noQualification);
  const allowed = entries.filter((e) => e === kind).length;
  if (allowed === 0) throw new PlaceRefusal(kindNotQualified(kind));
  if (Number(q.open) >= allowed) throw new PlaceRefusal(kindTaken(kind));
}

function checkRequest(user: Buyer, req: PlaceRequest): void {
  if (!MOBILE.test(req.backupTel)) throw new PlaceRefusal(PLACE_MSG.badBackup);
  if (req.backupTel === user.mobile) throw new PlaceRefusal(PLACE_MSG.sameBackup);
  if (req.payWay !== "0" && req.payWay !== "1") throw new PlaceRefusal(PLACE_MSG.badPayWay);
}

/** The user's unpaid orders: those past their deadline time out, and one just placed may be a twin. */
const unpaidOrders = compiledOnce(
  (db, userId: string) => db.selectFrom("orders").selectAll().where("user_id", "=", userId).where("state", "=", "01"),
  1,
);

/** The newest unpaid order placed in the app for the same configuration since `since`, if any. */
function twinOf(unpaid: readonly OrdersTable[], found: Resolved, since: string): OrdersTable | undefined {
  let twin: OrdersTable | undefined;
  for (const o of unpaid) {
    if (o.source !== SOURCE_APP || o.car_type_id !== found.type.id) continue;
    if (o.exterior_id !== found.config.exterior_id || o.interior_id !== found.config.interior_id) continue;
    if (o.booked_at >= since && (!twin || o.booked_at > twin.booked_at)) twin = o;
  }
  return twin;
}

/** Every column of an order, so the compiled insert below writes each (the compiler checks the list). */
const ORDER_COLUMNS = Object.keys({
  id: true,
  user_id: true,
  source: true,
  order_number: true,
  file_no: true,
  state: true,
  car_type_id: true,
  exterior_id: true,
  interior_id: true,
  guide_price_fen: true,
  employee_price_fen: true,
  deposit_fen: true,
  person_tel: true,
  other_tel: true,
  message_tel: true,
  pay_way: true,
  emp_status: true,
  company_code: true,
  full_address: true,
  consultant_id: true,
  booked_at: true,
  pay_deadline: true,
  paid_at: true,
  updated_at: true,
  series_kind: true,
  activity_id: true,
} satisfies Record<keyof OrdersTable, true>) as (keyof OrdersTable)[];

const STEP_COLUMNS = ["order_id", "seq", "name", "state", "expected_days", "done_at"] as const;

/** The order and its steps, and the buyer's message when there is a number to send it to. */
const orderParts = [
  { table: "orders", columns: ORDER_COLUMNS, rows: 1 },
  { table: "order_steps", columns: STEP_COLUMNS, rows: TRACKING_STEPS.length },
];
const insertPlaced = compiledInserts(orderParts);
const insertPlacedWithMessage = compiledInserts([
  ...orderParts,
  {
    table: "buyer_messages",
    columns: MESSAGE_COLUMNS,
    rows: 1,
    onConflict: (insert) => insert.onConflict((oc) => oc.columns(["order_id", "event"]).doNothing()),
  },
]);

async function placeOnce(db: Db, userId: string, req: PlaceRequest, now: Date, terms: PlaceTerms): Promise<Placed> {
  return withLockedRead(
    db,
    (trx) => lockedUserRow(trx, userId),
    async (trx, { user, catalogueVersion }) => {
      if (user.is_stop !== "0") throw new PlaceRefusal(PLACE_MSG.leftGroup);
      checkRequest(user, req);
      const found = await resolveKept(db, trx, catalogueVersion, req);
      if (!found) throw new PlaceRefusal(PLACE_MSG.notOnSale);
      const { type, config, offer } = found;
      // One read serves both: the overdue time out first, and a twin is one still payable.
      const at = now.toISOString();
      const unpaid = (await unpaidOrders(trx, user.id)) as OrdersTable[];
      await expireThese(
        trx,
        unpaid.filter((o) => o.pay_deadline <= at).map((o) => o.id),
        now,
      );
      const since = new Date(now.getTime() - DOUBLE_SUBMIT_SECONDS * 1000).toISOString();
      const twin = twinOf(
        unpaid.filter((o) => o.pay_deadline > at),
        found,
        since,
      );
      if (twin) return { order: twin, carName: type.name, repeated: true };

      await checkEntries(trx, user, type.kind);

      const order: OrdersTable = {
        id: randomUUID(),
        user_id: user.id,
        source: SOURCE_APP,
        order_number: number("SO", now, terms.timeZone),
        file_no: number("DA", now, terms.timeZone),
        state: "01",
        car_type_id: type.id,
        exterior_id: config.exterior_id,
        interior_id: config.interior_id,
        guide_price_fen: type.guide_price_fen,
        employee_price_fen: offer ? offer.priceFen : type.employee_price_fen,
        deposit_fen: type.deposit_fen,
        person_tel: user.mobile,
        other_tel: req.backupTel,
        message_tel: req.messageTel === req.backupTel ? req.backupTel : user.mobile,
        pay_way: req.payWay,
        emp_status: "01",
        company_code: user.company_code_dms,
        full_address: user.full_address,
        consultant_id: null,
        booked_at: at,
        pay_deadline: new Date(now.getTime() + terms.payMinutes * 60 * 1000).toISOString(),
        paid_at: null,
        updated_at: at,
        series_kind: type.kind,
        activity_id: offer ? offer.activityId : null,
      };
      const steps: OrderStepsTable[] = TRACKING_STEPS.map((step) => ({
        order_id: order.id,
        seq: step.seq,
        name: step.name,
        state: step.state,
        expected_days: step.days,
        done_at: step.state === "01" ? at : null,
      }));
      const message = buyerMessageRow(order, "placed", now, type.name);
      if (message) await insertPlacedWithMessage(trx, [[order], steps, [message]]);
      else await insertPlaced(trx, [[order], steps]);
      await queueWebhookEvent(trx, "order.placed", orderSubject(order), now);
      return { order, carName: type.name, repeated: false };
    },
  );
}

/** Places the order, or answers the identical one placed a moment ago. Refusals throw `PlaceRefusal`. */
export async function placeOrder(
  db: Db,
  userId: string,
  req: PlaceRequest,
  now: Date,
  terms: PlaceTerms,
): Promise<Placed> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await placeOnce(db, userId, req, now, terms);
    } catch (err) {
      // A drawn order or file number already taken: draw again.
      if (attempt < 3 && isUniqueViolation(err)) continue;
      throw err;
    }
  }
}

/** The car an order is for, named as the payment statement names it. */
export async function orderCarName(db: Db, order: OrdersTable): Promise<string> {
  const type = await db.selectFrom("car_types").select("name").where("id", "=", order.car_type_id).executeTakeFirst();
  return type?.name ?? "";
}
