/** One console account of each role for development, made when there is none; never in production. */
import { ROLES, type Role } from "../../../contract/console/roles.ts";
import type { Db } from "../db/index.ts";
import { createStaff } from "../domain/staff.ts";

/** Development only: the console's demo accounts share this password. */
export const DEMO_STAFF_PASSWORD = "Console2026";

export const DEMO_STAFF: readonly { account: string; name: string; role: Role }[] = [
  { account: "desk", name: "刘晓梅", role: "desk" },
  { account: "sales", name: "王建国", role: "sales" },
  { account: "finance", name: "陈静", role: "finance" },
  { account: "admin", name: "赵磊", role: "admin" },
];

/** The sales account works as the demo consultant of the same name. */
export async function seedDemoStaff(db: Db, now: Date): Promise<boolean> {
  const any = await db.selectFrom("staff_accounts").select("id").limit(1).executeTakeFirst();
  if (any) return false;
  for (const s of DEMO_STAFF) {
    let consultantId: string | null = null;
    if (s.role === "sales") {
      const c = await db.selectFrom("consultants").select("id").where("name", "=", s.name).executeTakeFirst();
      if (!c) continue;
      consultantId = c.id;
    }
    await createStaff(db, { ...s, consultantId, password: DEMO_STAFF_PASSWORD }, now);
  }
  return true;
}

export function demoStaffLines(): string[] {
  return DEMO_STAFF.map((s) => `  ${ROLES[s.role]}: ${s.account} / ${DEMO_STAFF_PASSWORD}`);
}
