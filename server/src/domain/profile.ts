/** The user's own data: sex and home address, receiving addresses, registered cars. */
import { randomUUID } from "node:crypto";
import type { RecAddressRecord, RegistrationRecord } from "../../../contract/mine.ts";
import type { Db } from "../db/index.ts";
import { isoTime } from "../db/index.ts";
import { withUserLock } from "../db/locks.ts";
import { ownRecord } from "./ownership.ts";

export async function setSex(db: Db, userId: string, sex: "0" | "1"): Promise<void> {
  await db.updateTable("users").set({ sex }).where("id", "=", userId).execute();
}

export interface HomeAddress {
  area: string;
  street: string;
  fullAddress: string;
}

/** Changes the home address of the user whose record key is `pkey`; false when the key is not that user's. */
export async function setHomeAddress(db: Db, userId: string, pkey: string, a: HomeAddress): Promise<boolean> {
  const result = await db
    .updateTable("users")
    .set({ area: a.area, street: a.street, full_address: a.fullAddress })
    .where("id", "=", userId)
    .where("pkey", "=", pkey)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The user's receiving addresses: the default first, then in the order they were added. */
export async function recAddressesOf(db: Db, userId: string): Promise<RecAddressRecord[]> {
  const rows = await db
    .selectFrom("addresses")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("is_default", "desc")
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  return rows.map((r) => ({
    PKey: r.id,
    Recive: r.receiver,
    Phone: r.phone,
    Area: r.area,
    Street: r.street,
    FullAddress: r.full_address,
    IsDefult: Number(r.is_default),
  }));
}

export interface RecAddressInput {
  receiver: string;
  phone: string;
  area: string;
  street: string;
  fullAddress: string;
  isDefault: 0 | 1;
}

/** Receiving addresses one user may keep: the list is sent whole with every reply that shows it. */
export const MAX_REC_ADDRESSES = 20;

/**
 * Adds an address (`id` null) or changes one of the user's own; null when `id` names no address of
 * the user, "full" when a new one would pass MAX_REC_ADDRESSES. Making one the default clears the former default in the same transaction, as the
 * one-default index demands, so no reader ever sees two defaults or none midway.
 */
export async function saveRecAddress(
  db: Db,
  userId: string,
  id: string | null,
  a: RecAddressInput,
  now: Date,
): Promise<string | null | "full"> {
  // Under the user's lock, so two adds at once cannot both find room for one more.
  return withUserLock(db, userId, async (trx) => {
    if (id !== null && !(await ownRecord(trx, "address", id, userId))) return null;
    if (id === null) {
      const held = await trx
        .selectFrom("addresses")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_id", "=", userId)
        .executeTakeFirstOrThrow();
      if (Number(held.n) >= MAX_REC_ADDRESSES) return "full";
    }
    if (a.isDefault === 1) {
      let clear = trx
        .updateTable("addresses")
        .set({ is_default: 0 })
        .where("user_id", "=", userId)
        .where("is_default", "=", 1);
      if (id !== null) clear = clear.where("id", "!=", id);
      await clear.execute();
    }
    const values = {
      receiver: a.receiver,
      phone: a.phone,
      area: a.area,
      street: a.street,
      full_address: a.fullAddress,
      is_default: a.isDefault,
      updated_at: isoTime(now),
    };
    if (id !== null) {
      await trx.updateTable("addresses").set(values).where("id", "=", id).where("user_id", "=", userId).execute();
      return id;
    }
    const newId = randomUUID();
    await trx
      .insertInto("addresses")
      .values({ ...values, id: newId, user_id: userId, created_at: isoTime(now) })
      .execute();
    return newId;
  });
}

/** False when `id` names no address of the user. */
export async function deleteRecAddress(db: Db, userId: string, id: string): Promise<boolean> {
  const own = await ownRecord(db, "address", id, userId);
  if (!own) return false;
  await db.deleteFrom("addresses").where("id", "=", own.id).where("user_id", "=", userId).execute();
  return true;
}

/** The user's registered cars, newest registration first. */
export async function registrationsOf(db: Db, userId: string): Promise<RegistrationRecord[]> {
  const rows = await db
    .selectFrom("car_registrations as r")
    .innerJoin("car_types as t", "t.id", "r.car_type_id")
    .innerJoin("series as s", "s.id", "t.series_id")
    .innerJoin("brands as b", "b.id", "s.brand_id")
    .innerJoin("colours as ext", "ext.id", "r.exterior_id")
    .innerJoin("colours as int", "int.id", "r.interior_id")
    .select([
      "r.id",
      "r.plate_no",
      "r.registered_on",
      "r.collected",
      "r.collected_on",
      "r.keep_months",
      "t.name as type_name",
      "s.name as series_name",
      "s.on_sale",
      "s.picture as series_picture",
      "b.quality",
      "ext.name as exterior_name",
      "ext.picture as exterior_picture",
      "int.name as interior_name",
    ])
    .where("r.user_id", "=", userId)
    .orderBy("r.registered_on", "desc")
    .orderBy("r.id")
    .execute();
  return rows.map((r) => ({
    // The car as it was bought: its exterior colour's picture, else the series' own.
    Picture: r.exterior_picture || r.series_picture,
    CServiceStop: Number(r.on_sale) === 1 ? "N" : "Y",
    CBrandQuality: r.quality,
    VA3MC: r.series_name,
    VA4MC: r.type_name,
    ColorInName: r.interior_name,
    ColorName: r.exterior_name,
    PlatesNum: r.plate_no,
    RegistDate: r.registered_on,
    Collect: r.collected,
    CollectDate: r.collected_on,
    VehicleYear: Number(r.keep_months),
  }));
}
