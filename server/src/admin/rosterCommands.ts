/** The group's roster of employees, who may register; and the text-message outbox of a development service. */
import { employeeOf, putEmployee, rosterWithAccounts } from "../domain/roster.ts";
import { readOutbox } from "../gateways/sms/outbox.ts";
import { AdminError, type Command, DATE, IDCARD, MOBILE, NAME, options } from "./common.ts";

export const ROSTER_COMMANDS: Record<string, Command> = {
  async "roster-add"(args, io) {
    const { values } = options(
      args,
      {
        "id-card": { type: "string" },
        name: { type: "string" },
        company: { type: "string" },
        department: { type: "string" },
        "company-code": { type: "string" },
        sex: { type: "string" },
        birthday: { type: "string" },
        state: { type: "string" },
      },
      0,
    );
    // The last character of an ID number may be the letter X. Upper-casing before the check makes
    // "x" and "X" the same value for the pattern, the lookup and the save, so one person does not
    // get two roster keys.
    const idCard = (values["id-card"] ?? "").toUpperCase();
    const name = values.name ?? "";
    const company = values.company ?? "";
    if (!IDCARD.test(idCard)) throw new AdminError("--id-card 应为18位身份证号");
    if (!NAME.test(name)) throw new AdminError("--name 应为2-15位汉字");
    if (!company) throw new AdminError("--company 不能为空");
    if (values.sex !== undefined && values.sex !== "0" && values.sex !== "1")
      throw new AdminError("--sex 应为 0（男）或 1（女）");
    if (values.birthday !== undefined && !DATE.test(values.birthday))
      throw new AdminError("--birthday 应为 YYYY-MM-DD");
    // Leaving out --state means in service, also for an employee already on the roster: updating
    // someone recorded as left without repeating "--state left" sends is_stop "0".
    const state = values.state ?? "in-service";
    if (state !== "in-service" && state !== "left")
      throw new AdminError("--state 应为 in-service（在职）或 left（离职）");
    // Read before the write, because afterwards the employee would be found in both cases. The
    // result only chooses between "updated" and "added" in the message; its values are not merged,
    // so omitted optional values go to putEmployee as empty strings.
    const before = await employeeOf(io.db, idCard);
    await putEmployee(io.db, {
      id_card: idCard,
      real_name: name,
      company_name: company,
      department: values.department ?? "",
      company_code_dms: values["company-code"] ?? "",
      sex: values.sex ?? "",
      birthday: values.birthday ?? "",
      is_stop: state === "in-service" ? "0" : "1",
      updated_at: io.now().toISOString(),
    });
    io.out(
      `${before ? "已更新" : "已加入"}员工名册：${name}（身份证号 ${idCard}），${company}，${state === "in-service" ? "在职" : "离职"}`,
    );
  },

  async "roster-list"(args, io) {
    options(args, {}, 0);
    const rows = await rosterWithAccounts(io.db);
    if (rows.length === 0) io.out("员工名册为空");
    for (const e of rows) {
      io.out(
        `${e.id_card}  ${e.real_name}  ${e.company_name}${e.department ? ` ${e.department}` : ""}  ${
          e.is_stop === "0" ? "在职" : "离职"
        }  ${e.registered ? "已注册" : "未注册"}`,
      );
    }
  },

  async "sms-outbox"(args, io) {
    const { values } = options(args, { to: { type: "string" }, last: { type: "string" } }, 0);
    if (values.to !== undefined && !MOBILE.test(values.to)) throw new AdminError("--to 应为11位手机号");
    // Zero has to be refused here: slice(-0) below would return the whole outbox instead of
    // nothing.
    if (values.last !== undefined && !/^[1-9]\d{0,3}$/.test(values.last))
      throw new AdminError("--last 应为1到9999的整数");
    const last = Number(values.last ?? 10);
    // Filtering comes before the cut to the last messages, so --last counts within one recipient.
    // With 30 messages of which 3 went to the given number, "--last 2" prints the later 2 of those
    // 3.
    const messages = (await readOutbox(io.dataDir)).filter((m) => values.to === undefined || m.to === values.to);
    if (messages.length === 0) {
      io.out(values.to === undefined ? "短信发件箱为空" : `没有发往 ${values.to} 的短信`);
      return;
    }
    // A negative start counts from the end and keeps the stored order; when there are fewer
    // messages than asked for, all of them are printed.
    for (const m of messages.slice(-last)) io.out(`${m.at}  ${m.to}  ${m.text}`);
  },
};
