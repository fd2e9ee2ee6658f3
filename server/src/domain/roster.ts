/** The group's roster of employees: who may register an account, and what the account takes from it. */
import type { Insertable } from "kysely";
import type { Db } from "../db/index.ts";
import type { EmployeesTable } from "../db/schema.ts";

export async function employeeOf(db: Db, idCard: string): Promise<EmployeesTable | undefined> {
  return db.selectFrom("employees").selectAll().where("id_card", "=", idCard.toUpperCase()).executeTakeFirst();
}

/** Adds the employee or replaces the roster's entry of the same identity-card number. */
export async function putEmployee(db: Db, row: Insertable<EmployeesTable>): Promise<void> {
  const { id_card, ...rest } = row;
  await db
    .insertInto("employees")
    .values(row)
    .onConflict((oc) => oc.column("id_card").doUpdateSet(rest))
    .execute();
}

/** The roster, with whether each employee has an account yet. */
export async function rosterWithAccounts(db: Db): Promise<(EmployeesTable & { registered: boolean })[]> {
  const rows = await db
    .selectFrom("employees")
    .leftJoin("users", "users.user_name", "employees.id_card")
    .selectAll("employees")
    .select("users.id as user_id")
    .orderBy("employees.id_card")
    .execute();
  return rows.map(({ user_id, ...e }) => ({ ...e, registered: user_id !== null }));
}
