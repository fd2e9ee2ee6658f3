import { classes } from "../core/classes.ts";
import carStyles from "./car.module.css";

const cx = classes(carStyles);
/** What the series detail and the car type detail show alike. */

/** A reply's value as text; absent values show as nothing. */
export const shown = (value: unknown) => (value === undefined || value === null ? "" : String(value));

interface Prices {
  NInPrice?: unknown;
  NOpenPrice?: unknown;
  NDisPrice?: unknown;
}

/** Employee price, guide price and the saving, in ten thousands; empty figures until the record is read. */
export function OverviewPrices({ prices }: { prices: Prices | null | undefined }) {
  const p = prices ?? {};
  return (
    <>
      <p class={cx("overview-price")}>
        员工支付：￥<em>{shown(p.NInPrice)}</em>万起
      </p>
      <p class={cx("overview-guide")}>指导价：{shown(p.NOpenPrice)}万起</p>
      <p class={cx("overview-saving")}>
        已为您<span>节省约</span>
        <em>{shown(p.NDisPrice)}</em>万元
      </p>
    </>
  );
}
