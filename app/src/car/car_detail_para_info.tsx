/*
 * Shows all car types of one series as columns of a parameter table, where a column can be closed,
 * brought back or put on the comparison list. The reply to one request builds the table and
 * supplies the series name and the number of types. The compare marks follow the stored comparison
 * list, which other screens change too, so they are read from the store again on an event. Closed
 * columns are recorded outside this class, and that record decides which of them return when
 * "refreshparams" arrives.
 */
import { GET_CAR_PARAMS_INFO } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { fire, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { SuiParameter, SuiParameterView } from "../widgets/suiParameter.tsx";
import type { ParamColumn } from "../widgets/suiParameterRules.ts";
import carStyles from "./car.module.css";
import { addCompareType, delCompareType, existCompareType } from "./compare.ts";
import { afterPicker, CLOSE_REFUSED, clearTypeLists, recordClosedColumn } from "./paramColumns.ts";

const cx = classes(carStyles);

/** The "参数配置" tab: every car type of the series side by side; columns can be hidden and brought back. */
export default class CarDetailParaInfo extends Screen<PageExtras["car_detail_para_info"]> {
  seriesName = "";
  /**
   * Stays 0 until the reply arrives; each close passes it to recordClosedColumn, which can refuse.
   */
  typeCount = 0;
  readonly table = new SuiParameter({
    compareButtons: true,
    isCompared: (c) => existCompareType(c.typeId, c.typeName),
    onCompare: (c) => this.tapCompare(c),
    onClose: (c) => this.tapClose(c),
    // The series name is read at the moment of the tap, so the picker gets the one set by the
    // reply, or an empty string before that.
    onAdd: () =>
      openEMPWindow({
        url: "car_compare_brand",
        extras: { carname: this.seriesName },
        styles: { overlay: true, background: "transparent" },
        aniShow: "fade-in",
        duration: 200,
      }),
    schedule: (fn, ms) => this.setTimeout(fn, ms),
    cancel: (handle) => this.clearTimeout(handle),
    now: () => this.platform.clock.now().getTime(),
  });

  override start(): void {
    // Hidden columns never outlive this screen.
    clearTypeLists();
    const user = this.platform.store.getItem(OCS.AUTO_USER);
    this.call(
      GET_CAR_PARAMS_INFO,
      { NCarSeriesID: this.extras.carid, VUser: user ?? null },
      {
        ok: (reply) => {
          this.seriesName = String(reply.CarSeries?.VCarSeriesName ?? "");
          this.typeCount = Array.isArray(reply.TypeNameList) ? reply.TypeNameList.length : 0;
          this.table.build(reply);
          // A newly built table has nothing to bring back; closing a column turns the button on.
          this.table.setAddButton(false);
        },
        // A failure leaves the tab empty, without a message.
        failed: () => {},
      },
    );
    this.on("reflashCompareBtn", ({ cartypeid, cartypename }) => {
      const id = String(cartypeid);
      // The event can name a type of another series, which has no column here. For a type that has
      // one, the mark comes from the store and not from the event.
      if (this.table.hasColumnOf(id)) this.table.setCompareButton(id, existCompareType(id, String(cartypename)));
    });
    this.on("refreshparams", () => this.refreshparams());
  }

  tapCompare(column: ParamColumn): void {
    const { typeId, typeName } = column;
    // Asks the store and not the button, so the tap acts on the list as it is now. A refused
    // addition leaves the button unchanged.
    if (!existCompareType(typeId, typeName)) {
      if (addCompareType(typeId, typeName)) this.table.setCompareButton(typeId, true);
    } else {
      delCompareType(typeId, typeName);
      this.table.setCompareButton(typeId, false);
    }
    fire("car_all_info", "reflashPK", {});
    fire("car_detail_info", "reflashCompareBtn", { cartypeid: typeId, cartypename: typeName });
  }

  tapClose(column: ParamColumn): void {
    // Recording comes before hiding, so a refused close leaves the column in place and shows only
    // the toast. The column's tag is stored as `seq`, the same tag that hideColumn takes.
    if (!recordClosedColumn(this.typeCount, { typeID: column.typeId, typeName: column.typeName, seq: column.tag })) {
      this.platform.dialogs.toast(CLOSE_REFUSED);
      return;
    }
    this.table.hideColumn(column.tag);
    this.table.setAddButton(true);
    this.table.displayModes();
  }

  refreshparams(): void {
    // Brings back the columns whose tags are in `show`. The add button is only ever switched off
    // here, and otherwise stays as it was.
    const { show, disableAdd } = afterPicker();
    for (const tag of show) this.table.showColumn(tag);
    if (disableAdd) this.table.setAddButton(false);
    this.table.displayModes();
  }

  render() {
    return (
      <section class={cx("page para-info")} aria-label="参数配置">
        <SuiParameterView widget={this.table} class={cx("para-table")} />
      </section>
    );
  }
}
