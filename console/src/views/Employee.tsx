/** For 人事: one employee (the full card number, every view audited) and what can be done for them. */
import { useState } from "preact/hooks";
import { useRoute } from "preact-iso";
import type { EmployeeDetail } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { allowed } from "../core/session.ts";
import { useAction } from "../core/useAction.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import { Confirm } from "../widgets/Confirm.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { When } from "../widgets/When.tsx";

/**
 * Loads one employee by the reference in the route and leaves the rest to Detail. That gets two
 * ways to bring the page up to date: replace, for a save that returns the whole employee, and
 * reload, for an action that returns only counts or order references.
 */
export default function Employee() {
  usePageTitle("员工详情");
  // Named apart from "ref", which preact keeps for itself.
  const ref = useRoute().params.employeeRef ?? "";
  // The reference doubles as the load's key, so each employee has a load of their own.
  const employee = useLoad(() => call("employee", { params: { ref } }), ref);
  return (
    <section>
      <p>
        <a href={paths.employees}>← 员工名册</a>
      </p>
      <LoadState loaded={employee}>
        {(e) => <Detail e={e} onChanged={employee.replace} reload={employee.reload} />}
      </LoadState>
    </section>
  );
}

/**
 * Shows the facts, the qualification form and, for users who may write, the account actions. A
 * registered employee also gets the form for a new mobile number, and only one still employed can
 * be marked as having left.
 */
function Detail({
  e,
  onChanged,
  reload,
}: {
  e: EmployeeDetail;
  /**
   * Takes the employee as returned by a save; both the qualification and the mobile form use it.
   */
  onChanged: (e: EmployeeDetail) => void;
  reload: () => void;
}) {
  // Without it the whole actions section is left out, and the qualification form stays visible but
  // read-only.
  const write = allowed("employees.write");
  // Shared by ending sessions, clearing sign-in delays and marking as left, so one running action
  // disables the buttons of all three and they report in the same place. The two forms each have
  // their own.
  const { busy, message, run: act } = useAction();
  const [asking, setAsking] = useState(false);
  // Runs from the confirmation dialog, not from the button that opens it. The reply lists the
  // unpaid orders that were closed and the paid ones still open.
  const leave = () =>
    act(async () => {
      const r = await call("markLeft", { params: { ref: e.ref } });
      // Reached only when the call succeeded; after a failure the dialog stays open.
      setAsking(false);
      reload();
      // Paid orders are named so the user can pass them on. With two orders closed and paid orders
      // A and B the message says 2 笔 and then lists A、B; with no paid order this part is empty.
      const paid = r.paidOpenOrders.length ? `；已付款订单 ${r.paidOpenOrders.join("、")} 请转订单管理员处理` : "";
      return `已标记离职，关闭未付款订单 ${r.closedOrders.length} 笔${paid}`;
    }, "标记离职失败");
  return (
    <>
      <h1>
        {e.name}
        <span class="muted">（{e.state === "employed" ? "在职" : "离职"}）</span>
      </h1>
      <dl class="facts card">
        <dt>身份证号</dt>
        <dd>{e.idCard}</dd>
        <dt>性别</dt>
        <dd>{e.sex}</dd>
        <dt>出生日期</dt>
        <dd>{e.birthday}</dd>
        <dt>公司</dt>
        <dd>
          {e.company}（{e.companyCode}）
        </dd>
        <dt>部门</dt>
        <dd>{e.department}</dd>
        <dt>注册手机号</dt>
        <dd>{e.account ? e.account.mobile : "未注册"}</dd>
        {e.account && (
          <>
            <dt>注册时间</dt>
            <dd>{e.account.registeredAt}</dd>
            <dt>最近登录</dt>
            <dd>
              <When at={e.account.lastSignInAt} />
            </dd>
          </>
        )}
        <dt>在线会话</dt>
        <dd>{e.openSessions}</dd>
        <dt>未完成订单</dt>
        <dd>
          {e.openOrders.length === 0
            ? "无"
            : e.openOrders.map((o) => (
                <span key={o.ref} class="block">
                  <a href={paths.order(o.ref)}>{o.ref}</a> {o.stateName}
                </span>
              ))}
        </dd>
      </dl>
      <Qualification e={e} write={write} onSaved={onChanged} />
      {write && (
        <section class="card" aria-labelledby="actions">
          <h2 id="actions">账号操作</h2>
          {e.account && <MobileForm e={e} onSaved={onChanged} />}
          <div class="actions row-actions">
            <button
              type="button"
              class="btn"
              disabled={busy}
              onClick={() =>
                act(async () => {
                  const r = await call("endSessions", { params: { ref: e.ref } });
                  // The number of open sessions shown above comes from the loaded employee, and
                  // the reply holds only a count, so it has to be fetched again.
                  reload();
                  return `已结束 ${r.count} 个会话`;
                }, "结束会话失败")
              }
            >
              结束全部会话
            </button>
            <button
              type="button"
              class="btn"
              disabled={busy}
              onClick={() =>
                act(async () => {
                  // No reload follows, because none of the facts shown above depend on these
                  // delays.
                  const r = await call("clearSignInDelays", { params: { ref: e.ref } });
                  return `已清除 ${r.count} 条登录等待`;
                }, "清除登录等待失败")
              }
            >
              清除登录等待
            </button>
            {e.state === "employed" && (
              <button type="button" class="btn btn--danger" disabled={busy} onClick={() => setAsking(true)}>
                标记为离职
              </button>
            )}
          </div>
          <Outcome of={message} />
          <Confirm
            open={asking}
            title="标记为离职"
            message={`${e.name} 的全部会话将结束，未付款订单将关闭。此操作不能撤销。`}
            confirmLabel="标记离职"
            busy={busy}
            onConfirm={leave}
            onCancel={() => setAsking(false)}
          />
        </section>
      )}
    </>
  );
}

/**
 * Edits the three qualification entries together. An entry held by an order is read-only and names
 * that order, while the others can still be changed.
 */
function Qualification({
  e,
  write,
  onSaved,
}: {
  e: EmployeeDetail;
  /**
   * When false, every box is read-only and there is no save button.
   */
  write: boolean;
  onSaved: (e: EmployeeDetail) => void;
}) {
  // Always the three entries the service keeps, however many it reports filled.
  const slots = [0, 1, 2].map((i) => e.qualification[i] ?? { kind: "", heldBy: null });
  // Only the kinds are copied into state, once. Which entries are held is read from the employee
  // on each render, so the locks follow the latest data.
  const [entries, setEntries] = useState(slots.map((q) => q.kind));
  const { busy, message, run } = useAction();
  const save = (ev: Event) => {
    ev.preventDefault();
    run(async () => {
      // All three entries are sent every time, in order, held ones included, because their place
      // in the list is what tells them apart. Typed values "A ", "" and "  " go out as "A", "" and
      // "". The reply is the whole employee and goes up to the page.
      onSaved(
        await call("setQualification", { params: { ref: e.ref }, body: { entries: entries.map((k) => k.trim()) } }),
      );
      return "购车资格已保存";
    }, "保存失败");
  };
  return (
    <form class="card stack-form" onSubmit={save} aria-labelledby="qualification">
      <h2 id="qualification">购车资格</h2>
      {slots.map((q, i) => (
        <label key={`q${i}`} class="field">
          <span>
            资格 {i + 1}
            {q.heldBy && <span class="muted">（订单 {q.heldBy} 占用）</span>}
          </span>
          <input
            value={entries[i] ?? ""}
            maxLength={20}
            placeholder="无"
            readOnly={!write || q.heldBy !== null}
            onInput={(ev) => setEntries(entries.map((k, j) => (j === i ? ev.currentTarget.value : k)))}
          />
        </label>
      ))}
      {write && (
        <button type="submit" class="btn btn--primary" disabled={busy}>
          保存资格
        </button>
      )}
      <Outcome of={message} />
    </form>
  );
}

/**
 * Replaces the mobile number of a registered employee. The box starts empty and not with the
 * present number, which stands in the facts above.
 */
function MobileForm({ e, onSaved }: { e: EmployeeDetail; onSaved: (e: EmployeeDetail) => void }) {
  const [mobile, setMobile] = useState("");
  const { busy, message, setMessage, run } = useAction();
  const save = (ev: Event) => {
    ev.preventDefault();
    // A 1, then a digit from 3 to 9, then nine more digits. The text is tested as typed, so a
    // number starting with 12 or one containing a space is refused before any call.
    if (!/^1[3-9][0-9]{9}$/.test(mobile)) return setMessage({ error: true, text: "请输入 11 位手机号" });
    run(async () => {
      onSaved(await call("changeMobile", { params: { ref: e.ref }, body: { mobile } }));
      // Cleared only after success, so a refused number stays in the box to be corrected.
      setMobile("");
      return "手机号已更换，已短信通知新号码";
    }, "更换失败");
  };
  return (
    <form onSubmit={save}>
      <label class="field">
        <span>新手机号</span>
        <input
          type="tel"
          inputMode="numeric"
          maxLength={11}
          value={mobile}
          onInput={(ev) => setMobile(ev.currentTarget.value)}
        />
      </label>
      <button type="submit" class="btn" disabled={busy}>
        更换手机号
      </button>
      <Outcome of={message} />
    </form>
  );
}
