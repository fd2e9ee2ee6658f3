/*
 * Lists audit entries by handing a fixed set of column definitions to DataTable, which draws the
 * rows and, when paging is passed, the pager. The before and after values have no fixed shape, so
 * one formatter turns whatever they hold into text for the change column.
 */
import type { AuditEntry } from "../../../contract/console/index.ts";
import { type Columns, DataTable, type Paging } from "./DataTable.tsx";
import { When } from "./When.tsx";

/**
 * Only undefined, null and the empty string become a dash; 0 and false print as they are. Arrays
 * recurse item by item, objects go one level deep: { a: 1, b: [2] } gives "a: 1，b: [2]".
 */
function show(value: unknown): string {
  if (value === undefined || value === null || value === "") return "—";
  if (typeof value !== "object") return String(value);
  if (Array.isArray(value)) return value.map(show).join("，");
  return Object.entries(value as Record<string, unknown>)
    .map(([key, v]) => `${key}: ${typeof v === "object" && v !== null ? JSON.stringify(v) : String(v)}`)
    .join("，");
}

const KINDS: Record<string, string> = {
  order: "订单",
  refund: "退款",
  account: "账号",
  token: "接口令牌",
  consultant: "销售顾问",
  cost: "费用",
  policy: "双重验证",
  brand: "品牌",
  colour: "颜色",
  configuration: "车型配置",
  parameter: "参数",
};

const columns: Columns<AuditEntry> = [
  { id: "at", header: "时间", cell: ({ row }) => <When at={row.original.at} /> },
  { id: "actor", header: "操作人", accessorKey: "actor" },
  { id: "address", header: "地址", cell: ({ row }) => row.original.address ?? "—" },
  {
    id: "target",
    header: "对象",
    // A kind without a label is shown by its raw key.
    cell: ({ row }) => `${KINDS[row.original.targetKind] ?? row.original.targetKind} ${row.original.target}`,
  },
  { id: "action", header: "操作", accessorKey: "action" },
  {
    id: "change",
    header: "变更",
    cell: ({ row }) => (
      <span class="change">
        {show(row.original.before)} → {show(row.original.after)}
      </span>
    ),
  },
];

export function AuditTable({ entries, caption, paging }: { entries: AuditEntry[]; caption: string; paging?: Paging }) {
  return (
    <DataTable
      caption={caption}
      data={entries}
      columns={columns}
      rowKey={(e) => e.id}
      paging={paging}
      empty="没有操作记录"
    />
  );
}
