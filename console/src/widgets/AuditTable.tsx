import { showTime } from "../core/format.ts";
import type { AuditEntry } from "../core/wire.ts";
import { type Columns, DataTable } from "./DataTable.tsx";

function show(value: unknown): string {
  if (value === undefined || value === null || value === "") return "—";
  return typeof value === "string" ? value : JSON.stringify(value);
}

const columns: Columns<AuditEntry> = [
  { id: "at", header: "时间", accessorFn: (e) => e.at, cell: ({ row }) => showTime(row.original.at) },
  { id: "actor", header: "操作人", accessorKey: "actor" },
  { id: "address", header: "地址", cell: ({ row }) => row.original.address ?? "—" },
  { id: "target", header: "对象", accessorKey: "target" },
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

export function AuditTable({ entries, caption }: { entries: AuditEntry[]; caption: string }) {
  return (
    <DataTable
      caption={caption}
      data={entries}
      columns={columns}
      rowKey={(e) => String(e.id)}
      sortable
      empty="没有操作记录"
    />
  );
}
