import { classes } from "../core/classes.ts";
import { wanFixed2 } from "../core/money.ts";
import { getPicUrl } from "../core/service.ts";
import { Badge } from "./Badge.tsx";
import { DEFAULT_CAR, STOP_STAMP } from "./pictures.ts";
import seriesRowStyles from "./SeriesRow.module.css";

const cx = classes(seriesRowStyles);

export interface SeriesRowData {
  ID: string;
  Picture: string;
  CBrandQuality: string;
  VProdMixName: string;
  MINInPrice: number | string;
  MAXInPrice: number | string;
  MINOpenPrice: number | string;
  MAXOpenPrice: number | string;
  /** The picture's version, where the list carries one. */
  Version?: string;
}

/** Prices arrive in yuan and show in 万 with two decimals; both ends always show. */
export function priceRange(min: number | string, max: number | string): string {
  return `${wanFixed2(min)}-${wanFixed2(max)}`;
}

export interface SeriesRowProps<R extends SeriesRowData> {
  row: R;
  /** Opens the series: the name and price lines always, the picture unless `stopped`. */
  onTap: (row: R) => void;
  /** After each price range: "万" in the series lists, "万元" in the favourites. */
  unit?: string;
  employeeLabel?: string;
  guideLabel?: string;
  /** A series no longer on sale: the failure stamp over the picture, which then opens nothing. */
  stopped?: boolean;
  /** A button of its own at the end of the row, which does not open the series. */
  action?: { label: string; onTap: (row: R) => void };
}

/** One series in a list: picture, badge, name, employee and guide price ranges. */
export function SeriesRow<R extends SeriesRowData>({
  row,
  onTap,
  unit = "万",
  employeeLabel = "员工支付: ",
  guideLabel = "指导价: ",
  stopped = false,
  action,
}: SeriesRowProps<R>) {
  const picture = (
    <span class={cx("series-row-picbox")}>
      <img
        class={cx("series-row-pic")}
        src={row.Picture ? getPicUrl(row.Picture, row.Version) : DEFAULT_CAR}
        alt=""
        loading="lazy"
      />
      {stopped && <img class={cx("series-row-stamp")} src={STOP_STAMP} alt="失效" />}
    </span>
  );
  return (
    <li class={cx("series-row")}>
      {stopped ? (
        picture
      ) : (
        // The name and prices carry the row's accessible tap; the picture is a second, larger target.
        <button
          type="button"
          class={cx("series-row-tap series-row-pictap")}
          tabIndex={-1}
          aria-hidden="true"
          aria-label={row.VProdMixName}
          onClick={() => onTap(row)}
        >
          {picture}
        </button>
      )}
      <button type="button" class={cx("series-row-tap series-row-text")} onClick={() => onTap(row)}>
        <span class={cx("series-row-name")}>
          <Badge quality={row.CBrandQuality} />
          <span>{row.VProdMixName}</span>
        </span>
        <span class={cx("series-row-price")}>
          {employeeLabel}
          <em>
            {priceRange(row.MINInPrice, row.MAXInPrice)}
            {unit}
          </em>
        </span>
        <span class={cx("series-row-guide")}>
          {guideLabel}￥{priceRange(row.MINOpenPrice, row.MAXOpenPrice)}
          {unit}
        </span>
      </button>
      {action && (
        <button type="button" class={cx("series-row-action")} onClick={() => action.onTap(row)}>
          {action.label}
        </button>
      )}
    </li>
  );
}
