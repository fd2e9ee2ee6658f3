/*
 * Lists the car series of one brand, or of one activity, and opens the detail of the series
 * tapped. reload() fills a single loader, from which the rows, the title's count and the status
 * tip are all derived, and it serves both the first load and pull-to-refresh. When there is
 * nothing to list, the tip offers a way to the main screen through goHome().
 */
import { computed } from "@preact/signals";
import { GET_ACTIVITY_CAR_TYPE_LIST, SEARCH_BRAND, type SeriesListRecord } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { Loaded, listOf } from "../core/load.ts";
import { fire, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { LoadTip } from "../widgets/LoadTip.tsx";
import { PullList } from "../widgets/PullList.tsx";
import seriesRowStyles from "../widgets/SeriesRow.module.css";
import { SeriesRow } from "../widgets/SeriesRow.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import carStyles from "./car.module.css";

const cx = classes(carStyles, seriesRowStyles);

export default class CarBrandList extends Screen<PageExtras["car_brand_list"]> {
  readonly series = new Loaded<SeriesListRecord[]>();
  readonly rows = computed(() => this.series.data.value ?? []);
  /** Empty until the first list arrives, then the brand's name with the count. */
  readonly title = computed(() => {
    // Twelve rows under a brand "A" give "A(12)"; without a brand name the title is just "(12)".
    const rows = this.series.data.value;
    return rows ? `${this.extras.BrandName ?? ""}(${rows.length})` : "";
  });

  override start(): void {
    this.reload();
    // A tap on a series then waits only for the series' own data.
    this.platform.host.prefetch("car_all_info");
  }

  reload(done?: () => void): void {
    const { carid, isActivity } = this.extras;
    // The pull gesture's done callback is passed as the always handler; the first load from
    // start() has none to pass.
    const handlers = { pick: listOf<SeriesListRecord>, always: done };
    // carid has two meanings: an activity code when the flag is exactly true, otherwise a brand
    // ID. An absent flag and false both lead to the brand search.
    if (isActivity === true) this.loadInto(this.series, GET_ACTIVITY_CAR_TYPE_LIST, { ActivityCode: carid }, handlers);
    else this.loadInto(this.series, SEARCH_BRAND, { BrandID: carid }, handlers);
  }

  open(row: SeriesListRecord): void {
    // The series detail tells an absent flag from false, so pass on exactly what came in.
    const extras: PageExtras["car_all_info"] = { carid: row.ID };
    if ("isActivity" in this.extras) extras.isActivity = this.extras.isActivity;
    openEMPWindow({ url: "car_all_info", extras });
  }

  goHome(): void {
    const { host } = this.platform;
    // The main screen has to exist before it can receive callMainPage, so it is opened hidden
    // first. It is shown last, after the event for page 0 has been fired, and looked up again
    // because it may have just been opened.
    if (!host.find("main")) host.open({ page: "main", show: false });
    fire("main", "callMainPage", { page: 0 });
    host.find("main")?.show("none", 0);
  }

  render() {
    return (
      <div class={cx("page")}>
        <TitleBar title={this.title.value} onBack={() => this.platform.host.back()} />
        <PullList onRefresh={(done) => this.reload(done)}>
          <ul class={cx("series-list")}>
            {this.rows.value.map((row) => (
              <SeriesRow key={row.ID} row={row} onTap={(r) => this.open(r as SeriesListRecord)} />
            ))}
          </ul>
          <LoadTip
            status={this.series.status.value}
            empty={
              <EmptyTip
                class={cx("car-empty")}
                picture
                text={
                  <>
                    暂无此品牌相关车辆，
                    <button type="button" class={cx("link")} onClick={() => this.goHome()}>
                      逛逛去~
                    </button>
                  </>
                }
              />
            }
          />
        </PullList>
      </div>
    );
  }
}
