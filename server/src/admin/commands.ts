/**
 * The admin commands for the people who run the service. Each checks its whole input first and
 * then writes in one transaction, so a refused command changes nothing; it prints what it did.
 */
import { BACKUP_COMMANDS } from "./backupCommands.ts";
import { CATALOGUE_COMMANDS } from "./catalogueCommands.ts";
import { AdminError, type AdminIo, type Command } from "./common.ts";
import { ORDER_COMMANDS } from "./orderCommands.ts";
import { PAYMENT_COMMANDS } from "./paymentCommands.ts";
import { ROSTER_COMMANDS } from "./rosterCommands.ts";
import { STAFF_COMMANDS } from "./staffCommands.ts";
import { USER_COMMANDS } from "./userCommands.ts";

export { AdminError, type AdminIo } from "./common.ts";

/**
 * Printed for help and after an unknown command. The text is written by hand and not derived from
 * COMMANDS, so a command added, renamed or given new options needs its line changed here too.
 */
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
  payment-refunds                            列出待退款的付款（订单已超时或关闭后才到账）
  payment-refunded <交易号>                  记下该笔付款已退回
  roster-add --id-card 身份证号 --name 姓名 --company 单位 [--department 部门]
             [--company-code 单位代码] [--sex 0|1] [--birthday YYYY-MM-DD] [--state in-service|left]
                                             加入或更新员工名册（名册上的员工才能注册）
  roster-list                                列出员工名册及是否已注册
  sms-outbox [--to 手机号] [--last 条数]      显示开发环境短信发件箱（DATA_DIR/sms-outbox.jsonl）中的短信
  staff-create --account 账号 --name 姓名 --role 订单管理员|销售顾问|财务|系统管理员 [--consultant 顾问 id]
                                             新建控制台员工账号，密码（至少10个字符）从标准输入读取
  staff-disable <账号>                       停用员工账号并结束其全部登录
  staff-password <账号>                      设置员工新密码（从标准输入读取），结束其全部登录
  staff-list                                 列出员工账号
  staff-token-create --name 名称 --role 订单管理员|销售顾问|财务 [--days 天数]
                                             创建接口令牌（只显示一次）
  backup <文件>                              服务运行时也可备份 SQLite 数据库到新文件（PostgreSQL 用 pg_dump）
  restore <文件>                             从备份恢复 SQLite 数据库（须先停止服务；原库另存一份）

账号可以是身份证号或手机号。金额以元为单位，最多两位小数。`;

/**
 * One flat table keyed by the word typed on the command line. If two groups used the same name,
 * the later spread would silently replace the earlier one, so names must be unique across the
 * groups.
 */
const COMMANDS: Record<string, Command> = {
  ...CATALOGUE_COMMANDS,
  ...USER_COMMANDS,
  ...ORDER_COMMANDS,
  ...PAYMENT_COMMANDS,
  ...ROSTER_COMMANDS,
  ...BACKUP_COMMANDS,
  ...STAFF_COMMANDS,
};

/** Runs one command; returns the exit status. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  // argv starts at the command name: ["backup", "one.db"] gives the name "backup" and the args
  // ["one.db"].
  const [name, ...args] = argv;
  if (!name || name === "help" || name === "--help") {
    io.out(USAGE);
    // Asking for help succeeds with 0. Giving no command prints the same text but returns 1, so a
    // script that lost its argument notices.
    return name ? 0 : 1;
  }
  // Looks at the table's own keys only; a plain look-up of "toString" or "constructor" would find
  // a function inherited from Object.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    io.err(`未知命令 ${name}\n\n${USAGE}`);
    return 1;
  }
  try {
    // Commands return nothing, so finishing without a throw is what counts as success.
    await command(args, io);
    return 0;
  } catch (err) {
    // A refusal is an expected outcome: its message is printed without a stack and the status is
    // 1.
    if (err instanceof AdminError) {
      io.err(err.message);
      return 1;
    }
    // Anything else is a failure the command did not foresee. It goes on to the caller, and
    // main.ts prints it and exits with 1.
    throw err;
  }
}
