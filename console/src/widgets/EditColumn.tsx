import type { ColumnDef } from "@tanstack/table-core";

/** A table's last column: "修改" on each row, named for the row so each button says what it changes. */
export function editColumn<T>(nameOf: (row: T) => string, onEdit: (row: T) => void): ColumnDef<T, unknown> {
  return {
    id: "actions",
    header: "操作",
    enableSorting: false,
    cell: ({ row }) => (
      <button
        type="button"
        class="btn btn--small"
        aria-label={`修改 ${nameOf(row.original)}`}
        onClick={() => onEdit(row.original)}
      >
        修改
      </button>
    ),
  };
}
