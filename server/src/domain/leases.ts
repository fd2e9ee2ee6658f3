import type { LeaseRecord } from "../../../contract/account.ts";
import type { Db } from "../db/index.ts";

/** The user's leases, newest first, as the lease state reply and the lease pages show them. */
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
