/** Parts the catalogue and content forms share: the display order, the form's buttons, a row's edit and delete. */

/** The place a row takes in its list, a whole number from 0. */
export function OrderField({ value, onChange }: { value: number; onChange: (order: number) => void }) {
  return (
    <label class="field">
      <span>顺序</span>
      <input
        type="number"
        min={0}
        value={value}
        onInput={(e) => onChange(Math.max(0, Math.floor(Number(e.currentTarget.value)) || 0))}
      />
    </label>
  );
}

/** Add or save, and cancel while a row is being changed. */
export function FormButtons({ editing, busy, onCancel }: { editing: boolean; busy: boolean; onCancel: () => void }) {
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
    </>
  );
}

/** A list's 操作 column: change the row, or remove it. */
export function rowActions<T>(
  name: (row: T) => string,
  onEdit: (row: T) => void,
  onRemove: (row: T) => void,
  busy: boolean,
) {
  return {
    id: "actions",
    header: "操作",
    enableSorting: false,
    cell: ({ row }: { row: { original: T } }) => (
      <span class="row-actions">
        <button type="button" class="btn btn--small" onClick={() => onEdit(row.original)}>
          修改
        </button>
        <button
          type="button"
          class="btn btn--small btn--danger"
          disabled={busy}
          aria-label={`删除 ${name(row.original)}`}
          onClick={() => onRemove(row.original)}
        >
          删除
        </button>
      </span>
    ),
  };
}
