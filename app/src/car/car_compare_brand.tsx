/*
 * Shows the hidden parameter columns as a sheet over a mask and brings back the one picked. The
 * rows are read from the store once, on start. Picking a row, tapping the mask and going back all
 * end in leave(), which notifies the parameter screen and closes the sheet.
 */
import { signal } from "@preact/signals";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { fire } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import carStyles from "./car.module.css";
import { readTypeList, restoreType, type TypeColumnEntry } from "./paramColumns.ts";

const cx = classes(carStyles);

/** The picker of the columns hidden on the series parameter screen; a row brings its type back. */
export default class CarCompareBrand extends Screen<PageExtras["car_compare_brand"]> {
  readonly rows = signal<TypeColumnEntry[]>([]);
  private left = false;

  override start(): void {
    // Overwrites whatever an earlier opening left under this key, before a row can be picked.
    this.platform.store.setItem(OCS.ADDTYPELIST, "");
    this.rows.value = readTypeList(OCS.DELCARTYPELIST).list;
  }

  override onBack(): boolean {
    this.leave();
    return true;
  }

  pick(entry: TypeColumnEntry): void {
    if (this.left) return;
    // The type is restored first, because leave() fires refreshparams and the parameter screen
    // should find the change already made.
    restoreType(entry.typeID);
    this.leave();
  }

  /** However the picker is left, the parameter screen hears of it first. */
  leave(): void {
    if (this.left) return;
    // Set before firing and closing, so a second tap during the 200ms fade neither restores
    // another type nor closes again.
    this.left = true;
    fire("car_detail_para_info", "refreshparams", {});
    this.handle.close("fade-out", 200);
  }

  render() {
    return (
      <div class={cx("column-picker")}>
        <button type="button" class={cx("column-picker-mask")} aria-label="返回" onClick={() => this.leave()} />
        <section class={cx("column-picker-sheet")} aria-label="已隐藏的车型">
          <h2 class={cx("column-picker-title")}>{String(this.extras.carname ?? "")}</h2>
          <ul class={cx("column-picker-list")}>
            {this.rows.value.map((entry, i) => (
              <li key={`${entry.seq}-${i}`}>
                <button type="button" class={cx("column-picker-row")} onClick={() => this.pick(entry)}>
                  {entry.typeName}
                </button>
              </li>
            ))}
          </ul>
        </section>
      </div>
    );
  }
}
