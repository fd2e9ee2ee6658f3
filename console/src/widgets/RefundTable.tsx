/** Refunds with what 财务 may do to each: send a pending one, retry a failed one, or record it as returned outside. */

import { useState } from "preact/hooks";
import type { Refund, RefundState } from "../../../contract/console/index.ts";
import { asProblem, call } from "../core/api.ts";
import { orderRefOf } from "../core/format.ts";
import { showYuan } from "../core/money.ts";
import { allowed } from "../core/session.ts";
import { paths } from "../routes.ts";
import { Confirm } from "./Confirm.tsx";
import { type Columns, DataTable, type Paging } from "./DataTable.tsx";
import { When } from "./When.tsx";

/**
 * Keyed by `RefundState`, so a state added to the contract fails type checking until it has a
 * label. `CAUSES` is keyed by plain strings, and its cell falls back to the raw cause.
 */
export const REFUND_STATES: Record<RefundState, string> = {
  pending: "待退款",
  sending: "退款中",
  done: "已退款",
  failed: "退款失败",
};

const CAUSES: Record<string, string> = { void: "作废退款", end: "交车后退还", late: "订单结束后到账" };

type Kind = "send" | "retry" | "outside";
const TITLES: Record<Kind, string> = { send: "发送退款", retry: "重试退款", outside: "记为线下已退" };

interface Props {
  refunds: Refund[];
  caption: string;
  onChanged: () => void;
  /** Lists of many orders' refunds name the order of each. */
  showOrder?: boolean;
  paging?: Paging;
}

export function RefundTable({ refunds, caption, onChanged, showOrder, paging }: Props) {
  // Without this permission the actions column is left out altogether, so no button can open the
  // dialog.
  const finance = allowed("refunds.write");
  // The refund and action awaiting confirmation; null keeps the dialog closed. One dialog thus
  // serves every row.
  const [asking, setAsking] = useState<{ refund: Refund; kind: Kind } | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  // Runs when the dialog is confirmed, with the reason typed there. The row buttons only set
  // `asking`; the request is sent from here.
  const act = async (reason: string) => {
    if (!asking) return;
    // Taken before the first await, so the request and its branch keep to the refund that was
    // confirmed.
    const { refund, kind } = asking;
    setBusy(true);
    setMessage("");
    try {
      // Recording an outside return and retrying address the refund by its id, while sending
      // addresses the order by its reference. The reason travels as `note` for an outside return
      // and as `reason` for a send; a retry drops it, and its dialog is given no reason label.
      if (kind === "outside") await call("refundOutside", { params: { id: refund.id }, body: { note: reason } });
      else if (kind === "retry") await call("retryRefund", { params: { id: refund.id } });
      else await call("refundOrder", { params: { ref: orderRefOf(refund) }, body: { reason } });
      setAsking(null);
      onChanged();
    } catch (e) {
      // The dialog closes on failure too, since the message is drawn beneath the table and not
      // inside the dialog.
      setAsking(null);
      setMessage(asProblem(e).message);
      // The caller is also told after a failure, because the refund's state or attempt count may
      // have changed even though the call failed.
      onChanged();
    } finally {
      setBusy(false);
    }
  };
  // The label adds the order reference, as the visible text is the same on many rows. While one
  // action runs, `busy` disables the buttons of all rows.
  const button = (refund: Refund, kind: Kind) => (
    <button
      type="button"
      class="btn btn--small"
      disabled={busy}
      aria-label={`${TITLES[kind]}：${orderRefOf(refund)}`}
      onClick={() => setAsking({ refund, kind })}
    >
      {TITLES[kind]}
    </button>
  );
  // Built on each render because the action cells close over `busy` through `button`, and two
  // columns depend on `showOrder` and `finance`.
  const columns: Columns<Refund> = [
    ...(showOrder
      ? [
          {
            id: "order",
            header: "订单",
            cell: ({ row }: { row: { original: Refund } }) => (
              <>
                <a href={paths.order(orderRefOf(row.original))}>{orderRefOf(row.original)}</a>
                <span class="muted block">{row.original.buyerName}</span>
              </>
            ),
          },
        ]
      : []),
    { id: "amount", header: "金额", cell: ({ row }) => <span class="num">{showYuan(row.original.amount)}</span> },
    { id: "cause", header: "类型", cell: ({ row }) => CAUSES[row.original.cause] ?? row.original.cause },
    {
      id: "state",
      header: "状态",
      // Attempts are counted only for refunds not yet done: a failed one with `attempts` 2 shows
      // "已尝试 2 次", a finished one shows no count.
      cell: ({ row }) => (
        <>
          <span class={`delivery delivery--${row.original.state}`}>{REFUND_STATES[row.original.state]}</span>
          {row.original.outside && <span class="muted block">线下退还</span>}
          {row.original.state !== "done" && row.original.attempts > 0 && (
            <span class="muted block">已尝试 {row.original.attempts} 次</span>
          )}
          {row.original.lastError && <span class="muted block">{row.original.lastError}</span>}
        </>
      ),
    },
    { id: "reason", header: "说明", cell: ({ row }) => row.original.reason ?? "—" },
    { id: "createdAt", header: "创建时间", cell: ({ row }) => <When at={row.original.createdAt} /> },
    { id: "doneAt", header: "完成时间", cell: ({ row }) => <When at={row.original.doneAt} /> },
    ...(finance
      ? [
          {
            id: "actions",
            header: "操作",
            cell: ({ row }: { row: { original: Refund } }) => {
              const r = row.original;
              // A refund being sent or already done offers nothing. A pending one gets send and
              // outside, a failed one retry and outside.
              if (r.state !== "pending" && r.state !== "failed") return null;
              return (
                <span class="row-actions">
                  {button(r, r.state === "pending" ? "send" : "retry")}
                  {button(r, "outside")}
                </span>
              );
            },
          },
        ]
      : []),
  ];
  return (
    <>
      <DataTable
        caption={caption}
        data={refunds}
        columns={columns}
        rowKey={(r) => r.id}
        paging={paging}
        empty="没有退款"
      />
      {message && (
        <p class="notice notice--error" role="alert">
          {message}
        </p>
      )}
      <Confirm
        open={asking !== null}
        title={asking ? TITLES[asking.kind] : ""}
        message={
          asking
            ? asking.kind === "outside"
              ? `确认订单 ${orderRefOf(asking.refund)} 的 ${showYuan(asking.refund.amount)} 已在系统之外退还给购车人？`
              : `将通过支付渠道向购车人退还订单 ${orderRefOf(asking.refund)} 的 ${showYuan(asking.refund.amount)}。`
            : ""
        }
        confirmLabel={asking ? `确认${TITLES[asking.kind]}` : "确认"}
        reasonLabel={asking?.kind === "retry" ? undefined : asking?.kind === "outside" ? "退还方式说明" : "退款原因"}
        busy={busy}
        onConfirm={act}
        onCancel={() => setAsking(null)}
      />
    </>
  );
}
