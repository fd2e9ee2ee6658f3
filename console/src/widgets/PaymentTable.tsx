/*
 * Renders payments as rows of a `DataTable`, from column definitions built once at module level.
 * `PaymentTable` holds no state: rows, caption, empty text and paging all come from its caller.
 */
import type { Payment } from "../../../contract/console/index.ts";
import { orderRefOf } from "../core/format.ts";
import { showYuan } from "../core/money.ts";
import { paths } from "../routes.ts";
import { type Columns, DataTable, type Paging } from "./DataTable.tsx";
import { When } from "./When.tsx";

/**
 * An outcome without an entry here falls through `??` in its cell and is shown as its raw value.
 */
const OUTCOMES: Record<string, string> = { applied: "已入账", refund: "订单已结束，待退回" };

const columns: Columns<Payment> = [
  { id: "amount", header: "金额", cell: ({ row }) => <span class="num">{showYuan(row.original.amount)}</span> },
  { id: "provider", header: "渠道", accessorKey: "provider" },
  { id: "tradeNo", header: "交易号", accessorKey: "tradeNo" },
  { id: "paidAt", header: "付款时间", cell: ({ row }) => <When at={row.original.paidAt} /> },
  { id: "receivedAt", header: "到账通知", cell: ({ row }) => <When at={row.original.receivedAt} /> },
  { id: "outcome", header: "处理", cell: ({ row }) => OUTCOMES[row.original.outcome] ?? row.original.outcome },
];

/**
 * Kept apart from `columns` so that it can be put in front of them when `showOrder` is set; the
 * link's text and target both come from `orderRefOf`.
 */
const orderColumn: Columns<Payment>[number] = {
  id: "order",
  header: "订单",
  cell: ({ row }) => <a href={paths.order(orderRefOf(row.original))}>{orderRefOf(row.original)}</a>,
};

interface Props {
  payments: Payment[];
  caption: string;
  empty: string;
  /** Lists of many orders' payments name the order of each. */
  showOrder?: boolean;
  paging?: Paging;
}

export function PaymentTable({ payments, caption, empty, showOrder, paging }: Props) {
  return (
    <DataTable
      caption={caption}
      data={payments}
      columns={showOrder ? [orderColumn, ...columns] : columns}
      rowKey={(p) => p.id}
      empty={empty}
      paging={paging}
    />
  );
}
