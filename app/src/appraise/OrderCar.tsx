import { classes } from "../core/classes.ts";
import type { OrderRecordExtra } from "../core/events.ts";
import { getPicUrl } from "../core/service.ts";
import { Badge } from "../widgets/Badge.tsx";
import { DEFAULT_CAR, STOP_STAMP } from "../widgets/pictures.ts";
import appraiseStyles from "./appraise.module.css";

const cx = classes(appraiseStyles);

/** A member of the order record as text; absent and null read as empty. */
export function billText(bill: OrderRecordExtra, name: string): string {
  const value = (bill as Readonly<Record<string, unknown>>)[name];
  return value === undefined || value === null ? "" : String(value);
}

/**
 * The order's car on the appraisal screens: picture (with the failure stamp unless the series is
 * still on offer, "N"), badge, series name, price, type and colours. Here only "02" is an own
 * brand; "01" and any other code show the joint-venture badge.
 */
export function OrderCar({ bill }: { bill: OrderRecordExtra }) {
  const picture = billText(bill, "Picture");
  return (
    <section class={cx("order-car")}>
      <span class={cx("order-car-picbox")}>
        <img class={cx("order-car-pic")} src={picture ? getPicUrl(picture) : DEFAULT_CAR} alt="" />
        {billText(bill, "CServiceStop") !== "N" && <img class={cx("order-car-stamp")} src={STOP_STAMP} alt="失效" />}
      </span>
      <div class={cx("order-car-text")}>
        <p class={cx("order-car-name")}>
          <Badge quality={billText(bill, "CBrandQuality") === "02" ? "02" : "01"} />
          <span>{billText(bill, "vProdServise")}</span>
        </p>
        <p class={cx("order-car-price")}>员工支付: ￥{billText(bill, "InPrice")}万元</p>
        <p>车型：{billText(bill, "vVehicleType")}</p>
        <p
          class={cx("order-car-colours")}
        >{`内饰：${billText(bill, "ColorInName")}  颜色：${billText(bill, "ColorName")}`}</p>
      </div>
    </section>
  );
}
