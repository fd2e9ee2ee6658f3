import { GET_CAR_RENTING_INFO_USER_ISNULL, type LeaseRecord } from "../../../contract/account.ts";
import type { Db } from "../db/index.ts";
import { MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

export async function leasesOf(db: Db, userId: string): Promise<LeaseRecord[]> {
  const rows = await db
    .selectFrom("leases")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("id")
    .execute();
  return rows.map((l) => ({
    State: l.state,
    LeaseNo: l.lease_no,
    CarName: l.car_name,
    StartDate: l.start_date,
    EndDate: l.end_date,
  }));
}

/** The transport has already checked that `Carded` is the session's own user. */
export const getCarRentingInfoUserIsnull = defineOp(GET_CAR_RENTING_INFO_USER_ISNULL, async ({ db, input, user }) => {
  if (typeof input?.Carded !== "string" || input.Carded === "") return failure(`${MSG.missingParam}Carded`);
  return success({ datalist: await leasesOf(db, user!.id) });
});
