/** The order desk's reads: the order list with its filters and counts, and one order's whole record. */
import type { Expression, SqlBool } from "kysely";
import { isOrderState, ORDER_STATE_CODES, type OrderState, stateName } from "../../../contract/orderStates.ts";
import type { Db } from "../db/index.ts";
import { groupDayBounds } from "./groupTime.ts";
import { fenToYuanText } from "./money.ts";

export interface DeskFilter {
  state?: string;
  q?: string;
  consultant?: string;
  from?: string;
  to?: string;
  /** Only orders assigned to this consultant (a sales consultant's own); set by the caller's role. */
  ownConsultant?: string | null;
  /** The group's time zone, in which `from` and `to` are days. */
  zone: string;
}

/** "110101********1234": enough to tell cards apart, not enough to use one. */
export function maskCard(card: string): string {
  return card.length > 10 ? `${card.slice(0, 6)}${"*".repeat(card.length - 10)}${card.slice(-4)}` : "****";
}

/** The highest text that starts with `prefix`, for a range that an ordinary index serves on both databases. */
function prefixEnd(prefix: string): string {
  return `${prefix}\uffff`;
}

function withNames<QB extends ReturnType<typeof ordersOnly>>(q: QB) {
  return q
    .innerJoin("users as u", "u.id", "o.user_id")
    .innerJoin("car_types as t", "t.id", "o.car_type_id")
    .innerJoin("series as s", "s.id", "t.series_id")
    .leftJoin("consultants as c", "c.id", "o.consultant_id");
}

function ordersOnly(db: Db) {
  return db.selectFrom("orders as o");
}

function base(db: Db) {
  return withNames(ordersOnly(db));
}

/** Buyers a search text names, by the start of the name or the whole mobile or card number; a few thousand at most. */
async function buyersNamed(db: Db, text: string): Promise<string[]> {
  const rows = await db
    .selectFrom("users")
    .select("id")
    .where((u) =>
      u.or([
        u.and([u("real_name", ">=", text), u("real_name", "<", prefixEnd(text))]),
        u("mobile", "=", text),
        u("user_name", "=", text.toUpperCase()),
      ]),
    )
    .limit(MAX_BUYERS)
    .execute();
  return rows.map((r) => r.id);
}

const MAX_BUYERS = 5000;

/** The filters on the orders table alone (the names are joined only for the page shown). */
function filtered(db: Db, f: DeskFilter, buyers: string[] | null, withState: boolean) {
  let q = ordersOnly(db);
  if (withState && f.state) q = q.where("o.state", "=", f.state as OrderState);
  if (f.ownConsultant !== undefined) q = q.where("o.consultant_id", "=", f.ownConsultant ?? "");
  if (f.consultant) q = q.where("o.consultant_id", "=", f.consultant);
  if (f.from) q = q.where("o.booked_at", ">=", groupDayBounds(f.from, f.zone).start.toISOString());
  if (f.to) q = q.where("o.booked_at", "<", groupDayBounds(f.to, f.zone).end.toISOString());
  const text = f.q?.trim();
  if (text) {
    q = q.where((eb) => {
      const terms: Expression<SqlBool>[] = [eb("o.order_number", "=", text), eb("o.file_no", "=", text)];
      if (buyers && buyers.length > 0) terms.push(eb("o.user_id", "in", buyers));
      return eb.or(terms);
    });
  }
  return q;
}

const ITEM_COLUMNS = [
  "o.id",
  "o.order_number",
  "o.file_no",
  "o.state",
  "o.deposit_fen",
  "o.booked_at",
  "o.paid_at",
  "o.consultant_id",
  "u.real_name",
  "u.mobile",
  "u.user_name",
  "s.name as series_name",
  "t.name as car_type_name",
  "c.name as consultant_name",
] as const;

type ItemRow = {
  id: string;
  order_number: string | null;
  file_no: string;
  state: string;
  deposit_fen: number;
  booked_at: string;
  paid_at: string | null;
  consultant_id: string | null;
  real_name: string;
  mobile: string;
  user_name: string;
  series_name: string;
  car_type_name: string;
  consultant_name: string | null;
};

export function itemOf(row: ItemRow) {
  return {
    orderNumber: row.order_number,
    fileNumber: row.file_no,
    state: row.state,
    stateName: isOrderState(row.state) ? stateName(row.state) : row.state,
    buyer: { name: row.real_name, mobile: row.mobile, cardNumber: maskCard(row.user_name) },
    series: row.series_name,
    carType: row.car_type_name,
    deposit: fenToYuanText(row.deposit_fen),
    placedAt: row.booked_at,
    paidAt: row.paid_at,
    consultant: row.consultant_id ? { id: row.consultant_id, name: row.consultant_name ?? "" } : null,
  };
}

export async function listOrders(db: Db, f: DeskFilter, page: number, size: number) {
  const text = f.q?.trim();
  const buyers = text ? await buyersNamed(db, text) : null;
  // The page's keys from the orders alone (an index walk, however deep the page), then its names;
  // the counts meanwhile, on another connection where there is one.
  const pageKeys = filtered(db, f, buyers, true)
    .select("o.id")
    .orderBy("o.booked_at", "desc")
    .orderBy("o.id", "desc")
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const counting = filtered(db, f, buyers, false)
    .select((eb) => ["o.state", eb.fn.countAll<number | string>().as("n")])
    .groupBy("o.state")
    .execute();
  const [keys, grouped] = await Promise.all([pageKeys, counting]);
  const ids = keys.map((k) => k.id);
  const found =
    ids.length === 0
      ? []
      : ((await base(db)
          .select([...ITEM_COLUMNS])
          .where("o.id", "in", ids)
          .execute()) as ItemRow[]);
  const byId = new Map(found.map((r) => [r.id, r]));
  const rows = ids.map((id) => byId.get(id)).filter((r): r is ItemRow => r !== undefined);
  const byState = new Map(grouped.map((g) => [g.state, Number(g.n)]));
  const counts = ORDER_STATE_CODES.filter((s) => byState.has(s)).map((s) => ({
    state: s,
    stateName: stateName(s),
    count: byState.get(s) ?? 0,
  }));
  const total = f.state ? (byState.get(f.state as OrderState) ?? 0) : counts.reduce((sum, c) => sum + c.count, 0);
  return { items: rows.map(itemOf), total, counts };
}

/** An order by its order number or file number, with what the list shows of it. */
export async function findDeskOrder(db: Db, ref: string) {
  const row = await base(db)
    .select([...ITEM_COLUMNS])
    .select([
      "o.exterior_id",
      "o.interior_id",
      "o.guide_price_fen",
      "o.employee_price_fen",
      "o.message_tel",
      "o.person_tel",
      "o.pay_way",
      "o.pay_deadline",
    ])
    .where((eb) => eb.or([eb("o.order_number", "=", ref), eb("o.file_no", "=", ref)]))
    .executeTakeFirst();
  return row ?? null;
}

export type DeskOrderRow = NonNullable<Awaited<ReturnType<typeof findDeskOrder>>>;

/** What an order's desk page shows beside the order: its colours' names, steps, costs, payments, refunds, messages. */
export async function orderRecords(db: Db, row: Pick<DeskOrderRow, "id" | "exterior_id" | "interior_id">) {
  const [colours, steps, costs, payments, refunds, messages] = await Promise.all([
    db.selectFrom("colours").select(["id", "name"]).where("id", "in", [row.exterior_id, row.interior_id]).execute(),
    db.selectFrom("order_steps").selectAll().where("order_id", "=", row.id).orderBy("seq").execute(),
    db.selectFrom("order_costs").selectAll().where("order_id", "=", row.id).orderBy("seq").execute(),
    db.selectFrom("payment_notices").selectAll().where("order_id", "=", row.id).orderBy("received_at").execute(),
    db.selectFrom("refunds").selectAll().where("order_id", "=", row.id).orderBy("created_at").execute(),
    db.selectFrom("buyer_messages").selectAll().where("order_id", "=", row.id).orderBy("created_at").execute(),
  ]);
  return { colours, steps, costs, payments, refunds, messages };
}
