/*
 * Puts the car types of the stored comparison list side by side in one parameter table. A refresh
 * reads the list from the store, asks the server for those types and builds the table from the
 * reply, while the length of the list decides whether the tip shows. Closing a column takes its
 * type out of the store first and then sends events to other screens, so that their marks and
 * counts can follow.
 */
import { GET_CAR_TYPE_COMPARE_INFO, type GetCarTypeCompareInfoRequest } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { backFrom, fire, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { SuiParameter, SuiParameterView } from "../widgets/suiParameter.tsx";
import type { ParamColumn } from "../widgets/suiParameterRules.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import carStyles from "./car.module.css";
import { delCompareType, queryCompareArray } from "./compare.ts";

const cx = classes(carStyles);

export const COMPARE_TIP = "请至少选择两个车型进行对比哦~~";

/** The comparison table: the types of the comparison list side by side; below two, a tip. */
export default class CarCompareInfo extends Screen<PageExtras["car_compare_info"]> {
  readonly table = new SuiParameter({
    onClose: (c) => this.tapClose(c),
    onAdd: () => openEMPWindow({ url: "car_compare_add", extras: { carseriesid: this.extras.carseriesid } }),
    schedule: (fn, ms) => this.setTimeout(fn, ms),
    cancel: (handle) => this.clearTimeout(handle),
    now: () => this.platform.clock.now().getTime(),
    tipText: COMPARE_TIP,
  });

  override start(): void {
    this.refresh();
    this.on("refresh", () => this.refresh());
  }

  refresh(): void {
    const list = queryCompareArray();
    // With nothing to compare no request goes out; the tip and the add button are all that is set.
    if (list.length === 0) {
      this.table.setTip(true);
      this.table.setAddButton(true);
      return;
    }
    const request: GetCarTypeCompareInfoRequest = {
      VUser: this.platform.store.getItem(OCS.AUTO_USER) ?? null,
      VTypes: list,
    };
    this.call(GET_CAR_TYPE_COMPARE_INFO, request, {
      ok: (reply) => {
        this.table.build(reply);
        const columns = Array.isArray(reply.TypeNameList) ? reply.TypeNameList.length : 0;
        // The list holds at most three types, so one or two columns leave room for another and
        // three do not.
        this.table.setAddButton(columns <= 2);
        this.table.displayModes();
      },
      // A failure keeps the tip or the table as the list's length decided, without a message.
      failed: () => {},
    });
    // Decided by the stored list and not by the reply: one entry gives the tip, two or three take
    // it away.
    this.table.setTip(list.length < 2);
  }

  tapClose(column: ParamColumn): void {
    this.table.hideColumn(column.tag);
    this.table.setAddButton(true);
    // The store must change before the events go out and before the count below, because listeners
    // read the store again. Closing one of two columns leaves one entry, so the tip comes up.
    delCompareType(column.typeId, column.typeName);
    const payload = { cartypeid: column.typeId, cartypename: column.typeName };
    fire("car_all_info", "reflashPK", {});
    fire("car_detail_info", "reflashCompareBtn", payload);
    fire("car_detail_para_info", "reflashCompareBtn", payload);
    fire("car_type_detail_info", "reflashCompareBtn", payload);
    fire("car_type_detail_info", "reflashPK", {});
    if (queryCompareArray().length < 2) this.table.setTip(true);
    else {
      this.table.setTip(false);
      this.table.displayModes();
    }
  }

  render() {
    return (
      <div class={cx("page compare-info")}>
        <TitleBar title="车型对比" onBack={() => backFrom(this.handle)} menu />
        <SuiParameterView widget={this.table} class={cx("compare-table")} />
      </div>
    );
  }
}
