/**
 * Text messages to buyers about their orders. Each is an outbox row written in the transaction of
 * the change it tells of, unique per order and event, and sent by a job: nothing is sent twice,
 * nothing is lost while the gateway is down, and several instances send each once.
 */
import { randomUUID } from "node:crypto";
import { isOrderState, type OrderState, stateName } from "../../../contract/orderStates.ts";
import type { BuyerEvent, ConsoleSettings } from "../config.ts";
import { compiledInsert, compiledOnce } from "../db/compiled.ts";
import type { Db } from "../db/index.ts";
import type { BuyerMessagesTable, OrdersTable } from "../db/schema.ts";
import { maskNumber, type SmsGateway } from "../gateways/sms/index.ts";
import { groupTime } from "./groupTime.ts";

/** The message event of an order entering a state, if the buyer is told of it. */
export function eventOfState(state: string): BuyerEvent | null {
  switch (state) {
    case "10":
      return "paid";
    case "02":
      return "timedOut";
    case "98":
    case "99":
      return "void";
    case "20":
    case "30":
    case "40":
    case "50":
    case "62":
      return state;
    default:
      return null;
  }
}

/** The states whose order events a message tells the buyer of. */
const STATES_OF_EVENT: Record<BuyerEvent, OrderState[]> = {
  placed: [],
  paid: ["10"],
  timedOut: ["02"],
  void: ["98", "99"],
  "20": ["20"],
  "30": ["30"],
  "40": ["40"],
  "50": ["50"],
  "62": ["62"],
};

export function fillText(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** The placeholders' values in the order the text names them: a provider template's parameters. */
export function templateParams(template: string, values: Record<string, string>): string[] {
  return [...template.matchAll(/\{(\w+)\}/g)].map((m) => values[m[1]] ?? "");
}

const carNameOf = compiledOnce(
  (db, typeId: string) => db.selectFrom("car_types").select("name").where("id", "=", typeId),
  1,
);

/** The columns of a buyer message row, each written. */
export const MESSAGE_COLUMNS = [
  "id",
  "order_id",
  "event",
  "to_mobile",
  "text",
  "params_json",
  "state",
  "attempts",
  "next_at",
  "last_error",
  "created_at",
  "sent_at",
] as const satisfies readonly (keyof BuyerMessagesTable)[];

const insertMessage = compiledInsert<BuyerMessagesTable>(MESSAGE_COLUMNS, (db, rows) =>
  db
    .insertInto("buyer_messages")
    .values(rows)
    .onConflict((oc) => oc.columns(["order_id", "event"]).doNothing()),
);

type MessageOrder = Pick<
  OrdersTable,
  "id" | "order_number" | "file_no" | "message_tel" | "person_tel" | "car_type_id" | "pay_deadline"
>;

/**
 * The message of `event` for `order` as it is stored (its words are filled in from the settings
 * when it is sent), or null when the order has no number to send to. `car` names the car.
 */
export function buyerMessageRow(
  order: MessageOrder,
  event: BuyerEvent,
  now: Date,
  car: string,
  state?: string,
): BuyerMessagesTable | null {
  const to = order.message_tel || order.person_tel;
  if (!to) return null;
  const values = {
    order: order.order_number ?? order.file_no,
    car,
    // An instant; the text shows it in the group's time zone when the message is sent.
    deadline: order.pay_deadline,
    state: state && isOrderState(state) ? stateName(state) : "",
  };
  const at = now.toISOString();
  return {
    id: randomUUID(),
    order_id: order.id,
    event,
    to_mobile: to,
    text: "",
    params_json: JSON.stringify(values),
    state: "pending",
    attempts: 0,
    next_at: at,
    last_error: null,
    created_at: at,
    sent_at: null,
  };
}

/**
 * Writes the message of `event` for `order` on `db` (the change's transaction). A second write of
 * the same order and event adds nothing. `carName`, when the caller has it at hand, spares reading
 * it again.
 */
export async function queueBuyerMessage(
  db: Db,
  order: MessageOrder,
  event: BuyerEvent,
  now: Date,
  state?: string,
  carName?: string,
): Promise<void> {
  if (!(order.message_tel || order.person_tel)) return;
  const car = carName ?? ((await carNameOf(db, order.car_type_id)) as { name: string }[])[0]?.name ?? "";
  const row = buyerMessageRow(order, event, now, car, state);
  if (row) await insertMessage(db, [row]);
}

/** Seconds before the next try after `attempts` failed ones: 30 s, 1 min, 2 min … at most an hour. */
export function backoffSeconds(attempts: number): number {
  return Math.min(30 * 2 ** Math.max(0, attempts - 1), 3600);
}

export interface SendLog {
  warn(obj: object, msg: string): void;
}

/** How long a claimed row is left to its sender before another run takes it up again (a crash mid-send). */
export const CLAIM_SECONDS = 120;

/**
 * Under the job's lock: the outbox rows due in `state`, claimed for this instance by moving their
 * due time on, so no other instance takes them while they are being handed on.
 */
export async function claimDue(
  db: Db,
  table: "buyer_messages" | "refunds" | "webhook_deliveries",
  state: string,
  now: Date,
  batch: number,
): Promise<string[]> {
  // The outboxes have the same claim columns; one of them names the type.
  const t = table as "refunds";
  const due = await db
    .selectFrom(t)
    .select("id")
    .where("state", "=", state)
    .where("next_at", "<=", now.toISOString())
    .orderBy("next_at")
    .limit(batch)
    .execute();
  const ids = due.map((r) => r.id);
  if (ids.length > 0) {
    await db
      .updateTable(t)
      .set({ next_at: new Date(now.getTime() + CLAIM_SECONDS * 1000).toISOString() })
      .where("id", "in", ids)
      .execute();
  }
  return ids;
}

export function claimDueMessages(db: Db, now: Date, batch = 50): Promise<string[]> {
  return claimDue(db, "buyer_messages", "pending", now, batch);
}

/** Sends claimed messages, outside any lock; answers how many went out. */
export async function sendClaimedMessages(
  db: Db,
  sms: SmsGateway,
  settings: Pick<ConsoleSettings, "messages" | "maxAttempts"> & { timeZone: string },
  ids: string[],
  now: Date,
  log?: SendLog,
): Promise<number> {
  if (ids.length === 0) return 0;
  const claimed = await db
    .selectFrom("buyer_messages")
    .selectAll()
    .where("id", "in", ids)
    .where("state", "=", "pending")
    .execute();
  let sent = 0;
  for (const m of claimed) {
    const setting = settings.messages[m.event as BuyerEvent];
    const stored = JSON.parse(m.params_json) as Record<string, string>;
    const values = {
      ...stored,
      deadline: stored.deadline ? groupTime(stored.deadline, settings.timeZone).slice(0, 16) : "",
    };
    const text = setting ? fillText(setting.text, values) : "";
    try {
      if (!setting) throw new Error(`no text is set for ${m.event}`);
      await sms.sendNotice({
        to: m.to_mobile,
        text,
        templateId: setting.templateId,
        params: templateParams(setting.text, values),
      });
      await db
        .updateTable("buyer_messages")
        .set({ state: "sent", text, attempts: m.attempts + 1, sent_at: now.toISOString(), last_error: null })
        .where("id", "=", m.id)
        .execute();
      const states = STATES_OF_EVENT[m.event as BuyerEvent] ?? [];
      if (states.length > 0) {
        await db
          .updateTable("order_events")
          .set({ sent_at: now.toISOString() })
          .where("order_id", "=", m.order_id)
          .where("to_state", "in", states)
          .where("sent_at", "is", null)
          .execute();
      }
      sent++;
    } catch (err) {
      const attempts = m.attempts + 1;
      const failed = attempts >= settings.maxAttempts;
      log?.warn(
        { to: maskNumber(m.to_mobile), event: m.event, attempts, err: (err as Error).message },
        "buyer message not sent",
      );
      await db
        .updateTable("buyer_messages")
        .set({
          state: failed ? "failed" : "pending",
          text,
          attempts,
          last_error: (err as Error).message.slice(0, 300),
          next_at: new Date(now.getTime() + backoffSeconds(attempts) * 1000).toISOString(),
        })
        .where("id", "=", m.id)
        .execute();
    }
  }
  return sent;
}
