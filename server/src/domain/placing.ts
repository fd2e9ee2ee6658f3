/**
 * Placing an order: the rules the service owns. Buyer data come from the user record, prices and
 * the deposit from the catalogue, and the free qualification entries are counted in the same
 * locked transaction that inserts the order, so concurrent submits never exceed them.
 */

import { randomInt, randomUUID } from "node:crypto";
import { MOBILE } from "../../../contract/forms.ts";
import { OPEN_STATES, SOURCE_APP, TRACKING_STEPS } from "../../../contract/orderStates.ts";
import type { Db } from "../db/index.ts";
import { isUniqueViolation, withUserLock } from "../db/locks.ts";
import type { OrdersTable, UsersTable } from "../db/schema.ts";
import { qualificationEntries, qualificationOf } from "./accounts.ts";
import { queueBuyerMessage } from "./buyerMessages.ts";
import { activityOffers } from "./catalogue.ts";
import { expireOverdue } from "./expiry.ts";
import { groupDayCompact } from "./groupTime.ts";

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

async function resolveConfiguration(trx: Db, req: PlaceRequest) {
  const type = await trx
    .selectFrom("car_types as t")
    .innerJoin("series as s", "s.id", "t.series_id")
    .select([
      "t.id",
      "t.name",
      "t.series_id",
      "t.guide_price_fen",
      "t.employee_price_fen",
      "s.kind",
      "s.deposit_fen",
      "s.name as series_name",
    ])
    .where("t.id", "=", req.typeId)
    .where("t.on_sale", "=", 1)
    .where("s.on_sale", "=", 1)
    .executeTakeFirst();
  if (!type) return null;
  const config = await trx
    .selectFrom("car_configurations as c")
    .innerJoin("colours as e", "e.id", "c.exterior_id")
    .innerJoin("colours as i", "i.id", "c.interior_id")
    .select(["c.exterior_id", "c.interior_id"])
    .where("c.car_type_id", "=", type.id)
    .where("e.code", "=", req.exteriorCode)
    .where("i.code", "=", req.interiorCode)
    .executeTakeFirst();
  return config ? { type, config } : null;
}

/**
 * Every order takes a free entry of its kind, an activity order too: an activity changes the
 * price, not how many cars of a kind a user may have on order.
 */
async function checkEntries(trx: Db, user: UsersTable, kind: string): Promise<void> {
  const q = await qualificationOf(trx, user.id);
  const entries = q ? qualificationEntries(q) : [];
  if (entries.length === 0) throw new PlaceRefusal(PLACE_MSG.noQualification);
  const allowed = entries.filter((e) => e === kind).length;
  if (allowed === 0) throw new PlaceRefusal(kindNotQualified(kind));
  const open = await trx
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("user_id", "=", user.id)
    .where("series_kind", "=", kind)
    .where("state", "in", OPEN_STATES)
    .executeTakeFirstOrThrow();
  if (Number(open.n) >= allowed) throw new PlaceRefusal(kindTaken(kind));
}

function checkRequest(user: UsersTable, req: PlaceRequest): void {
  if (!MOBILE.test(req.backupTel)) throw new PlaceRefusal(PLACE_MSG.badBackup);
  if (req.backupTel === user.mobile) throw new PlaceRefusal(PLACE_MSG.sameBackup);
  if (req.payWay !== "0" && req.payWay !== "1") throw new PlaceRefusal(PLACE_MSG.badPayWay);
}

async function placeOnce(db: Db, userId: string, req: PlaceRequest, now: Date, terms: PlaceTerms): Promise<Placed> {
  return withUserLock(db, userId, async (trx) => {
    const user = await trx.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirstOrThrow();
    if (user.is_stop !== "0") throw new PlaceRefusal(PLACE_MSG.leftGroup);
    checkRequest(user, req);
    const found = await resolveConfiguration(trx, req);
    if (!found) throw new PlaceRefusal(PLACE_MSG.notOnSale);
    const { type, config } = found;
    await expireOverdue(trx, now, userId);

    const since = new Date(now.getTime() - DOUBLE_SUBMIT_SECONDS * 1000).toISOString();
    const twin = await trx
      .selectFrom("orders")
      .selectAll()
      .where("user_id", "=", user.id)
      .where("source", "=", SOURCE_APP)
      .where("state", "=", "01")
      .where("car_type_id", "=", type.id)
      .where("exterior_id", "=", config.exterior_id)
      .where("interior_id", "=", config.interior_id)
      .where("booked_at", ">=", since)
      .orderBy("booked_at", "desc")
      .executeTakeFirst();
    if (twin) return { order: twin, carName: type.name, repeated: true };

    await checkEntries(trx, user, type.kind);
    const offer = (await activityOffers(trx, [type.id])).get(type.id);

    const at = now.toISOString();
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
    await trx.insertInto("orders").values(order).execute();
    await trx
      .insertInto("order_steps")
      .values(
        TRACKING_STEPS.map((step) => ({
          order_id: order.id,
          seq: step.seq,
          name: step.name,
          state: step.state,
          expected_days: step.days,
          done_at: step.state === "01" ? at : null,
        })),
      )
      .execute();
    await queueBuyerMessage(trx, order, "placed", now);
    return { order, carName: type.name, repeated: false };
  });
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
