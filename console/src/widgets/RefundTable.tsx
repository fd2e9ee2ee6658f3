/** Refunds with what 财务 may do to each: send a pending one, retry a failed one, or record it as returned outside. */
import { useState } from "preact/hooks";
import { Problem } from "../core/api.ts";
import { api } from "../core/endpoints.ts";
import { showTime } from "../core/format.ts";
import { showYuan } from "../core/money.ts";
import { can } from "../core/roles.ts";
import { me } from "../core/session.ts";
import type { Refund } from "../core/wire.ts";
import { paths } from "../routes.ts";
import { Confirm } from "./Confirm.tsx";
import { type Columns, DataTable } from "./DataTable.tsx";

export const REFUND_STATES: Record<Refund["state"], string> = {
  pending: "待退款",
  sending: "退款中",
  done: "已退款",
  failed: "退款失败",
};

type Asking = { refund: Refund; kind: "send" | "retry" | "outside" } | null;

export function RefundTable({
  refunds,
  caption,
  onChanged,
  showOrder,
}: {
  refunds: Refund[];
  caption: string;
  onChanged: () => void;
  showOrder?: boolean;
}) {
  const finance = can(me.value?.role, "refunds");
  const [asking, setAsking] = useState<Asking>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const act = async (reason: string) => {
    if (!asking) return;
    setBusy(true);
    setMessage("");
    try {
      const { refund, kind } = asking;
      if (kind === "outside") await api.refundedOutside(refund.id, { note: reason });
      else if (kind === "retry") await api.retryRefund(refund.id);
      else await api.sendRefund(refund.orderNumber ?? refund.fileNumber ?? "", { reason });
      setAsking(null);
      onChanged();
    } catch (e) {
      setAsking(null);
      setMessage(e instanceof Problem ? e.message : "操作失败");
    } finally {
      setBusy(false);
    }
  };
  const columns: Columns<Refund> = [
    ...(showOrder
      ? [
          {
            id: "order",
            header: "订单",
            cell: ({ row }: { row: { original: Refund } }) => {
              const ref = row.original.orderNumber ?? row.original.fileNumber ?? "";
              return ref ? <a href={paths.order(ref)}>{ref}</a> : "—";
            },
          },
        ]
      : []),
    { id: "amount", header: "金额", cell: ({ row }) => <span class="num">{showYuan(row.original.amount)}</span> },
    {
      id: "state",
      header: "状态",
      cell: ({ row }) => (
        <>
          {REFUND_STATES[row.original.state] ?? row.original.state}
          {row.original.lastError && <span class="muted block">{row.original.lastError}</span>}
        </>
      ),
    },
    { id: "reason", header: "原因", cell: ({ row }) => row.original.reason ?? "—" },
    { id: "createdAt", header: "创建时间", cell: ({ row }) => showTime(row.original.createdAt) },
    { id: "doneAt", header: "完成时间", cell: ({ row }) => showTime(row.original.doneAt) },
    ...(finance
      ? [
          {
            id: "actions",
            header: "操作",
            cell: ({ row }: { row: { original: Refund } }) => {
              const r = row.original;
              const label = r.orderNumber ?? r.fileNumber ?? String(r.id);
              return (
                <span class="row-actions">
                  {r.state === "pending" && (
                    <button
                      type="button"
                      class="btn btn--small"
                      aria-label={`发送退款 ${label}`}
                      onClick={() => setAsking({ refund: r, kind: "send" })}
                    >
                      发送退款
                    </button>
                  )}
                  {r.state === "failed" && (
                    <button
                      type="button"
                      class="btn btn--small"
                      aria-label={`重试退款 ${label}`}
                      onClick={() => setAsking({ refund: r, kind: "retry" })}
                    >
                      重试
                    </button>
                  )}
                  {(r.state === "failed" || r.state === "pending") && (
                    <button
                      type="button"
                      class="btn btn--small"
                      aria-label={`记为线下已退 ${label}`}
                      onClick={() => setAsking({ refund: r, kind: "outside" })}
                    >
                      记为线下已退
                    </button>
                  )}
                </span>
              );
            },
          },
        ]
      : []),
  ];
  const titles = { send: "发送退款", retry: "重试退款", outside: "记为线下已退" } as const;
  return (
    <>
      <DataTable caption={caption} data={refunds} columns={columns} rowKey={(r) => String(r.id)} empty="没有退款" />
      {message && (
        <p class="notice notice--error" role="alert">
          {message}
        </p>
      )}
      <Confirm
        open={asking !== null}
        title={asking ? titles[asking.kind] : ""}
        message={
          asking
            ? asking.kind === "outside"
              ? `确认 ${showYuan(asking.refund.amount)} 已在系统之外退还给购车人？`
              : `将通过支付渠道退还 ${showYuan(asking.refund.amount)}。`
            : ""
        }
        confirmLabel={asking ? `确认${titles[asking.kind]}` : "确认"}
        reasonLabel={asking?.kind === "retry" ? undefined : asking?.kind === "outside" ? "说明" : "退款原因"}
        busy={busy}
        onConfirm={act}
        onCancel={() => setAsking(null)}
      />
    </>
  );
}
