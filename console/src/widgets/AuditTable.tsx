import type { AuditEntry } from "../../../contract/console/index.ts";
import { showTime } from "../core/format.ts";
import { type Columns, DataTable, type Paging } from "./DataTable.tsx";

function show(value: unknown): string {
  if (value === undefined || value === null || value === "") return "—";
  return typeof value === "string" ? value : JSON.stringify(value);
}

const columns: Columns<AuditEntry> = [
  { id: "at", header: "时间", cell: ({ row }) => showTime(row.original.at) },
  { id: "actor", header: "操作人", accessorKey: "actor" },
  { id: "address", header: "地址", cell: ({ row }) => row.original.address ?? "—" },
  { id: "target", header: "对象", cell: ({ row }) => `${row.original.targetKind} ${row.original.target}` },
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
