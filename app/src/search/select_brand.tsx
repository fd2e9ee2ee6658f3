/*
 * A two-step picker that feeds the insurance calculator. The series list loads on start; a tap on
 * a series replaces it with that series' car types, and a tap on a type sends its price and name
 * to the calculator page and closes this screen. The types signal decides which step is drawn, and
 * nothing here sets it back to null, so the steps run one way.
 */
import { signal } from "@preact/signals";
import {
  GET_CAR_SERIES_ALL_INFO,
  SEARCH_CAR_BY_MONEY,
  type SeriesAllInfoType,
  type SeriesListRecord,
} from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { Loaded, listOf } from "../core/load.ts";
import { backFrom, fire } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { getPicUrl } from "../core/service.ts";
import { Badge } from "../widgets/Badge.tsx";
import seriesRowStyles from "../widgets/SeriesRow.module.css";
import { TitleBar } from "../widgets/TitleBar.tsx";
import searchStyles from "./search.module.css";

const cx = classes(searchStyles, seriesRowStyles);

/** A series, then one of its car types, whose employee price goes back to the insurance calculator. */
export default class SelectBrand extends Screen<PageExtras["select_brand"]> {
  readonly series = new Loaded<SeriesListRecord[]>();
  /** The car-type step: null while the series list shows. */
  readonly types = signal<{ heading: string; rows: SeriesAllInfoType[] } | null>(null);

  override start(): void {
    this.loadInto(this.series, SEARCH_CAR_BY_MONEY, { BrandID: "", LMoney: "0", RMoney: "1000" }, { pick: listOf });
  }

  /**
   * The step changes at the tap, before the request: an empty type list is set first and the reply
   * fills it in.
   */
  pickSeries(row: SeriesListRecord): void {
    // No way back to the series inside the screen: the back arrow closes it.
    this.types.value = { heading: "", rows: [] };
    this.call(
      GET_CAR_SERIES_ALL_INFO,
      { NCarSeriesID: row.ID, isActivity: false },
      {
        ok: (reply) => {
          // Without a CarSeries name the heading is empty and render leaves it out. A DataList
          // that is not an array becomes no rows, so the map in render has an array to work on.
          this.types.value = {
            heading: reply.CarSeries?.VCarSeriesName ?? "",
            rows: Array.isArray(reply.DataList) ? reply.DataList : [],
          };
        },
      },
    );
  }

  /**
   * The price travels as text, so 12.5 is sent as "12.5".
   */
  pickType(type: SeriesAllInfoType): void {
    fire("car_insurance_calculator", "ResCarPrice", { price: String(type.NInPrice), carName: type.VCarTypeName });
    // With no calculator page found, the show is skipped and this screen still closes.
    this.platform.host.find("car_insurance_calculator")?.show("none", 0);
    this.handle.close();
  }

  render() {
    // Read once, so the null test and the type step below work on the same value.
    const types = this.types.value;
    return (
      <div class={cx("page")}>
        <TitleBar title="选择品牌" onBack={() => backFrom(this.handle)} />
        <main class={cx("page-body")}>
          {types === null ? (
            <ul class={cx("series-list")}>
              {(this.series.data.value ?? []).map((row) => (
                <li key={row.ID} class={cx("series-row")}>
                  <button type="button" class={cx("series-row-tap pick-series")} onClick={() => this.pickSeries(row)}>
                    <img class={cx("series-row-pic")} src={getPicUrl(row.Picture)} alt="" loading="lazy" />
                    <span class={cx("series-row-name")}>
                      <Badge quality={row.CBrandQuality} />
                      <span>{row.VProdMixName}</span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          ) : (
            <section aria-label="车型">
              {types.heading && <h2 class={cx("pick-heading")}>{types.heading}</h2>}
              <ul class={cx("series-list")}>
                {types.rows.map((t) => (
                  <li key={t.NCarTypeID}>
                    <button type="button" class={cx("pick-type")} onClick={() => this.pickType(t)}>
                      {t.VCarTypeName}
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
        </main>
      </div>
    );
  }
}
