import { wanFixed2 } from "../core/money.ts";
import { getPicUrl } from "../core/service.ts";
import { Badge } from "./Badge.tsx";
import "./SeriesRow.css";

export interface SeriesRowData {
  ID: string;
  Picture: string;
  CBrandQuality: string;
  VProdMixName: string;
  MINInPrice: number | string;
  MAXInPrice: number | string;
  MINOpenPrice: number | string;
  MAXOpenPrice: number | string;
}

/** Prices arrive in yuan and show in 万 with two decimals; both ends always show. */
export function priceRange(min: number | string, max: number | string): string {
  return `${wanFixed2(min)}-${wanFixed2(max)}`;
}

/** One series in a list: picture, badge, name, employee and guide price ranges. */
export function SeriesRow({ row, onTap }: { row: SeriesRowData; onTap: (row: SeriesRowData) => void }) {
  return (
    <li class="series-row">
      <button type="button" class="series-row-tap" onClick={() => onTap(row)}>
        <img class="series-row-pic" src={getPicUrl(row.Picture)} alt="" loading="lazy" />
        <span class="series-row-text">
          <span class="series-row-name">
            <Badge quality={row.CBrandQuality} />
            <span>{row.VProdMixName}</span>
          </span>
          <span class="series-row-price">
            员工支付: <em>{priceRange(row.MINInPrice, row.MAXInPrice)}万</em>
          </span>
          <span class="series-row-guide">指导价: ￥{priceRange(row.MINOpenPrice, row.MAXOpenPrice)}万</span>
        </span>
      </button>
    </li>
  );
}
