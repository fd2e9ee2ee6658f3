/**
 * The admin commands for the people who run the service. Each checks its whole input first and
 * then writes in one transaction, so a refused command changes nothing; it prints what it did.
 */
import { randomUUID } from "node:crypto";
import { parseArgs } from "node:util";
import { hashPassword } from "../auth/passwords.ts";
import { catalogueText, exportCatalogue, importCatalogue } from "../catalogue/store.ts";
import type { Db } from "../db/index.ts";
import type { UsersTable } from "../db/schema.ts";
import { fenToYuanText, yuanTextToFen } from "../domain/money.ts";
import { isOrderState, ORDER_STATE_CODES, type OrderState, stateName } from "../domain/orderStates.ts";
import { findOrder, moveOrder, OrderMoveError } from "../domain/orders.ts";

export interface AdminIo {
  db: Db;
  out(line: string): void;
  err(line: string): void;
  /** The whole of standard input (passwords are read from there, never from the command line). */
  readStdin(): Promise<string>;
  readFile(path: string): Promise<string>;
  writeFile(path: string, text: string): Promise<void>;
  now(): Date;
}

/** A refusal: its message is printed and the command exits with status 1. */
export class AdminError extends Error {}

const MOBILE = /^1[3-9][0-9]{9}$/;
const IDCARD = /^(?:[0-9]{18}|[0-9]{17}[Xx])$/;
const NAME = /^[\u4E00-\u9FA5]{2,15}$/;
const PASSWORD = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,20}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export const USAGE = `用法: npm run admin -- <命令> [参数]

  catalogue-export [--out 文件]              导出车型目录（不给 --out 时写到标准输出）
  catalogue-import <文件>                    导入车型目录：全部成功或全部不导入
  user-create --id-card 身份证号 --mobile 手机号 --name 姓名 [--sex 0|1] [--company 单位]
              [--department 部门] [--birthday YYYY-MM-DD]
                                             新建用户，密码从标准输入读取
  user-password <账号>                       设置密码，新密码从标准输入读取
  user-qualification <账号> [--zero 文本] [--one 文本] [--two 文本]
                                             设置购车资格（都不给时清除资格）
  user-employment <账号> in-service|left     设置在职状态
  version-publish <IOS|ANDROID> <版本号> [--url 地址] [--in-store Y|N] [--checking Y|N]
                                             发布版本记录
  order-list <账号>                          列出用户的订单
  order-move <订单号|档案号> <状态代码>       订单转到下一状态（只能沿允许的路线）
  order-consultant <订单号|档案号> <顾问 id|姓名|电话>
                                             指派销售顾问
  order-cost <订单号|档案号> --kind 费用类别 --prepaid 元 --spent 元 [--date YYYY-MM-DD]
                                             添加费用明细
  consultant-list                            列出销售顾问

账号可以是身份证号或手机号。金额以元为单位，最多两位小数。`;

function options<T extends Record<string, { type: "string" }>>(args: string[], shape: T, positionals: number) {
  let parsed: ReturnType<typeof parseArgs<{ options: T; allowPositionals: true; strict: true }>>;
  try {
    parsed = parseArgs({ args, options: shape, allowPositionals: true, strict: true });
  } catch (err) {
    throw new AdminError((err as Error).message);
  }
  if (parsed.positionals.length !== positionals) {
    throw new AdminError(`需要 ${positionals} 个位置参数，实际给了 ${parsed.positionals.length} 个`);
  }
  return { values: parsed.values as { [K in keyof T]?: string }, positionals: parsed.positionals };
}

async function findUser(db: Db, account: string): Promise<UsersTable> {
  const user = await db
    .selectFrom("users")
    .selectAll()
    .where((eb) => eb.or([eb("user_name", "=", account.toUpperCase()), eb("mobile", "=", account)]))
    .executeTakeFirst();
  if (!user) throw new AdminError(`没有账号为 ${account} 的用户`);
  return user;
}

async function readPassword(io: AdminIo): Promise<string> {
  const password = (await io.readStdin()).split(/\r?\n/)[0] ?? "";
  if (!PASSWORD.test(password)) throw new AdminError("密码应为6-20位数字和字母组成（从标准输入的第一行读取）");
  return password;
}

async function orderOf(db: Db, reference: string) {
  const order = await findOrder(db, reference);
  if (!order) throw new AdminError(`没有订单号或档案号为 ${reference} 的订单`);
  return order;
}

const label = (code: string) => (isOrderState(code) ? `${code} ${stateName(code)}` : code);

type Command = (args: string[], io: AdminIo) => Promise<void>;

const COMMANDS: Record<string, Command> = {
  async "catalogue-export"(args, io) {
    const { values } = options(args, { out: { type: "string" } }, 0);
    const file = await exportCatalogue(io.db);
    const text = catalogueText(file);
    if (values.out) {
      await io.writeFile(values.out, text);
      io.out(
        `已导出车型目录到 ${values.out}：${file.brands.length} 个品牌，${file.series.length} 个车系，${file.carTypes.length} 个车型`,
      );
    } else {
      io.out(text.trimEnd());
    }
  },

  async "catalogue-import"(args, io) {
    const { positionals } = options(args, {}, 1);
    let text: string;
    try {
      text = await io.readFile(positionals[0]);
    } catch (err) {
      throw new AdminError(`无法读取文件 ${positionals[0]}：${(err as Error).message}`);
    }
    const result = await importCatalogue(io.db, text);
    if (!result.ok) {
      const lines = result.faults.map((f) => `  第 ${f.line} 行 ${f.path}: ${f.reason}`);
      throw new AdminError(`目录文件有 ${result.faults.length} 处错误，未导入任何内容：\n${lines.join("\n")}`);
    }
    const c = result.counts;
    io.out(
      `已导入车型目录：${c.brands} 个品牌，${c.series} 个车系，${c.colours} 种颜色，${c.carTypes} 个车型，${c.parameterGroups} 个参数分组，${c.parameters} 个参数`,
    );
  },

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
    const clash = await io.db
      .selectFrom("users")
      .select(["user_name", "mobile"])
      .where((eb) => eb.or([eb("user_name", "=", idCard), eb("mobile", "=", mobile)]))
      .executeTakeFirst();
    if (clash)
      throw new AdminError(clash.user_name === idCard ? `身份证号 ${idCard} 已注册` : `手机号 ${mobile} 已注册`);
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
    io.out(`已新建用户 ${name}（身份证号 ${idCard}，手机号 ${mobile}），在职，无购车资格`);
  },

  async "user-password"(args, io) {
    const { positionals } = options(args, {}, 1);
    const user = await findUser(io.db, positionals[0]);
    const { hash, salt } = await hashPassword(await readPassword(io));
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
    const row = { zero: values.zero ?? "", one: values.one ?? "", two: values.two ?? "" };
    if (!row.zero && !row.one && !row.two) {
      await io.db.deleteFrom("qualifications").where("user_id", "=", user.id).execute();
      io.out(`已清除 ${user.real_name}（${user.user_name}）的购车资格`);
      return;
    }
    const updated_at = io.now().toISOString();
    await io.db
      .insertInto("qualifications")
      .values({ user_id: user.id, ...row, updated_at })
      .onConflict((oc) => oc.column("user_id").doUpdateSet({ ...row, updated_at }))
      .execute();
    const kinds = [row.zero, row.one, row.two].filter(Boolean).join("、");
    io.out(`已设置 ${user.real_name}（${user.user_name}）的购车资格：${kinds}`);
  },

  async "user-employment"(args, io) {
    const { positionals } = options(args, {}, 2);
    const [account, state] = positionals;
    if (state !== "in-service" && state !== "left")
      throw new AdminError("在职状态应为 in-service（在职）或 left（离职）");
    const user = await findUser(io.db, account);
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
    if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new AdminError("版本号应为数字和点组成，例如 1.2.0");
    for (const [name, value] of [
      ["--in-store", values["in-store"]],
      ["--checking", values.checking],
    ] as const) {
      if (value !== undefined && value !== "Y" && value !== "N") throw new AdminError(`${name} 应为 Y 或 N`);
    }
    if (values.url !== undefined && !/^https?:\/\/\S+$/.test(values.url))
      throw new AdminError("--url 应为 http(s) 地址");
    const current = await io.db
      .selectFrom("version_records")
      .selectAll()
      .where("device_type", "=", device)
      .executeTakeFirst();
    const row = {
      version,
      checking_flag: values.checking ?? "Y",
      apk_url: values.url ?? current?.apk_url ?? "",
      in_store: values["in-store"] ?? current?.in_store ?? "N",
      published_at: io.now().toISOString(),
    };
    if (!row.apk_url) throw new AdminError("首次发布需要给出 --url");
    await io.db
      .insertInto("version_records")
      .values({ device_type: device, ...row })
      .onConflict((oc) => oc.column("device_type").doUpdateSet(row))
      .execute();
    io.out(
      `已发布 ${device} 版本 ${version}（更新地址 ${row.apk_url}，商店页 ${row.in_store}，检查标志 ${row.checking_flag}）`,
    );
  },

  async "order-list"(args, io) {
    const { positionals } = options(args, {}, 1);
    const user = await findUser(io.db, positionals[0]);
    const orders = await io.db
      .selectFrom("orders")
      .innerJoin("car_types", "car_types.id", "orders.car_type_id")
      .select([
        "orders.order_number",
        "orders.file_no",
        "orders.state",
        "orders.source",
        "orders.booked_at",
        "car_types.name",
      ])
      .where("orders.user_id", "=", user.id)
      .orderBy("orders.booked_at", "desc")
      .execute();
    io.out(`${user.real_name}（${user.user_name}）的订单 ${orders.length} 个：`);
    for (const o of orders) {
      io.out(
        `  ${o.order_number ?? "（线下）"}  档案号 ${o.file_no}  ${label(o.state)}  ${o.name}  ${o.booked_at.slice(0, 10)}`,
      );
    }
  },

  async "order-move"(args, io) {
    const { positionals } = options(args, {}, 2);
    const [reference, to] = positionals;
    if (!isOrderState(to)) {
      throw new AdminError(
        `未知状态 ${to}；状态代码为：${ORDER_STATE_CODES.map((s) => `${s} ${stateName(s)}`).join("、")}`,
      );
    }
    const order = await orderOf(io.db, reference);
    try {
      const moved = await moveOrder(io.db, order.id, to as OrderState, io.now());
      io.out(`订单 ${order.order_number ?? order.file_no}：${label(order.state)} → ${label(moved.state)}`);
    } catch (err) {
      if (err instanceof OrderMoveError) throw new AdminError(`订单 ${reference}：${err.message}`);
      throw err;
    }
  },

  async "order-consultant"(args, io) {
    const { positionals } = options(args, {}, 2);
    const [reference, who] = positionals;
    const order = await orderOf(io.db, reference);
    const found = await io.db
      .selectFrom("consultants")
      .selectAll()
      .where((eb) => eb.or([eb("id", "=", who), eb("name", "=", who), eb("phone", "=", who)]))
      .execute();
    if (found.length === 0) throw new AdminError(`没有销售顾问 ${who}（用 consultant-list 查看）`);
    if (found.length > 1) throw new AdminError(`有 ${found.length} 位销售顾问符合 ${who}，请用 id 指定`);
    const [consultant] = found;
    await io.db
      .updateTable("orders")
      .set({ consultant_id: consultant.id, updated_at: io.now().toISOString() })
      .where("id", "=", order.id)
      .execute();
    io.out(`订单 ${order.order_number ?? order.file_no}：销售顾问为 ${consultant.name}（${consultant.phone}）`);
  },

  async "order-cost"(args, io) {
    const { values, positionals } = options(
      args,
      { kind: { type: "string" }, prepaid: { type: "string" }, spent: { type: "string" }, date: { type: "string" } },
      1,
    );
    const kind = values.kind?.trim() ?? "";
    if (!kind) throw new AdminError("需要 --kind 费用类别");
    const prepaid = yuanTextToFen(values.prepaid);
    const spent = yuanTextToFen(values.spent);
    if (prepaid === null) throw new AdminError("--prepaid 应为非负的元金额，最多两位小数");
    if (spent === null) throw new AdminError("--spent 应为非负的元金额，最多两位小数");
    const date = values.date ?? io.now().toISOString().slice(0, 10);
    if (!DATE.test(date) || Number.isNaN(Date.parse(date))) throw new AdminError("--date 应为 YYYY-MM-DD");
    const order = await orderOf(io.db, positionals[0]);
    await io.db.transaction().execute(async (trx) => {
      const last = await trx
        .selectFrom("order_costs")
        .select((eb) => eb.fn.max("seq").as("seq"))
        .where("order_id", "=", order.id)
        .executeTakeFirst();
      await trx
        .insertInto("order_costs")
        .values({
          id: randomUUID(),
          order_id: order.id,
          seq: Number(last?.seq ?? 0) + 1,
          kind,
          prepaid_on: date,
          prepaid_fen: prepaid,
          spent_fen: spent,
        })
        .execute();
    });
    io.out(
      `订单 ${order.order_number ?? order.file_no}：已添加费用 ${kind}，预付 ${fenToYuanText(prepaid)} 元，实际 ${fenToYuanText(spent)} 元`,
    );
  },

  async "consultant-list"(args, io) {
    options(args, {}, 0);
    const list = await io.db.selectFrom("consultants").selectAll().orderBy("name").execute();
    for (const c of list) io.out(`  ${c.id}  ${c.name}  ${c.phone}`);
  },
};

/** Runs one command; returns the exit status. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === "help" || name === "--help") {
    io.out(USAGE);
    return name ? 0 : 1;
  }
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    io.err(`未知命令 ${name}\n\n${USAGE}`);
    return 1;
  }
  try {
    await command(args, io);
    return 0;
  } catch (err) {
    if (err instanceof AdminError) {
      io.err(err.message);
      return 1;
    }
    throw err;
  }
}
