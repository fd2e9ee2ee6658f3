/**
 * Tables through @tanstack/table-core: its row models do the sorting and its pagination state the
 * paging (on the service for long lists), and this only draws what the table says.
 */
import {
  type ColumnDef,
  createTable,
  getCoreRowModel,
  getSortedRowModel,
  type PaginationState,
  type RowData,
  type SortingState,
  type TableOptionsResolved,
  type Updater,
} from "@tanstack/table-core";
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";

/**
 * Merges a class name into the library's column meta type. The type parameters must match the
 * library's own declaration for the merge to compile, even though they are not used here.
 */
declare module "@tanstack/table-core" {
  interface ColumnMeta<TData extends RowData, TValue> {
    /** A class for the column's cells, such as a minimum width. */
    className?: string;
  }
}

/**
 * Columns of one table hold values of different types, so the value type is left open.
 */
export type Columns<T> = ColumnDef<T, any>[];

/** Paging by the service: the page shown (from 0), its size and the number of rows in all. */
export interface Paging {
  pageIndex: number;
  pageSize: number;
  total: number;
  /**
   * Gets the complete next state, not a step. The caller has to pass the new pageIndex and its
   * rows back in.
   */
  onChange: (next: PaginationState) => void;
}

interface Props<T extends RowData> {
  caption: string;
  data: T[];
  columns: Columns<T>;
  /** Sorts the rows shown in the browser; off for lists paged by the service. */
  sortable?: boolean;
  /**
   * When absent, all rows are shown on one page and no pager is drawn.
   */
  paging?: Paging;
  empty?: string;
  /**
   * Must be unique within the rows, as it becomes both the table's row id and the rendering key.
   */
  rowKey: (row: T) => string;
}

/**
 * The library hands over either a new value or a function from the old value to the new one; this
 * settles both into a value.
 */
function apply<S>(updater: Updater<S>, old: S): S {
  return typeof updater === "function" ? (updater as (old: S) => S)(old) : updater;
}

export function DataTable<T extends RowData>({ caption, data, columns, sortable, paging, empty, rowKey }: Props<T>) {
  // Sorting is the only state kept here; the page belongs to the caller.
  const [sorting, setSorting] = useState<SortingState>([]);
  // Without paging, one page is made as large as the data. The minimum of 1 keeps the page size
  // from being zero for an empty list.
  const pagination: PaginationState = paging
    ? { pageIndex: paging.pageIndex, pageSize: paging.pageSize }
    : { pageIndex: 0, pageSize: Math.max(data.length, 1) };
  const options: TableOptionsResolved<T> = {
    data,
    columns,
    getRowId: (row) => rowKey(row),
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: sortable ? getSortedRowModel() : undefined,
    enableSorting: sortable === true,
    manualPagination: true,
    rowCount: paging?.total ?? data.length,
    state: { sorting, pagination, columnPinning: {}, columnVisibility: {}, columnOrder: [] },
    // Sorting and paging have their own handlers below, so other state changes are dropped and the
    // fixed state above stays in force.
    onStateChange: () => {},
    onSortingChange: (updater) => setSorting((old) => apply(updater, old)),
    // Nothing moves here: the next page is worked out from the current props and reported. From
    // index 0, next reports index 1 with the same page size.
    onPaginationChange: (updater) => paging?.onChange(apply(updater, pagination)),
    renderFallbackValue: null,
  };
  // A new table on every render is fine because its state comes in through the options and none
  // has to survive inside it.
  const table = createTable(options);
  const rows = table.getRowModel().rows;
  return (
    <div class="table-wrap">
      <table class="table">
        <caption class="sr-only">{caption}</caption>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => {
                const title = render(header.column.columnDef.header, header.getContext());
                const sorted = header.column.getIsSorted();
                const className = header.column.columnDef.meta?.className;
                // Besides the sortable switch, the library requires a column to have an accessor.
                // One defined only by a cell function therefore keeps a plain heading, even in a
                // sortable table.
                if (!header.column.getCanSort())
                  return (
                    <th key={header.id} scope="col" class={className}>
                      {title}
                    </th>
                  );
                // Repeated clicks go through one direction, then the other, then back to unsorted,
                // which restores the order of the data. The arrow is hidden from screen readers
                // because aria-sort already tells them.
                return (
                  <th
                    key={header.id}
                    scope="col"
                    class={className}
                    aria-sort={sorted === "asc" ? "ascending" : sorted === "desc" ? "descending" : "none"}
                  >
                    <button type="button" class="sort" onClick={header.column.getToggleSortingHandler()}>
                      {title}
                      <span aria-hidden="true">{sorted === "asc" ? " ▲" : sorted === "desc" ? " ▼" : " ↕"}</span>
                    </button>
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td class="table-empty" colSpan={columns.length}>
                {empty ?? "没有记录"}
              </td>
            </tr>
          ) : (
            rows.map((row) => (
              <tr key={row.id}>
                {row.getVisibleCells().map((cell) => (
                  <td key={cell.id} class={cell.column.columnDef.meta?.className}>
                    {render(cell.column.columnDef.cell, cell.getContext())}
                  </td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
      {paging && (
        <nav class="pager" aria-label={`${caption}分页`}>
          <button type="button" class="btn" disabled={!table.getCanPreviousPage()} onClick={() => table.previousPage()}>
            上一页
          </button>
          <span>
            第 {paging.pageIndex + 1} / {Math.max(table.getPageCount(), 1)} 页，共 {paging.total} 条
          </span>
          <button type="button" class="btn" disabled={!table.getCanNextPage()} onClick={() => table.nextPage()}>
            下一页
          </button>
        </nav>
      )}
    </div>
  );
}

/**
 * Headers and cells may be plain content or functions of the library's context. A function is
 * called directly, not mounted as a component, so a hook used straight inside one would run as
 * part of DataTable; stateful cells should return a component instead.
 */
function render(part: unknown, context: unknown): ComponentChildren {
  return typeof part === "function"
    ? (part as (c: unknown) => ComponentChildren)(context)
    : (part as ComponentChildren);
}
