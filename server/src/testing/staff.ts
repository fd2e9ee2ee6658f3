/** Staff accounts of the given roles, signed in to the console of a test service. */
import type { Role } from "../../../contract/console/roles.ts";
import { createStaff, createToken } from "../domain/staff.ts";
import { callConsole, cookieOf, ok } from "./consoleClient.ts";
import type { TestService } from "./harness.ts";

export const STAFF_PASSWORD = "staff-pass-2026";

/** One signed-in account per role (a sales account works as the first consultant): role → session cookie. */
export async function staffCookies(s: TestService, roles: readonly Role[]): Promise<Record<Role, string>> {
  const consultant = await s.db.selectFrom("consultants").select("id").orderBy("id").executeTakeFirstOrThrow();
  const cookies = {} as Record<Role, string>;
  for (const role of roles) {
    const account = `${role}-${Math.random().toString(36).slice(2, 8)}`;
    await createStaff(
      s.db,
      {
        account,
        name: "测试员",
        role,
        consultantId: role === "sales" ? consultant.id : null,
        password: STAFF_PASSWORD,
      },
      s.clock.now,
    );
    const sent = await callConsole(s.app, "signIn", { body: { account, password: STAFF_PASSWORD } });
    ok(sent);
    cookies[role] = cookieOf(sent.headers);
  }
  return cookies;
}

/** An API token of the role, as the dealer system would hold one. */
export async function tokenOf(s: TestService, role: Exclude<Role, "admin">): Promise<string> {
  const made = await createToken(
    s.db,
    { name: `t-${role}-${Math.random().toString(36).slice(2, 8)}`, role, days: 30 },
    s.clock.now,
  );
  return made.token;
}
