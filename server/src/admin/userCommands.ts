/** Users: creation, passwords, purchase qualification, employment state; and the version records. */
import { randomUUID } from "node:crypto";
import { hashPassword } from "../auth/passwords.ts";
import { publishVersion, versionRecordOf } from "../domain/accounts.ts";
import { audit, COMMAND_LINE } from "../domain/audit.ts";
import { AdminError, type Command, DATE, findUser, IDCARD, MOBILE, NAME, options, readPassword } from "./common.ts";

export const USER_COMMANDS: Record<string, Command> = {
  async "user-create"(args, io) {
    const { values } = options(
      args,
      {
        "id-card": { type: "string" },
        mobile: { type: "string" },
        name: { type: "string" },
        sex: { type: "string" },
        company: { type: "string" },
        department: { type: "string" },
        birthday: { type: "string" },
      },
      0,
    );
    // The ID number becomes the user_name, so it is brought to upper case before the check, the
    // search for a clash and the insert; a trailing "x" and "X" then mean the same person.
    const idCard = (values["id-card"] ?? "").toUpperCase();
    const mobile = values.mobile ?? "";
    const name = values.name ?? "";
    if (!IDCARD.test(idCard)) throw new AdminError("--id-card 应为18位身份证号");
    if (!MOBILE.test(mobile)) throw new AdminError("--mobile 应为11位手机号");
    if (!NAME.test(name)) throw new AdminError("--name 应为2-15位汉字");
    if (values.sex !== undefined && values.sex !== "0" && values.sex !== "1")
      throw new AdminError("--sex 应为 0（男）或 1（女）");
    if (values.birthday !== undefined && !DATE.test(values.birthday))
      throw new AdminError("--birthday 应为 YYYY-MM-DD");
    // One query covers both values that must be unique, and it runs before the password is read,
    // so a clash is reported without asking for one. A single row is fetched: if two different
    // users hold the ID number and the mobile, just one of the clashes is named.
    const clash = await io.db
      .selectFrom("users")
      .select(["user_name", "mobile"])
      .where((eb) => eb.or([eb("user_name", "=", idCard), eb("mobile", "=", mobile)]))
      .executeTakeFirst();
    // The row matched on at least one value, so if its user_name differs, the mobile must be what
    // clashed. When both match, the ID number is named.
    if (clash)
      throw new AdminError(clash.user_name === idCard ? `身份证号 ${idCard} 已注册` : `手机号 ${mobile} 已注册`);
    // The salt is stored beside the hash because checking a password later needs both.
    const { hash, salt } = await hashPassword(await readPassword(io));
    await io.db
      .insertInto("users")
      .values({
        id: randomUUID(),
        pkey: randomUUID(),
        user_name: idCard,
        mobile,
        real_name: name,
        sex: values.sex ?? "",
        birthday: values.birthday ?? "",
        company_name: values.company ?? "",
        department: values.department ?? "",
        company_code_dms: "",
        is_stop: "0",
        area: "",
        street: "",
        full_address: "",
        phone2: "",
        password_hash: hash,
        password_salt: salt,
        created_at: io.now().toISOString(),
      })
      .execute();
    // No row is written to qualifications here, which is why the message says the user has no
    // purchase qualification yet.
    io.out(`已新建用户 ${name}（身份证号 ${idCard}，手机号 ${mobile}），在职，无购车资格`);
  },

  async "user-password"(args, io) {
    const { positionals } = options(args, {}, 1);
    const user = await findUser(io.db, positionals[0]);
    // Waiting for input and hashing are finished before the transaction opens, so it is held only
    // for the two statements.
    const { hash, salt } = await hashPassword(await readPassword(io));
    // Together or not at all: a failure while deleting the sessions also undoes the new password,
    // so old sessions cannot outlive a changed one.
    await io.db.transaction().execute(async (trx) => {
      await trx
        .updateTable("users")
        .set({ password_hash: hash, password_salt: salt })
        .where("id", "=", user.id)
        .execute();
      // A new password ends the sessions signed in with the old one.
      await trx.deleteFrom("sessions").where("user_id", "=", user.id).execute();
    });
    io.out(`已为 ${user.real_name}（${user.user_name}）设置新密码，并结束其登录会话`);
  },

  async "user-qualification"(args, io) {
    const { values, positionals } = options(
      args,
      { zero: { type: "string" }, one: { type: "string" }, two: { type: "string" } },
      1,
    );
    const user = await findUser(io.db, positionals[0]);
    // The three values are replaced as a set. Giving only --one stores empty strings for zero and
    // two, whatever was there before.
    const row = { zero: values.zero ?? "", one: values.one ?? "", two: values.two ?? "" };
    // With no value left, the row is removed rather than kept empty. A user who had no row gets
    // the same message, since deleting nothing is not an error.
    if (!row.zero && !row.one && !row.two) {
      await io.db.deleteFrom("qualifications").where("user_id", "=", user.id).execute();
      io.out(`已清除 ${user.real_name}（${user.user_name}）的购车资格`);
      return;
    }
    const updated_at = io.now().toISOString();
    // Relies on user_id being unique in the table: the first call inserts, and later ones
    // overwrite that same row with the same values and time.
    await io.db
      .insertInto("qualifications")
      .values({ user_id: user.id, ...row, updated_at })
      .onConflict((oc) => oc.column("user_id").doUpdateSet({ ...row, updated_at }))
      .execute();
    // Empty kinds are dropped before joining, so values "A", "" and "B" are shown as "A、B".
    const kinds = [row.zero, row.one, row.two].filter(Boolean).join("、");
    io.out(`已设置 ${user.real_name}（${user.user_name}）的购车资格：${kinds}`);
  },

  async "user-employment"(args, io) {
    const { positionals } = options(args, {}, 2);
    const [account, state] = positionals;
    // Checked before the user is looked up, so a wrong state is refused without a query.
    if (state !== "in-service" && state !== "left")
      throw new AdminError("在职状态应为 in-service（在职）或 left（离职）");
    const user = await findUser(io.db, account);
    // Changes the flag on the user's account; the employee roster, which has an is_stop of its
    // own, is not written here.
    await io.db
      .updateTable("users")
      .set({ is_stop: state === "in-service" ? "0" : "1" })
      .where("id", "=", user.id)
      .execute();
    io.out(`已将 ${user.real_name}（${user.user_name}）设为${state === "in-service" ? "在职" : "离职"}`);
  },

  async "version-publish"(args, io) {
    const { values, positionals } = options(
      args,
      { url: { type: "string" }, "in-store": { type: "string" }, checking: { type: "string" } },
      2,
    );
    const [device, version] = positionals;
    if (device !== "IOS" && device !== "ANDROID") throw new AdminError("设备类型应为 IOS 或 ANDROID");
    // One to four groups of digits: "2" and "1.2.0" pass, while "v1.2", "1." and "1.2.3.4.5" are
    // refused.
    if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new AdminError("版本号应为数字和点组成，例如 1.2.0");
    // Both flags are optional and share one check, which also backs the casts to "Y" or "N"
    // further down.
    for (const [name, value] of [
      ["--in-store", values["in-store"]],
      ["--checking", values.checking],
    ] as const) {
      if (value !== undefined && value !== "Y" && value !== "N") throw new AdminError(`${name} 应为 Y 或 N`);
    }
    if (values.url !== undefined && !/^https?:\/\/\S+$/.test(values.url))
      throw new AdminError("--url 应为 http(s) 地址");
    // The device's present record supplies what the options leave out, so a routine release can be
    // published with just a device and a version.
    const current = await versionRecordOf(io.db, device);
    const url = values.url ?? current?.apk_url ?? "";
    if (!url) throw new AdminError("首次发布需要给出 --url");
    // The address and the in-store flag carry over from the present record, but the checking flag
    // does not: it returns to "Y" unless --checking is given. If the record has checking "N" and
    // in-store "Y", publishing without options gives "Y" for both.
    const published = await publishVersion(
      io.db,
      {
        deviceType: device,
        version,
        url,
        checking: (values.checking ?? "Y") as "Y" | "N",
        inStore: (values["in-store"] ?? current?.in_store ?? "N") as "Y" | "N",
      },
      io.now(),
    );
    const row = published.after;
    // The target is the device type, not the version, so one device's releases share a target in
    // the log. A first release has no earlier record, and its "before" is null.
    await audit(
      io.db,
      { name: COMMAND_LINE, address: null },
      { targetKind: "version", target: device, action: "publish", before: published.before ?? null, after: row },
      io.now(),
    );
    // The address and flags are printed from the saved record rather than from the options, so the
    // operator also sees the values that were carried over.
    io.out(
      `已发布 ${device} 版本 ${version}（更新地址 ${row.apk_url}，商店页 ${row.in_store}，检查标志 ${row.checking_flag}）`,
    );
  },
};
