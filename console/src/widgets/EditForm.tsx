/** The parts every add-or-change form of a list shares: its edit column, and its buttons and failure. */
import type { ComponentChildren } from "preact";
import type { Columns } from "./DataTable.tsx";
import { Outcome, type OutcomeText } from "./Outcome.tsx";

/** A column with a 修改 button for each row, named for the row it changes. */
export function editColumn<T>(label: (row: T) => string, onEdit: (row: T) => void): Columns<T>[number] {
  return {
    id: "actions",
    header: "操作",
    enableSorting: false,
    cell: ({ row }: { row: { original: T } }) => (
      <button
        type="button"
        class="btn btn--small"
        aria-label={label(row.original)}
        onClick={() => onEdit(row.original)}
      >
        修改
      </button>
    ),
  };
}

/**
 * 添加 or 保存, 取消 while changing, and what went wrong. Success is said by the page, which
 * outlives the form (it starts afresh once saved).
 */
export function FormButtons({
  editing,
  busy,
  message,
  onCancel,
  children,
}: {
  editing: boolean;
  busy: boolean;
  message: OutcomeText | null;
  onCancel: () => void;
  children?: ComponentChildren;
}) {
  return (
    <>
      <button type="submit" class="btn btn--primary" disabled={busy}>
        {editing ? "保存" : "添加"}
      </button>
      {editing && (
        <button type="button" class="btn" onClick={onCancel}>
          取消
        </button>
      )}
      {children}
      <Outcome of={message?.error ? message : null} />
    </>
  );
}
