/**
 * The user's orders as the order screens read them: the list by segment, one order, closing an
 * unpaid one, its tracking steps and its costs. Every query is scoped to the user, so another
 * user's order is found exactly as little as an unknown one.
 */
import { attachmentPath } from "../../../contract/attachments.ts";
import { CLOSABLE_STATES, isOrderState, ORDER_SEGMENTS, stateName } from "../../../contract/orderStates.ts";
import type { CostItem, OrderRecord, TrackingStep } from "../../../contract/orders.ts";
import type { Db } from "../db/index.ts";
import type { OrdersTable } from "../db/schema.ts";
import { groupTime } from "./groupTime.ts";
import { fenToWan, fenToYuan } from "./money.ts";
import { ownRecord } from "./ownership.ts";
import { transition } from "./transitions.ts";

export type SegmentType = keyof typeof ORDER_SEGMENTS;

export function isSegmentType(value: unknown): value is SegmentType {
  return typeof value === "string" && Object.hasOwn(ORDER_SEGMENTS, value);
}

/** How the screens read "nothing paid yet". */
export const NO_PAY_DATE = "1900-01-01 00:00:00";

/** Outside addresses and addresses on the service host pass unchanged; a stored picture's key becomes its address. */
export function consultantPicture(picture: string, version: string | null): string {
  if (picture === "") return "";
  if (/^https?:\/\//i.test(picture) || (picture.startsWith("/") && !picture.startsWith("//"))) return picture;
  return attachmentPath(encodeURIComponent(picture), version);
}

function orderQuery(db: Db, userId: string) {
  return db
    .selectFrom("orders")
    .innerJoin("car_types", "car_types.id", "orders.car_type_id")
    .innerJoin("series", "series.id", "car_types.series_id")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .innerJoin("colours as ext", "ext.id", "orders.exterior_id")
    .innerJoin("colours as int", "int.id", "orders.interior_id")
    .leftJoin("consultants", "consultants.id", "orders.consultant_id")
    .leftJoin("attachments as portrait", "portrait.key", "consultants.picture")
    .leftJoin("appraisals", "appraisals.order_id", "orders.id")
    .selectAll("orders")
    .select([
      "car_types.name as type_name",
      "series.id as series_id",
      "series.name as series_name",
      "series.picture as series_picture",
      "series.on_sale as series_on_sale",
      "brands.quality as brand_quality",
      "ext.name as exterior_name",
      "int.name as interior_name",
      "consultants.name as consultant_name",
      "consultants.phone as consultant_phone",
      "consultants.picture as consultant_picture",
      "portrait.version as consultant_picture_version",
      "appraisals.id as appraisal_id",
      "appraisals.level as appraisal_level",
      "appraisals.text as appraisal_text",
      "appraisals.created_at as appraisal_at",
    ])
    .where("orders.user_id", "=", userId);
}

type OrderRow = Awaited<ReturnType<ReturnType<typeof orderQuery>["executeTakeFirstOrThrow"]>>;

function toRecord(r: OrderRow, zone: string): OrderRecord {
  return {
    PKey: r.id,
    UpdateOn: r.updated_at,
    NOSource: r.source,
    OrderNumber: r.order_number ?? "",
    FileNo: r.file_no,
    Dbookdate: groupTime(r.booked_at, zone),
    dPayDate: r.paid_at ? groupTime(r.paid_at, zone) : NO_PAY_DATE,
    VFinishState: r.state,
    VFinishStateName: isOrderState(r.state) ? stateName(r.state) : "",
    isEvaluate: r.appraisal_id ? "1" : "",
    Picture: r.series_picture,
    CServiceStop: Number(r.series_on_sale) === 1 ? "N" : "Y",
    nServiseID: r.series_id,
    vProdServise: r.series_name,
    vVehicleType: r.type_name,
    ColorName: r.exterior_name,
    ColorInName: r.interior_name,
    OpenPrice: fenToWan(r.guide_price_fen),
    InPrice: fenToWan(r.employee_price_fen),
    Deposit: fenToYuan(r.deposit_fen),
    PersonTel: r.person_tel,
    OtherTel: r.other_tel,
    VPayWay: r.pay_way,
    vSalPersonName: r.consultant_name ?? "",
    SalPersonImg: consultantPicture(r.consultant_picture ?? "", r.consultant_picture_version),
    vSalPersonTel: r.consultant_phone ?? "",
    CBrandQuality: r.brand_quality,
    EvaluationLevel: r.appraisal_level ?? "",
    EvaluationDes: r.appraisal_text ?? "",
    EvaluationDate: r.appraisal_at ? groupTime(r.appraisal_at, zone) : "",
  };
}

/** The user's orders of one segment, newest first, their times in the group's time zone `zone`. */
export async function segmentOrders(db: Db, userId: string, type: SegmentType, zone: string): Promise<OrderRecord[]> {
  const segment = ORDER_SEGMENTS[type];
  let q = orderQuery(db, userId).where("orders.state", "in", [...segment.states]);
  if (segment.sources === "app") q = q.where("orders.source", "=", "01");
  if (segment.sources === "outside") q = q.where("orders.source", "<>", "01");
  const rows = await q.orderBy("orders.booked_at", "desc").orderBy("orders.id").execute();
  return rows.map((r) => toRecord(r, zone));
}

/** One of the user's orders by its order number; undefined when unknown or someone else's. */
export async function orderByNumber(
  db: Db,
  userId: string,
  orderNumber: string,
  zone: string,
): Promise<OrderRecord | undefined> {
  const own = await ownRecord(db, "order", orderNumber, userId);
  if (!own || own.order_number !== orderNumber) return undefined;
  const row = await orderQuery(db, userId).where("orders.id", "=", own.id).executeTakeFirst();
  return row && toRecord(row, zone);
}

export type CloseOutcome = "closed" | "unknown" | "notClosable" | "stale";

/**
 * Whether an order the screen read as unpaid (stamp `updatedOn`, before the deadline) has since
 * only timed out: closing it then does what the user asked, as closing the timed-out order would.
 */
function onlyTimedOutSince(order: Pick<OrdersTable, "state" | "pay_deadline" | "updated_at">, updatedOn: string) {
  return order.state === "02" && updatedOn < order.pay_deadline && order.updated_at >= order.pay_deadline;
}

/**
 * Closes the user's unpaid or timed-out order, only while it still stands as the screen saw it
 * (`updatedOn`) or has only timed out since. The move is one conditional write, so a payment
 * that lands in between makes the close fail instead of being overwritten.
 */
export async function closeOrder(
  db: Db,
  userId: string,
  key: string,
  updatedOn: string,
  now: Date,
): Promise<{ outcome: CloseOutcome; order?: OrdersTable }> {
  const order = await ownRecord(db, "order", key, userId);
  if (!order || order.id !== key) return { outcome: "unknown" };
  if (!CLOSABLE_STATES.includes(order.state)) return { outcome: "notClosable" };
  if (order.updated_at !== updatedOn && !onlyTimedOutSince(order, updatedOn)) return { outcome: "stale" };
  const closed = await transition(db, {
    orderId: order.id,
    from: CLOSABLE_STATES,
    to: "03",
    where: (eb) =>
      eb.and([
        eb("user_id", "=", userId),
        eb.or([
          eb("updated_at", "=", updatedOn),
          eb.and([
            eb("state", "=", "02"),
            eb("pay_deadline", ">", updatedOn),
            eb("updated_at", ">=", eb.ref("pay_deadline")),
          ]),
        ]),
      ]),
    actor: { kind: "buyer" },
    now,
  });
  return closed.result === "moved" ? { outcome: "closed", order: closed.order } : { outcome: "stale" };
}

/** The user's order by its file number, with its consultant and the picture of its car. */
export async function trackingOf(
  db: Db,
  userId: string,
  fileNo: string,
  zone: string,
): Promise<{ data: { VPersonName: string; VMobile: string; Picture: string }; steps: TrackingStep[] } | undefined> {
  const order = await ownRecord(db, "fileNumber", fileNo, userId);
  if (!order) return undefined;
  const head = await db
    .selectFrom("orders")
    .innerJoin("car_types", "car_types.id", "orders.car_type_id")
    .innerJoin("series", "series.id", "car_types.series_id")
    .innerJoin("colours as ext", "ext.id", "orders.exterior_id")
    .leftJoin("consultants", "consultants.id", "orders.consultant_id")
    .select(["consultants.name", "consultants.phone", "ext.picture as car_picture", "series.picture as series_picture"])
    .where("orders.id", "=", order.id)
    .executeTakeFirstOrThrow();
  const steps = await db
    .selectFrom("order_steps")
    .selectAll()
    .where("order_id", "=", order.id)
    .orderBy("seq")
    .execute();
  return {
    data: {
      VPersonName: head.name ?? "",
      VMobile: head.phone ?? "",
      Picture: head.car_picture || head.series_picture,
    },
    steps: steps.map((s) => ({
      StateFlag: s.done_at ? "Y" : "N",
      Content: s.name,
      OperateDate: s.done_at ? groupTime(s.done_at, zone) : "",
      Experience: s.expected_days,
    })),
  };
}

/** The user's order by its file number with its brand, series and cost items in their order. */
export async function costsOf(
  db: Db,
  userId: string,
  fileNo: string,
): Promise<{ data: { VA2MC: string; VA3MC: string; FileNo: string }; items: CostItem[] } | undefined> {
  const order = await ownRecord(db, "fileNumber", fileNo, userId);
  if (!order) return undefined;
  const head = await db
    .selectFrom("car_types")
    .innerJoin("series", "series.id", "car_types.series_id")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .select(["brands.name as brand", "series.name as series"])
    .where("car_types.id", "=", order.car_type_id)
    .executeTakeFirstOrThrow();
  const items = await db
    .selectFrom("order_costs")
    .selectAll()
    .where("order_id", "=", order.id)
    .orderBy("seq")
    .execute();
  // A line corrected by a reversing line was wrong: the buyer sees neither.
  const reversed = new Set(items.map((c) => c.reverses).filter((id) => id !== null));
  return {
    data: { VA2MC: head.brand, VA3MC: head.series, FileNo: order.file_no },
    items: items
      .filter((c) => c.reverses === null && !reversed.has(c.id))
      .map((c) => ({
        VDictChildName: c.kind,
        Date: c.prepaid_on,
        TotilPrice: fenToYuan(c.prepaid_fen),
        SensePrice: fenToYuan(c.spent_fen),
      })),
  };
}
