/** Which series a catalogue page shows: a list of every series by brand, kept in the address (?series=). */
import { useEffect } from "preact/hooks";
import { useLocation } from "preact-iso";
import type { SeriesItem } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { useLoad } from "../core/useLoad.ts";
import { LoadState } from "./LoadState.tsx";

/** The chosen series' id, or undefined before one is chosen (the picker then chooses the first). */
export function useChosenSeries(): { id: string | undefined; choose: (id: string) => void } {
  const location = useLocation();
  return {
    id: location.query.series || undefined,
    // The `true` replaces the current history entry, so going back does not step through earlier
    // choices. The query is rewritten whole, leaving `series` as its only parameter.
    choose: (id) => location.route(`${location.path}?series=${encodeURIComponent(id)}`, true),
  };
}

export function SeriesPicker({ chosen, onChoose }: { chosen: string | undefined; onChoose: (id: string) => void }) {
  const list = useLoad(() => call("series", {}), "series");
  // Undefined while the list loads and when it is empty, so in both cases nothing is chosen.
  const first = list.data?.items[0]?.id;
  // Fills in a missing choice once the list has arrived; an id already in the address is left
  // alone. `onChoose` is not a dependency, so a new callback on each render does not run this
  // again.
  useEffect(() => {
    if (!chosen && first) onChoose(first);
  }, [chosen, first]);
  return (
    <LoadState loaded={list}>
      {(reply) => {
        // A `Set` keeps first-seen order: brands A, B, A give groups A and B, with both A series
        // in the first. The default choice is therefore the first option shown.
        const brands = [...new Set(reply.items.map((s) => s.brandName))];
        return (
          <div class="filters">
            <label class="field field--wide">
              <span>车系</span>
              <select value={chosen ?? ""} onChange={(e) => onChoose(e.currentTarget.value)}>
                {brands.map((brand) => (
                  <optgroup key={brand} label={brand}>
                    {reply.items
                      .filter((s: SeriesItem) => s.brandName === brand)
                      .map((s) => (
                        <option key={s.id} value={s.id}>
                          {s.name}
                          {s.onSale ? "" : "（未上架）"}
                        </option>
                      ))}
                  </optgroup>
                ))}
              </select>
            </label>
          </div>
        );
      }}
    </LoadState>
  );
}
