/**
 * One order: its facts, the moves it may take now, the timeline, consultant, costs, money in and
 * out, messages to the buyer and what staff did to it.
 */

import { useState } from "preact/hooks";
import { useRoute } from "preact-iso";
import { payWayText } from "../../../app/src/order/orderRules.ts";
import type { BuyerMessage, Move, OrderDetail as Order } from "../../../contract/console/index.ts";
import { asProblem, call } from "../core/api.ts";
import { carName, orderRefOf, showTime } from "../core/format.ts";
import { showYuan } from "../core/money.ts";
import { allowed } from "../core/session.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import { AuditTable } from "../widgets/AuditTable.tsx";
import { Confirm } from "../widgets/Confirm.tsx";
import { CostLines } from "../widgets/CostLines.tsx";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome, type OutcomeText } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { PaymentTable } from "../widgets/PaymentTable.tsx";
import { RefundTable } from "../widgets/RefundTable.tsx";
import { When } from "../widgets/When.tsx";

/** Moves that end the order for good are asked about first. */
const VOIDS = new Set(["98", "99"]);

/**
 * Loads one order by the reference in the address and hands it to OrderView with two ways to
 * refresh it. A missing parameter becomes an empty string.
 */
export default function OrderDetail() {
  // The route's parameter is not named "ref": Preact keeps a prop of that name for itself.
  const orderRef = useRoute().params.orderRef ?? "";
  usePageTitle(`订单 ${orderRef}`);
  // The reference is also the load's key, so going from one order to another on this route loads
  // the new one.
  const order = useLoad(() => call("order", { params: { ref: orderRef } }), orderRef);
  return (
    <section>
      <p class="crumbs">
        <a href={paths.orders}>订单</a> / {orderRef}
      </p>
      <LoadState loaded={order}>
        {(o) => <OrderView order={o} reload={order.reload} replace={order.replace} />}
      </LoadState>
    </section>
  );
}

/**
 * What the parts that write need besides the order itself.
 */
interface ViewProps {
  order: Order;
  /**
   * Fetches the order again, for when a write was refused as out of date or its reply is not used
   * as the new order.
   */
  reload: () => void;
  /**
   * Puts the order a write returned in place of the shown one, which saves a second request.
   */
  replace: (order: Order) => void;
}

/**
 * Draws the cards from the one order it is given and keeps no copy, so after replace or reload the
 * state, moves, timeline and audit entries change together. Moves, Consultant and CostLines
 * receive replace, while RefundTable is given only reload.
 */
function OrderView({ order, reload, replace }: ViewProps) {
  return (
    <>
      <header class="detail-head">
        <h1>订单 {order.orderNumber ?? order.fileNumber}</h1>
        <span class={`state state--${order.state}`}>{order.stateName}</span>
      </header>
      <Moves order={order} reload={reload} replace={replace} />
      <div class="detail-grid">
        <section class="card" aria-labelledby="facts">
          <h2 id="facts">订单信息</h2>
          <dl class="facts">
            <dt>订单号</dt>
            <dd>{order.orderNumber ?? "—"}</dd>
            <dt>档案号</dt>
            <dd>{order.fileNumber}</dd>
            <dt>购车人</dt>
            <dd>{order.buyer.name}</dd>
            <dt>手机号</dt>
            <dd>{order.buyer.mobile}</dd>
            <dt>接收短信号码</dt>
            <dd>{order.messageMobile || "—"}</dd>
            <dt>证件号</dt>
            <dd>{order.buyer.cardNumber}</dd>
            <dt>车型</dt>
            <dd>{carName(order)}</dd>
            <dt>颜色</dt>
            <dd>
              {order.exteriorColour || "—"} / {order.interiorColour || "—"}
            </dd>
            <dt>指导价</dt>
            <dd class="num">{showYuan(order.guidePrice)}</dd>
            <dt>员工价</dt>
            <dd class="num">{showYuan(order.employeePrice)}</dd>
            <dt>保证金</dt>
            <dd class="num">{showYuan(order.deposit)}</dd>
            <dt>支付方式</dt>
            <dd>{payWayText(order.payWay)}</dd>
            <dt>下单时间</dt>
            <dd>{showTime(order.placedAt)}</dd>
            <dt>付款期限</dt>
            <dd>{showTime(order.payDeadline)}</dd>
            <dt>付款时间</dt>
            <dd>{showTime(order.paidAt)}</dd>
          </dl>
        </section>
        <section class="card" aria-labelledby="timeline">
          <h2 id="timeline">订单跟踪</h2>
          <ol class="timeline">
            {order.tracking.map((step) => (
              <li key={step.seq} class={step.doneAt ? "done" : undefined}>
                <span class="timeline-name">{step.name}</span>
                <span class="timeline-at">{step.doneAt ? showTime(step.doneAt) : "未完成"}</span>
              </li>
            ))}
          </ol>
        </section>
      </div>
      <Consultant order={order} replace={replace} />
      <CostLines order={order} replace={replace} editable={allowed("costs.write")} />
      <section class="card" aria-labelledby="payments">
        <h2 id="payments">付款记录</h2>
        <PaymentTable caption="付款记录" payments={order.payments} empty="没有付款记录" />
      </section>
      <section class="card" aria-labelledby="refunds">
        <h2 id="refunds">退款</h2>
        <RefundTable refunds={order.refunds} caption="本订单的退款" onChanged={reload} />
      </section>
      <section class="card" aria-labelledby="messages">
        <h2 id="messages">发给购车人的短信</h2>
        <DataTable
          caption="短信"
          data={order.messages}
          rowKey={(m) => m.id}
          empty="还没有短信"
          columns={messageColumns}
        />
      </section>
      <section class="card" aria-labelledby="audit">
        <h2 id="audit">操作记录</h2>
        <AuditTable entries={order.audit} caption="本订单的操作记录" />
      </section>
    </>
  );
}

/**
 * Typed by the contract's states, so a state added there fails the type check until it has a text
 * here.
 */
const MESSAGE_STATES: Record<BuyerMessage["state"], string> = { pending: "待发送", sent: "已发送", failed: "发送失败" };

/**
 * Declared below OrderView, which is fine because it is read only when OrderView renders, after
 * the module has been evaluated.
 */
const messageColumns: Columns<BuyerMessage> = [
  { id: "createdAt", header: "时间", cell: ({ row }) => <When at={row.original.createdAt} /> },
  { id: "to", header: "接收号码", accessorKey: "to" },
  { id: "text", header: "内容", accessorKey: "text" },
  {
    id: "state",
    header: "状态",
    // The number of attempts shows only for a message not yet sent that was tried at least once:
    // pending with 2 attempts reads 待发送 and 已尝试 2 次, pending with 0 reads 待发送 alone. The last
    // error shows whenever there is one, whatever the state.
    cell: ({ row }) => (
      <>
        <span class={`delivery delivery--${row.original.state}`}>{MESSAGE_STATES[row.original.state]}</span>
        {row.original.state !== "sent" && row.original.attempts > 0 && (
          <span class="muted block">已尝试 {row.original.attempts} 次</span>
        )}
        {row.original.lastError && <span class="muted block">{row.original.lastError}</span>}
      </>
    ),
  },
  { id: "sentAt", header: "发送时间", cell: ({ row }) => <When at={row.original.sentAt} /> },
];

/**
 * Runs the order's moves along two paths. An ordinary move calls the service on the click; one
 * whose code is in VOIDS is first put in asking, which opens the dialog, and runs with the reason
 * once confirmed.
 */
function Moves({ order, reload, replace }: ViewProps) {
  // The move waiting for confirmation, null while the dialog is closed. It holds the move and not
  // just a flag, because the dialog must know whether "98" or "99" was pressed.
  const [asking, setAsking] = useState<Move | null>(null);
  const [busy, setBusy] = useState(false);
  // The hooks stand before the early return below because they must run in the same order on each
  // render, and the list of moves can become empty after a move.
  const [message, setMessage] = useState("");
  // The service lists only the moves this reader may make now.
  if (order.moves.length === 0) return null;
  // Used by both paths; note comes only from the dialog.
  const move = async (to: Move, note?: string) => {
    setBusy(true);
    setMessage("");
    try {
      // expectedState is the state this page was showing when the button was pressed, which lets
      // the service tell a move made from an outdated page. An empty or absent note is left out of
      // the body altogether.
      const body = { to: to.to, expectedState: order.state, ...(note ? { note } : {}) };
      // The reply is the order after the move, so the next set of buttons is drawn from it without
      // another load.
      replace(await call("move", { params: { ref: orderRefOf(order) }, body }));
      setAsking(null);
    } catch (e) {
      const problem = asProblem(e);
      // The dialog closes on failure too, since the message is drawn outside it, beside the
      // buttons.
      setAsking(null);
      // Status 409 means conflict: the order is no longer as this page showed it. Its buttons may
      // be outdated as well, so the order is loaded again and the message says so. Other failures
      // leave the shown order alone.
      if (problem.status === 409) {
        setMessage(`${problem.title}，已载入最新状态`);
        reload();
      } else {
        setMessage(problem.message);
      }
    } finally {
      // Runs after success and failure alike. While busy is set, all the move buttons are
      // disabled, so a second move cannot start from a state the first is about to change.
      setBusy(false);
    }
  };
  return (
    <fieldset class="moves">
      <legend class="sr-only">可执行的操作</legend>
      {order.moves.map((m) => (
        <button
          key={m.to}
          type="button"
          class={VOIDS.has(m.to) ? "btn btn--danger" : "btn btn--primary"}
          disabled={busy}
          onClick={() => (VOIDS.has(m.to) ? setAsking(m) : move(m))}
        >
          {m.name}
        </button>
      ))}
      {message && (
        <p class="notice notice--error" role="alert">
          {message}
        </p>
      )}
      <Confirm
        open={asking !== null}
        title="作废订单"
        message={order.paidAt ? "作废后订单不能恢复；已付的保证金将进入财务的待退款列表。" : "作废后订单不能恢复。"}
        confirmLabel="确认作废"
        reasonLabel="作废原因"
        busy={busy}
        onConfirm={(reason) => asking && move(asking, reason)}
        onCancel={() => setAsking(null)}
      />
    </fieldset>
  );
}

/**
 * Shows the order's consultant to each reader, and the form for assigning one only to those with
 * the right to.
 */
function Consultant({ order, replace }: { order: Order; replace: (order: Order) => void }) {
  const editable = allowed("orders.assign");
  // A hook may not be called conditionally, so a reader without the right gets an empty list with
  // no request made. The flag is part of the key, so the two cases do not share one.
  const consultants = useLoad(
    () => (editable ? call("consultants", {}) : Promise.resolve({ items: [] })),
    `consultants:${editable}`,
  );
  // Starts on the present consultant. An order without one starts on the blank option, which keeps
  // the button disabled.
  const [chosen, setChosen] = useState(order.consultant?.id ?? "");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<OutcomeText | null>(null);
  const assign = async (e: Event) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    e.preventDefault();
    if (!chosen) return;
    setBusy(true);
    setMessage(null);
    try {
      // The returned order updates the name under 当前 and the rest of the page; the choice in the
      // select stays as it was.
      replace(await call("assign", { params: { ref: orderRefOf(order) }, body: { consultantId: chosen } }));
      setMessage({ error: false, text: "已分配" });
    } catch (err) {
      setMessage({ error: true, text: asProblem(err, "分配失败").message });
    } finally {
      setBusy(false);
    }
  };
  // Until the consultants have loaded, consultants.data may be undefined; the empty fallback then
  // leaves only the prompt in the select.
  return (
    <section class="card" aria-labelledby="consultant">
      <h2 id="consultant">销售顾问</h2>
      <p>当前：{order.consultant?.name ?? "未分配"}</p>
      {editable && (
        <form class="inline-form" onSubmit={assign}>
          <label class="field">
            <span>分配给</span>
            <select value={chosen} onChange={(e) => setChosen(e.currentTarget.value)}>
              <option value="">请选择销售顾问</option>
              {(consultants.data?.items ?? []).map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}（{c.mobile}）
                </option>
              ))}
            </select>
          </label>
          <button type="submit" class="btn btn--primary" disabled={busy || !chosen}>
            分配
          </button>
          <Outcome of={message} />
        </form>
      )}
    </section>
  );
}
