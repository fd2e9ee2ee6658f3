import type { ComponentChildren } from "preact";

/** A list's filter form: its fields, then "查询" (and what else the list offers, such as clearing). */
export function ListFilters({
  label,
  onSubmit,
  children,
  more,
}: {
  label: string;
  onSubmit: () => void;
  children: ComponentChildren;
  more?: ComponentChildren;
}) {
  return (
    <search aria-label={label}>
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        {children}
        <div class="filters-actions">
          <button type="submit" class="btn btn--primary">
            查询
          </button>
          {more}
        </div>
      </form>
    </search>
  );
}
