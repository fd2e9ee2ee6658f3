import type { ComponentChildren } from "preact";
import { useLocation } from "preact-iso";
import { listHref } from "../core/listAddress.ts";
import { useFilterDraft } from "../core/useFilterDraft.ts";
import { ListFilters } from "./ListFilters.tsx";

type Field = { currentTarget: { value: string } };

export interface FilterDraft<F extends Record<string, string>> {
  draft: F;
  /** The handler of a field's input or change, for `key`. */
  field: (key: keyof F & string) => (e: Field) => void;
  change: (patch: Partial<F>) => void;
}

/**
 * A list's filter form kept in step with the address: "查询" goes to the list's address with the
 * fields' values (trimmed) on its first page, and when the address changes under the form (a tab,
 * the back button) the fields show what is applied. `cleared`, when given, adds "清除".
 */
export function AddressFilters<F extends Record<string, string>>({
  label,
  path,
  filters,
  cleared,
  children,
}: {
  label: string;
  path: string;
  filters: F;
  cleared?: F;
  children: (form: FilterDraft<F>) => ComponentChildren;
}) {
  const { route } = useLocation();
  const { draft, setDraft, set } = useFilterDraft(filters);
  const apply = (f: F) => route(listHref(path, Object.fromEntries(Object.entries(f).map(([k, v]) => [k, v.trim()]))));
  const change = (patch: Partial<F>) => setDraft({ ...draft, ...patch });
  return (
    <ListFilters
      label={label}
      onSubmit={() => apply(draft)}
      more={
        cleared && (
          <button type="button" class="btn" onClick={() => apply(cleared)}>
            清除
          </button>
        )
      }
    >
      {children({
        draft,
        field: set,
        change,
      })}
    </ListFilters>
  );
}
