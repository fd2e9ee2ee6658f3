/** The dashboard's figures over the orders a reader may count (one consultant's own, or all). */
import type { Db } from "../db/index.ts";

const WAITING_STATES = ["01", "10", "20", "30", "40", "50", "60", "61"] as const;

export interface DeskFigures {
  placedSince: number;
  depositsPaidFenSince: number;
  waiting: Map<string, number>;
  pendingRefunds: number;
  bookedAt: string[];
}

/**
 * Orders placed and deposits paid since `start`, open orders waiting by state, refunds waiting
 * (none for a consultant, who sees no refunds) and the booking times since `since`.
 */
export async function deskFigures(
  db: Db,
  consultantId: string | null,
  start: string,
  since: string,
): Promise<DeskFigures> {
  const scoped = () => {
    const q = db.selectFrom("orders");
    return consultantId === null ? q : q.where("consultant_id", "=", consultantId);
  };
  const [placed, paid, waiting, pending, recent] = await Promise.all([
    scoped()
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .where("booked_at", ">=", start)
      .executeTakeFirstOrThrow(),
    scoped()
      .select((eb) => eb.fn.sum<number | string | null>("deposit_fen").as("n"))
      .where("paid_at", ">=", start)
      .executeTakeFirstOrThrow(),
    scoped()
      .select((eb) => ["state", eb.fn.countAll<number | string>().as("n")])
      .where("state", "in", [...WAITING_STATES])
      .groupBy("state")
      .execute(),
    consultantId !== null
      ? Promise.resolve({ n: 0 })
      : db
          .selectFrom("refunds")
          .select((eb) => eb.fn.countAll<number | string>().as("n"))
          .where("state", "in", ["pending", "failed"])
          .executeTakeFirstOrThrow(),
    scoped().select("booked_at").where("booked_at", ">=", since).execute(),
  ]);
  return {
    placedSince: Number(placed.n),
    depositsPaidFenSince: Number(paid.n ?? 0),
    waiting: new Map(waiting.map((w) => [w.state, Number(w.n)])),
    pendingRefunds: Number(pending.n),
    bookedAt: recent.map((r) => r.booked_at),
  };
}
