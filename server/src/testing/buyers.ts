/**
 * Many buyers at once, for tests and benchmarks that place orders under load: copies of account 2
 * (one 轿车 entry in the qualification), each signed in by a session made straight in the
 * database, so no password hashing stands between the load and the orders.
 */
import { randomBytes } from "node:crypto";
import { sign } from "@fastify/cookie";
import type { Db } from "../db/index.ts";
import { createSession, SESSION_COOKIE } from "../http/session.ts";
import { LI } from "../seed/ids.ts";

export interface Buyer {
  userName: string;
  mobile: string;
  /** "sid=..." as the service's reply would set it. */
  cookie: string;
}

export async function addBuyers(db: Db, count: number, sessionSecret: string, now = new Date()): Promise<Buyer[]> {
  const model = await db.selectFrom("users").selectAll().where("id", "=", LI.id).executeTakeFirstOrThrow();
  const entries = await db
    .selectFrom("qualifications")
    .selectAll()
    .where("user_id", "=", LI.id)
    .executeTakeFirstOrThrow();
  const buyers: Buyer[] = [];
  const tag = randomBytes(3).toString("hex");
  for (let i = 0; i < count; i++) {
    const serial = String(i).padStart(5, "0");
    const id = `buyer-${tag}-${serial}`;
    const userName = `${model.user_name.slice(0, 11)}${serial}${model.user_name.slice(-2)}`;
    const mobile = `158${String(Number.parseInt(tag, 16) % 1000).padStart(3, "0")}${serial}`;
    await db
      .insertInto("users")
      .values({ ...model, id, user_name: userName, mobile, pkey: `${id}-key`, real_name: `买家${serial}` })
      .execute();
    await db
      .insertInto("qualifications")
      .values({ ...entries, user_id: id })
      .execute();
    const session = await createSession(db, id, now, { ttlSeconds: 3600, maxPerUser: 10 });
    buyers.push({ userName, mobile, cookie: `${SESSION_COOKIE}=${encodeURIComponent(sign(session, sessionSecret))}` });
  }
  return buyers;
}

/** A configuration of a series that is in no activity, so each order takes the buyer's one entry. */
export async function plainConfiguration(db: Db, series = "Kestova K50") {
  return db
    .selectFrom("car_configurations as c")
    .innerJoin("car_types as t", "t.id", "c.car_type_id")
    .innerJoin("series as s", "s.id", "t.series_id")
    .innerJoin("colours as e", "e.id", "c.exterior_id")
    .innerJoin("colours as i", "i.id", "c.interior_id")
    .select(["t.id as typeId", "e.code as ext", "i.code as int"])
    .where("s.name", "=", series)
    .orderBy("t.seq")
    .orderBy("e.sort_order")
    .orderBy("i.sort_order")
    .executeTakeFirstOrThrow();
}

/** The order form as the app sends it, for `buyer`. */
export function orderForm(buyer: Pick<Buyer, "userName" | "mobile">, c: { typeId: string; ext: string; int: string }) {
  return {
    vRealName: "",
    v_indentid: buyer.userName,
    vCompanyCode: "",
    v_carselected: c.typeId,
    v_carColorCode: c.ext,
    v_carColorInCode: c.int,
    def1_tel: buyer.mobile,
    def2_tel: "13612345678",
    sendMsg_tel: "13612345678",
    v_empstatus: "01",
    FullAddress: "",
    orderNumer: "",
    consultantVPerson: "",
    VPayWay: "0",
  };
}
