/*
 * Draws one order as a list item without holding any state. The record supplies the texts, while
 * the card passed beside it decides which buttons appear. Taps are handed to the parent together
 * with the record, so the parent decides what opening or a button does.
 */
import type { OrderRecord } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import { CarPicture, STAMP_WHEN_Y } from "../widgets/CarPicture.tsx";
import type { OrderCard as Card, OrderButton } from "./orderRules.ts";
import ordersStyles from "./orders.module.css";

const cx = classes(ordersStyles);

/**
 * `record` and `card` must describe the same order, since the buttons come from one and the
 * callbacks receive the other.
 */
interface OrderCardProps {
  record: OrderRecord;
  card: Card;
  onOpen: (record: OrderRecord) => void;
  onButton: (record: OrderRecord, button: OrderButton) => void;
}

/** One order of the orders tab: number and date, the car, the money and state, up to two buttons. */
export function OrderCard({ record: r, card, onOpen, onButton }: OrderCardProps) {
  // Only a source of exactly "01" shows OrderNumber; every other value, a missing one included,
  // shows FileNo.
  const number = r.NOSource === "01" ? r.OrderNumber : r.FileNo;
  // Empty slots are dropped and the order kept, so a card with only a second button shows it
  // alone, and two nulls leave out the button row entirely. The type is used as the key below, so
  // the two buttons must differ in type.
  const buttons = [card.first, card.second].filter((b): b is OrderButton => b !== null);
  return (
    <li class={cx("order-card")} data-pkey={r.PKey}>
      <div class={cx("order-card-head")}>
        <span>订单号：{number}</span>
        <span>订单日期：{r.Dbookdate}</span>
      </div>
      {/* The whole body opens the order; the buttons below carry their own taps. */}
      <button type="button" class={cx("order-card-body")} onClick={() => onOpen(r)}>
        <CarPicture class={cx("order-card-pic")} picture={r.Picture} serviceStop={r.CServiceStop} rule={STAMP_WHEN_Y} />
        <span class={cx("order-card-text")}>
          <span class={cx("order-card-series")}>{r.vProdServise}</span>
          <span class={cx("order-card-line")}>{r.vVehicleType}</span>
          <span class={cx("order-card-line")}>颜色：{r.ColorName}</span>
          <span class={cx("order-card-line")}>内饰：{r.ColorInName}</span>
          <span class={cx("order-card-gap")} aria-hidden="true" />
          <span class={cx("order-card-line")}>保证金：￥{r.Deposit}元</span>
          <span class={cx("order-card-line")}>
            员工支付：<span class={cx("order-price")}>￥{r.InPrice}万元</span>
          </span>
          <span class={cx("order-card-line")}>
            订单状态：
            <span class={cx(r.VFinishStateName === "已作废" ? "order-state is-void" : "order-state")}>
              {r.VFinishStateName}
            </span>
          </span>
        </span>
      </button>
      {buttons.length > 0 && (
        <div class={cx("order-card-buttons")}>
          {buttons.map((b) => (
            <button
              key={b.type}
              type="button"
              class={cx(b.primary ? "order-btn is-primary" : "order-btn")}
              onClick={() => onButton(r, b)}
            >
              {b.label}
            </button>
          ))}
        </div>
      )}
    </li>
  );
}
