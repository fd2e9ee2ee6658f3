/** Console staff accounts and API tokens; passwords come from standard input, tokens are printed once. */
import { ROLES, type Role } from "../../../contract/console/roles.ts";
import { audit, COMMAND_ACTOR } from "../domain/audit.ts";
import {
  createStaff,
  createToken,
  disableStaff,
  listStaff,
  STAFF_PASSWORD_MIN,
  StaffError,
  setStaffPassword,
} from "../domain/staff.ts";
import { AdminError, type AdminIo, type Command, options } from "./common.ts";

const ACTOR = COMMAND_ACTOR;

/**
 * Takes the first line of standard input as the password and refuses a short one before the caller
 * touches the database. Spaces are kept as part of the password.
 */
async function staffPassword(io: AdminIo): Promise<string> {
  // Splitting on both line endings keeps a carriage return from Windows input out of the password:
  // "secret\r\n" gives "secret".
  const password = (await io.readStdin()).split(/\r?\n/)[0] ?? "";
  // Spreading the string counts code points, not UTF-16 units, so an emoji outside the basic plane
  // counts as one character rather than two.
  if ([...password].length < STAFF_PASSWORD_MIN) {
    throw new AdminError(`密码至少 ${STAFF_PASSWORD_MIN} 个字符（从标准输入的第一行读取）`);
  }
  return password;
}

/** Domain refusals become the command's refusals. */
async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    // Only the domain's own refusals are translated; a database failure or a programming error
    // passes through unchanged and is not shown as a wrong argument.
    if (err instanceof StaffError) throw new AdminError(err.message);
    throw err;
  }
}

export const STAFF_COMMANDS: Record<string, Command> = {
  async "staff-create"(args, io) {
    const { values } = options(
      args,
      {
        account: { type: "string" },
        name: { type: "string" },
        role: { type: "string" },
        consultant: { type: "string" },
      },
      0,
    );
    // Checked before the password is read, so a missing option is reported without waiting for
    // input.
    if (!values.account || !values.name || !values.role) throw new AdminError("需要 --account、--name 和 --role");
    const password = await staffPassword(io);
    // The account and its audit entry share one transaction: if the entry cannot be written, the
    // account is not created either. The translation of errors sits outside, so a refusal first
    // rolls the transaction back and then becomes an AdminError.
    const row = await refusing(() =>
      io.db.transaction().execute(async (trx) => {
        const created = await createStaff(
          trx,
          {
            account: values.account ?? "",
            name: values.name ?? "",
            role: values.role ?? "",
            consultantId: values.consultant,
            password,
          },
          io.now(),
        );
        await audit(
          trx,
          ACTOR,
          {
            targetKind: "account",
            target: created.account,
            action: "create",
            before: null,
            after: { name: created.name, role: created.role, consultantId: created.consultant_id },
          },
          io.now(),
        );
        return created;
      }),
    );
    io.out(`已创建员工账号 ${row.account}（${row.name}，${ROLES[row.role as Role]}）`);
  },

  async "staff-disable"(args, io) {
    const { positionals } = options(args, {}, 1);
    const row = await refusing(() => disableStaff(io.db, positionals[0]));
    // The entry's "before" comes from the row disableStaff returned, so that row must carry the
    // flag as it stood before the change.
    await audit(
      io.db,
      ACTOR,
      {
        targetKind: "account",
        target: row.account,
        action: "disable",
        before: { disabled: row.disabled === 1 },
        after: { disabled: true },
      },
      io.now(),
    );
    io.out(`已停用员工账号 ${row.account}，其登录已全部结束`);
  },

  async "staff-password"(args, io) {
    const { positionals } = options(args, {}, 1);
    const password = await staffPassword(io);
    const row = await refusing(() => setStaffPassword(io.db, positionals[0], password));
    // Both sides are null on purpose: the log records that the password changed, and neither the
    // password nor its hash gets into it.
    await audit(
      io.db,
      ACTOR,
      { targetKind: "account", target: row.account, action: "password", before: null, after: null },
      io.now(),
    );
    io.out(`已设置员工账号 ${row.account} 的新密码，其登录已全部结束`);
  },

  async "staff-list"(args, io) {
    options(args, {}, 0);
    const rows = await listStaff(io.db);
    if (rows.length === 0) io.out("还没有员工账号（用 staff-create 创建）");
    for (const r of rows) {
      const state = r.disabled ? "已停用" : "启用";
      const consultant = r.consultant_id ? `  顾问 ${r.consultant_id}` : "";
      // A stored role with no entry in ROLES is printed as its raw key.
      io.out(`  ${r.account}  ${r.name}  ${ROLES[r.role as Role] ?? r.role}  ${state}${consultant}`);
    }
  },

  async "staff-token-create"(args, io) {
    const { values } = options(
      args,
      { name: { type: "string" }, role: { type: "string" }, days: { type: "string" } },
      0,
    );
    if (!values.name || !values.role) throw new AdminError("需要 --name 和 --role");
    // Digits only, so signs, fractions and an empty value are refused. When the option is left
    // out, undefined is passed on and createToken settles the lifetime.
    if (values.days !== undefined && !/^\d+$/.test(values.days)) throw new AdminError("--days 应为天数");
    const { row, token } = await refusing(() =>
      createToken(
        io.db,
        { name: values.name ?? "", role: values.role ?? "", days: values.days ? Number(values.days) : undefined },
        io.now(),
      ),
    );
    // The entry names the token by its row id and records its name, role and expiry, but not the
    // token text itself.
    await audit(
      io.db,
      ACTOR,
      {
        targetKind: "token",
        target: row.id,
        action: "create",
        before: null,
        after: { name: row.name, role: row.role, expiresAt: row.expires_at },
      },
      io.now(),
    );
    io.out(
      `已创建接口令牌 ${row.name}（${ROLES[row.role as Role]}，${row.expires_at.slice(0, 10)} 到期）。令牌只显示这一次：`,
    );
    // Printed on a line of its own, and last, so it can be copied or picked up by a script; the
    // test reads it that way.
    io.out(token);
  },
};
